import type { ValueNotifier } from '../../../../core/foundation/change_notifier';
import type { JsonMap } from '../../../../core/foundation/value_text';
import type { DatePickerOptions, OverlayHost } from '../../../../core/navigation/screen_context';
import { appPreferences } from '../../../../platform/preferences/app_preferences';
import { InvoiceItem } from '../../domain/entities/invoice';
import { CreateInvoiceProvider } from './create_invoice_provider';
import type { ShopProfileDefaults, ShopProfileSource } from './invoice_editor_defaults';

// Set while the module loads so case tables see it; away from UTC, with clock changes, so that
// local-time mistakes show.
const originalTimeZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (originalTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalTimeZone;
});

const day = 24 * 60 * 60 * 1000;
const prefs = () => appPreferences();

/** Stands in for the shop profile store: counts its reads, answers with a profile or fails. */
function profileSource(profile: ShopProfileDefaults | null | Error) {
  const source = {
    reads: 0,
    fetchSignedInProfile: async () => {
      source.reads++;
      if (profile instanceof Error) throw profile;
      return profile;
    },
  } satisfies ShopProfileSource & { reads: number };
  return source;
}

/** A screen whose date picker answers `answer` and records how it was opened. */
function screenPicking(answer: Date | null) {
  const opened: DatePickerOptions[] = [];
  const overlays: OverlayHost = {
    showDialog: () => Promise.reject(new Error('no dialogs here')),
    showBottomSheet: () => Promise.reject(new Error('no sheets here')),
    showDatePicker: async (options) => {
      opened.push(options);
      return answer;
    },
  };
  return { screen: { overlays }, opened };
}

async function loadedProvider(source?: ShopProfileSource): Promise<CreateInvoiceProvider> {
  const provider = new CreateInvoiceProvider(source ? { shopProfile: source } : {});
  await provider.ready;
  return provider;
}

