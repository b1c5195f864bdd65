/*
 * Checks the live thumbnails at three levels: script results and heights as plain functions, the
 * load queue by itself, and whole thumbnails in Chromium. The browser tests share one harness
 * server and one browser, while each gets its own tab and reset counters. A test writes the slots
 * it wants into the harness page's address, the harness mounts them, and their frames request
 * pages from the handler built by `servePages`. Results come back two ways: from the page through
 * `window.thumbHarness` and the DOM, and from the server side through the shared `state`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import {
  launchChromium,
  startHarnessServer,
  type HarnessServer,
} from '../../../../platform/web_view/testing/harness_server';
import { ThumbnailLoadSlots, _nextContentHeight, _parseJsNumber } from './server_invoice_live_preview';

describe('_parseJsNumber', () => {
  it.each([
    [812, 812],
    [812.5, 812.5],
    ['  1500 ', 1500],
    ['"1500"', null],
    ['1e3', 1000],
    ['12.5px', null],
    ['', null],
    ['   ', null],
    ['null', null],
    ['true', null],
    ['[900]', null],
    [null, null],
    [true, null],
    [{ height: 900 }, null],
    [[900], null],
  ])('%j reads as %j', (value, expected) => {
    // Quoted text such as "1500" decodes to a JSON string and not a number, so it reads as null.
    // `[900]` gives null both as text and as an array, because the array is first turned into the
    // same JSON text.
    expect(_parseJsNumber(value)).toBe(expected);
  });
});

describe('_nextContentHeight', () => {
  it.each([
    ['no number keeps the height', null, 1200, null],
    ['below 120 keeps the height', 100, 1200, null],
    ['exactly 120 is taken', 120, 1200, 120],
    ['above 2400 is clamped', 3000, 1200, 2400],
    ['a change under 2 is ignored', 1201.5, 1200, null],
    ['a change of 2 is taken', 1202, 1200, 1202],
    ['clamped to where it already is', 5000, 2400, null],
  ])('%s', (_, measured, current, expected) => {
    // Null means "keep the current height". 1201.5 differs from 1200 by only 1.5 and is dropped,
    // while 5000 is clamped to 2400 before the comparison and so equals the current height.
    expect(_nextContentHeight(measured, current)).toBe(expected);
  });
});

describe('ThumbnailLoadSlots', () => {
  it('grants up to its limit, then one waiting ticket per release, in order; a withdrawn ticket never runs', async () => {
    const slots = new ThumbnailLoadSlots(2);
    const granted: number[] = [];
    const tickets = [0, 1, 2, 3, 4].map((n) => {
      const ticket = slots.acquire();
      void ticket.granted.then(() => granted.push(n));
      return ticket;
    });
    // A zero timer fires after the pending promise callbacks, so `granted` is up to date once this
    // resolves.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(granted).toEqual([0, 1]);
    // Ticket 2 is still queued, so this only takes it out of the queue. Releasing ticket 0 then
    // passes its slot to ticket 3, the next in line.
    tickets[2]!.release(); // gives up before its turn
    tickets[0]!.release();
    tickets[0]!.release(); // a second release must not free another slot
    await settle();
    expect(granted).toEqual([0, 1, 3]);
    expect(slots.inUse).toBe(2);
    tickets[1]!.release();
    tickets[3]!.release();
    await settle();
    expect(granted).toEqual([0, 1, 3, 4]);
    // Ticket 1's slot went to ticket 4, and ticket 3's release found the queue empty, so only
    // ticket 4 still holds one.
    expect(slots.inUse).toBe(1);
  });
});

const harnessEntry = fileURLToPath(new URL('./testing/thumb_harness.tsx', import.meta.url));

/** Design-like pages: `/design?h=H` has the invoice element H high, `/plain?h=H` only a body that high. */
function servePages(state: { inFlight: number; maxInFlight: number; served: string[] }) {
  // The result says whether the path was taken, and true is returned before the delayed answer has
  // gone out.
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    // `request.url` holds only path and query, so `URL` needs a base; its host is never used.
    const url = new URL(request.url ?? '/', 'http://x');
    const height = Number(url.searchParams.get('h') ?? '1000');
    const delayMs = Number(url.searchParams.get('delay') ?? '0');
    const send = (status: number, body: string) => {
      // A request counts as in flight from its arrival until its delay is over, which lets
      // `maxInFlight` record overlapping loads. `served` grows only when the answer is sent.
      state.inFlight += 1;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      setTimeout(() => {
        state.inFlight -= 1;
        state.served.push(url.pathname + url.search);
        response.statusCode = status;
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(body);
      }, delayMs);
    };
    // The zero margin keeps the browser's default body margin out of the document height that
    // `/plain` is measured by.
    const page = (inner: string) =>
      `<!doctype html><html><head><style>html,body{margin:0}</style></head><body>${inner}</body></html>`;
    switch (url.pathname) {
      case '/design':
        send(
          200,
          page(`<main id="invoice-download-target" style="display:block;height:${height}px"></main>`),
        );
        return true;
      case '/plain':
        send(200, page(`<div style="height:${height}px"></div>`));
        return true;
      case '/missing':
        send(404, page('<h1>Unknown invoice design</h1>'));
        return true;
      default:
        return false;
    }
  };
}

