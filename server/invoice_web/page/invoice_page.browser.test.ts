/*
 * Drives design pages from a running invoice server in one shared Chromium and checks what their
 * fields, totals and buttons show. The server and browser start once, while the page variable is
 * replaced before each test and read by the helpers when they are called, so edits do not carry
 * over. A test opens an address, waits for the ready mark, sends a draft or acts as a script
 * inside the page, then reads the outcome back through labels and data attributes. Money is
 * compared as formatted text, which covers rounding along with the sums.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../../e2e/support/chromium';
import { freePort } from '../../shared/free_port';
import type { RunningService } from '../../shared/service';
import { startInvoiceWeb } from '../invoice_web';
import { encodeDraftParam } from '../render/draft_param';
import { buildDraft, HOSTILE_TEXT } from '../testing/draft_builder';

/**
 * The design page in real Chromium, driven the way the app drives it: by the three data
 * channels, and by setting labelled fields and clicking buttons from a script.
 */

let server: RunningService;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The port is picked at run time and the tests take the address from server.url, so no fixed
  // port has to be free.
  server = await startInvoiceWeb({ port: await freePort() });
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
});
afterAll(async () => {
  // If beforeAll failed part way, either variable may still be unset; the optional calls keep the
  // clean-up from adding an error of its own.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // Each page made this way gets its own browser context, so init scripts and globals from one
  // test do not reach the next.
  page = await browser.newPage({ viewport: { width: 820, height: 1100 } });
});
afterEach(() => page.close());

const field = (label: string) => page.getByLabel(label, { exact: true });
const total = (key: string) => page.locator(`[data-total="${key}"]`).first();

async function open(path: string): Promise<void> {
  await page.goto(`${server.url}${path}`);
  // The page sets this mark as the last step of its start, so from here on its listeners and the
  // __invoiceDraft setter are in place.
  await page.waitForSelector('html[data-invoice-ready]');
}

/**
 * Polls for the client name alone: a draft is drawn in one go, so once the name is there the other
 * fields and totals are too. The sums imply a discount of 5: 25.50 − 5 = 20.50, 10 % of that is
 * 2.05, total 22.55.
 */
async function expectDraftShown(): Promise<void> {
  await expect.poll(() => field('Bill to name').inputValue()).toBe('Bluebell Bakery');
  expect(await field('Invoice number').inputValue()).toBe('INV-314159');
  expect(await field('Invoice date').inputValue()).toBe('2025-03-14');
  expect(await field('Line 2 description').inputValue()).toBe('Business cards');
  expect(await field('Tax percent').inputValue()).toBe('10');
  expect(await total('subtotal').textContent()).toBe('$25.50');
  expect(await total('tax').textContent()).toBe('$2.05');
  expect(await total('total').textContent()).toBe('$22.55');
}

