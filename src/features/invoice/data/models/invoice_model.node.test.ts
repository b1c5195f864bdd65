/*
 * Checks how an invoice summary is read from loosely shaped stored data and written back. The
 * reading tests are tables of one small input each with just the fields it should affect, and
 * cover fallback keys, odd types and the few inputs that must throw. The writing tests fix the key
 * order and then feed the result back through the reader to prove the round trip. The time zone is
 * set for the whole module and restored at the end.
 */
import type { JsonMap } from '../../../../core/foundation/value_text';
import { InvoiceStatus } from '../../domain/entities/invoice';
import { InvoiceModel } from './invoice_model';

// Set while the module loads so the case tables see it; away from UTC so day shifts show.
const originalTimeZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set before has to be deleted.
  if (originalTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalTimeZone;
});

// The first test freezes the clock; without this, later tests would go on with the frozen time.
afterEach(() => vi.useRealTimers());

describe('InvoiceModel.fromJson', () => {
  it('reads an empty object as a blank pending invoice issued now', () => {
    // A record without a date is issued now, so the clock is held still to make that moment
    // comparable.
    vi.useFakeTimers({ now: new Date(2025, 4, 6, 10, 11, 12, 345) });
    const invoice = InvoiceModel.fromJson({});
    // Spreading the model gives a plain object, and the full comparison then covers all its
    // fields. A field with a default added to the model has to be added here too.
    expect({ ...invoice, issuedAt: invoice.issuedAt.getTime() }).toEqual({
      id: '',
      invoiceNumber: null,
      templateId: null,
      customerName: 'Unknown Client',
      totalAmount: 0,
      issuedAt: new Date(2025, 4, 6, 10, 11, 12, 345).getTime(),
      version: 0,
      pendingS3Upload: false,
      syncStatus: 'idle',
      retryCount: 0,
      autoRetryBlocked: false,
      status: InvoiceStatus.pending,
      dueDate: null,
      subtotal: 0,
      discount: 0,
      taxAmount: 0,
      currency: 'USD',
      clientId: '',
    });
  });

  // Expected values list only what the case is about. In the books case the tax is 94.5 - (100 -
  // 10) = 4.5; without a subtotal the total of 50 takes its place and the tax is 50 - 50 = 0. The
  // version '1e400' overflows to infinity when parsed and so counts as 0.
  it.each<[string, JsonMap, Partial<Record<keyof InvoiceModel, unknown>>]>([
    ['id falls back to invoice_id', { id: null, invoice_id: 'k1' }, { id: 'k1' }],
    [
      'the due date from the draft, in local time',
      { draft: { due_date: '2026-12-19T00:00:00.000' } },
      { dueDate: new Date(2026, 11, 19) },
    ],
    ['an unreadable due date is none', { draft: { due_date: 'soon' } }, { dueDate: null }],
    [
      'the books figures: tax is what the total holds beyond the discounted lines',
      { total_amount: 94.5, subtotal: 100, discount: 10, draft: { currency: 'EUR' } },
      { subtotal: 100, discount: 10, taxAmount: 4.5, currency: 'EUR' },
    ],
    ['without a subtotal the total is the subtotal', { total_amount: 50 }, { subtotal: 50, taxAmount: 0 }],
    ['a numeric id reads as its digits', { id: 77 }, { id: '77' }],
    ['an empty invoice number is none', { invoice_number: '' }, { invoiceNumber: null }],
    ['a numeric invoice number is text', { invoice_number: 1001 }, { invoiceNumber: '1001' }],
    [
      'null customer_name gives client_name',
      { customer_name: null, client_name: 'Acme' },
      { customerName: 'Acme' },
    ],
    ['the customer is not trimmed', { customer_name: ' Acme ' }, { customerName: ' Acme ' }],
    ['a total in text', { total_amount: '12.5' }, { totalAmount: 12.5 }],
    ['an unreadable total', { total_amount: 'abc' }, { totalAmount: 0 }],
    ['total as the fallback key', { total: 7 }, { totalAmount: 7 }],
    ['total_amount wins over total', { total_amount: 3, total: 7 }, { totalAmount: 3 }],
    ['a version in text is truncated', { version: '4.9' }, { version: 4 }],
    ['a hexadecimal retry count', { retry_count: '0x3' }, { retryCount: 3 }],
    ['an overflowing version is no version', { version: '1e400' }, { version: 0 }],
    ['pending upload only for boolean true', { pending_s3_upload: 'true' }, { pendingS3Upload: false }],
    ['pending upload true', { pending_s3_upload: true }, { pendingS3Upload: true }],
    ['retries blocked only for boolean true', { auto_retry_blocked: 1 }, { autoRetryBlocked: false }],
    ['sync status as text', { sync_status: 'syncing' }, { syncStatus: 'syncing' }],
    ['status paid', { status: 'paid' }, { status: 'paid' }],
    ['status cancelled', { status: 'cancelled' }, { status: 'cancelled' }],
    ['status Paid with a capital is pending', { status: 'Paid' }, { status: 'pending' }],
    ['status draft is pending', { status: 'draft' }, { status: 'pending' }],
    ['status null is pending', { status: null }, { status: 'pending' }],
    ['the saved client, trimmed', { clientId: ' c1 ', client_id: 'c2' }, { clientId: 'c1' }],
    ['the saved client as client_id', { client_id: 'c2' }, { clientId: 'c2' }],
    [
      'the saved client from the draft',
      { clientId: null, draft: { selected_client_id: 'c3' } },
      { clientId: 'c3' },
    ],
    ['no saved client', { clientId: '', draft: { selected_client_id: null } }, { clientId: '' }],
  ])('%s', (_name, json, expected) => {
    expect(InvoiceModel.fromJson(json)).toMatchObject(expected);
  });

  // The three top-level keys are asked in turn, and the draft only if they give nothing or blanks.
  // Blanks survive when there is no draft object to ask, whereas an empty text becomes null in any
  // case.
  it.each<[string, JsonMap, string | null]>([
    ['template_slug first', { template_slug: 'invoice_vesko_3', template_id: 'classic' }, 'invoice_vesko_3'],
    ['then template_id', { template_id: 'classic', draft_template_id: 'modern' }, 'classic'],
    ['then draft_template_id', { draft_template_id: 'modern' }, 'modern'],
    [
      'a blank id gives way to the draft',
      { template_id: '  ', draft: { template_id: 'invoice_vesko_4' } },
      'invoice_vesko_4',
    ],
    ['the blank id is kept without a draft object', { template_id: '  ' }, '  '],
    ['a draft that is text is no draft', { template_id: '  ', draft: 'invoice_vesko_4' }, '  '],
    ['no id at all asks the draft', { draft: { template_id: 'elegant' } }, 'elegant'],
    ['an empty id is none', { template_id: '' }, null],
  ])('design: %s', (_name, json, expected) => {
    expect(InvoiceModel.fromJson(json).templateId).toBe(expected);
  });

  // The plain date matters most here: the JavaScript Date constructor would read '2024-02-29' as
  // midnight UTC, which in New York is still the evening of 28 February. The reader must give
  // local midnight instead.
  it.each<[string, JsonMap, Date]>([
    ['milliseconds since 1970', { issued_at: 1_700_000_000_000 }, new Date(1_700_000_000_000)],
    [
      'fractional milliseconds are truncated',
      { issued_at: 1_700_000_000_000.9 },
      new Date(1_700_000_000_000),
    ],
    ['text that is no date', { issued_at: 'yesterday' }, new Date(0)],
    ['a date alone is local midnight', { issue_date: '2024-02-29' }, new Date(2024, 1, 29)],
    ['a zone-less date-time is local', { issued_at: '2025-03-01T09:30:00.000' }, new Date(2025, 2, 1, 9, 30)],
    ['createdAt as the last fallback', { createdAt: 86_400_000 }, new Date(86_400_000)],
  ])('date: %s', (_name, json, expected) => {
    // Compares milliseconds, because toBe on two Date objects would ask whether they are the same
    // object.
    expect(InvoiceModel.fromJson(json).issuedAt.getTime()).toBe(expected.getTime());
  });

  // 8.64e15 milliseconds is the furthest a Date can reach, and one more is still an exact number,
  // so the case sits right past the limit.
  it.each<[string, JsonMap, ErrorConstructor]>([
    ['a status that is a number', { status: 1 }, TypeError],
    ['a date beyond the representable range', { issued_at: 8.64e15 + 1 }, RangeError],
  ])('fails for %s', (_name, json, errorType) => {
    // The call is wrapped in a function so that the error is thrown inside expect and can be
    // caught there.
    expect(() => InvoiceModel.fromJson(json)).toThrow(errorType);
  });
});

