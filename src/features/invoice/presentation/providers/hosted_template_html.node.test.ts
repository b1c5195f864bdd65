/*
 * Checks how the editor obtains the HTML of an invoice: the static rendering, the design page with
 * its print bundle inlined, the choice between these and a custom or built-in design, and the
 * injection of the draft. Results that depend on genuine pages use the real invoice web server;
 * failures, delays and exact request sequences use a stub that logs what it receives. Both run for
 * the whole file, and the stub's log and handler are reset before each test. An editor is created
 * only after the web server setting points at the server a test wants.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startInvoiceWeb } from '../../../../../server/invoice_web/invoice_web';
import { buildDraft } from '../../../../../server/invoice_web/testing/draft_builder';
import { freePort } from '../../../../../server/shared/free_port';
import type { RunningService } from '../../../../../server/shared/service';
import type { JsonMap } from '../../../../core/foundation/value_text';
import type { CreateInvoiceProvider } from './create_invoice_provider';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import {
  absolutizeHostedHtmlAssetUrls,
  httpPackagedAssetReader,
  injectInvoiceDataIntoHostedHtml,
} from './hosted_template_html';
import { editorWithDraft, publicAssetReader } from './testing/hosted_test_support';
import { pointWebServerAt } from '../../../../testing/web_server_setting';
import { startWebServerStub, type StubReply, type WebServerStub } from '../../../../testing/web_server_stub';

const moduleScript = '<script type="module" src="/app/main.js"></script>';
/**
 * The stylesheet link is root-relative so that each page also exercises the rewriting of asset
 * addresses. An empty script argument gives a page that needs no print bundle.
 */
const designPage = (body = '<main id="invoice-download-target"></main>', script = moduleScript) =>
  `<!DOCTYPE html><html><head><link rel="stylesheet" href="/fonts/invoice-fonts.css"></head><body>${body}${script}</body></html>`;
/**
 * Well below the 1500 ms of the delayed replies, so those run into the timeout while the tests
 * stay quick.
 */
const shortTimeouts = { templatePageMs: 300, printBundleMs: 300, staticRenderMs: 300 };

let real: RunningService;
let stub: WebServerStub;
let servedBundle: string;

beforeAll(async () => {
  real = await startInvoiceWeb({ port: await freePort() });
  stub = await startWebServerStub();
  // Trimmed because the bundle is inlined without its surrounding white space, and the test
  // compares the exact text.
  servedBundle = (await (await fetch(`${real.url}/app/main.print.js`)).text()).trim();
});
afterAll(async () => {
  await stub?.close();
  await real?.close();
});
// The stub is shared, so requests left from an earlier test would break the counts. Setting the
// length to zero empties the same array the stub writes to.
beforeEach(() => {
  stub.requests.length = 0;
  stub.handler = () => undefined;
});

/** The stub answers GET /invoice/… with `page` and GET /app/main.print.js with `bundle`. */
function serveDesign(page: StubReply, bundle: StubReply = { body: 'window.__bundle = 1;' }) {
  // POST requests are left unanswered here on purpose: these tests call the page fetch directly
  // and do not go through the static routes.
  stub.handler = (request) => {
    if (request.method !== 'GET') return undefined;
    if (request.url.startsWith('/invoice/')) return page;
    if (request.url === '/app/main.print.js') return bundle;
    return undefined;
  };
}

/**
 * The options are spread last, so a test can replace the short timeouts or supply its own reader
 * for packaged assets.
 */
async function editorOn(base: string, options: Parameters<typeof editorWithDraft>[1] = {}) {
  pointWebServerAt(base);
  return editorWithDraft(buildDraft(), { hostedHtmlTimeouts: shortTimeouts, ...options });
}

