import { InvoiceStatus } from './entities/invoice';

/**
 * Whether an invoice is overdue on `now`: it is neither paid nor cancelled and its due day lies
 * before today in the phone's time zone, so an invoice due today becomes overdue tomorrow.
 * An invoice without a due date is never overdue. The stored status stays what it is.
 */
export function isInvoiceOverdue(status: InvoiceStatus, dueDate: Date | null, now: Date): boolean {
  if (status === InvoiceStatus.paid || status === InvoiceStatus.cancelled || dueDate === null) return false;
  const dueDay = new Date(dueDate.getFullYear(), dueDate.getMonth(), dueDate.getDate()).getTime();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return dueDay < today;
}
