/**
 * Whom an invoice without a saved client's id was made for, as the dashboard counts customers:
 * the customer name trimmed and case-folded ("" for none).
 */
export function customerKey(customerName: string): string {
  return customerName.trim().toLowerCase();
}
