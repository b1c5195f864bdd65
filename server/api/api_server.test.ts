import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import { createPdfRenderer, type PdfRenderer } from '../invoice_web/pdf_renderer';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { pdfText } from '../testing/pdf_text';
import { buildApiApp, DOWNLOAD_URL_TTL_MS, startApiServer } from './api_server';

const APP_ORIGIN = 'http://127.0.0.1:8080';
const newInvoiceId = createPushIdGenerator();
const invoiceHtml = (marker: string) =>
  `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>Invoice</title></head>` +
  `<body><h1>Invoice ${marker}</h1><p>Müller &amp; Söhne — total $110.00</p></body></html>`;

let dataDir: string;
let app: FastifyInstance;
let renderer: PdfRenderer;
/** The documents the renderer was asked to print, in order. */
const printed: string[] = [];
const timesPrinted = (html: string) => printed.filter((document) => document === html).length;
let clock = Date.now();
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'api-server-'));
  const real = createPdfRenderer({ poolSize: 1 });
  // The real renderer, counted, to see that a stored version is printed once.
  renderer = {
    poolSize: real.poolSize,
    idlePages: () => real.idlePages(),
    render: (html, options) => {
      printed.push(html);
      return real.render(html, options);
    },
    warmUp: () => real.warmUp(),
    close: () => real.close(),
  };
  app = buildApiApp({
    dataDir,
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    appOrigin: APP_ORIGIN,
    publicUrl: 'http://api.test',
    pdfRenderer: renderer,
    now: () => clock,
  });
  [alice, bob] = await Promise.all([
    signUpTestUser(inject('authEmulatorUrl')),
    signUpTestUser(inject('authEmulatorUrl')),
  ]);
});
afterAll(async () => {
  await app?.close();
  await renderer?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const bearer = (user: TestUser) => ({ authorization: `Bearer ${user.idToken}` });

function upload(user: TestUser, id: string, body: unknown, contentType = 'application/json') {
  return app.inject({
    method: 'POST',
    url: `/api/v1/invoices/${id}/draft-html`,
    headers: { ...bearer(user), 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function addressOf(user: TestUser, id: string, kind: 'draft-html-url' | 'pdf-url') {
  const reply = await app.inject({
    url: `/api/v1/invoices/${id}/${kind}?template_id=modern`,
    headers: bearer(user),
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return new URL((reply.json() as { data: { url: string } }).data.url);
}

/** A plain GET of a download address, no bearer. */
const download = (url: URL | string) => {
  const address = typeof url === 'string' ? new URL(url) : url;
  return app.inject({ url: address.pathname + address.search });
};

describe('API server', () => {
  describe('who may call', () => {
    const id = newInvoiceId();
    it.each([
      ['no Authorization header', {}],
      ['a token that is not a Firebase ID token', { authorization: 'Bearer not-a-token' }],
      ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ])('refuses %s with 401 on every route', async (_case, headers) => {
      for (const [method, path] of [
        ['POST', 'draft-html'],
        ['GET', 'draft-html-url'],
        ['GET', 'pdf-url'],
      ] as const) {
        const reply = await app.inject({
          method,
          url: `/api/v1/invoices/${id}/${path}`,
          headers: { ...headers, 'content-type': 'application/json' },
          ...(method === 'POST' ? { payload: JSON.stringify({ html: '<p>x</p>' }) } : {}),
        });
        expect([reply.statusCode, reply.json()]).toEqual([
          401,
          { error: 'Your session has expired. Please sign in again.' },
        ]);
      }
    });

    it.each([
      ['too short', 'abc'],
      ['21 characters', `${newInvoiceId()}x`],
      ['a dot', '-Nabcdefghijklmno.qr'],
      ['an encoded slash', '-Nabcdefghij%2Fmnopqr'],
      ['dot segments', '..%2F..%2F..%2Fetc%2Fpasswd'],
      ['a very long id', 'a'.repeat(300)],
    ])('refuses an id with %s with 400', async (_case, id) => {
      const posted = await upload(alice, id, { html: '<p>x</p>' });
      expect([posted.statusCode, posted.json()]).toEqual([400, { error: 'invalid invoice id' }]);
      const asked = await app.inject({
        url: `/api/v1/invoices/${id}/draft-html-url`,
        headers: bearer(alice),
      });
      expect(asked.statusCode).toBe(400);
    });

    it("keeps another user's upload to the same id apart from the owner's invoice", async () => {
      const id = newInvoiceId();
      expect((await upload(alice, id, { html: invoiceHtml('of Alice') })).statusCode).toBe(200);
      const intruder = await upload(bob, id, {
        html: invoiceHtml('forged by Bob'),
        expected_draft_version: 1,
      });
      expect(intruder.statusCode).toBe(200);
      expect(intruder.json().data.draft_html_key).toContain(bob.uid);
      expect(intruder.json().data.draft_html_key).not.toContain(alice.uid);

      const served = await download(await addressOf(alice, id, 'draft-html-url'));
      expect(served.body).toBe(invoiceHtml('of Alice'));

      const onlyAlice = newInvoiceId();
      await upload(alice, onlyAlice, { html: invoiceHtml('private') });
      for (const kind of ['draft-html-url', 'pdf-url']) {
        const reply = await app.inject({
          url: `/api/v1/invoices/${onlyAlice}/${kind}`,
          headers: bearer(bob),
        });
        expect([reply.statusCode, reply.json()]).toEqual([
          404,
          { error: 'No uploaded HTML for this invoice.' },
        ]);
      }
    });
  });

  describe('upload', () => {
    it.each([
      ['a body that is not JSON', '<html>', 400, 'request body must be JSON'],
      ['a JSON list', '[1]', 400, 'request body must be a JSON object with a non-empty "html" text'],
      [
        'no "html"',
        '{"template_id":"modern"}',
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'a blank "html"',
        '{"html":"   "}',
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'a number as "html"',
        '{"html":5}',
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'no "html" and a bad version: the HTML is what is missing',
        '{"expected_draft_version":-1}',
        400,
        'request body must be a JSON object with a non-empty "html" text',
      ],
      [
        'a fractional version',
        '{"html":"<p/>","expected_draft_version":1.5}',
        400,
        '"expected_draft_version" must be a non-negative integer',
      ],
      [
        'a version as text',
        '{"html":"<p/>","expected_draft_version":"12"}',
        400,
        '"expected_draft_version" must be a non-negative integer',
      ],
      [
        'a negative version',
        '{"html":"<p/>","expected_draft_version":-1}',
        400,
        '"expected_draft_version" must be a non-negative integer',
      ],
      [
        'the largest safe integer as version, which cannot grow',
        `{"html":"<p/>","expected_draft_version":${Number.MAX_SAFE_INTEGER}}`,
        400,
        'draft version too large to grow: "expected_draft_version" must be below 9007199254740990',
      ],
      [
        'a version one below it, whose successor could not grow either',
        `{"html":"<p/>","expected_draft_version":${Number.MAX_SAFE_INTEGER - 1}}`,
        400,
        'draft version too large to grow: "expected_draft_version" must be below 9007199254740990',
      ],
      [
        'a long template id',
        `{"html":"<p/>","template_id":"${'t'.repeat(65)}"}`,
        400,
        '"template_id" must be text of at most 64 characters',
      ],
      [
        'more than 5 MB',
        JSON.stringify({ html: 'x'.repeat(5 * 1024 * 1024) }),
        413,
        'request body too large (limit 5 MB)',
      ],
    ])('answers %s with its reason', async (_case, body, status, error) => {
      const reply = await upload(alice, newInvoiceId(), body);
      expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
    });

    it('accepts a JSON body whatever content type it is sent with, up to 5 MB', async () => {
      const html = `<p>${'y'.repeat(5 * 1024 * 1024 - 100)}</p>`;
      const reply = await upload(alice, newInvoiceId(), { html }, 'text/plain');
      expect(reply.statusCode).toBe(200);
    });

    it('numbers draft versions so saves move forward and stale uploads are refused', async () => {
      const id = newInvoiceId();
      const savedAt = 1_767_225_600_000;
      const steps: [number | null, number | 'conflict'][] = [
        [null, 1],
        [savedAt, savedAt + 1], // after a save: the device clock is far ahead of the held version
        [savedAt + 1, savedAt + 2], // the version the last upload returned
        [savedAt, 'conflict'], // a device that never saw the last upload
        [null, savedAt + 3],
        [savedAt + 10, savedAt + 11],
      ];
      for (const [expected, wanted] of steps) {
        const reply = await upload(alice, id, {
          html: invoiceHtml(String(expected)),
          template_id: 'modern',
          ...(expected === null ? {} : { expected_draft_version: expected }),
        });
        if (wanted === 'conflict') {
          expect([reply.statusCode, reply.json()]).toEqual([409, { error: 'draft version conflict' }]);
        } else {
          expect(reply.statusCode).toBe(200);
          expect(reply.json()).toEqual({
            data: { draft_html_key: `drafts/${alice.uid}/${id}/draft-${wanted}.html`, draft_version: wanted },
          });
        }
      }
      const served = await download(await addressOf(alice, id, 'draft-html-url'));
      expect(served.body).toBe(invoiceHtml(String(savedAt + 10)));
    });

    it('gives every upload its own version and object key near the largest version', async () => {
      const id = newInvoiceId();
      const expected = Number.MAX_SAFE_INTEGER - 2;
      const first = await upload(alice, id, { html: '<p>1</p>', expected_draft_version: expected });
      const second = await upload(alice, id, { html: '<p>2</p>' });
      expect([first.statusCode, second.statusCode]).toEqual([200, 400]);
      expect(first.json().data.draft_version).toBe(expected + 1);
      // The refused upload left the stored one in force.
      expect((await download(await addressOf(alice, id, 'draft-html-url'))).body).toBe('<p>1</p>');
    });

    it('lets only one of two simultaneous uploads from the same version through', async () => {
      const id = newInvoiceId();
      await upload(alice, id, { html: '<p>0</p>', expected_draft_version: 100 });
      const replies = await Promise.all(
        ['a', 'b', 'c'].map((tag) =>
          upload(alice, id, { html: `<p>${tag}</p>`, expected_draft_version: 101 }),
        ),
      );
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409]);
    });

    it('keeps only the current and the previous version on disk', async () => {
      const id = newInvoiceId();
      for (let version = 0; version < 4; version++) await upload(alice, id, { html: `<p>${version}</p>` });
      const folder = join(dataDir, 'objects', 'drafts', alice.uid, id);
      // Older versions go once the upload is answered; PDFs printed ahead are of kept versions only.
      // (A PDF still being written sits under a temporary name, which no reader lists.)
      const stored = () => readdirSync(folder).filter((name) => !name.endsWith('.tmp'));
      await expect
        .poll(() => ({
          html: stored()
            .filter((name) => name.endsWith('.html'))
            .sort(),
          others: stored().filter((name) => !/^draft-[34]\.(html|pdf)$/.test(name)),
        }))
        .toEqual({ html: ['draft-3.html', 'draft-4.html'], others: [] });
    });
  });

  describe('download addresses', () => {
    let id: string;
    let address: URL;
    beforeAll(async () => {
      id = newInvoiceId();
      await upload(alice, id, { html: invoiceHtml('A-17'), template_id: 'modern' });
      address = await addressOf(alice, id, 'draft-html-url');
    });

    it('serves the uploaded HTML to a plain GET under a strict policy', async () => {
      expect(address.origin).toBe('http://api.test');
      const reply = await download(address);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(invoiceHtml('A-17'));
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("script-src 'none'");
      expect(policy).toContain("default-src 'none'");
      expect(policy).toMatch(/(^|; )sandbox($|;)/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    });

    it('answers 404 for an invoice with no upload', async () => {
      for (const kind of ['draft-html-url', 'pdf-url']) {
        const reply = await app.inject({
          url: `/api/v1/invoices/${newInvoiceId()}/${kind}`,
          headers: bearer(alice),
        });
        expect([reply.statusCode, reply.json()]).toEqual([
          404,
          { error: 'No uploaded HTML for this invoice.' },
        ]);
      }
    });

    it.each([
      [
        'a changed signature',
        (url: URL) => url.searchParams.set('signature', flip(url.searchParams.get('signature'))),
      ],
      [
        'a later expiry',
        (url: URL) =>
          url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 60_000)),
      ],
      ['no signature', (url: URL) => url.searchParams.delete('signature')],
      [
        'another object',
        (url: URL) => (url.pathname = url.pathname.replace(/draft-(\d+)\.html$/, 'draft-$1.pdf')),
      ],
      [
        'the meta object',
        (url: URL) => (url.pathname = url.pathname.replace(/draft-\d+\.html$/, 'meta.json')),
      ],
      ['a path outside the store', (url: URL) => (url.pathname = '/objects/..%2F..%2Fapi%2Fsigning_secret')],
    ])('refuses an address with %s with 403', async (_case, alter) => {
      const altered = new URL(address);
      alter(altered);
      const reply = await download(altered);
      expect(reply.statusCode).toBe(403);
      expect(reply.body).not.toContain('Invoice');
    });

    it('refuses an address after five minutes and not before', async () => {
      const started = clock;
      try {
        clock = started + DOWNLOAD_URL_TTL_MS - 1000;
        expect((await download(address)).statusCode).toBe(200);
        clock = started + DOWNLOAD_URL_TTL_MS + 1000;
        const late = await download(address);
        expect([late.statusCode, late.json()]).toEqual([403, { error: 'download address expired' }]);
      } finally {
        clock = started;
      }
    });

    it('prints the stored HTML once per version, from its upload on, and serves it as a PDF', async () => {
      const [first, second] = await Promise.all([
        addressOf(alice, id, 'pdf-url'),
        addressOf(alice, id, 'pdf-url'),
      ]);
      await addressOf(alice, id, 'pdf-url');
      expect(timesPrinted(invoiceHtml('A-17'))).toBe(1);
      expect(first.pathname).toBe(second.pathname);
      const reply = await download(first);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      expect(await pdfText(reply.rawPayload)).toContain('Invoice A-17');

      // The upload alone starts the print: the PDF is stored before anyone asks for it.
      const { draft_version: version } = (await upload(alice, id, { html: invoiceHtml('A-18') })).json().data;
      const pdfFile = join(dataDir, 'objects', 'drafts', alice.uid, id, `draft-${version}.pdf`);
      await expect.poll(() => existsSync(pdfFile), { timeout: 30_000 }).toBe(true);
      const next = await addressOf(alice, id, 'pdf-url');
      expect(timesPrinted(invoiceHtml('A-18'))).toBe(1);
      expect(await pdfText((await download(next)).rawPayload)).toContain('Invoice A-18');
    });
  });

  it('allows the app origin by CORS and no other', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: `/api/v1/invoices/${newInvoiceId()}/draft-html`,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

function flip(signature: string | null): string {
  const text = signature ?? '';
  const last = text.at(-2) === 'A' ? 'B' : 'A';
  return `${text.slice(0, -2)}${last}${text.slice(-1)}`;
}

describe('API server started on a port', () => {
  let dir: string;
  let service: RunningService;
  let user: TestUser;
  const options = () => ({
    dataDir: dir,
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    chromiumPath: '/nonexistent/chromium',
  });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'api-started-'));
    service = await startApiServer({ ...options(), port: await freePort() });
    user = await signUpTestUser(inject('authEmulatorUrl'));
  });
  afterAll(async () => {
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${service.url}/api/v1/invoices/${path}`, {
      ...init,
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    });

  it('hands out addresses on its own origin that a plain fetch can follow', async () => {
    const id = newInvoiceId();
    const posted = await call(`${id}/draft-html`, {
      method: 'POST',
      body: JSON.stringify({ html: invoiceHtml('live') }),
    });
    expect(posted.status).toBe(200);
    const { data } = (await (await call(`${id}/draft-html-url`)).json()) as { data: { url: string } };
    expect(data.url.startsWith(`${service.url}/objects/`)).toBe(true);
    const served = await fetch(data.url, { headers: { origin: 'http://127.0.0.1:8080' } });
    expect(served.status).toBe(200);
    expect(served.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(await served.text()).toBe(invoiceHtml('live'));
  });

  it('answers 503 for a PDF when Chromium cannot start', async () => {
    const id = newInvoiceId();
    await call(`${id}/draft-html`, { method: 'POST', body: JSON.stringify({ html: invoiceHtml('x') }) });
    const reply = await call(`${id}/pdf-url`);
    expect([reply.status, await reply.json()]).toEqual([
      503,
      { error: expect.stringMatching(/^pdf renderer unavailable: [^\n]*\/nonexistent\/chromium$/) },
    ]);
  });

  it('makes its signing secret once, readable by the owner only, and keeps it across restarts', async () => {
    const file = join(dir, 'api', 'signing_secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const secret = readFileSync(file, 'utf8');
    const id = newInvoiceId();
    await call(`${id}/draft-html`, { method: 'POST', body: JSON.stringify({ html: '<p>kept</p>' }) });
    const { data } = (await (await call(`${id}/draft-html-url`)).json()) as { data: { url: string } };
    expect(data.url).not.toContain(secret);

    const restarted = buildApiApp(options());
    try {
      const address = new URL(data.url);
      const reply = await restarted.inject({ url: address.pathname + address.search });
      expect([reply.statusCode, reply.body]).toEqual([200, '<p>kept</p>']);
      expect(readFileSync(file, 'utf8')).toBe(secret);
    } finally {
      await restarted.close();
    }
  });
});