describe('live design thumbnails in Chromium', () => {
  const state = { inFlight: 0, maxInFlight: 0, served: [] as string[] };
  let server: HarnessServer;
  let browser: Browser;
  let context: BrowserContext;
  let tab: Page;

  beforeAll(async () => {
    // The theme's module imports the app's fonts, which the page does not need.
    server = await startHarnessServer(harnessEntry, servePages(state), { loader: { '.css': 'empty' } });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    // The request handler holds this same object, so its fields are reset in place; a new object
    // would leave the handler counting into the old one.
    state.inFlight = 0;
    state.maxInFlight = 0;
    state.served.length = 0;
    // A new tab also runs the harness module afresh, so its reported heights and the shared load
    // slots start empty.
    context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    tab = await context.newPage();
  });
  afterEach(() => context.close());

  async function open(pages: string[], width = 300, gap = 16) {
    // Encoding keeps the `?` and `&` inside a page path from splitting the settings. The harness
    // splits `pages` at commas, so a path must not contain one.
    const query = new URLSearchParams({ pages: pages.join(','), width: String(width), gap: String(gap) });
    await tab.goto(`${server.url}#${query}`);
  }

  const slotHeight = (index: number) =>
    tab.getByTestId(`slot-${index}`).evaluate((element) => element.getBoundingClientRect().height);
  const reported = (index: number) => tab.evaluate((slot) => window.thumbHarness.reported[slot], index);

  // A document's scroll height is at least that of its frame, which starts 1200 high, so the
  // `/plain` page must be taller than that for its own content to be what is measured.
  it.each([
    ['a 3000-pixel design is shown 2400 high', '/design?h=3000', 2400, [2400]],
    ['a 100-pixel design keeps the first height', '/design?h=100', 1200, []],
    ['a 1500-pixel design is shown as measured', '/design?h=1500', 1500, [1500]],
    ['a page without the invoice element is measured by its document', '/plain?h=1800', 1800, [1800]],
  ])('%s', async (_, path, contentHeight, calls) => {
    await open([path]);
    // The page is 820 wide, so a 300-wide slot shows it at 300/820.
    await expect.poll(() => tab.locator('iframe').count()).toBe(1);
    await expect.poll(() => tab.getByLabel('Loading preview').count()).toBe(0);
    // For the 3000-pixel design this is 2400 × 300 / 820, about 878; zero digits allow a
    // difference of less than half a pixel.
    await expect.poll(() => slotHeight(0)).toBeCloseTo((contentHeight * 300) / 820, 0);
    // The list is compared exactly, so a surplus report gets time to arrive first.
    await tab.waitForTimeout(150);
    expect(await reported(0)).toEqual(calls);
  });

  it('shows "Preview unavailable" when the page fails to load', async () => {
    await open(['/missing', '/design?h=900']);
    await expect.poll(() => tab.getByText('Preview unavailable').count()).toBe(1);
    // The other thumbnail is unaffected.
    await expect.poll(() => reported(1)).toEqual([900]);
  });

  it('draws nothing and loads nothing in a zero-width slot', async () => {
    await open(['/design?h=900', '/design?h=901'], 0);
    // Nothing happening cannot be polled for, so the test waits a fixed time before looking.
    await tab.waitForTimeout(500);
    expect(await slotHeight(0)).toBe(0);
    expect(await tab.locator('iframe').count()).toBe(0);
    expect(state.served).toEqual([]);
  });

  it('loads pages only as they come into view, never more than three at once', async () => {
    // 100-wide slots are 146 high: about seven fit the window, twenty do not.
    const pages = Array.from({ length: 20 }, (_, index) => `/design?h=${1000 + index * 10}&delay=250`);
    await open(pages, 100);
    await expect.poll(() => reported(0).then((heights) => heights?.length ?? 0)).toBe(1);
    // More than one batch of three loads (the first view holds about seven); on a busy machine
    // that can take a while, so wait for it rather than for a fixed time.
    await expect.poll(() => state.served.length, { timeout: 15_000 }).toBeGreaterThan(3);
    await tab.waitForTimeout(1500);
    const firstLoads = state.served.length;
    // Pages of 1000 to 1190 are shorter than the assumed 1200, so slots move up as pages load and
    // another may come within the preload margin. The bound leaves room for that.
    expect(firstLoads).toBeLessThan(12);
    // Height 1190 belongs to slot 19, the last one, far below the window.
    expect(state.served.some((path) => path.startsWith('/design?h=1190'))).toBe(false);

    await tab.getByTestId('slot-19').scrollIntoViewIfNeeded();
    await expect.poll(() => reported(19), { timeout: 15_000 }).toEqual([1190]);
    // Exactly three shows that the limit is reached as well as kept; the 250 ms delay makes the
    // loads overlap.
    expect(state.maxInFlight).toBe(3);
    // The harness samples this once per animation frame and can miss a short peak, so only the
    // upper bound is checked.
    expect(await tab.evaluate(() => window.thumbHarness.maxSlotsInUse)).toBeLessThanOrEqual(3);
  });
});
