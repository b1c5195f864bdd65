import {
  builtInTemplateIdsInDisplayOrder,
  InvoiceServerTemplateIds,
} from '../../../../core/network/invoice_server_template_ids';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';

/**
 * An amount as the editor's cards show it: sign, "$", two decimals, no thousands separator.
 * `toFixed` rounds the exact binary value (2.005 is stored just below and prints 2.00; the exact
 * tie 0.125 goes up to 0.13), so the text matches what the stored number really is.
 */
export function createInvoiceFormatMoney(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `${sign}${CreateInvoiceProvider.currencySymbolForCode('USD')}${Math.abs(amount).toFixed(2)}`;
}

/** "Due on 2025/03/31", in the date's local calendar. */
export function createInvoiceFormatDueDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `Due on ${date.getFullYear()}/${month}/${day}`;
}

/**
 * The design number shown on the editor's "Template" row, always at least 1: a hosted design's
 * own number, a built-in design's place in the numbered order, else 1. The id is taken as passed.
 */
export function createInvoiceTemplateDisplayNumber(id: string): number {
  const hosted = InvoiceServerTemplateIds.veskoNumber(id);
  // invoice_vesko_0 or a negative number is no design anyone can pick; show it as design 1.
  if (hosted !== null && hosted >= 1) return hosted;
  const position = builtInTemplateIdsInDisplayOrder.indexOf(id);
  return position >= 0 ? position + 1 : 1;
}
