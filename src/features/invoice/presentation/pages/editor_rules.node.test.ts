/*
 * Pins the small pure rules behind the invoice editor: payment labels, number typing, date and
 * mail formats, preview addresses and HTML, and the choice of a local PDF. Most cases are tables
 * of input and expected output, so a changed rule shows up as one failing row. Only the preview
 * group needs shared state: it sets AppEnvironment before its tests and resets it afterwards,
 * because the address rules depend on the configured web server.
 */
import { AppEnvironment } from '../../../../core/config/app_environment';
import { InvoicePaymentMethods } from '../../../../core/constants/invoice_payment_methods';
import { ApiException } from '../../../../core/network/api_exception';
import { InvoiceServerPreviewService } from '../../../../core/services/invoice_server_preview_service';
import {
  _zoomedHtml,
  clampPreviewHeight,
  parseMeasurement,
  previewNavigationAllowed,
} from '../preview/invoice_preview_scripts';
import { _cardPreviewHtml } from '../preview/invoice_card_template_preview';
import { initialPaymentPickerState } from '../widgets/payment_method_picker_sheet';
import {
  filterPriceInput,
  filterQuantityInput,
  LineItemEditorCard,
  parseFilteredNumber,
} from '../widgets/line_item_editor_card';
import { shownInvoiceLanguage } from '../widgets/invoice_language_sheet';
import { _shouldFallbackToLocalPdf } from './create_invoice_download';
import { buildMailtoAddress, supportMailBody, supportMailSubject } from './create_invoice_more_page';
import { _serverInvoiceExternalUri } from './create_invoice_preview_actions';
import { InvoiceInfoPage } from './invoice_info_page';

describe('payment method presets', () => {
  it('lists 33 presets then Other, Stripe before Samsung Pay', () => {
    const all = InvoicePaymentMethods.all;
    expect(all).toHaveLength(34);
    expect(all[0]).toBe('ACH direct debit');
    expect(all.at(-1)).toBe('Other');
    // The order is not alphabetical, since Samsung Pay would then come before Stripe; sorting the
    // list would break these two positions.
    expect(all.indexOf('Stripe')).toBe(26);
    expect(all.indexOf('Samsung Pay')).toBe(27);
  });

  // Labels are trimmed before they are compared. Text that is no preset counts as custom and is
  // carried into the "Other" field, while "Other" itself opens that field empty. A blank label is
  // neither preset nor custom and selects nothing.
  it.each([
    ['Cash', true, false, { selectedOption: 'Cash', otherExpanded: false, otherText: '' }],
    ['  Cash ', true, false, { selectedOption: 'Cash', otherExpanded: false, otherText: '' }],
    ['Other', false, true, { selectedOption: 'Other', otherExpanded: true, otherText: '' }],
    [
      'Crypto wallet',
      false,
      true,
      { selectedOption: 'Other', otherExpanded: true, otherText: 'Crypto wallet' },
    ],
    ['', false, false, { selectedOption: null, otherExpanded: false, otherText: '' }],
    ['   ', false, false, { selectedOption: null, otherExpanded: false, otherText: '' }],
  ])('%j: preset %s, custom %s, sheet opens as %j', (label, preset, custom, opened) => {
    expect(InvoicePaymentMethods.isPresetOption(label)).toBe(preset);
    expect(InvoicePaymentMethods.isCustomOtherLabel(label)).toBe(custom);
    expect(initialPaymentPickerState(label)).toEqual(opened);
  });
});

