/*
 * Checks how the invoice editor's state becomes plain JSON and how JSON becomes editor state
 * again. Values go in through text fields and setters, come out through toDraftJson or
 * buildSaveBody, and return through applyDraft or the two applyServer methods. The first group
 * covers the draft alone: key order, fallbacks, and what an incomplete or wrongly typed draft
 * leaves behind. The second group covers the record around it, where the invoice id and version
 * numbers remembered from one server reply decide what the next save sends. Each test builds its
 * own provider and disposes of it at the end.
 */
import type { ValueNotifier } from '../../../../core/foundation/change_notifier';
import type { JsonMap } from '../../../../core/foundation/value_text';
import { InvoiceItem } from '../../domain/entities/invoice';
import { CreateInvoiceProvider } from './create_invoice_provider';
import { runInTimeZone } from './testing/editor_provider_support';

// Away from UTC, with clock changes, so that local-time mistakes show.
runInTimeZone('America/New_York');

/**
 * Elapsed milliseconds, not a calendar day: in the zone set above, a day with a clock change lasts
 * 23 or 25 hours.
 */
const day = 24 * 60 * 60 * 1000;

// Browser storage outlives a single test, so it is emptied to keep each provider from starting
// with what an earlier one left there.
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

/** A provider with every field set to something distinct. */
function filledProvider(): CreateInvoiceProvider {
  // Relies on a new provider already holding one item, which updateItem(0) below replaces before
  // addItem appends a blank second one.
  const provider = new CreateInvoiceProvider();
  const fields: [ValueNotifier<string>, string][] = [
    [provider.companyName, 'Shop & Co'],
    [provider.companyAddress, '1 Main St'],
    [provider.companyAddressLine2, ' Floor 2 '],
    [provider.companyEmail, 'shop@example.com'],
    [provider.companyPhone, '+1 555'],
    [provider.companyWebsite, 'shop.example'],
    [provider.companyTaxId, 'TX1'],
    [provider.companyTaxNumber, 'TN2'],
    [provider.companyLicenseNumber, 'L3'],
    [provider.clientName, ' Acme '],
    [provider.clientAddress, '9 Side Rd'],
    [provider.clientAddressLine2, 'Unit 1'],
    [provider.clientEmail, 'a@acme.example'],
    [provider.clientPhone, '+1 777'],
    [provider.clientWebsite, 'acme.example'],
    [provider.clientShippingAddress1, 'Dock 4'],
    [provider.clientShippingAddress2, 'Gate B'],
    [provider.clientTaxId, 'CT1'],
    [provider.clientTaxNumber, 'CN2'],
    [provider.clientLicenseNumber, 'CL3'],
    [provider.clientDetails, 'Net buyer\nsecond line'],
    [provider.invoiceNumber, 'INV-000042'],
    [provider.invoiceTitle, 'TAX INVOICE'],
    [provider.poNumber, 'PO-7'],
    [provider.discountText, '10'],
    [provider.taxPercentText, '5'],
    [provider.paymentInstructions, 'IBAN 123'],
    [provider.terms, 'Net 30'],
    [provider.signature, 'J. Doe'],
  ];
  // The texts go in before the draft below, which names only the two dates. The discount and
  // client name set here survive it, so a key missing from a draft does not by itself wipe those
  // fields.
  for (const [field, value] of fields) field.value = value;
  // The order matters here. The draft sets 1 May 09:30 and a due date of 31 May, then
  // setDueTermsDays(29) recounts from the invoice date and gives 30 May 09:30. The other way
  // round, the due date in the draft would win and the expected values below would no longer hold.
  provider.applyDraft({ invoice_date: '2025-05-01T09:30:00.000', due_date: '2025-05-31T00:00:00.000' });
  provider.setDueTermsDays(29);
  provider.updateItem(0, new InvoiceItem({ description: 'Tiles', quantity: 2.5, rate: 10 }));
  provider.addItem();
  provider.setSelectedTemplate('invoice_vesko_7');
  provider.selectedClientId = 'client-1';
  provider.setMarkAsStatus('Paid');
  provider.setPaymentMethodLabel('Cash');
  provider.addAttachments(2);
  return provider;
}

