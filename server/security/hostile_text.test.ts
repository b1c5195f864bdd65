/*
 * Sends drafts and uploads full of tagged markup through an invoice web server and an API server,
 * then checks the pages in Chromium and the PDFs by their extracted text. For drafts, hostileDraft
 * builds the input, inspect collects what a page did and shows, and expectInert judges that
 * against the tags. Uploads are markup by nature, so they are judged by whether anything ran and
 * by what the printing could reach. The servers, browser and user are shared by all the tests, but
 * each browser check opens a page of its own, so a mark left on one window cannot show up in
 * another test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import { startApiServer } from '../api/api_server';
import { startInvoiceWeb } from '../invoice_web/invoice_web';
import { encodeDraftParam } from '../invoice_web/render/draft_param';
import { buildDraft } from '../invoice_web/testing/draft_builder';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { pdfText } from '../testing/pdf_text';

/**
 * Typed text that tries every way out of markup — a script, the end of a textarea, both quotes,
 * an event handler and a javascript: address — in every field of a draft, through every way the
 * servers turn drafts and uploads into pages and PDFs, looked at in real Chromium.
 */

/** The text put into a field; `tag` tells the fields apart in what comes out. */
const hostile = (tag: string) =>
  `${tag}<script>window.__pwned="${tag}"</script></textarea></title></style>"'><img src=x onerror="window.__pwned='${tag}'"><a href="javascript:window.__pwned='${tag}'">${tag}-link</a>javascript:alert(1)`;

/**
 * Each entry is a label for the reader and a setter that writes the text into the draft in place.
 * The position in the list decides the field's tag, and the line setters need a draft with at
 * least two items.
 */
const TEXT_FIELDS: [string, (draft: Record<string, unknown>, text: string) => void][] = [
  ['company name', (d, t) => ((d.company as Record<string, unknown>).name = t)],
  ['company address', (d, t) => ((d.company as Record<string, unknown>).address = t)],
  ['company address line 2', (d, t) => ((d.company as Record<string, unknown>).address_line2 = t)],
  ['company phone', (d, t) => ((d.company as Record<string, unknown>).phone = t)],
  ['company email', (d, t) => ((d.company as Record<string, unknown>).email = t)],
  ['company website', (d, t) => ((d.company as Record<string, unknown>).website = t)],
  ['company tax id', (d, t) => ((d.company as Record<string, unknown>).tax_id = t)],
  ['client name', (d, t) => ((d.client as Record<string, unknown>).name = t)],
  ['client address', (d, t) => ((d.client as Record<string, unknown>).address = t)],
  ['client phone', (d, t) => ((d.client as Record<string, unknown>).phone = t)],
  ['client email', (d, t) => ((d.client as Record<string, unknown>).email = t)],
  ['invoice title', (d, t) => (d.invoice_title = t)],
  ['invoice number', (d, t) => (d.invoice_number = t)],
  ['PO number', (d, t) => (d.po_number = t)],
  ['invoice date', (d, t) => (d.invoice_date = t)],
  ['due date', (d, t) => (d.due_date = t)],
  ['payment method', (d, t) => (d.payment_method = t)],
  ['payment instructions', (d, t) => (d.payment_instructions = t)],
  ['terms', (d, t) => (d.terms = t)],
  ['signature', (d, t) => (d.signature = t)],
  ['status', (d, t) => (d.mark_as_status = t)],
  ['line description', (d, t) => ((d.items as Record<string, unknown>[])[0]!.description = t)],
  ['line quantity', (d, t) => ((d.items as Record<string, unknown>[])[0]!.quantity = t)],
  ['line rate', (d, t) => ((d.items as Record<string, unknown>[])[1]!.rate = t)],
  ['line tax', (d, t) => ((d.items as Record<string, unknown>[])[1]!.tax_percent = t)],
  ['discount', (d, t) => (d.discount = t)],
  ['tax rate', (d, t) => (d.tax_percent = t)],
];

/** One draft with a differently tagged hostile text in every field. */
function hostileDraft(): { draft: Record<string, unknown>; tags: string[] } {
  const draft = buildDraft();
  // The setters change nested objects in place, so company, client and every item are copied first
  // and the ones buildDraft handed over stay as they were.
  draft.company = { ...(draft.company as object) };
  draft.client = { ...(draft.client as object) };
  draft.items = (draft.items as object[]).map((item) => ({ ...item }));
  const tags = TEXT_FIELDS.map(([, set], index) => {
    // Padding keeps the tags the same length: the first field gets F00X and the last of the 27
    // gets F26X. As tags depend only on position, two hostile drafts carry the same ones.
    const tag = `F${String(index).padStart(2, '0')}X`;
    set(draft, hostile(tag));
    return tag;
  });
  return { draft, tags };
}

