import { formatLocalDateTime } from '../../../../core/foundation/local_date_time';
import { formatMoney } from '../../../../core/invoice/money_format';
import type { Invoice } from '../../domain/entities/invoice';

/** "Invoice #" and the number, or the id when the invoice has no number. */
export function invoiceCardNumberLabel(invoice: Pick<Invoice, 'id' | 'invoiceNumber'>): string {
  return invoice.invoiceNumber ?? invoice.id;
}

/** The issue date in local time as year-month-day hours:minutes:seconds. */
export function invoiceCardDateText(date: Date): string {
  // The local ISO text up to its fractional seconds, with a blank between date and time.
  return formatLocalDateTime(date)
    .replace('T', ' ')
    .replace(/\.\d+$/, '');
}

/** "$" and the amount with two decimals; a negative amount puts its sign before the "$". */
export function invoiceCardMoney(amount: number): string {
  return formatMoney(amount, { signedZero: false });
}

/** Column count and card width of the list's grid, cards at most `maxCardWidth` wide. */
export function invoiceGridColumns(
  availableWidth: number,
  { maxCardWidth = 380, spacing = 12 }: { maxCardWidth?: number; spacing?: number } = {},
): { columns: number; cardWidth: number } {
  const width = Math.max(0, availableWidth);
  // Counted with the gap a card brings along, so no card comes out wider than the maximum.
  const columns = Math.max(1, Math.ceil((width + spacing) / (maxCardWidth + spacing)));
  return { columns, cardWidth: (width - spacing * (columns - 1)) / columns };
}
