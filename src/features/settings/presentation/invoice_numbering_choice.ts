import { InvoiceNumberingStore } from '../../../core/services/invoice_numbering_store';
import {
  draftNextNumber,
  formatInvoiceNumber,
  type InvoiceNumberingDraft,
  TIME_BASED_CHOICE_LABEL,
} from '../../invoice/invoice_feature';

/** The signed-in shop's numbering as the sheet edits it, with the counter's next number. */
export async function loadInvoiceNumberingDraft(
  store = InvoiceNumberingStore.forSignedInUser(),
): Promise<InvoiceNumberingDraft> {
  const settings = await store.loadSettings();
  const next = await store.peekNextNumber(settings.pattern);
  return { mode: settings.mode, pattern: settings.pattern, nextText: String(next) };
}

/**
 * Stores the edited choice. The counter is only set when "Next number" was changed (or the
 * pattern was, which starts a count of its own), so invoices saved meanwhile on another device
 * keep their place.
 */
export async function saveInvoiceNumberingDraft(
  before: InvoiceNumberingDraft,
  after: InvoiceNumberingDraft,
  store = InvoiceNumberingStore.forSignedInUser(),
): Promise<void> {
  const counterChanged =
    after.mode === 'sequential' &&
    (after.nextText.trim() !== before.nextText.trim() || after.pattern !== before.pattern);
  await store.saveSettings(
    { mode: after.mode, pattern: after.pattern },
    counterChanged ? draftNextNumber(after) : null,
  );
}

/** The settings row's subtitle: the rule, and for sequential numbers the next one. */
export function invoiceNumberingSubtitle(draft: InvoiceNumberingDraft): string {
  if (draft.mode === 'time-based') return TIME_BASED_CHOICE_LABEL;
  const next = draftNextNumber(draft);
  return next === null
    ? 'Sequential'
    : `Sequential · next ${formatInvoiceNumber(draft.pattern, next, new Date())}`;
}
