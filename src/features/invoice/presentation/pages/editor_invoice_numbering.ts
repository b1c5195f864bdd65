import { InvoiceNumberingStore } from '../../../../core/services/invoice_numbering_store';
import { isConnectionFailure } from '../../../../core/network/connection_failure';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import type { InvoiceRemoteDataSource } from '../../data/datasources/invoice_remote_data_source';
import type { InvoiceNumberingSettings } from '../../domain/invoice_number_pattern';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { showInvoiceNumberUsedDialog } from '../widgets/invoice_number_used_dialog';

/** What the editor needs to number invoices by the shop's rule. */
export interface EditorNumbering {
  /** The shop's rule. */
  loadSettings(): Promise<InvoiceNumberingSettings>;
  /** A fresh number by the shop's rule (a sequential one is taken from the counter for good). */
  takeNextNumber(): Promise<string>;
  /** Whether an invoice of the shop other than `exceptId` has `number`. */
  isNumberUsed(number: string, exceptId: string | null): Promise<boolean>;
}

/** The signed-in shop's numbering over the app's database. */
export function signedInEditorNumbering(invoices: InvoiceRemoteDataSource): EditorNumbering {
  return {
    loadSettings: () => InvoiceNumberingStore.forSignedInUser().loadSettings(),
    takeNextNumber: () => InvoiceNumberingStore.forSignedInUser().takeNumberEvenOffline(),
    // Offline the check cannot be made; the number is the device's own, so the save goes ahead.
    isNumberUsed: (number, exceptId) =>
      invoices.isInvoiceNumberUsed(number, exceptId).catch((error: unknown) => {
        if (isConnectionFailure(error)) return false;
        throw error;
      }),
  };
}

/**
 * A new invoice of a sequential shop starts without a number: it takes one only when first
 * saved, so an abandoned draft uses none. A time-based shop keeps the number made at start.
 * When the rule cannot be read the number is left to the save, which reads it again.
 */
export async function prepareNewInvoiceNumber(
  numbering: EditorNumbering,
  provider: CreateInvoiceProvider,
): Promise<void> {
  const mode = await numbering.loadSettings().then(
    (settings) => settings.mode,
    () => null,
  );
  if (mode !== 'time-based') provider.invoiceNumber.value = '';
}

/**
 * Before a save: gives a never-saved invoice without a number the shop's next one, then asks
 * "Invoice number already used" when another invoice has the number (unless this number was
 * already kept on purpose). Resolves false when the save should not go ahead; rejects when
 * the database cannot be read or the counter not advanced.
 */
export async function settleInvoiceNumber(
  context: Pick<ScreenContext, 'overlays' | 'mounted'>,
  provider: CreateInvoiceProvider,
  numbering: EditorNumbering,
  keptNumber: string | null,
): Promise<{ proceed: boolean; keptNumber: string | null }> {
  if (provider.serverInvoiceId === null && provider.invoiceNumber.value.trim() === '') {
    provider.invoiceNumber.value = await numbering.takeNextNumber();
  }
  const number = provider.invoiceNumber.value.trim();
  if (number === '' || number === keptNumber) return { proceed: true, keptNumber };
  if (!(await numbering.isNumberUsed(number, provider.serverInvoiceId))) return { proceed: true, keptNumber };
  if (!context.mounted) return { proceed: false, keptNumber };
  const answer = await showInvoiceNumberUsedDialog(context, number);
  if (answer === 'keep') return { proceed: true, keptNumber: number };
  if (answer === 'next' && !provider.disposed) {
    provider.invoiceNumber.value = await numbering.takeNextNumber();
    return { proceed: true, keptNumber };
  }
  return { proceed: false, keptNumber };
}
