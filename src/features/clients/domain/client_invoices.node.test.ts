/*
 * Checks how invoices are matched to a client and how their amounts are summed. One fixed list of
 * invoices runs through the filter, the figures and the one-pass index, so the three can be
 * compared on the same data. It mixes linked, unlinked, cancelled and nameless invoices.
 */
import { InvoiceModel, InvoiceStatus } from '../../invoice/invoice_feature';
import { clientFigures, invoicesOfClient, OutstandingByClient } from './client_invoices';

/**
 * With clientId left at '' an invoice counts as unlinked, and only then does its customer name
 * decide whose it is.
 */
const invoice = (
  id: string,
  customerName: string,
  totalAmount: number,
  status: InvoiceStatus,
  clientId = '',
) =>
  new InvoiceModel({
    id,
    invoiceNumber: id,
    templateId: null,
    customerName,
    totalAmount,
    issuedAt: new Date(2026, 0, 1),
    version: 1,
    pendingS3Upload: false,
    syncStatus: 'idle',
    retryCount: 0,
    autoRetryBlocked: false,
    status,
    clientId,
  });

const { paid, pending, cancelled } = InvoiceStatus;
/**
 * i3 shares Ada's name but is linked to another id, so it must never reach her; i7 has neither id
 * nor name and must match nobody.
 */
const invoices = [
  invoice('i1', 'Ada Lovelace', 100.005, pending, 'ada'),
  invoice('i2', '  ada LOVELACE ', 20.1, paid),
  invoice('i3', 'Ada Lovelace', 7, pending, 'other-ada'),
  invoice('i4', 'Ada Lovelace', 55, cancelled, 'ada'),
  invoice('i5', 'Ada Lovelace', 0.2, pending),
  invoice('i6', 'Grace', 9, pending, 'grace'),
  invoice('i7', '', 3, pending),
];

describe("a client's invoices", () => {
  it.each([
    [
      'by id, and without an id by trimmed case-folded name',
      { id: 'ada', name: 'Ada Lovelace ' },
      ['i1', 'i2', 'i4', 'i5'],
    ],
    [
      'another record with the same name: only unlinked ones',
      { id: 'ada2', name: 'ada lovelace' },
      ['i2', 'i5'],
    ],
    ['by id only, whatever the name now is', { id: 'grace', name: 'Grace Hopper' }, ['i6']],
    ['a client without a name: no invoice without an id', { id: 'nobody', name: '  ' }, []],
  ])('finds them %s', (_case, client, ids) => {
    expect(invoicesOfClient(client, invoices).map((found) => found.id)).toEqual(ids);
  });

  it('sums invoiced, paid and outstanding in shown cents, leaving cancelled ones out', () => {
    // 100.005 shows as 100.00 (the stored binary value lies just below), so it adds 100.00.
    expect(clientFigures(invoicesOfClient({ id: 'ada', name: 'Ada Lovelace' }, invoices))).toEqual({
      invoiced: 120.3,
      paid: 20.1,
      outstanding: 100.2,
    });
    expect(clientFigures([])).toEqual({ invoiced: 0, paid: 0, outstanding: 0 });
  });

  // For ada2 both ways must give 0.2: only the unlinked i5 is pending under that name, as i2 is
  // paid.
  it('gives every client its outstanding amount from one pass, as the figures do', () => {
    const outstanding = new OutstandingByClient(invoices);
    for (const client of [
      { id: 'ada', name: 'Ada Lovelace' },
      { id: 'ada2', name: 'ADA LOVELACE' },
      { id: 'grace', name: 'Grace Hopper' },
      { id: 'nobody', name: '' },
    ]) {
      expect(outstanding.of(client)).toBe(clientFigures(invoicesOfClient(client, invoices)).outstanding);
    }
    // The literal amount catches the case where both calculations agree on a wrong sum.
    expect(outstanding.of({ id: 'ada', name: 'Ada Lovelace' })).toBe(100.2);
  });
});
