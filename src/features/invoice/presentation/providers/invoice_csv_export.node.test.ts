/*
 * Runs the CSV export over three invoices with a fixed clock and a share sheet that only records
 * what it is handed, so no browser is needed. The recorded bytes are decoded back to text and
 * compared whole, which pins row order, status words, number format and line ends together.
 */
import { describe, expect, it } from 'vitest';
import type { ShareSheet } from '../../../../platform/share/share_sheet';
import { InvoiceModel } from '../../data/models/invoice_model';
import { exportInvoicesCsv } from './invoice_csv_export';

/**
 * Months count from 0, so this is 20 December: INV-2, due on the 19th, is overdue by one day.
 */
const now = new Date(2026, 11, 20, 9, 0);
/**
 * No tax is given here; the 10.00 expected in each row equals 110 - 100 - 0.
 */
const record = (id: string, fields: Record<string, unknown>) =>
  InvoiceModel.fromJson({
    id,
    customer_name: 'Ada',
    total_amount: 110,
    subtotal: 100,
    discount: 0,
    ...fields,
  });

describe('exportInvoicesCsv', () => {
  it('shares the filter\'s invoices oldest first, with the status the list shows, as "invoices-YYYY-MM.csv"', async () => {
    const shared: { fileName: string; mimeType: string; text: string }[] = [];
    const sheet: ShareSheet = {
      async shareFile(file) {
        shared.push({
          fileName: file.fileName,
          mimeType: file.mimeType,
          text: new TextDecoder().decode(file.bytes),
        });
      },
    };
    // Passed as b, a, c, so the expected order proves the sort by issue date. INV-1 is also past
    // due but stays "Paid".
    const name = await exportInvoicesCsv(
      {
        selectedYear: 2026,
        selectedMonth: 12,
        filteredInvoices: [
          record('b', {
            invoice_number: 'INV-2',
            issued_at: '2026-12-05T10:00:00.000',
            draft: { due_date: '2026-12-19T10:00:00.000' },
          }),
          record('a', {
            invoice_number: 'INV-1',
            issued_at: '2026-12-01T10:00:00.000',
            status: 'paid',
            draft: { due_date: '2026-12-02T10:00:00.000' },
          }),
          record('c', { issued_at: '2026-12-06T10:00:00.000', customer_name: '=1+1', status: 'cancelled' }),
        ],
      },
      sheet,
      now,
    );
    expect(name).toBe('invoices-2026-12.csv');
    // The third record has no invoice number, so its id "c" stands in; its missing due date leaves
    // an empty cell, and "=1+1" gains a leading apostrophe.
    expect(shared).toEqual([
      {
        fileName: 'invoices-2026-12.csv',
        mimeType: 'text/csv',
        text:
          'Number,Issued,Due,Client,Status,Subtotal,Discount,Tax,Total,Currency\r\n' +
          'INV-1,2026-12-01,2026-12-02,Ada,Paid,100.00,0.00,10.00,110.00,USD\r\n' +
          'INV-2,2026-12-05,2026-12-19,Ada,Overdue,100.00,0.00,10.00,110.00,USD\r\n' +
          "c,2026-12-06,,'=1+1,Cancelled,100.00,0.00,10.00,110.00,USD\r\n",
      },
    ]);
  });
});
