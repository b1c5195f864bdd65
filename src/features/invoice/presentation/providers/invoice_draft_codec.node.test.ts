/*
 * Checks the translation between the editor's values, the stored draft and the body of a save
 * request, using plain objects throughout. One helper builds a full editor state, which is
 * encoded, compared with the schemas' keys and expected values, and decoded again. The decoding
 * tables then hand partial or malformed drafts and records straight to the readers, to fix which
 * values are converted, ignored or refused. The save tests share one encoded draft and vary only
 * the inputs sent beside it. Expected dates are built from local date parts, so they depend on the
 * zone set before the tests are declared.
 */
import type { JsonMap } from '../../../../core/foundation/value_text';
import {
  clientDraftSchema,
  companyDraftSchema,
  invoiceDraftSchema,
} from '../../../../core/invoice/invoice_draft';
import { InvoiceItem } from '../../domain/entities/invoice';
import {
  buildInvoiceSaveBody,
  clientDraftKeys,
  companyDraftKeys,
  decodeInvoiceDraft,
  decodeServerDetail,
  decodeServerEnvelope,
  encodeInvoiceDraft,
  type ClientTexts,
  type CompanyTexts,
  type EditorDraftState,
  type SaveBodyInput,
} from './invoice_draft_codec';
import { runInTimeZone } from './testing/editor_provider_support';

// Away from UTC, so that a date written or read in the wrong zone shows.
runInTimeZone('Asia/Kolkata');

/** Every text of a section filled with its own key, so a text written under another key shows. */
function sectionOf<K extends string>(keys: readonly K[], prefix: string): Record<K, string> {
  // The prefix tells the two sections apart where they share a key: "name" becomes "c name " for
  // the company and "k name " for the client. The trailing space makes any trimming show up as a
  // difference.
  return Object.fromEntries(keys.map((key) => [key, `${prefix} ${key} `])) as Record<K, string>;
}

/**
 * Base for an expected section, so that a test spells out only the keys that hold text.
 */
function emptyTexts<K extends string>(keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, ''])) as Record<K, string>;
}

/**
 * The invoice number and the second line's description carry outer spaces on purpose, and the
 * invoice date has milliseconds, so a loss of either is noticed. Changes are spread last and
 * therefore win over these values.
 */
function editorState(changes: Partial<EditorDraftState> = {}): EditorDraftState {
  return {
    templateId: 'invoice_vesko_3',
    selectedClientId: 'client-7',
    customInvoiceHtml: null,
    company: sectionOf(companyDraftKeys, 'c') as CompanyTexts,
    client: sectionOf(clientDraftKeys, 'k') as ClientTexts,
    invoiceNumber: ' INV-12 ',
    invoiceTitle: 'INVOICE',
    poNumber: 'PO 9',
    invoiceDate: new Date(2026, 2, 29, 15, 4, 5, 600),
    dueDate: new Date(2026, 3, 28),
    dueTermsDays: 30,
    items: [
      new InvoiceItem({ description: 'Tiles', quantity: 2, rate: 10 }),
      new InvoiceItem({ description: ' Grout', quantity: 1.5, rate: 3 }),
    ],
    discountText: '2.5',
    taxPercentText: '10',
    currencyCode: 'USD',
    fxBaseCurrency: 'USD',
    fxRate: 1,
    fxTimestamp: null,
    paymentInstructions: 'IBAN 1',
    terms: 'Net 30',
    signature: 'J. Doe',
    paymentMethodLabel: 'Cash',
    attachmentCount: 2,
    markAsStatus: 'Pending',
    invoiceLanguage: 'German',
    ...changes,
  };
}

