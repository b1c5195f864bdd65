/*
 * Runs the data script in a real Chromium page and reads back what ended up in the fields. The
 * first group takes HTML from an editor whose static renderings are made to fail, so the design
 * page with the injected script comes back; the second injects the script straight into a small
 * hand-written page and needs no web server. Both load the page with a recorder in front, which
 * lets a test wait for one particular write and count repeated ones. The servers and the browser
 * live for the whole run, while each test gets its own page.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../../../../e2e/support/chromium';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startInvoiceWeb } from '../../../../../server/invoice_web/invoice_web';
import { buildDraft, HOSTILE_TEXT } from '../../../../../server/invoice_web/testing/draft_builder';
import { freePort } from '../../../../../server/shared/free_port';
import type { RunningService } from '../../../../../server/shared/service';
import type { JsonMap } from '../../../../core/foundation/value_text';
import { injectInvoiceDataIntoHostedHtml } from './hosted_template_html';
import { editorWithDraft, numberedItems } from './testing/hosted_test_support';
import { pointWebServerAt } from '../../../../testing/web_server_setting';
import { startWebServerStub, type WebServerStub } from '../../../../testing/web_server_stub';

/**
 * The fields are optional because they exist only after the recorder, or markup from a draft, has
 * run in the page; reads therefore fall back with ?? to an empty list or zero.
 */
declare global {
  interface Window {
    __scriptInputs?: string[];
    __announced?: number;
    /**
     * Set only if markup carried in a draft gets executed, so it has to stay undefined.
     */
    __pwned?: unknown;
  }
}

/**
 * Put at the top of a page: records the aria-label of every field that received a synthetic input
 * event (the data script's writes) and counts the "invoiceData" announcements.
 */
const recorder = `<script>
window.__scriptInputs = [];
window.__announced = 0;
document.addEventListener('input', function (e) {
  if (!e.isTrusted && e.target.getAttribute) window.__scriptInputs.push((e.target.getAttribute('aria-label') || '').toLowerCase());
}, true);
window.addEventListener('invoiceData', function () { window.__announced++; });
</script>`;

/**
 * The recorder goes to the very start of the head, because its listeners must exist before the
 * data script near the end of the body makes its first write. Only the first exact "<head>" is
 * replaced; a page without one gets the recorder in front. The recorder is used as a replacement
 * string, so a "$&" added to it would be expanded.
 */
function withRecorder(html: string): string {
  return html.includes('<head>') ? html.replace('<head>', `<head>${recorder}`) : recorder + html;
}

/**
 * Assigned in the hooks below. The teardown uses optional calls because a setup that fails halfway
 * leaves the later ones undefined.
 */
let real: RunningService;
let proxy: WebServerStub;
let browser: Browser;
let page: Page;

// The proxy needs the address of the real server, so that one starts first; the teardown closes
// them in reverse.
beforeAll(async () => {
  real = await startInvoiceWeb({ port: await freePort() });
  // The real server, except that its static renderings fail: the app then fills the design page.
  proxy = await startWebServerStub(real.url);
  // A reply of undefined lets the request through, so the design page and its print bundle still
  // come from the real server while each POST gets a 503.
  proxy.handler = (request) =>
    request.method === 'POST' ? { status: 503, body: 'static renderer down' } : undefined;
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await real?.close();
});
// A fresh page keeps the recorded writes of one test out of the next. Closing it also ends the
// data script's 200 ms timer, which otherwise runs for about 30 seconds.
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 900, height: 1200 } });
});
afterEach(async () => {
  await page?.close();
});

/** The HTML the editor builds for `draft` in a hosted design, with the static routes down. */
async function hostedHtmlFor(draft: JsonMap): Promise<{ html: string; sent: JsonMap }> {
  pointWebServerAt(proxy.url);
  const editor = await editorWithDraft(draft);
  const html = await editor.buildHtmlFromSelectedTemplate();
  // A static rendering does not contain this name, so finding it shows that the fallback to the
  // design page was taken. Without this check the browser tests could pass or fail on the wrong
  // kind of page.
  expect(html).toContain('__invoiceDraft');
  // The page is compared with what the editor sends, not with the draft it was given.
  return { html, sent: editor.toDraftJson() };
}