/**
 * The same fields that filledProvider sets, by property name. A text field added to the provider
 * has to be added in both places, or the round trip below does not notice when it gets lost. The
 * const assertion keeps the names literal so that provider[name] type-checks.
 */
const textFieldNames = [
  'companyName',
  'companyAddress',
  'companyAddressLine2',
  'companyEmail',
  'companyPhone',
  'companyWebsite',
  'companyTaxId',
  'companyTaxNumber',
  'companyLicenseNumber',
  'clientName',
  'clientAddress',
  'clientAddressLine2',
  'clientEmail',
  'clientPhone',
  'clientWebsite',
  'clientShippingAddress1',
  'clientShippingAddress2',
  'clientTaxId',
  'clientTaxNumber',
  'clientLicenseNumber',
  'clientDetails',
  'invoiceNumber',
  'invoiceTitle',
  'poNumber',
  'discountText',
  'taxPercentText',
  'paymentInstructions',
  'terms',
  'signature',
] as const;

/**
 * Takes a plain snapshot of the current values, so two providers can be compared without comparing
 * their notifier objects and listeners.
 */
const texts = (provider: CreateInvoiceProvider) =>
  Object.fromEntries(textFieldNames.map((name) => [name, provider[name].value]));

describe('the draft object', () => {
  it('writes the keys in order with untrimmed texts and local zone-less dates', () => {
    const provider = filledProvider();
    const draft = provider.toDraftJson();
    // Comparing the key list as an array pins the order as well as the names. The toMatchObject
    // check further down looks at neither order nor extra keys.
    expect(Object.keys(draft)).toEqual([
      'template_id',
      'selected_client_id',
      'custom_invoice_html',
      'company',
      'client',
      'invoice_number',
      'invoice_title',
      'po_number',
      'invoice_date',
      'due_date',
      'due_terms_days',
      'items',
      'subtotal',
      'discount',
      'tax_percent',
      'shipping',
      'source_currency',
      'fx_base_currency',
      'fx_target_currency',
      'fx_rate',
      'fx_timestamp',
      'payment_instructions',
      'terms',
      'signature',
      'currency',
      'payment_method',
      'attachment_count',
      'mark_as_status',
      'invoice_language',
    ]);
    // The subtotal is 2.5 × 10 = 25 from the first item plus 1 × 0 from the blank one. The due
    // date is the one recounted from the 29 days, with the time of day of the invoice date carried
    // along.
    expect(draft).toMatchObject({
      template_id: 'invoice_vesko_7',
      selected_client_id: 'client-1',
      custom_invoice_html: null,
      invoice_date: '2025-05-01T09:30:00.000',
      due_date: '2025-05-30T09:30:00.000',
      due_terms_days: 29,
      items: [
        { description: 'Tiles', quantity: 2.5, rate: 10 },
        { description: '', quantity: 1, rate: 0 },
      ],
      subtotal: 25,
      discount: 10,
      tax_percent: 5,
      shipping: 0,
      source_currency: 'USD',
      fx_target_currency: 'USD',
      currency: 'USD',
      payment_method: 'Cash',
      attachment_count: 2,
      mark_as_status: 'Paid',
    });
    // The nested objects get their own key check, because the list above sees only the top level.
    expect(Object.keys(draft['company'] as JsonMap)).toEqual([
      'name',
      'address',
      'address_line2',
      'email',
      'phone',
      'website',
      'tax_id',
      'tax_number',
      'license_number',
    ]);
    // The spaces typed around the text must survive, since a draft gives back what the user typed.
    // Trimming happens later, where a save body or an export needs it.
    expect((draft['company'] as JsonMap)['address_line2']).toBe(' Floor 2 ');
    expect(Object.keys(draft['client'] as JsonMap)).toEqual([
      'name',
      'address',
      'address_line2',
      'email',
      'phone',
      'website',
      'shipping_address1',
      'shipping_address2',
      'tax_id',
      'tax_number',
      'license_number',
      'details',
    ]);
    expect((draft['client'] as JsonMap)['name']).toBe(' Acme ');
    provider.dispose();
  });

  // The two fallbacks differ: unreadable tax text becomes 5 percent, while unreadable discount
  // text becomes 0.
  it('writes 5 as the tax percentage when the tax text does not parse', () => {
    const provider = new CreateInvoiceProvider();
    provider.taxPercentText.value = 'abc';
    provider.discountText.value = 'abc';
    expect(provider.toDraftJson()).toMatchObject({ tax_percent: 5, discount: 0 });
    provider.dispose();
  });

  it('reads back on a fresh object with every text unchanged but discount and tax as decimals', () => {
    const source = filledProvider();
    const copy = new CreateInvoiceProvider();
    // Going through JSON text gives the copy only what storage could hold, and makes sure the two
    // providers share no nested objects.
    copy.applyDraft(JSON.parse(JSON.stringify(source.toDraftJson())) as JsonMap);
    // Discount and tax are stored as numbers and turned back into text with a decimal, so '10' is
    // written as 10 and read as '10.0'. The other texts are stored as strings and must match
    // exactly.
    expect(texts(copy)).toEqual({ ...texts(source), discountText: '10.0', taxPercentText: '5.0' });
    // These values live outside the text fields, so the snapshot above does not cover them.
    // Comparing the total also confirms that the reformatted discount and tax still parse to the
    // same numbers.
    expect({
      templateId: copy.templateId,
      selectedClientId: copy.selectedClientId,
      invoiceDate: copy.invoiceDate,
      dueDate: copy.dueDate,
      dueTermsDays: copy.dueTermsDays,
      items: copy.items,
      paymentMethodLabel: copy.paymentMethodLabel,
      attachmentCount: copy.attachmentCount,
      markAsStatus: copy.markAsStatus,
      total: copy.total,
    }).toEqual({
      templateId: source.templateId,
      selectedClientId: source.selectedClientId,
      invoiceDate: source.invoiceDate,
      dueDate: source.dueDate,
      dueTermsDays: source.dueTermsDays,
      items: source.items,
      paymentMethodLabel: source.paymentMethodLabel,
      attachmentCount: source.attachmentCount,
      markAsStatus: source.markAsStatus,
      total: source.total,
    });
    source.dispose();
    copy.dispose();
  });

  it.each<[string, JsonMap]>([
    ['an empty item list', { items: [] }],
    ['no items key', {}],
    ['items that are not objects', { items: ['Tiles', 3, null] }],
    ['items that are not a list', { items: { description: 'Tiles' } }],
  ])('gives one blank item for %s', (_name, draft) => {
    // The added item makes two before the draft is applied. Getting exactly one blank back shows
    // that the list is replaced, even when the draft has no items key, and that it does not end up
    // empty.
    const provider = new CreateInvoiceProvider();
    provider.addItem();
    provider.applyDraft(draft);
    expect(provider.items).toEqual([InvoiceItem.blank()]);
    provider.dispose();
  });

  it('reads items with their fallbacks and skips what is not an object', () => {
    const provider = new CreateInvoiceProvider();
    // The number 12 becomes the text '12', a null description becomes empty, and a missing
    // quantity or rate falls back to 1 or 0. The string between the objects is dropped without
    // leaving a gap.
    provider.applyDraft({
      items: [{ description: 12 }, 'junk', { quantity: 3, rate: 1.5, description: null }],
    });
    expect(provider.items).toEqual([
      new InvoiceItem({ description: '12', quantity: 1, rate: 0 }),
      new InvoiceItem({ description: '', quantity: 3, rate: 1.5 }),
    ]);
    provider.dispose();
  });

  it.each<[string, JsonMap]>([
    ['a quantity in text', { items: [{ quantity: '2' }] }],
    ['a rate that is a boolean', { items: [{ rate: true }] }],
  ])('fails for %s', (_name, draft) => {
    // Quantity and rate are stricter than the description: a value of the wrong type raises an
    // error instead of being converted or replaced by the fallback, so '2' is not read as 2.
    const provider = new CreateInvoiceProvider();
    expect(() => provider.applyDraft(draft)).toThrow(TypeError);
    provider.dispose();
  });

  it('keeps the business texts when "company" is no object, and clears missing keys when it is', () => {
    const provider = new CreateInvoiceProvider();
    provider.companyName.value = 'Shop';
    provider.companyEmail.value = 'shop@example.com';
    // A company that is not an object counts as absent, so both texts stay. The next draft has a
    // real object, which replaces the whole block: its null email clears the field, and the
    // numeric phone becomes text.
    provider.applyDraft({ company: 'Shop' });
    expect([provider.companyName.value, provider.companyEmail.value]).toEqual(['Shop', 'shop@example.com']);
    provider.applyDraft({ company: { name: 'New shop', email: null }, client: { phone: 5550100 } });
    expect([provider.companyName.value, provider.companyEmail.value]).toEqual(['New shop', '']);
    expect(provider.clientPhone.value).toBe('5550100');
    provider.dispose();
  });

  it('keeps dollars whatever currency the draft names', () => {
    const provider = new CreateInvoiceProvider();
    // Both the currency and the exchange fields are ignored on reading, so the rate stays 1 and a
    // later draft is written in dollars again.
    provider.applyDraft({ source_currency: 'EUR', currency: 'EUR', fx_rate: 0.9, fx_base_currency: 'EUR' });
    expect([provider.currencyCode, provider.fxRate, provider.fxBaseCurrency]).toEqual(['USD', 1, 'USD']);
    expect(provider.toDraftJson()).toMatchObject({ source_currency: 'USD', currency: 'USD', fx_rate: 1 });
    provider.dispose();
  });

  it('leaves dates, terms and counts alone where the draft has nothing readable', () => {
    const provider = new CreateInvoiceProvider();
    // Gives the counts known starting values and shows that fractions are cut off, not rounded:
    // 6.7 becomes 6 and 2.2 becomes 2.
    provider.applyDraft({ due_terms_days: 6.7, attachment_count: 2.2 });
    const before = [provider.invoiceDate.getTime(), provider.dueDate.getTime()];
    // Every value here has the wrong form: text that is no date, a number as a date, and counts
    // written as strings. Even '9' is not converted, so the earlier 6 stays.
    provider.applyDraft({
      invoice_date: 'soon',
      due_date: 12345,
      due_terms_days: '9',
      attachment_count: 'two',
    });
    expect([provider.invoiceDate.getTime(), provider.dueDate.getTime()]).toEqual(before);
    expect([provider.dueTermsDays, provider.attachmentCount]).toEqual([6, 2]);
    provider.dispose();
  });

  it('takes a date alone as local midnight and does not recompute the due date from the terms', () => {
    const provider = new CreateInvoiceProvider();
    // JavaScript's own parser reads a date without a time as UTC midnight, which in New York is
    // still the evening of 28 February. Expecting local midnight on the 29th catches that slip.
    provider.applyDraft({ invoice_date: '2024-02-29', due_terms_days: 10 });
    expect(provider.invoiceDate).toEqual(new Date(2024, 1, 29));
    expect(provider.dueTermsDays).toBe(10);
    // The draft names no due date, so the stored terms and the due date may disagree after
    // loading. Unlike setDueTermsDays, reading the terms from a draft moves no date.
    expect(provider.dueDate.getTime() - provider.invoiceDate.getTime()).not.toBe(10 * day);
    provider.dispose();
  });
});

