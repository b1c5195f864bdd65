/*
 * Drives the browser adapters in real Chromium through `window.portsHarness` and checks what the
 * browser itself reports: a download, a file chooser, a page that stays put. One server and one
 * browser serve the whole run, while each test gets a fresh context and page, so page state does
 * not carry over.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, startHarnessServer, type HarnessServer } from '../web_view/testing/harness_server';

const harnessEntry = fileURLToPath(new URL('./browser_ports_harness.ts', import.meta.url));

let server: HarnessServer;
let browser: Browser;
let context: BrowserContext;
let tab: Page;

beforeAll(async () => {
  server = await startHarnessServer(harnessEntry);
  browser = await launchChromium();
});

// Optional calls, because a failed `beforeAll` can leave either variable unassigned, and the
// clean-up would then add a TypeError of its own.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ acceptDownloads: true });
  tab = await context.newPage();
  await tab.goto(server.url);
  await tab.waitForFunction(() => window.portsHarness !== undefined);
});

afterEach(async () => {
  await context?.close();
});

// Chromium on Linux has no Web Share API, so these exercise the download fallback for real.
describe('WebShareSheet in Chromium', () => {
  it('downloads the file under its name with its exact bytes', async () => {
    // Holds 0x00 and 0xff; 0xff is not valid UTF-8, so passing the file through text would change
    // it and fail the comparison.
    const bytes = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0x0a];
    // The download listener is registered before the share starts; awaiting `shareFile` first
    // could miss the event.
    const [download] = await Promise.all([
      tab.waitForEvent('download'),
      tab.evaluate(
        (b) => window.portsHarness.shareFile(b, 'INV-0042.pdf', 'application/pdf', 'Invoice PDF'),
        bytes,
      ),
    ]);
    expect(download.suggestedFilename()).toBe('INV-0042.pdf');
    expect([...(await readFile(await download.path()))]).toEqual(bytes);
  });
});

describe('FileInputImagePicker in Chromium', () => {
  const png = {
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]),
  };
  const jpeg = { name: 'sig.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 3]) };
  const text = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an image') };
  const picked = (file: typeof png) => ({
    name: file.name,
    mimeType: file.mimeType,
    bytes: [...file.buffer],
  });

  it.each([
    ['several images', true, [png, jpeg], [picked(png), picked(jpeg)]],
    ['only the images of a mixed choice', true, [text, png], [picked(png)]],
    ['one image', false, [jpeg], [picked(jpeg)]],
    ['nothing when the choice is emptied', false, [], []],
  ])('returns %s', async (_name, multiple, files, expected) => {
    // Listening first: Playwright only takes over the chooser once someone waits for it.
    const chooserShown = tab.waitForEvent('filechooser');
    // Not awaited here: the promise settles only after the choice is made, so waiting now would
    // block the `setFiles` call it depends on.
    const result = tab.evaluate((m) => window.portsHarness.pickImages(m), multiple);
    const chooser = await chooserShown;
    expect(chooser.isMultiple()).toBe(multiple);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles(files);
    expect(await result).toEqual(expected);
    expect(await tab.locator('input[type=file]').count()).toBe(0);
  });
});

describe('MailtoMailLauncher in Chromium', () => {
  it('hands a mailto address over without unloading the app', async () => {
    const before = await tab.evaluate(() => window.portsHarness.loadedAt);
    const url = 'mailto:support@paviro.test?subject=Paviro%20Support&body=Hi%20Quandel%20team%2C%0D%0A%0D%0A';
    expect(await tab.evaluate((u) => window.portsHarness.openMail(u), url)).toBe(true);
    // That nothing happens cannot be polled for, so a fixed pause gives an unwanted navigation
    // time to show.
    await tab.waitForTimeout(200);
    expect(tab.url()).toBe(server.url);
    // The address alone would miss a reload of the same page; `loadedAt` holds
    // `performance.timeOrigin`, which differs after a reload.
    expect(await tab.evaluate(() => window.portsHarness.loadedAt)).toBe(before);
  });
});