/**
 * Matches the label exactly and with its case, unlike the script, which looks for a lower-case
 * substring. It reads the live value property, since a written value does not show in the
 * attribute.
 */
const valueOf = (label: string) =>
  page
    .locator(`[aria-label="${label}"]`)
    .first()
    .evaluate((el) => (el as HTMLInputElement).value);

describe('the data script on a real design page', () => {
  it('fills the page with a 25-line draft but writes at most 20 numbered lines', async () => {
    const draft = buildDraft({ template_id: 'invoice_vesko_4', items: numberedItems(25) });
    const { html, sent } = await hostedHtmlFor(draft);
    await page.setContent(withRecorder(html), { waitUntil: 'load' });
    await page.waitForFunction(() => (window.__scriptInputs ?? []).includes('line 20 price'));
    // A few more fill rounds, to see that no later round goes past line 20.
    await page.waitForTimeout(800);

    // All four readings are taken in one call, so they describe the same moment of a page that is
    // still running timers.
    const state = await page.evaluate(() => ({
      draft: window.__invoiceDraft,
      announced: window.__announced ?? 0,
      touched: window.__scriptInputs ?? [],
      rows: document.querySelectorAll('[data-line-row]').length,
    }));
    expect(state.draft).toEqual(sent);
    // The script announces once the document is parsed, then 400, 1200 and 2500 ms after it
    // started. The wait above covers the first two for certain; whether the third has happened
    // depends on timing, hence a lower bound.
    expect(state.announced).toBeGreaterThanOrEqual(2);
    // Labels without a line number, such as "discount", give undefined and are dropped before the
    // conversion; a NaN among the numbers would make Math.max return NaN.
    const lineNumbers = state.touched
      .map((label) => /^line (\d+) /.exec(label)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
    expect(Math.max(...lineNumbers)).toBe(20);
    expect(new Set(lineNumbers).size).toBe(20);
    // The page itself draws all 25 lines from the announced draft.
    expect(state.rows).toBe(25);
    expect(await valueOf('Line 25 description')).toBe('Item 25');

    // Values only the script writes in this form: the joined address and the cut dates.
    expect(await valueOf('Sender address')).toBe('18 Harbour Street, Portland');
    expect(await valueOf('Invoice date')).toBe('2025-03-14');
    expect(await valueOf('Due date')).toBe('2025-04-13');
    expect(await valueOf('Sender name')).toBe('Northwind Studio');
    // Fields get the plain text of the number, so a rate of 7.5 stays "7.5" and is not padded to
    // two decimals as in a static table row.
    expect(await valueOf('Line 7 price')).toBe('7.5');
    expect(await valueOf('Tax percent')).toBe('10');
    // Every field got each value once: the page's answers to the writes did not start a loop.
    const discountWrites = state.touched.filter((label) => label === 'discount').length;
    // Each full round calls setAmounts twice and rounds repeat every 200 ms, so without the
    // script's record of settled fields this count would keep growing.
    expect(discountWrites).toBe(1);
  });

  it('keeps typed markup as text: nothing in the draft runs in the page', async () => {
    const draft = buildDraft({
      template_id: 'invoice_vesko_11',
      client: { name: HOSTILE_TEXT, address: '</script><script>window.__pwned = 3</script>' },
    });
    await page.setContent(withRecorder((await hostedHtmlFor(draft)).html), { waitUntil: 'load' });
    // The name and address of the client are written in the same synchronous round, so once the
    // name is recorded the address can be read too.
    await page.waitForFunction(() => (window.__scriptInputs ?? []).includes('bill to name'));
    expect(await valueOf('Bill to name')).toBe(HOSTILE_TEXT);
    expect(await valueOf('Bill to address')).toBe('</script><script>window.__pwned = 3</script>');
    // The draft travels as base64, so its "</script>" cannot close the element that carries it,
    // and the script assigns it as a field value, which is not parsed as HTML.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });
});

/** A page of another kind: plain table rows, fields found by other attributes, a working "Add line". */
function fixturePage(rows: number[]): string {
  // Each number in rows is the cell count of one table row. Each cell starts as "old", which makes
  // an untouched cell recognisable.
  const tableRows = rows.map((cells) => `<tr>${'<td>old</td>'.repeat(cells)}</tr>`).join('');
  // The placeholder input stands before the labelled one, so plain document order would pick the
  // wrong field. The header row uses th cells, which the script does not count, so it is not taken
  // for a line row. The page starts with a single line and its click handler is attached before
  // the injected script runs, so further lines have to come from clicks.
  return `<!DOCTYPE html><html><head></head><body>
<input placeholder="Sender name here" id="by-placeholder">
<input aria-label="Sender name" id="by-label">
<input name="invoice number">
<input placeholder="Due date">
<input aria-label="Bill to phone">
<span aria-label="Payment method"></span>
<div contenteditable="true" aria-label="Signature"></div>
<input aria-label="Discount" id="discount"><span id="total"></span>
<table><tr><th>Description</th><th>Qty</th><th>Price</th><th>Amount</th></tr>${tableRows}</table>
<div id="lines"></div>
<button type="button" id="add">+ Add line</button>
<script>
  var lines = document.getElementById('lines');
  function addLine() {
    var n = lines.children.length + 1;
    var row = document.createElement('div');
    ['description', 'quantity', 'price'].forEach(function (field) {
      var input = document.createElement('input');
      input.setAttribute('aria-label', 'Line ' + n + ' ' + field);
      row.appendChild(input);
    });
    lines.appendChild(row);
  }
  addLine();
  document.getElementById('add').addEventListener('click', addLine);
  // A page that reformats what it is given and redraws a total in answer.
  document.getElementById('discount').addEventListener('input', function (e) {
    e.target.value = Number(e.target.value).toFixed(2);
    document.getElementById('total').textContent = 'Total less ' + e.target.value;
  });
</script>
</body></html>`;
}

/**
 * The draft may be partial: what it leaves out becomes an empty text, and the script does not
 * write empty texts into fields.
 */
async function loadFixture(rows: number[], draft: JsonMap): Promise<void> {
  await page.setContent(withRecorder(injectInvoiceDataIntoHostedHtml(fixturePage(rows), draft)), {
    waitUntil: 'load',
  });
}

describe('the data script on other pages', () => {
  // Covers a taxed item, one without tax, and one with a quantity given as text and a rate that is
  // no number. For table amounts "3" counts as 3 and "abc" as 0.
  const threeItems = [
    { description: 'Design', quantity: 2, rate: 10, tax_percent: 5 },
    { description: 'Hosting', quantity: 1.5, rate: 3 },
    { description: 'Extra', quantity: '3', rate: 'abc', tax_percent: 10 },
  ];

  it('writes the static rows by their cell count and hides rows beyond the items', async () => {
    // One row for each supported layout of four, five and six cells, plus a fourth row that has no
    // item.
    await loadFixture([4, 5, 6, 4], { items: threeItems });
    // Index 0 is the header, so index 4 is the surplus row. Hiding rows and filling cells happen
    // in one synchronous call, so once this row is hidden the others are filled.
    await page.waitForFunction(
      () => document.querySelectorAll('tr')[4]?.getAttribute('style') === 'display: none;',
    );
    const rows = await page.$$eval('tr', (trs) =>
      trs.slice(1).map((tr) => ({
        cells: Array.from(tr.querySelectorAll('td'), (td) => td.textContent),
        hidden: tr.style.display === 'none',
      })),
    );
    // The amounts include tax even where the four-cell layout has no tax column: 2 × 10 × 1.05 =
    // 21.00, 1.5 × 3 = 4.50, and 3 × 0 × 1.10 = 0.00. A fractional quantity gets two decimals, a
    // whole one none, and the six-cell layout puts the dollar sign in a cell of its own.
    expect(rows).toEqual([
      { cells: ['Design', '2', '$10.00', '$21.00'], hidden: false },
      { cells: ['Hosting', '1.50', '$3.00', '0%', '$4.50'], hidden: false },
      { cells: ['Extra', '3', '$', '0.00', '10%', '$0.00'], hidden: false },
      { cells: ['old', 'old', 'old', 'old'], hidden: true },
    ]);
  });

  it('finds fields by label, then placeholder, then id or name, and gives nothing to a field that is not there', async () => {
    await loadFixture([], {
      company: { name: 'Seller', phone: '111' },
      client: { phone: '222' },
      invoice_number: 'INV/2024 #7',
      due_date: '2025-04-13T15:00:00.000',
      payment_method: 'Card',
      signature: 'Ana Silva',
      discount: 5,
      items: threeItems,
    });
    // The page has one line and the draft three items, so two rounds end in a click on "Add line"
    // and a later one fills the lines.
    await page.waitForFunction(() => (window.__scriptInputs ?? []).includes('line 3 price'));
    // Leaves time for about three more timer rounds, in which a repeated write would show up in
    // the count below.
    await page.waitForTimeout(600);
    const read = (selector: string) =>
      page.locator(selector).evaluate((el) => (el as HTMLInputElement).value);
    // A label scores 4 and a placeholder 3, each plus 1 for being a form field, so 5 beats 4
    // although the placeholder field comes first.
    expect(await read('#by-label')).toBe('Seller');
    expect(await read('#by-placeholder')).toBe('');
    expect(await read('[name="invoice number"]')).toBe('INV/2024 #7');
    // A text of at least ten characters with a dash in it is cut to its first ten, which drops the
    // time of day.
    expect(await read('[placeholder="Due date"]')).toBe('2025-04-13');
    // No field matches "sender phone"; the client's phone field keeps the client's phone.
    expect(await read('[aria-label="Bill to phone"]')).toBe('222');
    expect(await page.locator('[aria-label="Payment method"]').textContent()).toBe('Card');
    expect(await page.locator('[aria-label="Signature"]').textContent()).toBe('Ana Silva');
    // Three lines after two clicks on "Add line", each filled.
    expect(await read('[aria-label="Line 1 quantity"]')).toBe('2');
    // Line fields take the value as it stands in the draft: "1.5" here, where the static table
    // shows "1.50", and "abc" for the rate that the table counts as 0.
    expect(await read('[aria-label="Line 2 quantity"]')).toBe('1.5');
    expect(await read('[aria-label="Line 3 price"]')).toBe('abc');
    expect(await page.locator('#lines > div').count()).toBe(3);
    // The page turned "5" into "5.00" and redrew its total; the script accepts that and moves on.
    expect(await read('#discount')).toBe('5.00');
    // After the write the script remembers both the wanted "5" and the "5.00" the page made of it.
    // Later rounds find the same pair and skip the field; comparing only with "5" would send the
    // value again each round.
    const discountWrites = await page.evaluate(
      () => (window.__scriptInputs ?? []).filter((l) => l === 'discount').length,
    );
    expect(discountWrites).toBe(1);
  });

  it('adds lines up to the draft’s 25 but fills only the first 20', async () => {
    await loadFixture([], { items: numberedItems(25) });
    // Each round clicks at most once and then asks for another, so getting from 1 line to 25 takes
    // 24 clicks. No line field is filled until the count matches the draft.
    await page.waitForFunction(() => document.querySelectorAll('#lines > div').length === 25);
    await page.waitForFunction(
      () =>
        (document.querySelector('[aria-label="Line 20 price"]') as HTMLInputElement | null)?.value === '20.5',
    );
    await page.waitForTimeout(600);
    const descriptions = await page.$$eval('[aria-label$=" description"]', (inputs) =>
      inputs.map((input) => (input as HTMLInputElement).value),
    );
    // This page does not fill lines by itself, so the five empty descriptions show where the
    // script stopped.
    expect(descriptions).toEqual([
      ...Array.from({ length: 20 }, (_, index) => `Item ${index + 1}`),
      ...Array.from({ length: 5 }, () => ''),
    ]);
  });
});
