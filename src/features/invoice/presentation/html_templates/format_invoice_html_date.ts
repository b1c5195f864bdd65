/** The local calendar date as year-month-day, 2025-03-01. */
export function formatInvoiceHtmlDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  // `getMonth()` counts from 0, so March gives 2 and is written as 03.
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