describe('line item inputs', () => {
  // The filters keep the leading part that still reads as a number, so "-3" leaves nothing rather
  // than 3, and a second dot ends the text. Surplus decimals are cut, not rounded: a price keeps
  // two, a quantity four, so 1.23456 becomes 1.2345 and not 1.2346.
  it.each([
    ['12.345', '12.34', '12.345'],
    ['1.23456', '1.23', '1.2345'],
    ['abc', '', ''],
    ['1.2.3', '1.2', '1.2'],
    ['.5x', '.5', '.5'],
    ['-3', '', ''],
  ])('typing %j leaves price %j and quantity %j', (typed, price, quantity) => {
    expect(filterPriceInput(typed)).toBe(price);
    expect(filterQuantityInput(typed)).toBe(quantity);
  });

  // Typed one key at a time, as the field filters every keystroke.
  const typeInto = (filter: (text: string) => string, typed: string) =>
    [...typed].reduce((field, key) => filter(field + key), '');

  // A comma followed by one or two digits is a decimal mark, and one followed by three groups
  // thousands. Its role can change while typing: "1,05" is still open, and the next 0 makes it
  // 1050. The price filter must therefore let that third digit through despite its limit of two
  // decimals.
  it.each([
    ['10,50', 10.5, 10.5],
    ['1,5', 1.5, 1.5],
    ['1,050', 1050, 1050],
    ['1,234,567', 1234567, 1234567],
    ['1,234.5', 1234.5, 1234.5],
  ])('typing %j sets the price %d and the quantity %d', (typed, rate, quantity) => {
    expect(parseFilteredNumber(typeInto(filterPriceInput, typed))).toBe(rate);
    expect(parseFilteredNumber(typeInto(filterQuantityInput, typed))).toBe(quantity);
  });

  // Unfinished input has to give a usable number at each keystroke, so an empty field or a lone
  // dot reads as 0 and not NaN.
  it.each([
    ['', 0],
    ['.', 0],
    ['2.', 2],
    ['.25', 0.25],
  ])('reads %j as %d', (text, value) => expect(parseFilteredNumber(text)).toBe(value));

  // A quantity shows just the decimals it has, while a price shows none or exactly two. Zero
  // differs as well: the quantity field shows 0 and the price field stays empty.
  it.each([
    [2, '2', '2'],
    [2.5, '2.5', '2.50'],
    [0, '0', ''],
    [40, '40', '40'],
    [12.5, '12.5', '12.50'],
    [1.2345, '1.2345', '1.23'],
  ])('shows %d as quantity %j and price %j', (value, quantity, price) => {
    expect(LineItemEditorCard._formatQty(value)).toBe(quantity);
    expect(LineItemEditorCard._formatPrice(value)).toBe(price);
  });

  it('formats invoice dates as year/month/day', () => {
    // Months count from 0, so 2 is March. The date is built and read in local time, which keeps
    // the result the same in each time zone.
    expect(InvoiceInfoPage.formatYmd(new Date(2025, 2, 1, 15, 0))).toBe('2025/03/01');
  });
});

describe('More page', () => {
  it('builds the support mail so subject and body arrive as written', () => {
    const address = buildMailtoAddress('help+paviro@example.com', supportMailSubject, supportMailBody);
    // The plus in the address becomes %2B but the @ stays, spaces become %20 rather than +, and
    // each line break is sent as the pair %0D%0A.
    expect(address).toBe(
      'mailto:help%2Bpaviro@example.com?subject=Paviro%20Support&body=Hi%20Quandel%20team%2C%0D%0A%0D%0AI%20need%20help%20with...',
    );
    // Decoding the body must give back the exact text. Splitting at "&body=" is sound because an
    // ampersand inside an encoded value would be %26.
    expect(decodeURIComponent(address.split('&body=')[1]!)).toBe(
      'Hi Quandel team,\r\n\r\nI need help with...',
    );
  });

  it.each([
    ['Hindi', 'Hindi'],
    ['French', 'English'],
    ['', 'English'],
  ])('shows stored language %j as %j', (stored, shown) => expect(shownInvoiceLanguage(stored)).toBe(shown));
});