describe('filling a design page', () => {
  it.each([
    [
      'the draft query value',
      async () => open(`/invoice/invoice_vesko_4?src=app&draft=${encodeDraftParam(buildDraft())}`),
    ],
    [
      'the invoiceData window event',
      async () => {
        // Opened without a draft, so the event has to replace an invoice that is already drawn.
        await open('/invoice/invoice_vesko_4?src=app');
        await page.evaluate(
          (draft) => window.dispatchEvent(new CustomEvent('invoiceData', { detail: draft })),
          buildDraft(),
        );
      },
    ],
    [
      'window.__invoiceDraft set after the page started',
      async () => {
        // The assignment made after this lands in the setter installed at start, which redraws the
        // invoice.
        await open('/invoice/invoice_vesko_4?src=app');
        await page.evaluate((draft) => {
          window.__invoiceDraft = draft;
        }, buildDraft());
      },
    ],
    [
      'window.__invoiceDraft set before the page script ran',
      async () => {
        // Init scripts run before the page's own, so this value is a plain property by the time
        // the page script looks for an early draft.
        await page.addInitScript((draft) => {
          window.__invoiceDraft = draft;
        }, buildDraft());
        await open('/invoice/invoice_vesko_4?src=app');
      },
    ],
  ])('shows the values and totals sent through %s', async (_channel, send) => {
    await send();
    await expectDraftShown();
  });

  // Sends the text through two channels, the address and then the event. The added terms make the
  // second draft differ from the first; an identical one would be skipped as a repeat.
  it('keeps hostile text as text in inputs and never runs it', async () => {
    const draft = buildDraft({
      client: { name: HOSTILE_TEXT },
      items: [{ description: HOSTILE_TEXT, quantity: 1, rate: 2 }],
    });
    await open(`/invoice/invoice_vesko_9?draft=${encodeDraftParam(draft)}`);
    await page.evaluate((d) => window.dispatchEvent(new CustomEvent('invoiceData', { detail: d })), {
      ...draft,
      terms: HOSTILE_TEXT,
    });
    // Terms is set for the event's draft, so waiting for it makes the checks below look at the
    // second drawing.
    await expect.poll(() => field('Terms and conditions').inputValue()).toBe(HOSTILE_TEXT);
    expect(await field('Bill to name').inputValue()).toBe(HOSTILE_TEXT);
    expect(await field('Line 1 description').inputValue()).toBe(HOSTILE_TEXT);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // The page has one script element of its own; a second would mean that draft text had been
    // parsed as markup.
    expect(await page.locator('script').count()).toBe(1);
    expect(await page.locator('#invoice-download-target img').count()).toBe(0);
  });

  it('hides the toolbar in the app and shows a read-only sample as a thumbnail', async () => {
    await open('/invoice/invoice_vesko_2?src=app&embed=app');
    expect(await page.locator('#invoice-pdf-fixed').isVisible()).toBe(false);
    // No draft is given here, so the thumbnail falls back to the built-in sample, where the name
    // checked below comes from.
    await open('/invoice/invoice_vesko_2?src=app&embed=thumb');
    expect(
      await page.locator('#invoice-download-target input, #invoice-download-target textarea').count(),
    ).toBe(0);
    expect(await page.locator('#invoice-download-target').textContent()).toContain('Northwind Studio');
    // The plain address is the counter-check: the buttons do show when the page is not embedded.
    await open('/invoice/invoice_vesko_2');
    expect(await page.getByRole('button', { name: 'Download PDF' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Print' }).isVisible()).toBe(true);
  });
});

/** Sets a field the way the app's page scripts do: the prototype's value setter, then events. */
async function setAsScript(label: string, value: string): Promise<void> {
  await page.evaluate(
    ({ label, value }) => {
      const element = [
        ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
      ].find((candidate) => candidate.getAttribute('aria-label') === label);
      if (!element) throw new Error(`no field ${label}`);
      // The value setter of one element class throws when called on an element of the other, so
      // the prototype has to match the field.
      const proto =
        element instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(element, value);
      // The page listens on the invoice container, not on each field, so both events must bubble
      // to be heard. They are handled synchronously, which is why totals can be read right after
      // this helper without polling.
      element.dispatchEvent(new Event('input', { bubbles: true }));
      element.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { label, value },
  );
}

/**
 * Clicks the first button-like element whose text contains the given words. The element's text is
 * lower-cased but the argument is not, so pass it in lower case.
 */
async function clickAsScript(text: string): Promise<void> {
  await page.evaluate((text) => {
    const button = [...document.querySelectorAll<HTMLElement>('button, a, [role="button"]')].find(
      (candidate) => (candidate.textContent ?? '').toLowerCase().includes(text),
    );
    if (!button) throw new Error(`no button ${text}`);
    // A click made by script is not a trusted event, so adding a line this way leaves the focus
    // where it was.
    button.click();
  }, text);
}

describe('editing by labelled fields', () => {
  it('recomputes totals after every field and line a script sets', async () => {
    await open('/invoice/invoice_vesko_13?src=app');
    await setAsScript('Line 1 description', 'Design');
    await setAsScript('Line 1 quantity', '2');
    await setAsScript('Line 1 price', '10');
    expect(await total('total').textContent()).toBe('$20.00');
    await clickAsScript('add line');
    // Adding a line redraws the whole invoice; the quantity survives because each edit was stored
    // in the page's content first.
    expect(await field('Line 1 quantity').inputValue()).toBe('2');
    await setAsScript('Line 2 description', 'Printing');
    await setAsScript('Line 2 quantity', '1');
    await setAsScript('Line 2 price', '5.5');
    await setAsScript('Line 2 tax percent', '10');
    await setAsScript('Discount', '5');
    await setAsScript('Tax percent', '10');
    // 25.5 − 5 = 20.5; 10 % → 2.05, plus 10 % of line 2's 5.50 → 0.55.
    expect(await total('subtotal').textContent()).toBe('$25.50');
    expect(await total('tax').textContent()).toBe('$2.60');
    expect(await total('total').textContent()).toBe('$23.10');
    // A line's amount leaves out its own tax: 1 × 5.50 stays 5.50, and the 0.55 shows up in the
    // tax total.
    expect(await page.locator('[data-line-amount="2"]').textContent()).toBe('$5.50');
    await clickAsScript('remove last line');
    expect(await field('Line 2 description').count()).toBe(0);
    // 20 − 5 = 15; 10 % → 1.50.
    expect(await total('total').textContent()).toBe('$16.50');
  });

  // The fields are set to values that give the totals already shown, so a page that leaves equal
  // totals alone causes no further mutation and the count stays low.
  it('settles when a fill script re-sets fields after every change of the page', async () => {
    await open(`/invoice/invoice_vesko_6?draft=${encodeDraftParam(buildDraft())}`);
    const rounds = await page.evaluate(async () => {
      let count = 0;
      const fill = () => {
        count++;
        for (const [label, value] of [
          ['Discount', '5'],
          ['Line 1 quantity', '2'],
          ['Tax percent', '10'],
        ]) {
          const element = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
          if (!element) continue;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(element, value);
          element.dispatchEvent(new Event('input', { bubbles: true }));
        }
      };
      // Replacing an element's text counts as a child list change, even with equal text, and would
      // call fill again; setting an input's value does not.
      new MutationObserver(fill).observe(document.documentElement, { childList: true, subtree: true });
      fill();
      // Observer callbacks run before timers, so a loop without end would hold this timer back
      // until the test times out; the count below catches shorter runs.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return count;
    });
    expect(rounds).toBeLessThan(5);
    expect(await total('total').textContent()).toBe('$22.55');
  });

  it('takes the day of an ISO date-time a script puts into a date field', async () => {
    await open('/invoice/invoice_vesko_1');
    // The string has to reach the page's handler whole; a native date input would have emptied it
    // on assignment.
    await setAsScript('Due date', '2025-04-13T15:00:00.000');
    expect(await field('Due date').inputValue()).toBe('2025-04-13');
  });

  it('finds "Tax percent" before any line tax for a script that picks the first best label match', async () => {
    await open(`/invoice/invoice_vesko_8?draft=${encodeDraftParam(buildDraft())}`);
    // The app's field search: aria-label match scores 4, an input 1 more; the first best wins.
    const found = await page.evaluate((needle) => {
      let best: Element | null = null;
      let bestScore = 0;
      for (const candidate of document.querySelectorAll(
        'input, textarea, select, [aria-label], [contenteditable="true"]',
      )) {
        const label = (candidate.getAttribute('aria-label') ?? '').toLowerCase();
        let score = label.includes(needle) ? 4 : 0;
        if (score > 0 && /^(INPUT|TEXTAREA|SELECT)$/.test(candidate.tagName)) score += 1;
        if (score > bestScore) {
          best = candidate;
          bestScore = score;
        }
      }
      return (best as Element | null)?.getAttribute('aria-label') ?? null;
    }, 'tax percent');
    expect(found).toBe('Tax percent');
  });
});

describe('the print bundle', () => {
  it('renders a copy of the page whose module script was replaced by it, filled by a data script', async () => {
    const base = server.url;
    let html = await (await fetch(`${base}/invoice/invoice_vesko_11`)).text();
    // A closing script tag inside the bundle would end the inline element early. Within a string
    // literal the escape stands for the same character, so the value is unchanged.
    const bundle = (await (await fetch(`${base}/app/main.print.js`)).text()).replace(
      /<\/script>/gi,
      '\\u003c/script>',
    );
    // The copy is not loaded from the server, so root-relative addresses need its origin in front.
    html = html.replace(/src="\//g, `src="${base}/`).replace(/href="\//g, `href="${base}/`);
    html = html.replace(/<script[^>]*type="module"[^>]*app\/main\.js[^>]*>\s*<\/script>/i, '');
    // Checked before the bundle goes in, so it looks at the page's markup alone and shows that the
    // pattern above matched.
    expect(html).not.toContain('main.js');
    const data = `window.__invoiceDraft = ${JSON.stringify(buildDraft())};`;
    // A replacement function: the bundle's own "$" sequences must not be read as patterns.
    html = html.replace('</body>', () => `<script>\n${bundle}\n</script>\n<script>${data}</script></body>`);
    // The inlined bundle runs while the document is still loading and waits for it to finish; by
    // then the data script after it has set the draft.
    await page.setContent(html, { waitUntil: 'load' });
    await expectDraftShown();
  });
});