describe('fetchTemplateHtml against the real invoice web server', () => {
  it('inlines the served print bundle in place of the module script and makes asset addresses absolute', async () => {
    // The trailing slash of the base and the spaces around the id must both disappear; otherwise
    // the addresses expected below would contain a double slash or a padded id.
    const editor = await editorOn(`${real.url}/`);
    const html = await editor.fetchTemplateHtml(' invoice_vesko_7 ');
    expect(html).not.toMatch(/<script[^>]*type="module"/);
    expect(html).toContain(`href="${real.url}/fonts/invoice-fonts.css"`);
    expect(html).not.toMatch(/(src|href)=["']\//);
    expect(html).toContain('data-template-id="invoice_vesko_7"');
    const inline = `<script>\n${servedBundle}\n</script>\n</body>`;
    expect(html).toContain(inline);
    // The first plain script element of the page is the inlined bundle, so it was not placed
    // behind another one.
    expect(html.indexOf(inline)).toBe(html.search(/<script>\n/));
  });

  // Having the right prefix is not enough: the numbers 21 and 0 are refused just like a built-in
  // name and an empty id.
  it.each(['invoice_vesko_21', 'invoice_vesko_0', 'modern', ''])(
    'refuses %j without asking the server',
    async (id) => {
      const editor = await editorOn(stub.url);
      await expect(editor.fetchTemplateHtml(id)).rejects.toThrow(
        new RangeError(`Template is not hosted: ${id}`),
      );
      // The id is checked before any network access, so a bad one costs no request.
      expect(stub.requests).toHaveLength(0);
    },
  );
});

describe('fetchTemplateHtml when the server misbehaves', () => {
  // A function, because the stub has its address only after beforeAll has run, whereas the tables
  // of cases are built while the tests are being collected. The message builders in the table
  // below take the address as a parameter for the same reason.
  const address = () => `${stub.url}/invoice/invoice_vesko_3`;

  it.each<[string, StubReply, (address: string) => string]>([
    [
      'a failure status, with its body',
      { status: 503, body: 'down for maintenance' },
      (a) => `Template fetch failed (503) for ${a}: down for maintenance`,
    ],
    ['an empty page', { body: ' \n\t ' }, (a) => `Hosted template HTML is empty for ${a}`],
    [
      'a page too slow to arrive',
      { delayMs: 1500, body: designPage() },
      (a) => `Template fetch timed out for ${a}`,
    ],
    [
      'a page whose body stalls after its headers',
      { stallBody: true, body: designPage() },
      (a) => `Template fetch timed out for ${a}`,
    ],
    [
      'a page without a closing body tag',
      { body: `<html><head></head><div>${moduleScript}</div>` },
      () => 'Hosted template HTML has no </body>; cannot inject print bundle.',
    ],
  ])('fails on %s', async (_case, page, message) => {
    // The bundle is served normally in all these cases, so the failure comes from the page itself.
    // The last page does contain the module script, which is why its lack of a closing body tag
    // matters.
    serveDesign(page);
    const editor = await editorOn(stub.url);
    await expect(editor.fetchTemplateHtml('invoice_vesko_3')).rejects.toThrow(message(address()));
  });

  it('returns a page without the module script with only its asset addresses changed, fetching no bundle', async () => {
    // One double-quoted and one single-quoted root-relative address, which must change, and one
    // absolute address, which must not.
    const page = designPage(
      '<img src="/logo.png"><img src="https://cdn.example/x.png"><a href=\'/terms\'>t</a>',
      '',
    );
    serveDesign({ body: `  ${page}\n` });
    const editor = await editorOn(`${stub.url}/`);
    const html = await editor.fetchTemplateHtml('invoice_vesko_3');
    // The expected text is built from the page without the white space it was served with, and
    // from a base without the slash the editor was given; equality shows that neither leaves a
    // trace.
    expect(html).toBe(absolutizeHostedHtmlAssetUrls(page, stub.url));
    expect(html).toContain(`src="${stub.url}/logo.png"`);
    expect(html).toContain('src="https://cdn.example/x.png"');
    expect(html).toContain(`href='${stub.url}/terms'`);
    // A single request proves that the print bundle is fetched only for a page that has the module
    // script.
    expect(stub.requests.map((request) => request.url)).toEqual(['/invoice/invoice_vesko_3']);
  });

  it.each([
    ['type first', '<script type="module" src="/app/main.js"></script>'],
    ['src first, single quotes, upper case', "<SCRIPT src='/app/main.js' TYPE='module'>\n</SCRIPT>"],
  ])('replaces the module script written %s', async (_case, script) => {
    serveDesign({ body: designPage('<p>page</p>', script) });
    const editor = await editorOn(stub.url);
    const html = await editor.fetchTemplateHtml('invoice_vesko_3');
    expect(html).not.toMatch(/app\/main\.js/i);
    // The module element is gone and the bundle stands directly before the closing body tag, as a
    // classic script on lines of its own.
    expect(html).toContain('<p>page</p><script>\nwindow.__bundle = 1;\n</script>\n</body>');
  });

  // An HTML parser ends a script element at "</script" in any letter case, also with a space
  // before the bracket, so either spelling inside the bundle would cut it short.
  it('escapes closing script tags of any case inside the bundle', async () => {
    serveDesign(
      { body: designPage() },
      { body: 'var a = "</SCRIPT>", b = "</script >", c = "<\\/script>";' },
    );
    const editor = await editorOn(stub.url);
    const html = await editor.fetchTemplateHtml('invoice_vesko_3');
    expect(html).toContain('var a = "\\u003c/SCRIPT>", b = "\\u003c/script >", c = "<\\/script>";');
    // The one match left is the end of the inlined element itself.
    expect(html.match(/<\/script/gi)).toHaveLength(1);
  });

  // A status of 200 does not settle it: a blank bundle, and one that stalls after good headers,
  // lead to the fallback just like a 500.
  it.each<[string, StubReply]>([
    ['answers 500', { status: 500, body: 'boom' }],
    ['answers 200 with nothing', { body: '   ' }],
    ['is too slow', { delayMs: 1500, body: 'window.late = 1;' }],
    ['stalls after its headers', { stallBody: true, body: 'window.late = 1; // and more' }],
  ])('falls back to the packaged bundle when the print bundle %s', async (_case, bundle) => {
    serveDesign({ body: designPage() }, bundle);
    const editor = await editorOn(stub.url);
    const html = await editor.fetchTemplateHtml('invoice_vesko_3');
    const packaged = (await publicAssetReader('assets/invoice_main_print.js')).trim();
    expect(html).toContain(`<script>\n${packaged}\n</script>\n</body>`);
    // Nothing of a late or partial reply may end up in the page next to the packaged bundle.
    expect(html).not.toContain('window.late');
  });

  it('names the bundle address and the asset error when neither source has the bundle', async () => {
    serveDesign({ body: designPage() }, { status: 404 });
    const editor = await editorOn(stub.url, {
      // With the network answering 404 and this reader throwing, both sources fail, and the error
      // has to carry the address of the first and the reason of the second.
      packagedAssets: async (path) => {
        throw new Error(`Unable to load asset: ${path}`);
      },
    });
    await expect(editor.fetchTemplateHtml('invoice_vesko_3')).rejects.toThrow(
      `Could not load invoice print JS (network: ${stub.url}/app/main.print.js, asset fallback failed: ` +
        'Unable to load asset: assets/invoice_main_print.js). Ensure apps_web_server exposes app/main.print.js ' +
        'or ship assets/invoice_main_print.js.',
    );
  });

  it('fails when the packaged bundle is empty too', async () => {
    serveDesign({ body: designPage() }, { status: 404 });
    // A reader that succeeds with nothing but white space counts as having no bundle; otherwise
    // the page would get an empty script and show nothing.
    const editor = await editorOn(stub.url, { packagedAssets: async () => '\n  \n' });
    await expect(editor.fetchTemplateHtml('invoice_vesko_3')).rejects.toThrow(
      'Invoice print bundle is empty.',
    );
  });
});

describe('tryFetchStaticRenderedInvoiceHtml', () => {
  // Listed in the order in which they are tried; the tests below compare whole request logs with
  // this list.
  const staticRoutes = [
    '/api/render-invoice-static?templateId=invoice_vesko_5',
    '/render/invoice/invoice_vesko_5/static',
  ];

  it('gives the real server’s rendering of the draft', async () => {
    const editor = await editorOn(`${real.url}/`);
    const html = await editor.tryFetchStaticRenderedInvoiceHtml('invoice_vesko_5', editor.toDraftJson());
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('Bluebell Bakery');
    expect(html).toContain('INV-314159');
    // The static rendering is finished markup and carries no script, which sets it apart from the
    // design page used as a fallback.
    expect(html).not.toContain('<script');
  });

  it('gives null when the real server refuses both routes (a draft over its body limit)', async () => {
    const editor = await editorOn(real.url);
    // The terms alone add 1,100,000 bytes to the body, and the same draft goes to both routes, so
    // neither can accept it.
    const draft: JsonMap = { ...editor.toDraftJson(), terms: 'x'.repeat(1_100_000) };
    expect(await editor.tryFetchStaticRenderedInvoiceHtml('invoice_vesko_5', draft)).toBeNull();
  });

  it('posts the draft as {"draft": …} with the JSON content type, to the query route first', async () => {
    stub.handler = () => ({ body: '<html><body><img src="/a.png"></body></html>' });
    const editor = await editorOn(stub.url);
    const draft = editor.toDraftJson();
    const html = await editor.tryFetchStaticRenderedInvoiceHtml(' invoice_vesko_5 ', draft);
    // The asset addresses of a static rendering are made absolute too, as those of a design page
    // are.
    expect(html).toBe(`<html><body><img src="${stub.url}/a.png"></body></html>`);
    // The path route is not contacted once the query route has given usable HTML.
    expect(stub.requests).toHaveLength(1);
    const [request] = stub.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(staticRoutes[0]);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // The draft is wrapped in an object under "draft"; a bare draft as the body would not match.
    expect(JSON.parse(request?.body ?? '')).toEqual({ draft });
  });

  // A reply is usable only if it arrives complete, in time and with some text, so a 201 holding
  // white space is treated like a 500.
  it.each<[string, StubReply]>([
    ['fails', { status: 500, body: 'broken' }],
    ['answers 2xx with white space only', { status: 201, body: ' \n ' }],
    ['runs out of time', { delayMs: 1500, body: '<p>late</p>' }],
    ['stalls after its headers', { stallBody: true, body: '<p>never finished</p>' }],
  ])('tries the path route when the query route %s', async (_case, first) => {
    stub.handler = (request) =>
      request.url === staticRoutes[0] ? first : { body: '  <p>from the second route</p>  ' };
    const editor = await editorOn(stub.url);
    const html = await editor.tryFetchStaticRenderedInvoiceHtml('invoice_vesko_5', editor.toDraftJson());
    // The text of the second route is trimmed just like that of the first.
    expect(html).toBe('<p>from the second route</p>');
    expect(stub.requests.map((request) => request.url)).toEqual(staticRoutes);
  });

  it('gives null when both routes fail', async () => {
    stub.handler = (request) => ({ status: request.url === staticRoutes[0] ? 404 : 502 });
    const editor = await editorOn(stub.url);
    expect(await editor.tryFetchStaticRenderedInvoiceHtml('invoice_vesko_5', {})).toBeNull();
    expect(stub.requests.map((request) => request.url)).toEqual(staticRoutes);
  });

  it('gives null when nothing answers at all', async () => {
    // A free port has no listener, so the connection itself fails. That has to end in null, like a
    // bad status, so that the caller can go on to its fallback.
    const editor = await editorOn(`http://127.0.0.1:${await freePort()}`);
    expect(await editor.tryFetchStaticRenderedInvoiceHtml('invoice_vesko_5', {})).toBeNull();
  });

  it.each(['invoice_vesko_21', 'classic', 'invoice_vesko_x'])(
    'gives null for %j without a request',
    async (id) => {
      const editor = await editorOn(stub.url);
      // The same kind of id that makes fetchTemplateHtml throw gives null here, because a static
      // rendering is optional for the caller.
      expect(await editor.tryFetchStaticRenderedInvoiceHtml(id, {})).toBeNull();
      expect(stub.requests).toHaveLength(0);
    },
  );
});

describe('buildHtmlFromSelectedTemplate', () => {
  // The given fields override the sample draft. The default base is evaluated at each call, when
  // the stub is already running.
  async function editorWith(draft: JsonMap, base = stub.url): Promise<CreateInvoiceProvider> {
    pointWebServerAt(base);
    return editorWithDraft(buildDraft(draft), { hostedHtmlTimeouts: shortTimeouts });
  }

  // A custom HTML wins over the template and needs no server.
  it('returns a custom invoice HTML trimmed, asking nobody', async () => {
    const editor = await editorWith({ custom_invoice_html: '\n <p>mine</p> \n' });
    expect(await editor.buildHtmlFromSelectedTemplate()).toBe('<p>mine</p>');
    expect(stub.requests).toHaveLength(0);
  });

  it('ignores a custom HTML of white space and renders a built-in design on the device', async () => {
    // Both values test trimming: the blank HTML counts as none, and the padded id still selects
    // the built-in design.
    const editor = await editorWith({ custom_invoice_html: ' \n\t ', template_id: ' classic ' });
    const html = await editor.buildHtmlFromSelectedTemplate();
    expect(html).toContain('font-family: Arial, Helvetica, ');
    expect(html).toContain('Bluebell Bakery');
    expect(stub.requests).toHaveLength(0);
  });

  // An id with the hosted prefix that is not a known design is an error. It is neither sent to the
  // server nor replaced by a built-in design.
  it.each(['invoice_vesko_99', 'invoice_vesko_x'])('refuses the hosted-looking id %s', async (id) => {
    const editor = await editorWith({ template_id: id });
    await expect(editor.buildHtmlFromSelectedTemplate()).rejects.toThrow(
      new RangeError(`Unknown hosted server template id: ${id}`),
    );
    expect(stub.requests).toHaveLength(0);
  });

  it('takes the real server’s static rendering for a hosted design', async () => {
    const editor = await editorWith({ template_id: 'invoice_vesko_9' }, real.url);
    const html = await editor.buildHtmlFromSelectedTemplate();
    expect(html).toContain('Bluebell Bakery');
    // The data script would bring this name along, so its absence shows that the static rendering
    // was used as it came.
    expect(html).not.toContain('__invoiceDraft');
  });

  it('falls back to the design page with the print bundle and the data script when no static route works', async () => {
    stub.handler = (request) => {
      if (request.method === 'POST') return { status: 503 };
      if (request.url.startsWith('/invoice/')) return { body: designPage() };
      return { body: 'window.__bundle = 1;' };
    };
    const editor = await editorWith({ template_id: 'invoice_vesko_9' });
    const draft = editor.toDraftJson();
    const html = await editor.buildHtmlFromSelectedTemplate();
    // Fetching the page a second time gives the expected text, but it also adds requests to the
    // log, which is why only the first four are compared below.
    const page = await editor.fetchTemplateHtml('invoice_vesko_9');
    expect(html).toBe(injectInvoiceDataIntoHostedHtml(page, draft));
    // Both static routes are tried before the design page, and the bundle is requested only after
    // the page has shown that it needs one.
    expect(stub.requests.slice(0, 4).map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /api/render-invoice-static?templateId=invoice_vesko_9',
      'POST /render/invoice/invoice_vesko_9/static',
      'GET /invoice/invoice_vesko_9',
      'GET /app/main.print.js',
    ]);
  });

  // The failures of the static routes are swallowed, so the error names the 502 of the page
  // request and not the 500 of the POSTs.
  it('raises the design page’s failure when nothing can be rendered', async () => {
    stub.handler = (request) =>
      request.method === 'POST' ? { status: 500 } : { status: 502, body: 'bad gateway' };
    const editor = await editorWith({ template_id: 'invoice_vesko_2' });
    await expect(editor.buildHtmlFromSelectedTemplate()).rejects.toThrow(
      `Template fetch failed (502) for ${stub.url}/invoice/invoice_vesko_2: bad gateway`,
    );
  });
});

describe('_injectInvoiceDataIntoHostedHtml and _absolutizeHostedHtmlAssetUrls', () => {
  it('puts the data script in front of the first closing body tag, or in front of a page without one', async () => {
    const editor = await editorOn(stub.url);
    // The first closing tag is in upper case with a space before the bracket. It is still
    // recognised, and it comes back in the plain form; the second closing tag is left untouched.
    const withBody = editor._injectInvoiceDataIntoHostedHtml('<p>a</p></BODY ><p>b</p></body>', { n: 1 });
    expect(withBody).toMatch(
      /^<p>a<\/p><script type="text\/javascript">\(function[\s\S]*<\/script><\/body><p>b<\/p><\/body>$/,
    );
    // Without a closing body tag there is no fixed place near the end, so the script goes in front
    // of the whole text.
    const withoutBody = editor._injectInvoiceDataIntoHostedHtml('<p>only</p>', { n: 1 });
    expect(withoutBody).toMatch(/^<script type="text\/javascript">[\s\S]*<\/script><p>only<\/p>$/);
  });

  it('carries the draft as standard base64 of its UTF-8 JSON, so typed markup never reaches the page as is', async () => {
    const editor = await editorOn(stub.url);
    // The name mixes markup with characters beyond Latin-1. The browser's btoa refuses such
    // characters, so the text has to be turned into UTF-8 bytes before it is encoded.
    const draft = { client: { name: '</script><script>alert(1)</script> Zoë 🧾' } };
    const html = editor._injectInvoiceDataIntoHostedHtml('<body></body>', draft);
    const encoded = /var DATA = "([A-Za-z0-9+/=]+)";/.exec(html)?.[1] ?? '';
    expect(JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'))).toEqual(draft);
    // Only the end of the injected element matches. A second match would mean that the typed
    // markup had reached the page unencoded.
    expect(html.match(/<\/script/gi)).toHaveLength(1);
  });

  // "B/" marks the places where the base address is expected. Only a quote directly after the
  // equals sign followed by a single slash is matched: data-src is therefore rewritten along with
  // src, while spaced attributes, relative paths, fragments and addresses starting with two
  // slashes stay as they are.
  it.each([
    [
      'src="/a.js" src=\'/b.png\' href="/c.css" href=\'/d\'',
      'src="B/a.js" src=\'B/b.png\' href="B/c.css" href=\'B/d\'',
    ],
    [
      'src="https://x.test/a.js" href="#top" src="a.png" data-src="/kept"',
      'src="https://x.test/a.js" href="#top" src="a.png" data-src="B/kept"',
    ],
    ['<a href = "/spaced">', '<a href = "/spaced">'],
    [
      '<script src="//cdn.test/x.js"></script><a href=\'//cdn.test\'>',
      '<script src="//cdn.test/x.js"></script><a href=\'//cdn.test\'>',
    ],
  ])('absolutizes %s', async (html, expected) => {
    const editor = await editorOn(stub.url);
    // The base is passed with a trailing slash, and the expected addresses still have exactly one
    // slash after the host.
    expect(editor._absolutizeHostedHtmlAssetUrls(html, 'http://srv.test/')).toBe(
      expected.replace(/B\//g, 'http://srv.test/'),
    );
  });
});

describe('httpPackagedAssetReader', () => {
  // One client serves all tests of this group and is closed once they have finished.
  const http = new FetchHttpClient();
  afterAll(() => http.close());

  it('reads an asset from the app root', async () => {
    // The exact comparison also checks the joining: a base ending in a slash must not lead to a
    // request for //assets.
    stub.handler = (request) =>
      request.url === '/assets/invoice_main_print.js'
        ? { body: 'window.bundle = 1;', contentType: 'text/javascript' }
        : undefined;
    expect(await httpPackagedAssetReader(http, `${stub.url}/`)('assets/invoice_main_print.js')).toBe(
      'window.bundle = 1;',
    );
  });

  // A single-page app may answer an unknown path with its start page and a status of 200.
  // Accepting that would put HTML where the print script belongs, so the status alone cannot
  // decide.
  it.each<[string, StubReply]>([
    ['a missing file', { status: 404, body: 'not found', contentType: 'text/plain' }],
    ['the single-page fallback', { status: 200, body: '<!doctype html><div id="root"></div>' }],
  ])('refuses %s', async (_case, reply) => {
    stub.handler = () => reply;
    // The error ends with the received status, so the second case reports 200 although it is a
    // refusal.
    await expect(
      httpPackagedAssetReader(http, `${stub.url}/`)('assets/invoice_main_print.js'),
    ).rejects.toThrow(/^Unable to load asset: assets\/invoice_main_print\.js \((404|200)\)$/);
  });
});