function countAnnouncements(provider: CreateInvoiceProvider): { readonly count: number } {
  const counter = { count: 0 };
  provider.addListener(() => counter.count++);
  return counter;
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('a new invoice', () => {
  it('starts blank, due in 30 days, numbered from the clock, in dollars', async () => {
    vi.useFakeTimers({ now: new Date(1_740_839_400_500) });
    const provider = await loadedProvider();
    expect(provider.items).toEqual([new InvoiceItem({ description: '', quantity: 1, rate: 0 })]);
    expect(provider.invoiceNumber.value).toBe('INV-400500');
    expect(provider.invoiceTitle.value).toBe('INVOICE');
    expect(provider.taxPercentText.value).toBe('5');
    expect(provider.discountText.value).toBe('0');
    expect([provider.subtotal, provider.total]).toEqual([0, 0]);
    expect(provider.markAsStatus).toBe('Draft');
    expect(provider.invoiceDate.getTime()).toBe(1_740_839_400_500);
    expect(provider.dueDate.getTime() - provider.invoiceDate.getTime()).toBe(30 * day);
    expect(provider.dueTermsDays).toBe(30);
    expect(provider.templateId).toBe('invoice_vesko_1');
    expect([provider.currencyCode, provider.fxBaseCurrency, provider.fxRate]).toEqual(['USD', 'USD', 1]);
    expect([provider.serverInvoiceId, provider.expectedVersion, provider.expectedDraftVersion]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('totals', () => {
  const lines = [
    new InvoiceItem({ description: 'Tiles', quantity: 2, rate: 10 }),
    new InvoiceItem({ description: 'Grout', quantity: 1, rate: 5.5 }),
  ];

  it.each<[string, string, string, number, number]>([
    // name, discount text, tax text, tax amount, total
    ['discount 5 and tax 10', '5', '10', 2.05, 22.55],
    ['an empty tax field charges 5 %', '5', '', 1.025, 21.525],
    ['an unreadable tax field charges 5 %', '5', 'abc', 1.025, 21.525],
    ['tax 0 charges none', '5', '0', 0, 20.5],
    ['an unreadable discount is none', 'abc', '10', 2.55, 28.05],
    ['blanks around the numbers are ignored', ' 5 ', ' 10 ', 2.05, 22.55],
    ['a fractional tax rate', '0', '7.5', 1.9125, 27.4125],
    ['a discount above the subtotal is not clamped', '30', '10', -0.45, -4.95],
    ['a hexadecimal discount is not a number', '0x5', '10', 2.55, 28.05],
    ['a decimal comma in discount and tax', '2,5', '7,5', 1.725, 24.725],
    ['thousands grouped with a comma', '1,000', '10', -97.45, -1071.95],
  ])('%s', (_name, discount, tax, taxAmount, total) => {
    const provider = new CreateInvoiceProvider();
    provider.updateItem(0, lines[0]!);
    provider.addItem();
    provider.updateItem(1, lines[1]!);
    provider.discountText.value = discount;
    provider.taxPercentText.value = tax;
    expect(provider.subtotal).toBe(25.5);
    expect(provider.taxAmount).toBeCloseTo(taxAmount, 12);
    expect(provider.total).toBeCloseTo(total, 12);
    provider.dispose();
  });

  it('adds fractional quantities unrounded', () => {
    const provider = new CreateInvoiceProvider();
    provider.updateItem(0, new InvoiceItem({ description: '', quantity: 0.5, rate: 0.1 }));
    provider.addItem();
    provider.updateItem(1, new InvoiceItem({ description: '', quantity: 3, rate: 0.1 }));
    expect(provider.subtotal).toBe(0.5 * 0.1 + 3 * 0.1);
    provider.dispose();
  });

  it.each<[string, string, string]>([
    ['', '', ''],
    [' 1 Main St ', '', '1 Main St'],
    ['', ' Suite 4 ', 'Suite 4'],
    ['1 Main St', 'Suite 4', '1 Main St\nSuite 4'],
  ])('joins address lines %j and %j as %j', (line1, line2, combined) => {
    const provider = new CreateInvoiceProvider();
    provider.companyAddress.value = line1;
    provider.companyAddressLine2.value = line2;
    provider.clientAddress.value = line1;
    provider.clientAddressLine2.value = line2;
    expect(provider.companyAddressCombined).toBe(combined);
    expect(provider.clientBillingAddressCombined).toBe(combined);
    provider.dispose();
  });
});

describe('line items', () => {
  it('never removes the last line and ignores positions outside the list', () => {
    const provider = new CreateInvoiceProvider();
    const only = provider.items[0];
    provider.removeItem(0);
    provider.updateItem(-1, new InvoiceItem({ description: 'x', quantity: 1, rate: 1 }));
    provider.updateItem(1, new InvoiceItem({ description: 'x', quantity: 1, rate: 1 }));
    expect(provider.items).toHaveLength(1);
    expect(provider.items[0]).toBe(only);

    provider.addItem();
    provider.updateItem(1, new InvoiceItem({ description: 'second', quantity: 2, rate: 3 }));
    provider.removeItem(0);
    expect(provider.items.map((item) => item.description)).toEqual(['second']);
    provider.dispose();
  });

  it('announces additions and removals at once, a burst of edits once 80 ms after the last', () => {
    vi.useFakeTimers();
    const provider = new CreateInvoiceProvider();
    const announced = countAnnouncements(provider);
    provider.addItem();
    expect(announced.count).toBe(1);
    provider.removeItem(1);
    expect(announced.count).toBe(2);

    for (let rate = 1; rate <= 5; rate++) {
      provider.updateItem(0, new InvoiceItem({ description: 'typing', quantity: 1, rate }));
      vi.advanceTimersByTime(50);
    }
    expect(announced.count).toBe(2);
    vi.advanceTimersByTime(30);
    expect(announced.count).toBe(3);
    expect(provider.subtotal).toBe(5);
    provider.dispose();
  });

  it('announces typed discount, tax, title and business tax texts after the pause, not other texts', () => {
    vi.useFakeTimers();
    const provider = new CreateInvoiceProvider();
    const announced = countAnnouncements(provider);
    const delayed: ValueNotifier<string>[] = [
      provider.discountText,
      provider.taxPercentText,
      provider.invoiceTitle,
      provider.companyAddressLine2,
      provider.companyTaxId,
      provider.companyTaxNumber,
      provider.companyLicenseNumber,
    ];
    for (const field of delayed) field.value = 'x';
    vi.advanceTimersByTime(79);
    expect(announced.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect(announced.count).toBe(1);

    provider.companyName.value = 'Shop';
    provider.clientName.value = 'Acme';
    provider.invoiceNumber.value = 'INV-1';
    vi.advanceTimersByTime(1000);
    expect(announced.count).toBe(1);
    provider.dispose();
  });
});

describe('dates and due terms', () => {
  it('sets terms 6 for a due date seven calendar days after a 15:00 invoice date', async () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 10, 15, 0) });
    const provider = new CreateInvoiceProvider();
    const { screen, opened } = screenPicking(new Date(2025, 2, 17));
    await provider.selectDueDate(screen);
    expect(opened).toEqual([
      {
        initialDate: new Date(2025, 3, 9, 15, 0),
        firstDate: new Date(2000, 0, 1),
        lastDate: new Date(2100, 0, 1),
      },
    ]);
    expect(provider.dueDate).toEqual(new Date(2025, 2, 17));
    expect(provider.dueTermsDays).toBe(6);
    provider.dispose();
  });

  it('keeps the terms when the due date picked lies before the invoice date', async () => {
    const provider = new CreateInvoiceProvider();
    await provider.selectDueDate(screenPicking(new Date(2001, 0, 1)).screen);
    expect(provider.dueDate).toEqual(new Date(2001, 0, 1));
    expect(provider.dueTermsDays).toBe(30);
    provider.dispose();
  });

  it('moves the due date with a picked invoice date, taken at local midnight', async () => {
    const provider = new CreateInvoiceProvider();
    provider.setDueTermsDays(14);
    const shownFirst = provider.invoiceDate;
    const { screen, opened } = screenPicking(new Date(2025, 2, 3, 0, 0));
    await provider.selectInvoiceDate(screen);
    expect(opened[0]?.initialDate).toEqual(shownFirst);
    expect(provider.invoiceDate).toEqual(new Date(2025, 2, 3));
    // Fourteen 24-hour steps across the spring clock change of 9 March land at 01:00.
    expect(provider.dueDate.getTime()).toBe(new Date(2025, 2, 3).getTime() + 14 * day);
    expect(provider.dueDate.getHours()).toBe(1);
    provider.dispose();
  });

  it('changes nothing when the picker is cancelled', async () => {
    const provider = new CreateInvoiceProvider();
    const before = [provider.invoiceDate.getTime(), provider.dueDate.getTime(), provider.dueTermsDays];
    const announced = countAnnouncements(provider);
    await provider.selectInvoiceDate(screenPicking(null).screen);
    await provider.selectDueDate(screenPicking(null).screen);
    expect([provider.invoiceDate.getTime(), provider.dueDate.getTime(), provider.dueTermsDays]).toEqual(
      before,
    );
    expect(announced.count).toBe(0);
    provider.dispose();
  });

  it('opens the picker inside its range for a stored date outside it', async () => {
    const provider = new CreateInvoiceProvider();
    provider.applyDraft({ invoice_date: '1990-05-01T00:00:00.000' });
    const { screen, opened } = screenPicking(null);
    await provider.selectInvoiceDate(screen);
    expect(opened[0]?.initialDate).toEqual(new Date(2000, 0, 1));
    provider.dispose();
  });

  it.each<[number, number, number]>([
    // days, terms after, due date minus invoice date in days
    [0, 0, 0],
    [45, 45, 45],
    [-5, 30, 30],
    [1e12, 30, 30],
  ])('setDueTermsDays(%d) leaves terms %d', (days, terms, distance) => {
    const provider = new CreateInvoiceProvider();
    provider.setDueTermsDays(days);
    expect(provider.dueTermsDays).toBe(terms);
    expect(provider.dueDate.getTime() - provider.invoiceDate.getTime()).toBe(distance * day);
    provider.dispose();
  });
});

describe('static tables', () => {
  it.each<[string, string]>([
    ['Draft', 'draft'],
    ['Pending', 'draft'],
    ['Overdue', 'draft'],
    ['', 'draft'],
    ['Paid', 'paid'],
    ['PAID', 'paid'],
    ['Cancelled', 'cancelled'],
    ['CANCELED', 'cancelled'],
    [' Paid', 'draft'],
  ])('apiStatusForMarkAs(%j) is %s', (label, status) => {
    expect(CreateInvoiceProvider.apiStatusForMarkAs(label)).toBe(status);
  });

  it.each<[string, string]>([
    ['EUR', '€'],
    ['eur', '€'],
    ['GBP', '£'],
    ['BDT', '৳'],
    ['JPY', '¥'],
    ['CNY', '¥'],
    ['INR', '₹'],
    ['USD', '$'],
    ['CHF', '$'],
    ['', '$'],
  ])('currencySymbolForCode(%j) is %s', (code, symbol) => {
    expect(CreateInvoiceProvider.currencySymbolForCode(code)).toBe(symbol);
  });
});

describe('choices', () => {
  it('stores a new "Mark as" and payment method as the device defaults for the next invoice', async () => {
    const first = await loadedProvider();
    const announced = countAnnouncements(first);
    first.setMarkAsStatus('Pending');
    first.setPaymentMethodLabel('Bank transfer');
    first.setPaymentMethodLabel('Bank transfer');
    expect(announced.count).toBe(2);
    expect(prefs().getString('invoice_default_mark_as_status')).toBe('Pending');
    expect(prefs().getString('invoice_default_payment_method')).toBe('Bank transfer');

    const next = await loadedProvider();
    expect([next.markAsStatus, next.paymentMethodLabel]).toEqual(['Pending', 'Bank transfer']);
    first.dispose();
    next.dispose();
  });

  // Paid, Overdue and Cancelled describe one invoice; only Draft and Pending carry over.
  it.each<[string, string]>([
    ['Draft', 'Draft'],
    ['Pending', 'Pending'],
    ['Paid', 'Pending'],
    ['Overdue', 'Pending'],
    ['Cancelled', 'Pending'],
  ])('an invoice marked %s after a Pending one starts the next invoice as %s', async (label, next) => {
    const earlier = await loadedProvider();
    earlier.setMarkAsStatus('Pending');
    const marked = await loadedProvider();
    marked.setMarkAsStatus(label);
    expect(marked.markAsStatus).toBe(label);
    const following = await loadedProvider();
    expect(following.markAsStatus).toBe(next);
    for (const provider of [earlier, marked, following]) provider.dispose();
  });

  it.each(['Paid', 'Overdue', 'Cancelled'])('a stored default %s seeds nothing', async (label) => {
    prefs().setString('invoice_default_mark_as_status', label);
    const provider = await loadedProvider();
    expect(provider.markAsStatus).toBe('Draft');
    provider.dispose();
  });

  it('drops the custom HTML when another design is chosen, not when the same one is', () => {
    const provider = new CreateInvoiceProvider();
    provider.applyDraft({ template_id: 'invoice_vesko_3', custom_invoice_html: '<p>mine</p>' });
    provider.setSelectedTemplate(' invoice_vesko_3 ');
    expect(provider.customInvoiceHtml).toBe('<p>mine</p>');
    provider.setSelectedTemplate(' classic ');
    expect([provider.templateId, provider.customInvoiceHtml]).toEqual(['classic', null]);
    expect(prefs().getString('selected_server_template_id')).toBeNull();
    provider.dispose();
  });

  it('counts attachments, ignoring counts that add nothing', () => {
    const provider = new CreateInvoiceProvider();
    provider.addAttachments(2);
    provider.addAttachments(0);
    provider.addAttachments(-3);
    provider.addAttachments(1);
    expect(provider.attachmentCount).toBe(3);
    provider.dispose();
  });
});

describe('default terms and signature', () => {
  it('stores each 500 ms after its own last change, even when the other is typed meanwhile', async () => {
    vi.useFakeTimers();
    const provider = await loadedProvider();
    provider.terms.value = 'N';
    vi.advanceTimersByTime(200);
    provider.terms.value = 'Net 30 ';
    vi.advanceTimersByTime(250);
    provider.signature.value = 'J. Doe';
    vi.advanceTimersByTime(249);
    expect(prefs().getString('invoice_default_terms')).toBeNull();
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(prefs().getString('invoice_default_terms')).toBe('Net 30 '));
    expect(prefs().getString('invoice_default_signature')).toBeNull();
    vi.advanceTimersByTime(250);
    await vi.waitFor(() => expect(prefs().getString('invoice_default_signature')).toBe('J. Doe'));
  });

  it('drops a pending save when disposed', async () => {
    vi.useFakeTimers();
    const provider = await loadedProvider();
    provider.terms.value = 'Net 30';
    provider.signature.value = 'J. Doe';
    provider.dispose();
    vi.advanceTimersByTime(1000);
    await Promise.resolve();
    expect(prefs().getString('invoice_default_terms')).toBeNull();
    expect(prefs().getString('invoice_default_signature')).toBeNull();
  });

  it('makes the terms and signature of an opened invoice the device defaults', async () => {
    vi.useFakeTimers();
    prefs().setString('invoice_default_terms', 'Device terms');
    const provider = await loadedProvider();
    provider.applyServerInvoiceDetail({
      id: 'k1',
      draft: { terms: 'Stored terms', signature: 'Stored sig' },
    });
    vi.advanceTimersByTime(500);
    await vi.waitFor(() => expect(prefs().getString('invoice_default_terms')).toBe('Stored terms'));
    expect(prefs().getString('invoice_default_signature')).toBe('Stored sig');
  });
});

describe('loading the device defaults', () => {
  it('applies the stored choices, trimmed where they are labels or numbers', async () => {
    prefs().setString('invoice_default_payment_method', ' Cash ');
    prefs().setString('invoice_default_mark_as_status', ' Pending ');
    prefs().setString('invoice_default_discount', ' 2.5 ');
    prefs().setString('invoice_default_tax_percent', ' 8 ');
    prefs().setString('invoice_default_currency', 'EUR');
    prefs().setString('invoice_default_signature', ' J. Doe ');
    prefs().setString('invoice_default_terms', ' Net 30 ');
    prefs().setString('selected_server_template_id', 'invoice_vesko_14');
    const source = profileSource({ defaultSignature: 'Profile sig', defaultTerms: 'Profile terms' });
    const provider = await loadedProvider(source);
    expect({
      payment: provider.paymentMethodLabel,
      markAs: provider.markAsStatus,
      discount: provider.discountText.value,
      tax: provider.taxPercentText.value,
      currency: provider.currencyCode,
      signature: provider.signature.value,
      terms: provider.terms.value,
      design: provider.templateId,
    }).toEqual({
      payment: ' Cash ',
      markAs: 'Pending',
      discount: '2.5',
      tax: '8',
      currency: 'USD',
      signature: 'J. Doe',
      terms: 'Net 30',
      design: 'invoice_vesko_14',
    });
    expect(source.reads).toBe(0);
    expect(provider.fxTimestamp).not.toBeNull();
    provider.dispose();
  });

  it('leaves the fields alone for blank stored values', async () => {
    prefs().setString('invoice_default_mark_as_status', '  ');
    prefs().setString('invoice_default_discount', '');
    prefs().setString('invoice_default_tax_percent', ' ');
    const provider = await loadedProvider();
    expect([provider.markAsStatus, provider.discountText.value, provider.taxPercentText.value]).toEqual([
      'Draft',
      '0',
      '5',
    ]);
    provider.dispose();
  });

  it('fills missing signature and terms from the shop profile once and keeps them on the device', async () => {
    prefs().setString('invoice_default_signature', '   ');
    const source = profileSource({ defaultSignature: ' Profile sig ', defaultTerms: ' Profile terms ' });
    const provider = await loadedProvider(source);
    expect(source.reads).toBe(1);
    expect([provider.signature.value, provider.terms.value]).toEqual(['Profile sig', 'Profile terms']);
    expect(prefs().getString('invoice_default_signature')).toBe('Profile sig');
    expect(prefs().getString('invoice_default_terms')).toBe('Profile terms');
    provider.dispose();
  });

  it('takes from the profile only what the device lacks', async () => {
    prefs().setString('invoice_default_terms', 'Device terms');
    const source = profileSource({ defaultSignature: 'Profile sig', defaultTerms: 'Profile terms' });
    const provider = await loadedProvider(source);
    expect([provider.signature.value, provider.terms.value]).toEqual(['Profile sig', 'Device terms']);
    expect(prefs().getString('invoice_default_terms')).toBe('Device terms');
    provider.dispose();
  });

  it.each<[string, ShopProfileDefaults | null]>([
    ['nobody signed in', null],
    ['a profile without defaults', { defaultSignature: null, defaultTerms: '  ' }],
  ])('leaves signature and terms empty with %s', async (_name, profile) => {
    const provider = await loadedProvider(profileSource(profile));
    expect([provider.signature.value, provider.terms.value]).toEqual(['', '']);
    expect(prefs().getString('invoice_default_signature')).toBeNull();
    provider.dispose();
  });

  it('stops where a read fails and keeps what was loaded before', async () => {
    prefs().setString('invoice_default_payment_method', 'Cash');
    prefs().setString('invoice_default_terms', 'Device terms');
    const provider = await loadedProvider(profileSource(new Error('database unreachable')));
    expect(provider.paymentMethodLabel).toBe('Cash');
    expect(provider.terms.value).toBe('');
    expect(provider.fxTimestamp).toBeNull();
    provider.dispose();
  });

  it('loads nothing when the very first read fails', async () => {
    prefs().setBool('invoice_default_currency', true);
    prefs().setString('invoice_default_payment_method', 'Cash');
    const provider = await loadedProvider();
    expect(provider.paymentMethodLabel).toBe('');
    provider.dispose();
  });

  it('lets an opened invoice win over the device defaults', async () => {
    prefs().setString('invoice_default_mark_as_status', 'Pending');
    prefs().setString('invoice_default_discount', '9');
    const provider = await loadedProvider();
    provider.applyServerInvoiceDetail({ id: 'k1', draft: { mark_as_status: 'Paid', terms: 'x' } });
    expect(provider.markAsStatus).toBe('Paid');
    // What the draft lacks keeps the default.
    expect(provider.discountText.value).toBe('9');
    provider.dispose();
  });
});

/** A provider with every field set to something distinct. */
function filledProvider(): CreateInvoiceProvider {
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
  for (const [field, value] of fields) field.value = value;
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

const texts = (provider: CreateInvoiceProvider) =>
  Object.fromEntries(textFieldNames.map((name) => [name, provider[name].value]));

describe('the draft object', () => {
  it('writes the keys in order with untrimmed texts and local zone-less dates', () => {
    const provider = filledProvider();
    const draft = provider.toDraftJson();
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
    copy.applyDraft(JSON.parse(JSON.stringify(source.toDraftJson())) as JsonMap);
    expect(texts(copy)).toEqual({ ...texts(source), discountText: '10.0', taxPercentText: '5.0' });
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
    const provider = new CreateInvoiceProvider();
    provider.addItem();
    provider.applyDraft(draft);
    expect(provider.items).toEqual([InvoiceItem.blank()]);
    provider.dispose();
  });

  it('reads items with their fallbacks and skips what is not an object', () => {
    const provider = new CreateInvoiceProvider();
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
    const provider = new CreateInvoiceProvider();
    expect(() => provider.applyDraft(draft)).toThrow(TypeError);
    provider.dispose();
  });

  it('keeps the business texts when "company" is no object, and clears missing keys when it is', () => {
    const provider = new CreateInvoiceProvider();
    provider.companyName.value = 'Shop';
    provider.companyEmail.value = 'shop@example.com';
    provider.applyDraft({ company: 'Shop' });
    expect([provider.companyName.value, provider.companyEmail.value]).toEqual(['Shop', 'shop@example.com']);
    provider.applyDraft({ company: { name: 'New shop', email: null }, client: { phone: 5550100 } });
    expect([provider.companyName.value, provider.companyEmail.value]).toEqual(['New shop', '']);
    expect(provider.clientPhone.value).toBe('5550100');
    provider.dispose();
  });

  it('keeps dollars whatever currency the draft names', () => {
    const provider = new CreateInvoiceProvider();
    provider.applyDraft({ source_currency: 'EUR', currency: 'EUR', fx_rate: 0.9, fx_base_currency: 'EUR' });
    expect([provider.currencyCode, provider.fxRate, provider.fxBaseCurrency]).toEqual(['USD', 1, 'USD']);
    expect(provider.toDraftJson()).toMatchObject({ source_currency: 'USD', currency: 'USD', fx_rate: 1 });
    provider.dispose();
  });

  it('leaves dates, terms and counts alone where the draft has nothing readable', () => {
    const provider = new CreateInvoiceProvider();
    provider.applyDraft({ due_terms_days: 6.7, attachment_count: 2.2 });
    const before = [provider.invoiceDate.getTime(), provider.dueDate.getTime()];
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
    provider.applyDraft({ invoice_date: '2024-02-29', due_terms_days: 10 });
    expect(provider.invoiceDate).toEqual(new Date(2024, 1, 29));
    expect(provider.dueTermsDays).toBe(10);
    expect(provider.dueDate.getTime() - provider.invoiceDate.getTime()).not.toBe(10 * day);
    provider.dispose();
  });
});

describe('the save body and the stored record', () => {
  it('carries no expected versions for an invoice that was never saved', () => {
    const provider = filledProvider();
    const body = provider.buildSaveBody();
    expect(Object.keys(body)).toEqual([
      'template_id',
      'customer_name',
      'total_amount',
      'issued_at',
      'status',
      'draft',
    ]);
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
    provider.clientName.value = '   ';
    provider.setMarkAsStatus('Overdue');
    expect(provider.buildSaveBody()).toMatchObject({ customer_name: 'Unknown Client', status: 'draft' });
    provider.dispose();
  });

  it('sends back the versions last seen once the invoice has its id', () => {
    const provider = new CreateInvoiceProvider();
    provider.applyServerEnvelope({ version: 4 });
    expect(provider.buildSaveBody()).not.toHaveProperty('expected_version');
    provider.applyServerEnvelope({ id: 'k1', version: 5, draft_version: 2.9 });
    expect(provider.buildSaveBody()).toMatchObject({ expected_draft_version: 2, expected_version: 5 });
    expect(Object.keys(provider.buildSaveBody()).slice(-2)).toEqual([
      'expected_draft_version',
      'expected_version',
    ]);
    provider.dispose();
  });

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
    provider.applyServerInvoiceDetail({ id: 'k1', version: 2, issued_at: '2025-01-05T08:00:00.000', draft });
    expect(provider.serverInvoiceId).toBe('k1');
    expect(provider.invoiceDate).toEqual(new Date(2025, 0, 5, 8));
    expect(provider.dueDate).toEqual(new Date(2025, 0, 31));
    expect(provider.terms.value).toBe('T');
    expect(draft).toEqual({
      invoice_date: '2025-01-01T00:00:00.000',
      due_date: '2025-01-31T00:00:00.000',
      terms: 'T',
    });
    provider.dispose();
  });
});

describe('the invoice language', () => {
  it.each([
    ['Arabic', 'Arabic', 'rtl'],
    ['Hindi', 'Hindi', 'ltr'],
    ['Klingon', 'English', 'ltr'],
  ])('stored as %s on the More page, prints the built-in design in %s (%s)', async (stored, used, dir) => {
    prefs().setString('invoice_more_language', stored);
    const provider = new CreateInvoiceProvider();
    await provider.ready;
    provider.applyDraft({ template_id: 'classic' });
    expect(provider.toDraftJson()['invoice_language']).toBe(used);
    const html = await provider.buildHtmlFromSelectedTemplate();
    expect(html).toContain(`dir="${dir}"`);
    provider.dispose();
  });

  it('prints in the More page language, also for an invoice saved in another, and takes up a new pick', async () => {
    prefs().setString('invoice_more_language', 'Hindi');
    const provider = new CreateInvoiceProvider();
    await provider.ready;
    provider.applyDraft({ invoice_language: 'Bangla' });
    expect(provider.toDraftJson()['invoice_language']).toBe('Hindi');
    prefs().setString('invoice_more_language', 'Arabic');
    await provider.reloadInvoiceLanguage();
    expect(provider.toDraftJson()['invoice_language']).toBe('Arabic');
    provider.dispose();
  });
});