describe('previews', () => {
  // The host is in mixed case and the base ends in a slash on purpose: the tests below expect host
  // comparison to ignore case and paths to have a single leading slash.
  beforeAll(() =>
    AppEnvironment.set({
      firebase: {
        apiKey: 'k',
        authDomain: 'd',
        projectId: 'p',
        appId: 'a',
        messagingSenderId: 'm',
        storageBucket: 's',
      },
      authEmulatorUrl: null,
      databaseUrl: 'http://127.0.0.1:9',
      webServerBaseUrl: 'https://Invoices.Example.com/',
      apiBaseUrl: 'http://127.0.0.1:9',
      supportEmail: 'support@example.com',
    }),
  );
  afterAll(() => AppEnvironment.reset());

  it('refuses a draft whose address would pass 60000 characters, and opens a small one', () => {
    // 45,000 bytes of JSON become 60,000 base64 characters: the whole address is then longer.
    const filler = 'x'.repeat(45_000 - JSON.stringify({ d: '' }).length);
    // The empty object takes 8 characters, so the filler has 44,992. It is plain ASCII, which
    // makes characters equal to bytes, and 45,000 / 3 * 4 gives 60,000 without padding.
    expect(JSON.stringify({ d: filler }).length).toBe(45_000);
    expect(() => _serverInvoiceExternalUri('invoice_vesko_3', { d: filler })).toThrow(
      'This invoice is too large for a browser link. Shorten descriptions or line items, then try again.',
    );
    const small = new URL(_serverInvoiceExternalUri('invoice_vesko_3', { invoice_number: 'INV-1' }));
    expect(small.pathname).toBe('/invoice/invoice_vesko_3');
    // Spreading the keys into an array also pins their order in the address.
    expect([...small.searchParams.keys()]).toEqual(['src', 'draft', 'embed']);
  });

  it.each([
    ['https://invoices.example.com/invoice/invoice_vesko_2', true],
    ['http://INVOICES.example.com/other', true],
    ['https://evil.example.org/invoice', false],
    ['javascript:alert(1)', false],
    ['ftp://invoices.example.com/x', false],
    ['about:blank', true],
    ['data:text/html,hi', true],
    ['blob:https://invoices.example.com/1', true],
    ['not a url', false],
  ])('navigation to %s allowed: %s', (url, allowed) => {
    // The base is read inside the test because the table above is built before beforeAll has set
    // the environment.
    expect(previewNavigationAllowed(url, AppEnvironment.webServerBase)).toBe(allowed);
  });

  // Heights are held between 520 and 3200, and a missing one ends as 1180. A height given as text
  // is read as a number, and a measurement may arrive as an object instead of JSON.
  it.each([
    [JSON.stringify({ w: 820, h: 3500 }), 3200],
    [JSON.stringify({ w: 820, h: 400 }), 520],
    [JSON.stringify({ w: 820, h: '1500' }), 1500],
    [JSON.stringify({ w: 820 }), 1180],
    [{ w: 1, h: 900 }, 900],
  ])('a measurement %j lays the page out %d high', (result, height) => {
    const parsed = parseMeasurement(result);
    expect(clampPreviewHeight(parsed!.h)).toBe(height);
  });

  it('gives no measurement for no result or text that is not JSON', () => {
    expect(parseMeasurement(null)).toBeNull();
    expect(parseMeasurement('oops')).toBeNull();
  });

  // The style goes directly after an existing head tag, whatever its case or attributes; a
  // fragment without one is wrapped in a full page first.
  it.each([
    ['<html><HEAD lang="en"><title>t</title></head><body>x</body></html>', /^<html><HEAD lang="en"><style>/],
    [
      '<p>no head</p>',
      /^<!DOCTYPE html><html><head><style>.*<\/style><\/head><body><p>no head<\/p><\/body><\/html>$/,
    ],
  ])('zooms %j', (html, shape) => {
    const zoomed = _zoomedHtml(html, 0.62);
    expect(zoomed).toMatch(shape);
    expect(zoomed).toContain('zoom:0.62');
    // A whole factor is still written with one decimal.
    expect(_zoomedHtml(html, 1)).toContain('zoom:1.0');
  });

  it('scales card HTML by 0.34 and wraps a fragment with a charset', () => {
    expect(_cardPreviewHtml('<b>x</b>')).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><style>/);
    // The width makes up for the scale: 100 / 0.34 is 294.12, so the scaled page fills the full
    // width again.
    expect(_cardPreviewHtml('<head></head>')).toContain('width:294.12%');
  });

  // A draft keeps its own template_id and receives the passed id only when it has none. A draft
  // that is missing or not an object starts out empty.
  it.each([
    [{ draft: { invoice_number: 'A' } }, 'modern', { invoice_number: 'A', template_id: 'modern' }],
    [{ draft: { template_id: 'classic' } }, 'modern', { template_id: 'classic' }],
    [{ draft: 'broken' }, 'invoice_vesko_2', { template_id: 'invoice_vesko_2' }],
    [{}, 'invoice_vesko_1', { template_id: 'invoice_vesko_1' }],
  ])('draftFromInvoiceDetail(%j, %s)', (record, id, draft) => {
    const stored = record as Record<string, unknown>;
    expect(InvoiceServerPreviewService.draftFromInvoiceDetail(stored, id)).toEqual(draft);
    // The added template_id must not leak into the record, so the draft has to be a copy.
    if ('invoice_number' in draft) expect(stored['draft']).toEqual({ invoice_number: 'A' });
  });
});

describe('_shouldFallbackToLocalPdf', () => {
  // A 503 falls back whatever its message, but a 500 needs a message about the PDF or a canceled
  // context, in either case of letters. A 404 or a plain Error does not fall back even when it
  // names the renderer.
  it.each([
    [new ApiException('busy', 503), true],
    [new ApiException('PDF generation failed', 500), true],
    [new ApiException('upstream: context canceled', 500), true],
    [new ApiException('pdf renderer crashed', 500), true],
    [new ApiException('database error', 500), false],
    [new ApiException('pdf renderer', 404), false],
    [new Error('pdf renderer'), false],
  ])('%s → %s', (error, fallback) => expect(_shouldFallbackToLocalPdf(error)).toBe(fallback));
});
