/*
 * Tests customer links end to end: a signed-in user uploads invoice HTML, asks for a share link,
 * and the link is then opened without credentials. The first suite talks HTTP to one running
 * server, whose data folder, renderer and two test users are set up once and shared, so cases keep
 * apart by using new invoice ids. The second suite builds another app over the same data folder,
 * with its own clock and a low lookup limit, and calls it in process.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { htmlEscape } from '../../src/core/invoice/html_escape';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import type { PdfRenderer } from '../invoice_web/pdf_renderer';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { pdfText } from '../testing/pdf_text';
import { buildApiApp, createUploadPdfRenderer, startApiServer } from './api_server';
import { SHARE_NOT_FOUND_HTML } from './share_routes';

const newInvoiceId = createPushIdGenerator();
/**
 * The marker ends up in the document and in the PDF text, which tells uploaded versions apart. The
 * script tag would show in the link's page if that page inlined the upload.
 */
const invoiceHtml = (marker: string) =>
  `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>Invoice</title></head>` +
  `<body><h1>Invoice ${marker}</h1><script>document.body.dataset.ran = "yes"</script></body></html>`;

let dataDir: string;
let server: RunningService;
let renderer: PdfRenderer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'share-link-'));
  renderer = createUploadPdfRenderer({ poolSize: 1 });
  // The injected values are provided by the vitest run's setup. The renderer is created first
  // because the server takes it as an option, and the rate limit suite passes the same one to its
  // own app.
  server = await startApiServer({
    port: await freePort(),
    dataDir,
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    pdfRenderer: renderer,
  });
  [alice, bob] = await Promise.all([
    signUpTestUser(inject('authEmulatorUrl')),
    signUpTestUser(inject('authEmulatorUrl')),
  ]);
});
// The server stops before the renderer it uses, and the folder goes last, once neither is running.
// The optional calls cover a setup that failed before assigning them.
afterAll(async () => {
  await server?.close();
  await renderer?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A GET sent exactly as written: no client-side resolving of dot segments or encodings. */
function rawGet(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const address = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: address.hostname, port: address.port, path, method: 'GET' }, (res) => {
      // Collected as bytes, since decoding chunks as text would damage a PDF.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Refusals are returned rather than thrown, so a test can compare their status and body. A call
 * without a body, such as revoke, still sends {} to match its JSON content type.
 */
async function api(user: TestUser, path: string, body?: unknown) {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * No expected_draft_version is sent, so the route passes null on and a second upload to the same
 * invoice is accepted.
 */
const upload = (user: TestUser, id: string, html: string) =>
  api(user, `/invoices/${id}/draft-html`, { html, template_id: 'modern' });

async function share(
  user: TestUser,
  id: string,
  labels = { business_name: 'Bakery', invoice_number: 'INV-1' },
) {
  const reply = await api(user, `/invoices/${id}/share-link`, labels);
  // The reply is the assertion's message, so a refused share shows the server's error and not just
  // a status.
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  return new URL((reply.json['data'] as { url: string }).url);
}

/** An invoice of `user` with an uploaded version and a live link. */
async function sharedInvoice(user: TestUser, marker = 'first') {
  // The upload has to come first: sharing an invoice without an uploaded version answers 404.
  const id = newInvoiceId();
  expect((await upload(user, id, invoiceHtml(marker))).status).toBe(200);
  return { id, link: await share(user, id) };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('customer links', () => {
  it('opens the latest uploaded version read-only, with its PDF, and keeps only the token hash', async () => {
    const { id, link } = await sharedInvoice(alice);
    const token = link.pathname.split('/').pop() as string;
    // The guessed token further down has this same shape, so its 404 cannot be put down to a wrong
    // length.
    expect(link.pathname).toMatch(/^\/i\/[A-Za-z0-9_-]{43}$/);

    const page = await rawGet(link.pathname);
    expect(page.status).toBe(200);
    expect(page.headers['x-robots-tag']).toContain('noindex');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const pageText = page.body.toString('utf8');
    expect(pageText).toContain('<title>Invoice INV-1 from Bakery</title>');
    expect(pageText).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(pageText).toContain('Download PDF');
    expect(pageText).not.toContain('<script');
    expect(String(page.headers['content-security-policy'])).not.toContain('script-src');
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'none'");

    // Uploaded after the link was made: the same link must now serve the second version, as both
    // the document and the PDF below show.
    expect((await upload(alice, id, invoiceHtml('second'))).status).toBe(200);
    const document = await rawGet(`${link.pathname}/document`);
    expect(document.status).toBe(200);
    expect(document.body.toString('utf8')).toContain('Invoice second');
    const csp = String(document.headers['content-security-policy']);
    expect(csp).toContain("script-src 'none'");
    // Matches a bare sandbox directive; one with an allowance, such as "sandbox allow-scripts",
    // would not match.
    expect(csp).toMatch(/(^|; )sandbox($|;)/);

    const pdf = await rawGet(`${link.pathname}/pdf`);
    expect([pdf.status, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(pdf.headers['content-disposition']).toBe('attachment; filename="invoice-INV-1.pdf"');
    expect(await pdfText(new Uint8Array(pdf.body))).toContain('Invoice second');

    // Walks the whole data folder, so a token written anywhere in it is found, in a file's path or
    // in its bytes.
    const stored = filesUnder(dataDir).map((path) => [path, readFileSync(path)] as const);
    expect(
      stored.some(([path]) => path.endsWith(`${createHash('sha256').update(token).digest('hex')}.json`)),
    ).toBe(true);
    // Comparing the matches with an empty list makes a failure name the files that hold the token.
    expect(stored.filter(([path, body]) => path.includes(token) || body.includes(token))).toEqual([]);
  });

  it('gives a new token each time and retires the one before', async () => {
    const { id, link } = await sharedInvoice(alice);
    const again = await share(alice, id);
    expect(again.pathname).not.toBe(link.pathname);
    expect((await rawGet(link.pathname)).status).toBe(404);
    expect((await rawGet(again.pathname)).status).toBe(200);
  });

  it('needs an uploaded version, answering the same for a foreign invoice as for a missing one', async () => {
    // The invoice must really exist with a live link, or both of Bob's requests would be for
    // missing invoices and the comparison would prove nothing.
    const { id: aliceInvoice } = await sharedInvoice(alice);
    const foreign = await api(bob, `/invoices/${aliceInvoice}/share-link`, {});
    const missing = await api(bob, `/invoices/${newInvoiceId()}/share-link`, {});
    // Compares status and body together, since a difference in either would tell Bob that the id
    // exists.
    expect(foreign).toEqual(missing);
    expect(foreign.status).toBe(404);
  });

  // The table holds functions because vitest collects it before beforeAll runs, when there is no
  // server or user yet.
  describe('links that do not open', () => {
    // Each case makes its own state and returns the path to ask for.
    const cases: [string, () => Promise<string>][] = [
      ['a guessed token', async () => `/i/${'A'.repeat(43)}`],
      [
        'an altered token',
        async () => {
          const { link } = await sharedInvoice(alice);
          // The replacement differs from the last character in either case: a token ending in 'a'
          // gets 'b', and one ending in 'Q' gets 'a'.
          const last = link.pathname.slice(-1);
          return link.pathname.slice(0, -1) + (last === 'a' ? 'b' : 'a');
        },
      ],
      [
        'a token with its case changed',
        async () => {
          const { link } = await sharedInvoice(alice);
          const path = link.pathname
            .replace(/[a-z]/, (c) => c.toUpperCase())
            .replace(/[A-Z]/, (c) => c.toLowerCase());
          return path === link.pathname ? `${path}x` : path;
        },
      ],
      [
        'a revoked token',
        async () => {
          const { id, link } = await sharedInvoice(alice);
          // Checked here so that a failed revoke is reported as such, and not later as a link that
          // still opens.
          expect((await api(alice, `/invoices/${id}/share-link/revoke`)).status).toBe(200);
          return link.pathname;
        },
      ],
      [
        'the document of a revoked token',
        async () => {
          const { id, link } = await sharedInvoice(alice);
          expect((await api(alice, `/invoices/${id}/share-link/revoke`)).status).toBe(200);
          return `${link.pathname}/document`;
        },
      ],
      [
        "another user's token on the owner's invoice (revoked by the owner)",
        async () => {
          const { id, link } = await sharedInvoice(alice);
          // Bob's revoke of the same id touches only his own namespace.
          expect((await api(bob, `/invoices/${id}/share-link/revoke`)).status).toBe(200);
          // Without this check the test would also pass if Bob's call had closed the link, because
          // the owner's revoke leads to the same 404.
          expect((await rawGet(link.pathname)).status).toBe(200);
          expect((await api(alice, `/invoices/${id}/share-link/revoke`)).status).toBe(200);
          return link.pathname;
        },
      ],
      ['the invoice id in place of a token', async () => `/i/${(await sharedInvoice(alice)).id}`],
      [
        'dot segments after a live token',
        async () => `${(await sharedInvoice(alice)).link.pathname}/../../objects/x`,
      ],
      [
        'an encoded slash after a live token',
        async () => `${(await sharedInvoice(alice)).link.pathname}%2Fpdf`,
      ],
      ['a live token with a suffix', async () => `${(await sharedInvoice(alice)).link.pathname}.json`],
      ['a live token with a trailing slash', async () => `${(await sharedInvoice(alice)).link.pathname}/`],
      [
        'an unknown part under a live token',
        async () => `${(await sharedInvoice(alice)).link.pathname}/meta.json`,
      ],
      ['dot segments before a token', async () => `/i/..%2F..%2Fdrafts`],
      [
        'the token hash as a token',
        async () => {
          const { link } = await sharedInvoice(alice);
          const token = link.pathname.split('/').pop() as string;
          // This hash names the stored file, so the case shows that knowing the file name does not
          // open the link.
          return `/i/${createHash('sha256').update(token).digest('hex')}`;
        },
      ],
      ['an empty token', async () => '/i/'],
    ];

    it.each(cases)('%s answers 404 with the one body', async (_case, pathOf) => {
      const reply = await rawGet(await pathOf());
      // The exact body is compared, so a revoked link cannot be told from one that never existed.
      expect([reply.status, reply.body.toString('utf8')]).toEqual([404, SHARE_NOT_FOUND_HTML]);
      expect(reply.headers['x-robots-tag']).toContain('noindex');
    });
  });

  it('shows hostile text in the labels as typed, as text', async () => {
    const hostile = {
      business_name: `<script>alert("b")</script> & "Sons" 'Ltd'`,
      invoice_number: `"><img src=x onerror=alert(1)>`,
    };
    const id = newInvoiceId();
    expect((await upload(alice, id, invoiceHtml('hostile'))).status).toBe(200);
    const link = await share(alice, id, hostile);
    const page = (await rawGet(link.pathname)).body.toString('utf8');
    // Both checks are needed: the escaped form shows the label was not dropped, and the missing
    // raw form shows it was not also printed unescaped.
    for (const text of Object.values(hostile)) {
      expect(page).toContain(htmlEscape(text));
      expect(page).not.toContain(text);
    }
    expect(page).toContain(
      `<title>${htmlEscape(`Invoice ${hostile.invoice_number} from ${hostile.business_name}`)}</title>`,
    );
    expect(page).not.toMatch(/<script|<img/i);
    // In the file name, runs of other characters become one dash and those at the ends are
    // dropped: src=x gives src-x, and the closing )> leaves nothing after the 1.
    const pdf = await rawGet(`${link.pathname}/pdf`);
    expect(pdf.headers['content-disposition']).toBe(
      'attachment; filename="invoice-img-src-x-onerror-alert-1.pdf"',
    );
  });
});

describe('customer link lookups', () => {
  it('are limited per client address per minute', async () => {
    let clock = 1_000_000;
    // Sharing the data folder lets this app find links made through the running server. Creating
    // the link there also leaves this app's lookup count untouched.
    const app = buildApiApp({
      dataDir,
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
      pdfRenderer: renderer,
      shareLookupsPerMinute: 3,
      // Reads the variable at each call, so moving clock forward below moves the app's time
      // without waiting.
      now: () => clock,
    });
    try {
      const { link } = await sharedInvoice(alice);
      const ask = (remoteAddress: string) => app.inject({ url: link.pathname, remoteAddress });
      const statuses = [];
      // Asked one after another, so the order is fixed: three lookups use up the limit and the
      // fourth is refused.
      for (let i = 0; i < 4; i++) statuses.push((await ask('10.0.0.1')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // An unknown token gets 429 here, not 404, so the count belongs to the address and not to
      // one link.
      expect((await app.inject({ url: `/i/${'B'.repeat(43)}`, remoteAddress: '10.0.0.1' })).statusCode).toBe(
        429,
      );
      expect((await ask('10.0.0.2')).statusCode).toBe(200);
      // Moves the clock from 1,000,000 to 1,060,000 ms, a full minute, after which the first
      // address may look up again.
      clock += 60_000;
      expect((await ask('10.0.0.1')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