let browser: Browser;
let webServer: RunningService;
let apiServer: RunningService;
let dataDir: string;
let alice: TestUser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hostile-'));
  // The results are assigned by position, so the order of the promises must match the names on the
  // left. dataDir has to exist before this point, as the API server is handed it.
  [webServer, apiServer, browser, alice] = await Promise.all([
    freePort().then((port) => startInvoiceWeb({ port, pdfPoolSize: 1 })),
    freePort().then((port) =>
      startApiServer({
        port,
        dataDir,
        projectId: inject('projectId'),
        authEmulatorHost: inject('authEmulatorHost'),
        pdfPoolSize: 1,
      }),
    ),
    chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS }),
    signUpTestUser(inject('authEmulatorUrl')),
  ]);
});

afterAll(async () => {
  // The optional calls let the cleanup go on after a failed start. The servers close before the
  // folder the API server works in is deleted.
  await browser?.close();
  await Promise.all([webServer?.close(), apiServer?.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

/** What a page did with the hostile text: whether anything ran, and what it shows as text. */
async function inspect(page: Page) {
  // Let handlers of broken images and late scripts have their turn.
  await page.waitForTimeout(300);
  // This callback is sent to the page as source and runs there, so it can use nothing from this
  // file, and what it returns must be plain data.
  return page.evaluate(() => {
    const w = window as unknown as { __pwned?: unknown };
    // innerText leaves out what is typed into form controls, so the values of inputs and textareas
    // are added to it.
    const shown = [
      document.body?.innerText ?? '',
      ...Array.from(document.querySelectorAll('input, textarea'), (el) => (el as HTMLInputElement).value),
    ].join('\n');
    // pwned tells whether anything ran. The counts find markup that became real elements even when
    // a policy kept it from running, so a failure of escaping is not hidden by the policy.
    return {
      pwned: w.__pwned ?? null,
      injectedImages: document.querySelectorAll('img[src="x"], img[onerror]').length,
      injectedLinks: document.querySelectorAll('a[href^="javascript:" i]').length,
      inlineScripts: Array.from(document.scripts).filter((s) => s.textContent?.includes('__pwned')).length,
      shown,
    };
  });
}

function expectInert(result: Awaited<ReturnType<typeof inspect>>, tags: readonly string[]) {
  expect(result.pwned).toBeNull();
  expect(result.injectedImages).toBe(0);
  expect(result.injectedLinks).toBe(0);
  expect(result.inlineScripts).toBe(0);
  // Every text field is still there, shown as the text that was typed.
  const shownAsTyped = tags.filter((tag) => result.shown.includes(`${tag}<script>window.__pwned="${tag}"`));
  // With 27 tags at least 14 must be shown as typed. An empty list asks for 0 and passes, which
  // leaves only the checks above.
  expect(shownAsTyped.length).toBeGreaterThanOrEqual(tags.length / 2);
}

describe('the invoice web server', () => {
  it.each([
    ['design page', 'none'],
    ['design page in the app', 'app'],
    ['design thumbnail', 'thumb'],
  ])('%s shows hostile draft text as text and runs none of it', async (_name, embed) => {
    const { draft, tags } = hostileDraft();
    const page = await browser.newPage();
    const errors: string[] = [];
    // Registered before the navigation so that errors thrown while the page loads are collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    const response = await page.goto(
      `${webServer.url}/invoice/invoice_vesko_3?embed=${embed}&draft=${encodeDraftParam(draft)}`,
    );
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    // Waits for the page to mark itself ready; inspected earlier, it might be seen before its own
    // script had touched the draft.
    await page.waitForFunction(() => document.documentElement.dataset.invoiceReady === '1');
    const result = await inspect(page);
    // The thumbnail is only checked for being inert; no text is required of it.
    expectInert(result, embed === 'thumb' ? [] : tags);
    if (embed !== 'thumb') {
      // The page script re-draws from the draft the app sends; that must be inert too.
      await page.evaluate((next) => {
        (window as unknown as { __invoiceDraft: unknown }).__invoiceDraft = next;
      }, hostileDraft().draft);
      // The new draft has the same tags as the first, so the same list applies. The pause inside
      // inspect gives the page time to draw it.
      expectInert(await inspect(page), tags);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(Array.from({ length: 20 }, (_, i) => `invoice_vesko_${i + 1}`))(
    'the static rendering of %s escapes every field',
    async (id) => {
      const { draft, tags } = hostileDraft();
      const response = await fetch(`${webServer.url}/render/invoice/${id}/static`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ draft }),
      });
      expect(response.status).toBe(200);
      const html = await response.text();
      // Not one script, image, link or iframe tag may appear, the template's own markup included.
      // The surrounding characters are captured so that a failure shows where the tag was found,
      // and the whitespace after "a" keeps tags such as article from matching.
      expect(html.match(/.{0,80}(?:<script|<img|<a\s|<iframe).{0,40}/i)?.[0] ?? null).toBeNull();
      const page = await browser.newPage();
      // setContent loads the markup without the response it came in, so no policy header is in
      // force here and escaping alone has to keep the text inert.
      await page.setContent(html);
      expectInert(await inspect(page), tags);
      await page.close();
    },
  );

  it('the static rendering forbids scripts when opened as a page of its own', async () => {
    const response = await fetch(`${webServer.url}/api/render-invoice-static?templateId=invoice_vesko_1`, {
      method: 'POST',
      body: JSON.stringify({ draft: hostileDraft().draft }),
    });
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/default-src 'none'/);
    // form-action and frame-ancestors do not fall back to default-src, so each has to be stated in
    // the policy.
    expect(policy).toMatch(/form-action 'none'/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // The lookahead reads up to the next semicolon: script-src 'none' passes and script-src 'self'
    // fails. A policy without script-src passes as well, since default-src 'none' then covers
    // scripts.
    expect(policy).not.toMatch(/script-src(?![^;]*'none')/);
  });

  it('prints hostile text into the PDF as the text that was typed', async () => {
    const { draft } = hostileDraft();
    const response = await fetch(`${webServer.url}/api/render-invoice-pdf?templateId=invoice_vesko_1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ draft }),
    });
    expect(response.status).toBe(200);
    const text = await pdfText(Buffer.from(await response.arrayBuffer()));
    // Parsed as markup, these tags would have vanished from the printed text; finding them shows
    // that they were drawn as characters.
    expect(text).toContain('<script>window.__pwned=');
    expect(text).toContain('</textarea>');
    // The download name is made of the invoice number, with nothing that could end the header.
    expect(response.headers.get('content-disposition')).toMatch(/^inline; filename="[\w.-]+\.pdf"$/);
  });
});

describe('the API server', () => {
  const newInvoiceId = createPushIdGenerator();
  // A function because alice is signed up in beforeAll, which runs after this describe body.
  const asAlice = () => ({ authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' });

  // Uploads the HTML under a fresh invoice id, then asks for the address of its page or its PDF.
  // Only these two requests carry the user's token; the tests open the returned address without
  // it.
  async function uploadAndAddress(html: string, kind: 'draft-html-url' | 'pdf-url'): Promise<string> {
    const id = newInvoiceId();
    const upload = await fetch(`${apiServer.url}/api/v1/invoices/${id}/draft-html`, {
      method: 'POST',
      headers: asAlice(),
      body: JSON.stringify({ html, template_id: 'modern' }),
    });
    expect(upload.status).toBe(200);
    const address = await fetch(`${apiServer.url}/api/v1/invoices/${id}/${kind}`, { headers: asAlice() });
    expect(address.status).toBe(200);
    return ((await address.json()) as { data: { url: string } }).data.url;
  }

  // Tries a separate way to run code at each place: a script in the head, an onload handler, the
  // hostile text in the body and a framed document that writes to its parent.
  const UPLOADED =
    `<!DOCTYPE html><html><head><title>x</title><script>window.__pwned="head"</script></head>` +
    `<body onload="window.__pwned='onload'"><h1>Uploaded</h1>${hostile('UP')}` +
    `<form action="https://example.test/steal"><input name="q" value="1"></form>` +
    `<iframe srcdoc="<script>parent.__pwned='frame'</script>"></iframe></body></html>`;

  it('serves uploaded HTML under a policy with no scripts and a sandbox, and nothing in it runs', async () => {
    const url = await uploadAndAddress(UPLOADED, 'draft-html-url');
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Split into whole directives, so each must match exactly: "sandbox allow-scripts" would not
    // count as "sandbox". Their order is free and further directives are allowed.
    const policy = (response.headers.get('content-security-policy') ?? '').split(/\s*;\s*/);
    expect(policy).toEqual(
      expect.arrayContaining(["default-src 'none'", "script-src 'none'", "form-action 'none'", 'sandbox']),
    );
    const page = await browser.newPage();
    await page.goto(url);
    const result = await inspect(page);
    // Only execution is checked, not expectInert, because an upload may keep its images and links
    // as real elements.
    expect(result.pwned).toBeNull();
    // The sandbox gives the document an opaque origin: it cannot reach this server's storage.
    expect(await page.evaluate(() => window.origin)).toBe('null');
    await page.close();
  });

  it('prints an upload without letting it read local files or reach other addresses', async () => {
    const secretFile = join(dataDir, 'local-secret.txt');
    // A real file holding known text, so that its absence from the PDF means something.
    writeFileSync(secretFile, 'LOCAL-SECRET-CONTENT');
    // Points at the file through a stylesheet, a refresh, an iframe, an object and an embed, and
    // at the web server, which is running on another port, through an image and an iframe.
    const html =
      `<html><head><link rel="stylesheet" href="file://${secretFile}">` +
      `<meta http-equiv="refresh" content="0;url=file://${secretFile}"></head><body><p>Printed ${hostile('PDF')}</p>` +
      `<iframe src="file://${secretFile}"></iframe><object data="file://${secretFile}"></object>` +
      `<embed src="file://${secretFile}"><img src="${webServer.url}/favicon.ico">` +
      `<iframe src="${webServer.url}/"></iframe></body></html>`;
    const url = await uploadAndAddress(html, 'pdf-url');
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const text = await pdfText(Buffer.from(await response.arrayBuffer()));
    // Shows that the upload itself was printed. Without this, a blank PDF, or one made after the
    // refresh had led elsewhere, could pass the two checks for absent text.
    expect(text).toContain('Printed PDF');
    expect(text).not.toContain('LOCAL-SECRET-CONTENT');
    expect(text).not.toContain('Invoice designs');
  });
});
