import { parseDecimalText } from '../../../../core/foundation/value_text';
import type { InvoiceItemFields } from '../../domain/entities/invoice';

/** Charged when the tax field is empty or unreadable; "0" charges none. */
export const defaultTaxFraction = 0.05;

/** What the totals are worked out from: the lines and the two adjustment fields as typed. */
export interface TotalsInput {
  readonly items: readonly Pick<InvoiceItemFields, 'quantity' | 'rate'>[];
  readonly discountText: string;
  readonly taxPercentText: string;
}

/** An invoice's sums, never rounded or clamped: rounding happens only when shown. */
export interface InvoiceTotals {
  readonly subtotal: number;
  /** An amount of money, not a percentage; may be negative or exceed the subtotal. */
  readonly discount: number;
  /** A fraction (0.05 for 5 %). */
  readonly taxPercent: number;
  /** Tax is charged on the discounted amount. */
  readonly taxAmount: number;
  /** Shipping is always 0. */
  readonly total: number;
}

export function invoiceSubtotal(items: TotalsInput['items']): number {
  let sum = 0;
  for (const item of items) sum += item.quantity * item.rate;
  return sum;
}

/** An unreadable discount is none. */
export function discountAmount(discountText: string): number {
  return parseDecimalText(discountText) ?? 0;
}

/** The typed tax rate as a fraction; the default rate for an empty or unreadable field. */
export function taxFraction(taxPercentText: string): number {
  const percent = parseDecimalText(taxPercentText);
  return percent === null ? defaultTaxFraction : percent / 100;
}

/** The tax percentage stored in a draft: as typed, or the default rate's. */
export function storedTaxPercent(taxPercentText: string): number {
  return parseDecimalText(taxPercentText) ?? defaultTaxFraction * 100;
}

export function invoiceTotals(input: TotalsInput): InvoiceTotals {
  const subtotal = invoiceSubtotal(input.items);
  const discount = discountAmount(input.discountText);
  const taxPercent = taxFraction(input.taxPercentText);
  const taxAmount = (subtotal - discount) * taxPercent;
  return { subtotal, discount, taxPercent, taxAmount, total: subtotal - discount + taxAmount + 0 };
}
