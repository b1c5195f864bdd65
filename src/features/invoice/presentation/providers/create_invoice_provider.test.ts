/*
 * Checks the state behind the invoice editor: starting values, totals, line items, dates, choices,
 * and when listeners are told of a change. Tests that depend on stored defaults use
 * `loadedProvider`, while most others construct the provider directly and set its fields. Date
 * pickers are replaced by `screenPicking`, which answers with a given date, or null for a cancel,
 * and records the options it was opened with. The whole file runs in New York time, and storage
 * and the clock are put back between tests.
 */
import type { ValueNotifier } from '../../../../core/foundation/change_notifier';
import { appPreferences } from '../../../../platform/preferences/app_preferences';
import { InvoiceItem } from '../../domain/entities/invoice';
import { CreateInvoiceProvider } from './create_invoice_provider';
import {
  countAnnouncements,
  loadedProvider,
  runInTimeZone,
  screenPicking,
} from './testing/editor_provider_support';

// Away from UTC, with clock changes, so that local-time mistakes show.
runInTimeZone('America/New_York');

/**
 * Exactly 24 hours, which is not always a calendar day in this time zone: the day of a clock
 * change is an hour shorter or longer.
 */
const day = 24 * 60 * 60 * 1000;
const prefs = () => appPreferences();

// Defaults saved by one test would otherwise seed the providers of the next.
beforeEach(() => localStorage.clear());
// Several tests replace the clock, and a fake one left in place would stop the timers of later
// tests.
afterEach(() => vi.useRealTimers());