describe('InvoiceModel.toJson', () => {
  // A complete set of stored fields without a clientId; the tests below override single fields
  // where they need to.
  const fields = {
    id: 'k9',
    invoiceNumber: 'INV-000123',
    templateId: 'invoice_vesko_2',
    customerName: 'Acme',
    totalAmount: 22.55,
    issuedAt: new Date(2025, 2, 1, 9, 30),
    version: 3,
    pendingS3Upload: true,
    syncStatus: 'syncing',
    retryCount: 2,
    autoRetryBlocked: false,
    status: InvoiceStatus.cancelled,
  };

  it('writes every key in the stored order, the date in local time without a zone', () => {
    const json = new InvoiceModel(fields).toJson();
    // Entries are compared as a list, so the order of the keys counts as well as their values.
    expect(Object.entries(json)).toEqual([
      ['id', 'k9'],
      ['invoice_number', 'INV-000123'],
      ['template_id', 'invoice_vesko_2'],
      ['customer_name', 'Acme'],
      ['total_amount', 22.55],
      ['issued_at', '2025-03-01T09:30:00.000'],
      ['version', 3],
      ['pending_s3_upload', true],
      ['sync_status', 'syncing'],
      ['retry_count', 2],
      ['auto_retry_blocked', false],
      ['status', 'cancelled'],
    ]);
  });

  it('leaves out the number and design when there are none, and reads back what it wrote', () => {
    const model = new InvoiceModel({ ...fields, invoiceNumber: null, templateId: null });
    const json = model.toJson();
    expect(json).not.toHaveProperty('invoice_number');
    expect(json).not.toHaveProperty('template_id');
    expect(json).not.toHaveProperty('clientId');
    // Going through JSON text drops whatever JSON cannot carry, as storing the record would.
    const again = InvoiceModel.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    // toJson leaves out subtotal, tax, discount, currency and due date, so equality holds only
    // while the constructor's defaults agree with the fallbacks of fromJson. Here both must take
    // the total of 22.55 as subtotal.
    expect(again).toEqual(model);
    // A client id that is not empty is written, and must come back unchanged.
    const forClient = new InvoiceModel({ ...fields, clientId: 'c1' });
    expect(InvoiceModel.fromJson(JSON.parse(JSON.stringify(forClient.toJson())) as JsonMap)).toEqual(
      forClient,
    );
  });
});