describe('encodeInvoiceDraft', () => {
  it('writes every field under its key, texts untrimmed, dates local and zone-less, sums worked out', () => {
    const draft = encodeInvoiceDraft(editorState());
    // Exactly the stored draft's members, of its types, sections in its order.
    expect(invoiceDraftSchema.parse(draft)).toEqual(draft);
    // Deep equality ignores the order of keys, so the order is compared separately, here and for
    // both sections below.
    expect(Object.keys(draft)).toEqual(Object.keys(invoiceDraftSchema.shape));
    expect(Object.keys(draft.company)).toEqual(Object.keys(companyDraftSchema.shape));
    expect(Object.keys(draft.client)).toEqual(Object.keys(clientDraftSchema.shape));
    // The subtotal is 2 × 10 + 1.5 × 3 = 24.5, before the discount of 2.5 and the 10 percent tax.
    // Month indexes count from 0, so month 2 is written as "03", and a due date made without a
    // time is written as midnight.
    expect(draft).toMatchObject({
      template_id: 'invoice_vesko_3',
      selected_client_id: 'client-7',
      custom_invoice_html: null,
      company: { name: 'c name ', tax_id: 'c tax_id ' },
      client: { shipping_address2: 'k shipping_address2 ', details: 'k details ' },
      invoice_number: ' INV-12 ',
      invoice_date: '2026-03-29T15:04:05.600',
      due_date: '2026-04-28T00:00:00.000',
      due_terms_days: 30,
      items: [
        { description: 'Tiles', quantity: 2, rate: 10 },
        { description: ' Grout', quantity: 1.5, rate: 3 },
      ],
      subtotal: 24.5,
      discount: 2.5,
      tax_percent: 10,
      shipping: 0,
      fx_target_currency: 'USD',
      fx_timestamp: null,
      currency: 'USD',
      payment_method: 'Cash',
      attachment_count: 2,
      mark_as_status: 'Pending',
      invoice_language: 'German',
    });
  });

  it('reads back through decodeInvoiceDraft to the same editor values', () => {
    // Both amounts need a fraction here. The default tax text "10" is stored as the number 10 and
    // would read back as "10.0", which is not the text that went in.
    const state = editorState({ discountText: '2.5', taxPercentText: '7.5' });
    const read = decodeInvoiceDraft(encodeInvoiceDraft(state));
    // Currency, exchange rate and invoice language are not among the expected fields, because
    // decoding does not return them even though encoding writes them.
    expect(read).toEqual({
      templateId: state.templateId,
      selectedClientId: state.selectedClientId,
      customInvoiceHtml: null,
      company: state.company,
      client: state.client,
      invoiceNumber: state.invoiceNumber,
      invoiceTitle: state.invoiceTitle,
      poNumber: state.poNumber,
      invoiceDate: state.invoiceDate,
      dueDate: state.dueDate,
      dueTermsDays: state.dueTermsDays,
      items: state.items,
      discountText: '2.5',
      taxPercentText: '7.5',
      paymentInstructions: state.paymentInstructions,
      terms: state.terms,
      signature: state.signature,
      paymentMethodLabel: state.paymentMethodLabel,
      attachmentCount: state.attachmentCount,
      markAsStatus: state.markAsStatus,
    });
  });
});

describe('decodeInvoiceDraft', () => {
  it('leaves out what the draft lacks, and gives one blank line and no client or custom HTML', () => {
    // The decoder returns the absent fields as undefined, and toEqual treats those as missing. A
    // strict comparison would fail here.
    expect(decodeInvoiceDraft({})).toEqual({
      selectedClientId: null,
      customInvoiceHtml: null,
      items: [InvoiceItem.blank()],
    });
  });

  // An undefined expectation means the editor keeps its present value, while null clears it. The
  // date-only row matters because JavaScript's own parsing takes "2026-05-01" as UTC midnight,
  // which is 05:30 local time in this zone.
  it.each<[string, JsonMap, Partial<ReturnType<typeof decodeInvoiceDraft>>]>([
    [
      'whole numbers stored as decimals read with their point',
      { discount: 10, tax_percent: 5 },
      { discountText: '10.0', taxPercentText: '5.0' },
    ],
    [
      'texts stored as numbers read as text',
      { invoice_number: 1001, po_number: 7 },
      { invoiceNumber: '1001', poNumber: '7' },
    ],
    [
      'empty client id and custom HTML read as none',
      { selected_client_id: '', custom_invoice_html: '' },
      { selectedClientId: null, customInvoiceHtml: null },
    ],
    [
      'counts are cut to whole numbers',
      { due_terms_days: 14.9, attachment_count: 2.2 },
      { dueTermsDays: 14, attachmentCount: 2 },
    ],
    [
      'counts that are not numbers are ignored',
      { due_terms_days: '14', attachment_count: null },
      { dueTermsDays: undefined, attachmentCount: undefined },
    ],
    [
      'unreadable dates are ignored',
      { invoice_date: 'soon', due_date: 12 },
      { invoiceDate: undefined, dueDate: undefined },
    ],
    ['a date alone is local midnight', { due_date: '2026-05-01' }, { dueDate: new Date(2026, 4, 1) }],
    [
      'a section that is no object is ignored',
      { company: 'Shop', client: ['x'] },
      { company: undefined, client: undefined },
    ],
  ])('%s', (_name, draft, expected) => {
    expect(decodeInvoiceDraft(draft)).toMatchObject(expected);
  });

  it("fills a section's missing keys with empty texts", () => {
    // Once the section is an object, all its keys come back: the null email and the absent ones as
    // empty texts, the numeric phone as text. Only a missing or unusable section is left undefined
    // as a whole.
    const read = decodeInvoiceDraft({ client: { name: 'Ada', phone: 5550100, email: null } });
    expect(read.client).toEqual({
      ...emptyTexts(clientDraftKeys),
      name: 'Ada',
      phone: '5550100',
    });
  });

  // In the first row "junk" is dropped, so three elements give two lines. A missing quantity
  // counts as 1, a missing rate as 0, and a null description becomes empty text.
  it.each<[string, unknown, InvoiceItem[]]>([
    [
      'lines with fallbacks, skipping what is no object',
      [{ description: 12 }, 'junk', { quantity: 3, rate: 1.5, description: null }],
      [
        new InvoiceItem({ description: '12', quantity: 1, rate: 0 }),
        new InvoiceItem({ description: '', quantity: 3, rate: 1.5 }),
      ],
    ],
    ['an empty list gives one blank line', [], [InvoiceItem.blank()]],
    ['a list of no objects gives one blank line', ['Tiles', 3, null], [InvoiceItem.blank()]],
  ])('reads %s', (_name, items, expected) => {
    expect(decodeInvoiceDraft({ items }).items).toEqual(expected);
  });

  // Fallbacks apply only to absent values. A present value of the wrong type is refused, not
  // converted, even when its text looks like a number, since a guess would change the invoice's
  // amount.
  it.each<[string, JsonMap]>([
    ['a quantity in text', { quantity: '2' }],
    ['a rate that is a boolean', { rate: true }],
  ])('refuses %s', (_name, item) => {
    // One bad line makes the whole draft unreadable; no partial result is returned.
    expect(() => decodeInvoiceDraft({ items: [item] })).toThrow(TypeError);
  });
});

