import { Script } from 'node:vm';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { pdfFontNames, pdfInfo, pdfText } from '../testing/pdf_text';
import { startInvoiceWeb } from './invoice_web';
import { createPdfRenderer } from './pdf_renderer';
import { encodeDraftParam } from './render/draft_param';
import { buildDraft, HOSTILE_TEXT } from './testing/draft_builder';

const APP_ORIGIN = 'http://127.0.0.1:8080';
// The app finds the module script with this pattern before swapping in the print bundle.
const MODULE_SCRIPT =
  /<script[^>]*type\s*=\s*['"]module['"][^>]*app\/main\.js[^>]*>\s*<\/script>|<script[^>]*app\/main\.js[^>]*type\s*=\s*['"]module['"][^>]*>\s*<\/script>/i;

let server: RunningService;

beforeAll(async () => {
  server = await startInvoiceWeb({ port: await freePort(), appOrigin: APP_ORIGIN });
});
afterAll(() => server.close());

function post(path: string, body: string, contentType = 'application/json; charset=utf-8') {
  return fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': contentType }, body });
}

const draftBody = (draft: Record<string, unknown> = buildDraft()) => JSON.stringify({ draft });

describe('design pages', () => {
  it.each(Array.from({ length: 20 }, (_, index) => `invoice_vesko_${index + 1}`))(
    '%s is a page the app can use',
    async (id) => {
      const response = await fetch(`${server.url}/invoice/${id}?src=app`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
      const html = await response.text();
      expect(html).toMatch(MODULE_SCRIPT);
      expect(html).toMatch(/<\/body\s*>/i);
      for (const marker of [
        'id="invoice-download-target"',
        'data-invoice-pdf-root',
        'id="invoice-pdf-fixed"',
        'id="invoice-pdf-actions"',
      ]) {
        expect(html).toContain(marker);
      }
      expect(html).toContain(`data-template-id="${id}"`);
    },
  );

  it.each(['invoice_vesko_0', 'invoice_vesko_21', 'invoice_vesko_01', 'modern', '%3Cscript%3E'])(
    'answers 404 with a page saying so for %s',
    async (id) => {
      const response = await fetch(`${server.url}/invoice/${id}`);
      expect(response.status).toBe(404);
      const html = await response.text();
      expect(html).toContain('Unknown invoice design');
      expect(html).not.toContain('<script');
    },
  );

  it('draws the draft from the query into the page before any script runs, escaped', async () => {
    const draft = buildDraft({ client: { name: HOSTILE_TEXT } });
    const html = await (
      await fetch(`${server.url}/invoice/invoice_vesko_3?draft=${encodeDraftParam(draft)}`)
    ).text();
    expect(html).toContain('value="INV-314159"');
    expect(html).toContain('data-total="total">$22.55<');
    expect(html).not.toContain('window.__pwned = 1</script>');
    expect(html.match(/<script/g)).toHaveLength(1);
  });

  it('serves a page whose address is as long as the app builds (60,000 characters), and its assets', async () => {
    const address = (notes: string) =>
      `${server.url}/invoice/invoice_vesko_3?src=app&draft=${encodeDraftParam(buildDraft({ notes }))}&embed=app`;
    const padding = 60_000 - address('').length;
    // Base64 grows by 4/3: three ASCII characters of notes per four of address.
    const page = address('n'.repeat(Math.floor((padding * 3) / 4) - 3) + 'END');
    expect(page.length).toBeGreaterThan(59_990);
    expect(page.length).toBeLessThanOrEqual(60_000);
    const response = await fetch(page);
    expect(response.status).toBe(200);
    // Inside the app the page draws the invoice as it prints, fields and all read from the draft.
    expect(await response.text()).toContain('INV-314159');
    // The page's own scripts and fonts are asked for with the page's address as referrer.
    const script = await fetch(`${server.url}/app/main.js`, { headers: { referer: page } });
    expect(script.status).toBe(200);
  });

  it('shows a read-only sample as a thumbnail and hides the toolbar in the app', async () => {
    const thumb = await (await fetch(`${server.url}/invoice/invoice_vesko_2?src=app&embed=thumb`)).text();
    expect(thumb).toContain('data-mode="thumb"');
    expect(thumb).not.toMatch(/<(input|textarea)\b/);
    expect(thumb).toContain('Northwind Studio');
    const app = await (await fetch(`${server.url}/invoice/invoice_vesko_2?src=app&embed=app`)).text();
    expect(app).toContain('<body data-embed="app">');
    expect(app).toContain('body[data-embed] #invoice-pdf-fixed{display:none}');
  });
});

describe('page scripts', () => {
  it('serves the print bundle as one classic script and the module as JavaScript', async () => {
    const print = await fetch(`${server.url}/app/main.print.js`);
    expect(print.status).toBe(200);
    expect(print.headers.get('content-type')).toMatch(/javascript/);
    const code = await print.text();
    // Compiling as a classic script fails on any import or export statement.
    expect(() => new Script(code)).not.toThrow();
    expect(code).not.toMatch(/<\/script/i);
    const module = await fetch(`${server.url}/app/main.js`);
    expect(module.status).toBe(200);
    expect((await module.text()).length).toBeGreaterThan(1000);
  });

  it('answers a revalidation with 304', async () => {
    const first = await fetch(`${server.url}/app/main.js`);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await fetch(`${server.url}/app/main.js`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });
});

describe('fonts', () => {
  it('declares Noto Sans for Latin, Arabic, Bengali and Devanagari and serves their files', async () => {
    const css = await (await fetch(`${server.url}/fonts/invoice-fonts.css`)).text();
    for (const family of ['Noto Sans', 'Noto Sans Arabic', 'Noto Sans Bengali', 'Noto Sans Devanagari']) {
      expect(css).toContain(`font-family:'${family}'`);
    }
    const file = /url\(\.\.\/fonts\/(noto-sans-bengali-bengali-400-normal\.woff2)\)/.exec(css)?.[1];
    expect(file).toBeDefined();
    const font = await fetch(`${server.url}/fonts/${file}`);
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    expect(
      Buffer.from(await font.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('wOF2');
  });

  it.each(['..%2Fpackage.json', 'noto-sans-latin-400-normal.woff', 'x.woff2'])('refuses %s', async (name) => {
    expect((await fetch(`${server.url}/fonts/${name}`)).status).toBe(404);
  });
});

describe.each([
  ['/api/render-invoice-static?templateId=invoice_vesko_5'],
  ['/render/invoice/invoice_vesko_5/static'],
])('static rendering at %s', (path) => {
  it('is a complete document without inputs or scripts, with the values and totals', async () => {
    const response = await post(path, draftBody());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = await response.text();
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toMatch(/<\/body><\/html>$/);
    expect(html).not.toMatch(/<(input|textarea|script|button)\b/i);
    for (const text of [
      'INV-314159',
      'Bluebell Bakery',
      '$25.50',
      '-$5.00',
      '$2.05',
      '$22.55',
      'Mar 14, 2025',
    ]) {
      expect(html).toContain(text);
    }
  });

  it("prints its values where its fonts cannot be fetched, as another service's renderer does", async () => {
    const html = await (await post(path, draftBody())).text();
    const renderer = createPdfRenderer({ poolSize: 1 });
    try {
      for (let round = 0; round < 3; round++) {
        const text = await pdfText(new Uint8Array(await renderer.render(html)));
        expect(text).toContain('INV-314159');
        expect(text).toContain('Bluebell Bakery');
      }
    } finally {
      await renderer.close();
    }
  });

  it('escapes hostile text everywhere it is typed', async () => {
    const draft = buildDraft({
      company: { name: HOSTILE_TEXT },
      client: { name: HOSTILE_TEXT, address: HOSTILE_TEXT },
      invoice_number: HOSTILE_TEXT,
      items: [{ description: HOSTILE_TEXT, quantity: 1, rate: 1 }],
      terms: HOSTILE_TEXT,
      signature: HOSTILE_TEXT,
    });
    const html = await (await post(path, draftBody(draft))).text();
    expect(html).not.toMatch(/<(script|img|textarea)\b/i);
    expect(html).not.toContain(HOSTILE_TEXT);
    expect(html.split('&lt;script&gt;window.__pwned = 1&lt;/script&gt;').length - 1).toBeGreaterThanOrEqual(
      6,
    );
  });

  it('declares only the script fonts the invoice needs, from this server', async () => {
    const latin = await (await post(path, draftBody())).text();
    expect(latin).toContain(`url(${server.url}/fonts/`);
    expect(latin).not.toContain("'Noto Sans Arabic';font-style");
    const arabic = await (await post(path, draftBody(buildDraft({ client: { name: 'شركة النور' } })))).text();
    expect(arabic).toContain("font-family:'Noto Sans Arabic'");
  });
});

describe('bad input', () => {
  const big = JSON.stringify({ draft: buildDraft({ terms: 'x'.repeat(1024 * 1024) }) });
  it.each([
    [
      'an unknown template',
      '/api/render-invoice-static?templateId=invoice_vesko_99',
      draftBody(),
      404,
      'unknown template',
    ],
    ['an unknown template (path)', '/render/invoice/nope/static', draftBody(), 404, 'unknown template'],
    [
      'an unknown template (pdf)',
      '/api/render-invoice-pdf?templateId=modern',
      draftBody(),
      404,
      'unknown template',
    ],
    ['no template id', '/api/render-invoice-static', draftBody(), 400, 'templateId is required'],
    [
      'a body that is not JSON',
      '/api/render-invoice-static?templateId=invoice_vesko_1',
      '{"draft":',
      400,
      'request body must be JSON',
    ],
    [
      'an empty body',
      '/api/render-invoice-pdf?templateId=invoice_vesko_1',
      '',
      400,
      'request body must be JSON',
    ],
    [
      'a JSON list',
      '/api/render-invoice-static?templateId=invoice_vesko_1',
      '[]',
      400,
      'request body must be a JSON object with a "draft" object',
    ],
    [
      'a draft that is not an object',
      '/render/invoice/invoice_vesko_1/static',
      '{"draft":"x"}',
      400,
      'request body must be a JSON object with a "draft" object',
    ],
    [
      'no draft',
      '/api/render-invoice-pdf?templateId=invoice_vesko_1',
      '{}',
      400,
      'request body must be a JSON object with a "draft" object',
    ],
    [
      'a body over 1 MB',
      '/api/render-invoice-static?templateId=invoice_vesko_1',
      big,
      413,
      'request body too large (limit 1 MB)',
    ],
    [
      'a body over 1 MB (pdf)',
      '/api/render-invoice-pdf?templateId=invoice_vesko_1',
      big,
      413,
      'request body too large (limit 1 MB)',
    ],
  ])('%s is refused with a plain reason', async (_name, path, body, status, reason) => {
    const response = await post(path, body);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe(reason);
  });

  it('reads the body as JSON whatever content type it was sent with', async () => {
    const response = await post(
      '/api/render-invoice-static?templateId=invoice_vesko_1',
      draftBody(),
      'text/plain',
    );
    expect(response.status).toBe(200);
  });
});

describe('CORS', () => {
  it('lets the app origin post to the render routes and no other origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/render-invoice-pdf?templateId=invoice_vesko_1`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    const other = await preflight('http://evil.test');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const page = await fetch(`${server.url}/invoice/invoice_vesko_1`, { headers: { origin: APP_ORIGIN } });
    expect(page.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('lets anyone, sandboxed web views too, load the scripts and fonts', async () => {
    const script = await fetch(`${server.url}/app/main.print.js`, { headers: { origin: 'null' } });
    expect(script.headers.get('access-control-allow-origin')).toBe('*');
    const css = await fetch(`${server.url}/fonts/invoice-fonts.css`, { headers: { origin: 'null' } });
    expect(css.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('PDF rendering', () => {
  it('prints a tagged A4 PDF holding the invoice number and total', async () => {
    const draft = buildDraft({ client: { name: 'شركة النور للتجارة' } });
    const response = await fetch(`${server.url}/api/render-invoice-pdf?templateId=invoice_vesko_7`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/pdf' },
      body: draftBody(draft),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('content-disposition')).toContain('INV-314159.pdf');
    const pdf = Buffer.from(await response.arrayBuffer());
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = await pdfText(pdf);
    expect(text).toContain('INV-314159');
    expect(text).toContain('$22.55');
    const info = await pdfInfo(pdf);
    expect(info.tagged).toBe(true);
    const first = info.pageSizes[0];
    expect(first && [Math.floor(first.width), Math.floor(first.height)]).toEqual([595, 842]);
    expect((await pdfFontNames(pdf)).join(' ')).toContain('NotoSansArabic');
  });

  it('answers 503 "pdf renderer unavailable" naming the cause when Chromium is missing', async () => {
    const broken = await startInvoiceWeb({ port: await freePort(), chromiumPath: '/nonexistent/chromium' });
    try {
      const response = await fetch(`${broken.url}/api/render-invoice-pdf?templateId=invoice_vesko_1`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: draftBody(),
      });
      expect(response.status).toBe(503);
      expect(await response.text()).toMatch(/^pdf renderer unavailable: [^\n]*\/nonexistent\/chromium$/);
      // Pages and static renderings do not need Chromium.
      const page = await fetch(`${broken.url}/invoice/invoice_vesko_1`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('invoice-download-target');
    } finally {
      await broken.close();
    }
  });
});
