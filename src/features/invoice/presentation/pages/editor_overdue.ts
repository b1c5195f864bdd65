import { InvoiceStatus } from '../../domain/entities/invoice';
import { isInvoiceOverdue } from '../../domain/invoice_overdue';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';

/** Whether the invoice in the editor is overdue: by its "Mark as" state and due date, as the list would tell. */
export function editorInvoiceOverdue(
  provider: Pick<CreateInvoiceProvider, 'markAsStatus' | 'dueDate'>,
  now: Date,
): boolean {
  const stored = CreateInvoiceProvider.apiStatusForMarkAs(provider.markAsStatus);
  const status =
    stored === 'paid'
      ? InvoiceStatus.paid
      : stored === 'cancelled'
        ? InvoiceStatus.cancelled
        : InvoiceStatus.pending;
  return isInvoiceOverdue(status, provider.dueDate, now);
}