describe('the stored record', () => {
  // Ids are turned into text, so 77 becomes "77", but versions must already be numbers: 4.7 is cut
  // to 4 and "3" gives null.
  it.each<[string, JsonMap, ReturnType<typeof decodeServerEnvelope>]>([
    [
      'id and versions',
      { id: 'k1', draft_version: 3, version: 2 },
      { id: 'k1', draftVersion: 3, version: 2 },
    ],
    [
      '"invoice_id" when "id" is missing',
      { invoice_id: 'k2', version: 4.7 },
      { id: 'k2', draftVersion: null, version: 4 },
    ],
    ['a numeric id as text', { id: 77 }, { id: '77', draftVersion: null, version: null }],
    [
      'an empty id and versions in text as none',
      { id: '', draft_version: '3' },
      { id: null, draftVersion: null, version: null },
    ],
  ])('reads %s', (_name, record, expected) => {
    expect(decodeServerEnvelope(record)).toEqual(expected);
  });

  // Draft and issue date are read independently of each other, and a timestamp without a zone is
  // taken as local time.
  it.each<[string, JsonMap, ReturnType<typeof decodeServerDetail>]>([
    [
      'draft and issue date',
      { draft: { terms: 'x' }, issued_at: '2026-01-02T03:04:05' },
      { draft: { terms: 'x' }, issuedAt: new Date(2026, 0, 2, 3, 4, 5) },
    ],
    ['neither when unreadable', { draft: 'x', issued_at: 'later' }, { draft: null, issuedAt: null }],
  ])('reads %s', (_name, record, expected) => {
    expect(decodeServerDetail(record)).toEqual(expected);
  });
});

describe('buildInvoiceSaveBody', () => {
  // Both versions are set although the invoice has no server id, so the first row shows that the
  // missing id alone keeps them out of the body.
  const input: SaveBodyInput = {
    templateId: 'modern',
    clientName: '  Ada  ',
    total: 12.5,
    invoiceDate: new Date(2026, 0, 31, 23, 30),
    markAsStatus: 'Paid',
    serverInvoiceId: null,
    expectedDraftVersion: 2,
    expectedVersion: 5,
  };
  // This draft carries another template id and client name than the input, so "modern" and "Ada"
  // in the body can only have come from the input.
  const draft = encodeInvoiceDraft(editorState());

  // Labels are compared in lower case. Anything other than paid or either spelling of cancelled is
  // stored as "draft", which is why Overdue ends up there.
  it.each<[string, Partial<SaveBodyInput>, JsonMap]>([
    ['a never-saved invoice sends no versions', {}, { customer_name: 'Ada', status: 'paid' }],
    [
      'a saved one sends the versions it last saw',
      { serverInvoiceId: 'k1' },
      { expected_draft_version: 2, expected_version: 5 },
    ],
    [
      'a saved one sends only the versions it knows',
      { serverInvoiceId: 'k1', expectedDraftVersion: null },
      { expected_version: 5 },
    ],
    [
      'an unnamed client is "Unknown Client"; Overdue is stored as a draft',
      { clientName: ' ', markAsStatus: 'Overdue' },
      { customer_name: 'Unknown Client', status: 'draft' },
    ],
    ['"Canceled" is stored as cancelled', { markAsStatus: 'Canceled' }, { status: 'cancelled' }],
  ])('%s', (_name, changes, expected) => {
    const body = buildInvoiceSaveBody({ ...input, ...changes }, draft);
    const versions = ['expected_draft_version', 'expected_version'].filter((key) => key in expected);
    // The partial match below would overlook an extra key, so the version keys are compared
    // exactly. For a row that expects none the list is empty, and a single version sent would fail
    // it.
    expect(Object.keys(body).filter((key) => key.startsWith('expected_'))).toEqual(versions);
    // The issue date keeps its local 23:30; converted to UTC it would read 18:00.
    expect(body).toMatchObject({
      template_id: 'modern',
      total_amount: 12.5,
      issued_at: '2026-01-31T23:30:00.000',
      draft,
      ...expected,
    });
  });
});
