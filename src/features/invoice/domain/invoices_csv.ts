/** One invoice as a row of the accountant's spreadsheet. */
export interface InvoiceCsvRow {
  readonly number: string;
  readonly issued: Date;
  readonly due: Date | null;
  readonly client: string;
  readonly status: string;
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly total: number;
  readonly currency: string;
}

export const INVOICE_CSV_HEADER = [
  'Number',
  'Issued',
  'Due',
  'Client',
  'Status',
  'Subtotal',
  'Discount',
  'Tax',
  'Total',
  'Currency',
] as const;

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell of text a person typed: an apostrophe goes before a leading =, +, -, @, tab or
 * carriage return so a spreadsheet shows it instead of running it; a cell holding a comma, a
 * double quote or a line break is quoted, with its quotes doubled (RFC 4180).
 */
export function csvTextCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** An amount with two decimals and a dot, rounded half away from zero on the cents ("-0.5" → "-0.50"). */
export function csvAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0.00';
  // toPrecision drops the binary noise of values such as 1.005 * 100 = 100.49999…
  const cents = Math.round(Math.abs(Number((amount * 100).toPrecision(15))));
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return `${sign}${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The local calendar day as YYYY-MM-DD. */
export function csvDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The whole file: the header row, then one row per invoice, every line ended by CRLF. */
export function invoicesCsv(rows: readonly InvoiceCsvRow[]): string {
  const lines = [INVOICE_CSV_HEADER.join(',')];
  for (const row of rows) {
    lines.push(
      [
        csvTextCell(row.number),
        csvDate(row.issued),
        row.due === null ? '' : csvDate(row.due),
        csvTextCell(row.client),
        csvTextCell(row.status),
        csvAmount(row.subtotal),
        csvAmount(row.discount),
        csvAmount(row.tax),
        csvAmount(row.total),
        csvTextCell(row.currency),
      ].join(','),
    );
  }
  return lines.map((line) => `${line}\r\n`).join('');
}

/** "invoices-2026-12.csv" for one month (1-12) of the filter, "invoices-2026.csv" for the whole year. */
export function invoicesCsvFileName(year: number, month: number | null): string {
  const yearText = String(year).padStart(4, '0');
  return month === null
    ? `invoices-${yearText}.csv`
    : `invoices-${yearText}-${String(month).padStart(2, '0')}.csv`;
}