describe('the save body and the stored record', () => {
  it('carries no expected versions for an invoice that was never saved', () => {
    const provider = filledProvider();
    const body = provider.buildSaveBody();
    // The full key list proves that the version keys are absent altogether, not present with null.
    expect(Object.keys(body)).toEqual([
      'template_id',
      'customer_name',
      'total_amount',
      'issued_at',
      'status',
      'draft',
    ]);
    // The customer name is trimmed here although the draft inside the same body keeps ' Acme ' as
    // typed. The total is (25 − 10) × 1.05 = 15.75, and the status label 'Paid' is sent in lower
    // case.
    expect(body).toMatchObject({
      template_id: 'invoice_vesko_7',
      customer_name: 'Acme',
      total_amount: provider.total,
      issued_at: '2025-05-01T09:30:00.000',
      status: 'paid',
    });
    expect(body['draft']).toEqual(provider.toDraftJson());
    provider.dispose();
  });

  it('names an unnamed client "Unknown Client" and saves Overdue as a draft', () => {
    const provider = new CreateInvoiceProvider();
    // A name made of blanks is not empty as typed. It takes the fallback because it is trimmed
    // first.
    provider.clientName.value = '   ';
    provider.setMarkAsStatus('Overdue');
    expect(provider.buildSaveBody()).toMatchObject({ customer_name: 'Unknown Client', status: 'draft' });
    provider.dispose();
  });

  it('sends back the versions last seen once the invoice has its id', () => {
    const provider = new CreateInvoiceProvider();
    // This reply has a version but no id, so the next body must leave the version out: without an
    // id there is no stored invoice to compare it with.
    provider.applyServerEnvelope({ version: 4 });
    expect(provider.buildSaveBody()).not.toHaveProperty('expected_version');
    provider.applyServerEnvelope({ id: 'k1', version: 5, draft_version: 2.9 });
    expect(provider.buildSaveBody()).toMatchObject({ expected_draft_version: 2, expected_version: 5 });
    // The version keys come last, the draft version first, after the keys that an unsaved invoice
    // sends as well.
    expect(Object.keys(provider.buildSaveBody()).slice(-2)).toEqual([
      'expected_draft_version',
      'expected_version',
    ]);
    provider.dispose();
  });

  // The expected triple is id, draft version, invoice version, which is not the order in the
  // records. An id may come as a number and is kept as text, while a version that is not a number
  // stays null.
  it.each<[string, JsonMap, [string | null, number | null, number | null]]>([
    ['id and versions', { id: 'k1', version: 3, draft_version: 1 }, ['k1', 1, 3]],
    ['invoice_id when id is absent', { invoice_id: 'k2' }, ['k2', null, null]],
    ['a numeric id', { id: 42 }, ['42', null, null]],
    ['an empty id keeps none', { id: '', version: 'x' }, [null, null, null]],
  ])('applyServerEnvelope with %s', (_name, record, [id, draftVersion, version]) => {
    const provider = new CreateInvoiceProvider();
    provider.applyServerEnvelope(record);
    expect([provider.serverInvoiceId, provider.expectedDraftVersion, provider.expectedVersion]).toEqual([
      id,
      draftVersion,
      version,
    ]);
    provider.dispose();
  });

  it('keeps what it knew when a later record lacks id or versions', () => {
    const provider = new CreateInvoiceProvider();
    provider.applyServerEnvelope({ id: 'k1', version: 3, draft_version: 1 });
    // An empty id, a null version and a missing draft version each count as no news. Were they
    // stored, the next save would lose its id and its version checks.
    provider.applyServerEnvelope({ id: '', version: null });
    expect([provider.serverInvoiceId, provider.expectedDraftVersion, provider.expectedVersion]).toEqual([
      'k1',
      1,
      3,
    ]);
    provider.dispose();
  });

  it("opens a stored record with its issue date winning over the draft's, the due date kept", () => {
    const provider = new CreateInvoiceProvider();
    const draft = {
      invoice_date: '2025-01-01T00:00:00.000',
      due_date: '2025-01-31T00:00:00.000',
      terms: 'T',
    };
    // The record's issued_at replaces the invoice date of the draft, moving it from 1 to 5
    // January. The due date stays at 31 January and is not shifted by the same four days.
    provider.applyServerInvoiceDetail({ id: 'k1', version: 2, issued_at: '2025-01-05T08:00:00.000', draft });
    expect(provider.serverInvoiceId).toBe('k1');
    expect(provider.invoiceDate).toEqual(new Date(2025, 0, 5, 8));
    expect(provider.dueDate).toEqual(new Date(2025, 0, 31));
    expect(provider.terms.value).toBe('T');
    // The caller's draft object must come out unchanged, so the issue date has to be merged in
    // without writing to it.
    expect(draft).toEqual({
      invoice_date: '2025-01-01T00:00:00.000',
      due_date: '2025-01-31T00:00:00.000',
      terms: 'T',
    });
    provider.dispose();
  });
});