describe('a new invoice', () => {
  it('starts blank, due in 30 days, numbered from the clock, in dollars', async () => {
    // The last six digits of this millisecond time, 400500, become the invoice number. It is 1
    // March 2025, so the 30 days that follow cross the clock change of 9 March.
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
    // Due terms are counted in 24-hour steps, so the distance is exact even across the clock
    // change.
    expect(provider.dueDate.getTime() - provider.invoiceDate.getTime()).toBe(30 * day);
    expect(provider.dueTermsDays).toBe(30);
    expect(provider.templateId).toBe('invoice_vesko_1');
    expect([provider.currencyCode, provider.fxBaseCurrency, provider.fxRate]).toEqual(['USD', 'USD', 1]);
    // Nothing links a new invoice to a stored one yet, so it has neither a server id nor versions
    // to expect.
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
    // The discount is an amount taken off before tax: 25.5 − 5 = 20.5, 10 % of that is 2.05, total
    // 22.55. With "1,000" the comma groups thousands, giving −974.5 before tax, while in "2,5" it
    // is the decimal mark and 23 remains.
    const provider = new CreateInvoiceProvider();
    provider.updateItem(0, lines[0]!);
    // A new provider has one line, and an update outside the list is ignored, so the second line
    // must be added before it can be filled.
    provider.addItem();
    provider.updateItem(1, lines[1]!);
    provider.discountText.value = discount;
    provider.taxPercentText.value = tax;
    expect(provider.subtotal).toBe(25.5);
    // Twelve digits let floating-point noise pass but would still catch rounding to cents, as in
    // 1.9125.
    expect(provider.taxAmount).toBeCloseTo(taxAmount, 12);
    expect(provider.total).toBeCloseTo(total, 12);
    provider.dispose();
  });

  it('adds fractional quantities unrounded', () => {
    const provider = new CreateInvoiceProvider();
    provider.updateItem(0, new InvoiceItem({ description: '', quantity: 0.5, rate: 0.1 }));
    provider.addItem();
    provider.updateItem(1, new InvoiceItem({ description: '', quantity: 3, rate: 0.1 }));
    // The expected value repeats the same floating-point steps, since 3 × 0.1 is not exactly 0.3;
    // an exact match shows that no rounding was added.
    expect(provider.subtotal).toBe(0.5 * 0.1 + 3 * 0.1);
    provider.dispose();
  });

  it.each<[string, string, string]>([
    ['', '', ''],
    [' 1 Main St ', '', '1 Main St'],
    ['', ' Suite 4 ', 'Suite 4'],
    ['1 Main St', 'Suite 4', '1 Main St\nSuite 4'],
  ])('joins address lines %j and %j as %j', (line1, line2, combined) => {
    // Each address line is trimmed and an empty one dropped, so a line break appears only between
    // two filled lines. Company and client follow the same rule.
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
    // Kept to compare by identity further down: an equal copy put in its place would fail the test
    // too.
    const only = provider.items[0];
    provider.removeItem(0);
    // With one line in the list, −1 and 1 are the nearest positions outside it on either side.
    provider.updateItem(-1, new InvoiceItem({ description: 'x', quantity: 1, rate: 1 }));
    provider.updateItem(1, new InvoiceItem({ description: 'x', quantity: 1, rate: 1 }));
    expect(provider.items).toHaveLength(1);
    expect(provider.items[0]).toBe(only);

    provider.addItem();
    provider.updateItem(1, new InvoiceItem({ description: 'second', quantity: 2, rate: 3 }));
    // With two lines present the first may go; the rule protects the last remaining line, not
    // position 0.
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

    // Edits fall at 0, 50, 100, 150 and 200 ms, and each restarts the 80 ms wait. The loop ends at
    // 250 ms with nothing announced, and 30 ms more reaches 280, which is 80 after the last edit.
    for (let rate = 1; rate <= 5; rate++) {
      provider.updateItem(0, new InvoiceItem({ description: 'typing', quantity: 1, rate }));
      vi.advanceTimersByTime(50);
    }
    expect(announced.count).toBe(2);
    vi.advanceTimersByTime(30);
    expect(announced.count).toBe(3);
    // One line at the last rate typed, 1 × 5, so the single announcement stands for the whole
    // burst.
    expect(provider.subtotal).toBe(5);
    provider.dispose();
  });

  it('announces typed discount, tax, title and business tax texts after the pause, not other texts', () => {
    vi.useFakeTimers();
    const provider = new CreateInvoiceProvider();
    const announced = countAnnouncements(provider);
    // The second company address line belongs to this group as well. All seven change together and
    // share one wait, so they lead to one announcement.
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
    // One millisecond short of the pause, to pin down its exact length.
    vi.advanceTimersByTime(79);
    expect(announced.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect(announced.count).toBe(1);

    // These three fields announce nothing, even long after the pause would have ended.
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
    // Months count from zero, so this is 10 March at 15:00, a day after the clock change.
    vi.useFakeTimers({ now: new Date(2025, 2, 10, 15, 0) });
    const provider = new CreateInvoiceProvider();
    // The picked date is midnight on 17 March, 6 days and 9 hours after the invoice date. Only
    // whole days count, hence terms of 6.
    const { screen, opened } = screenPicking(new Date(2025, 2, 17));
    await provider.selectDueDate(screen);
    // The picker opens on the current due date, 30 days after the invoice date and still at 15:00,
    // because no clock change lies between them.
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
    // The picked date is accepted although it precedes the invoice date; only the terms refuse to
    // go negative and stay at 30.
    expect(provider.dueDate).toEqual(new Date(2001, 0, 1));
    expect(provider.dueTermsDays).toBe(30);
    provider.dispose();
  });

  it('moves the due date with a picked invoice date, taken at local midnight', async () => {
    const provider = new CreateInvoiceProvider();
    provider.setDueTermsDays(14);
    // Read before picking, because the pick replaces the invoice date that the picker opened on.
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
    // A cancelled picker must not even tell listeners, since nothing they show has changed.
    expect(announced.count).toBe(0);
    provider.dispose();
  });

  it('opens the picker inside its range for a stored date outside it', async () => {
    const provider = new CreateInvoiceProvider();
    // The draft's date lies before the picker's first date, 1 January 2000, so the picker opens on
    // that first date instead.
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
    // Zero is valid and makes the invoice due at once. A negative count is refused, and so is
    // 1e12, which would reach past the latest date that JavaScript can represent; both leave terms
    // and due date as they were.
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
    // Letter case does not matter and both spellings of cancelled are accepted, but blanks are not
    // trimmed, so " Paid" falls to draft like the other labels that are neither paid nor
    // cancelled.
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
    // Codes match in either case. The yen and the yuan share a sign, and a code without one of its
    // own here, such as CHF or the empty text, gets the dollar sign.
    expect(CreateInvoiceProvider.currencySymbolForCode(code)).toBe(symbol);
  });
});

describe('choices', () => {
  it('stores a new "Mark as" and payment method as the device defaults for the next invoice', async () => {
    const first = await loadedProvider();
    const announced = countAnnouncements(first);
    first.setMarkAsStatus('Pending');
    first.setPaymentMethodLabel('Bank transfer');
    // Choosing the same method again is no change, so two announcements are expected from three
    // calls.
    first.setPaymentMethodLabel('Bank transfer');
    expect(announced.count).toBe(2);
    expect(prefs().getString('invoice_default_mark_as_status')).toBe('Pending');
    expect(prefs().getString('invoice_default_payment_method')).toBe('Bank transfer');

    // A second provider reads the defaults back from the device, which shows that they outlive the
    // first.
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
    // Loaded after Pending was stored, so it starts as Pending. Marking it Paid changes this
    // invoice but leaves the stored default, and the following one starts as Pending; marking it
    // Draft replaces the default.
    const marked = await loadedProvider();
    marked.setMarkAsStatus(label);
    expect(marked.markAsStatus).toBe(label);
    const following = await loadedProvider();
    expect(following.markAsStatus).toBe(next);
    for (const provider of [earlier, marked, following]) provider.dispose();
  });

  it.each(['Paid', 'Overdue', 'Cancelled'])('a stored default %s seeds nothing', async (label) => {
    // Written straight to the preferences, past the setter, to show that such a status is refused
    // when read as well.
    prefs().setString('invoice_default_mark_as_status', label);
    const provider = await loadedProvider();
    expect(provider.markAsStatus).toBe('Draft');
    provider.dispose();
  });

  it('drops the custom HTML when another design is chosen, not when the same one is', () => {
    const provider = new CreateInvoiceProvider();
    provider.applyDraft({ template_id: 'invoice_vesko_3', custom_invoice_html: '<p>mine</p>' });
    // The id is trimmed before it is compared, so this counts as the same design and the custom
    // HTML stays.
    provider.setSelectedTemplate(' invoice_vesko_3 ');
    expect(provider.customInvoiceHtml).toBe('<p>mine</p>');
    provider.setSelectedTemplate(' classic ');
    expect([provider.templateId, provider.customInvoiceHtml]).toEqual(['classic', null]);
    // The choice belongs to this invoice and is not saved as the device's selected design.
    expect(prefs().getString('selected_server_template_id')).toBeNull();
    provider.dispose();
  });

  it('counts attachments, ignoring counts that add nothing', () => {
    const provider = new CreateInvoiceProvider();
    provider.addAttachments(2);
    // Zero and negative counts are skipped, not added: 2 + 1 gives 3, where adding −3 as well
    // would give 0.
    provider.addAttachments(0);
    provider.addAttachments(-3);
    provider.addAttachments(1);
    expect(provider.attachmentCount).toBe(3);
    provider.dispose();
  });
});
