/*
 * Runs a real app host over a temporary folder laid out like a build, beside a live invoice web
 * server, and checks what reaches a client. The first two suites read raw HTTP answers for
 * policies, refused paths, encodings and caching; the last loads the host in Chromium to see how
 * pages behave under its policy. The setup fills the folder, starts the invoice server, then the
 * host, in that order, because the later steps need the earlier results. The folder, both services
 * and the configuration are shared by the tests, and the expected origins are read from that same
 * configuration.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import type { AppConfig } from '../../src/platform/config/app_config';
import { buildInvoiceWebApp } from '../invoice_web/invoice_web';
import { freePort } from '../shared/free_port';
import { listenService, type RunningService } from '../shared/service';
import { startAppHost } from './app_host';

/** The web view adapter as the app ships it, bundled for a test page. */
const WEB_VIEW_ENTRY = fileURLToPath(
  new URL('../../src/platform/web_view/iframe_web_view_controller.ts', import.meta.url),
);

/**
 * "Ab3_x-9Z" is exactly eight characters and holds both "_" and "-", so the name fits the pattern
 * for hashed assets even with a hyphen inside the hash. A shorter or longer hash would make the
 * host treat the file as replaceable and send "no-cache".
 */
const HASHED = 'assets/app-Ab3_x-9Z.js';
/**
 * 1,200 characters of repeated text, so the Brotli and gzip copies are clearly different bytes
 * from the plain script.
 */
const HASHED_SOURCE = `export const greeting = ${JSON.stringify('hello '.repeat(200))};\n`;

let appDir: string;
let host: RunningService;
let invoiceWeb: RunningService;
let config: AppConfig;

/** A raw GET (fetch would resolve ".." before sending). */
function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string; bytes: Buffer }> {
  // Only the host name and port come from the base; the path goes out as written, so "/%2e%2e/" or
  // "/../" reaches the host unaltered.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: url.hostname, port: url.port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Chunks are joined before decoding, so a character split between two chunks survives.
        // Node's client neither asks for compression nor undoes it, so for a compressed answer
        // only `bytes` is meaningful.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'app-host-'));
  // The bundle stays in memory and, as an IIFE with a global name, puts its exports on
  // `window.webView`, where the Chromium test looks for them.
  const bundle = await build({
    entryPoints: [WEB_VIEW_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'webView',
    platform: 'browser',
  });
  writeFileSync(join(appDir, 'web_view.js'), bundle.outputFiles[0]!.text);
  // A built script with the compressed copies the build writes beside it.
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, HASHED), HASHED_SOURCE);
  // The compressed copies must exist before the first request for this script: the host reads them
  // along with it, and a hashed name is not checked against the disk again.
  writeFileSync(join(appDir, `${HASHED}.br`), brotliCompressSync(HASHED_SOURCE));
  writeFileSync(join(appDir, `${HASHED}.gz`), gzipSync(HASHED_SOURCE));
  // Must be written before the host starts, which throws without an index.html. The title "app
  // shell" is the marker by which tests tell this page from other answers, and `#host` is the
  // element the web view attaches to.
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><html><head><title>app shell</title><script src="/web_view.js"></script></head><body><div id="host" style="width:820px;height:600px"></div></body></html>',
  );
  // Chosen before either server runs, because each needs the other's address: the invoice server
  // is told the app's origin, and the app's configuration holds the invoice server's URL.
  const hostPort = await freePort();
  invoiceWeb = await listenService(
    'invoice web server',
    buildInvoiceWebApp({ appOrigin: `http://127.0.0.1:${hostPort}` }),
    await freePort(),
  );
  // This setup starts nothing on these four ports; the addresses only have to turn up in the
  // policy.
  const [db, api, push, auth] = [await freePort(), await freePort(), await freePort(), await freePort()];
  config = {
    firebase: {
      apiKey: 'k',
      authDomain: 'demo.firebaseapp.com',
      projectId: 'demo',
      appId: 'a',
      messagingSenderId: '1',
      storageBucket: 'b',
    },
    authEmulatorUrl: `http://127.0.0.1:${auth}`,
    databaseUrl: `http://127.0.0.1:${db}`,
    webServerBaseUrl: invoiceWeb.url,
    apiBaseUrl: `http://127.0.0.1:${api}`,
    supportEmail: 'support@paviro.app',
    push: { localServerUrl: `http://127.0.0.1:${push}` },
  };
  // The emulator address here is the one the host itself calls, separate from the one in `config`,
  // which browsers can read. Together with the project id it switches on the mailbox routes;
  // without them "/dev/mailbox" would fall through to the app page.
  host = await startAppHost({
    port: hostPort,
    appDir,
    config,
    authEmulatorUrl: inject('authEmulatorUrl'),
    projectId: inject('projectId'),
  });
});

afterAll(async () => {
  // Either service is undefined if the setup failed before starting it. Both are closed before the
  // folder they may still be reading is removed.
  await Promise.all([host?.close(), invoiceWeb?.close()]);
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Splits a policy into directive name and sources: "default-src 'self'; img-src 'self' data:"
 * becomes default-src with ['self'] and img-src with ['self', data:], the quotes being part of the
 * source. A directive without sources maps to an empty list, so `has` still finds it.
 */
const directives = (policy: string) =>
  new Map(
    policy.split(/\s*;\s*/).map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );

describe('app host headers', () => {
  // Covers a folder address, a file, a client-side route that lands on the page, and the
  // configuration route, since the headers come from one hook that runs for them all.
  it.each(['/', '/index.html', '/login', '/config.json', '/web_view.js'])(
    '%s carries the app policy naming every configured service',
    async (path) => {
      const response = await rawGet(host.url, path);
      expect(response.status).toBe(200);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      const policy = directives(String(response.headers['content-security-policy']));
      // A missing address makes `new URL` throw, so a service dropped from the configuration fails
      // the test instead of being skipped.
      const origin = (url: string | null | undefined) => new URL(url as string).origin;
      // Allows further sources in any order, which is why the wildcard is ruled out separately
      // below.
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          origin(config.databaseUrl),
          origin(config.apiBaseUrl),
          origin(config.webServerBaseUrl),
          origin(config.push?.localServerUrl),
          origin(config.authEmulatorUrl),
        ]),
      );
      expect(policy.get('connect-src')).not.toContain('*');
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('base-uri')?.[0]).toBe("'self'");
      expect(policy.get('frame-src')).toEqual(
        expect.arrayContaining([origin(config.webServerBaseUrl), 'blob:']),
      );
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(policy.get('style-src')).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
      expect(policy.get('font-src')).toContain("'self'");
      // Google's endpoints belong to a production configuration only.
      expect(String(response.headers['content-security-policy'])).not.toMatch(/googleapis/);
    },
  );

  // The router decodes the path once; the policy follows the route it chose, whatever the spelling.
  it.each(['/dev/mailbox', '/dev/%6dailbox', '/dev/mailbox?done=verified', '/dev/mailbox/open?oobCode=none'])(
    '%s gets the local mailbox policy: no scripts, forms only back to the mailbox',
    async (path) => {
      const response = await rawGet(host.url, path);
      expect(response.status).toBeLessThan(500);
      // An unmatched address would get the app page with status 200, so its absence shows that a
      // mailbox route answered.
      expect(response.body).not.toContain('app shell');
      const policy = directives(String(response.headers['content-security-policy']));
      expect(policy.get('default-src')).toEqual(["'none'"]);
      expect(policy.get('form-action')).toEqual(["'self'"]);
      // With no script-src, scripts fall back to default-src 'none'. form-action has no such
      // fallback, so the policy must state it.
      expect(policy.has('script-src')).toBe(false);
    },
  );

  it('names Google and the auth domain only for a production configuration', async () => {
    const { appContentSecurityPolicy } = await import('./content_security_policy');
    // Builds the policy from a changed copy, so no second host is needed and the shared
    // configuration stays as it is.
    const policy = directives(appContentSecurityPolicy({ ...config, authEmulatorUrl: null }));
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ]),
    );
    expect(policy.get('frame-src')).toContain('https://demo.firebaseapp.com');
  });

  it.each([
    '/..%2f..%2fpackage.json',
    '/assets/..%2f..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/../../package.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%5c..%5cpackage.json',
    '/%00',
    '/very-long-name',
  ])('serves nothing from outside the app folder for %s', async (name) => {
    // The short label keeps the test title readable; the path sent is 4,000 letters, longer than
    // common file systems allow for one name, and the failed lookup must not become a server
    // error.
    const path = name === '/very-long-name' ? `/${'a'.repeat(4000)}` : name;
    const response = await rawGet(host.url, path);
    expect(response.status).toBeLessThan(500);
    // The body decides, not the status: a refused path outside "/assets/" still gets the app page
    // with 200, while one under it gets 404.
    expect(response.body).not.toMatch(/"name":\s*"paviro"|root:x:0/);
    expect((await rawGet(host.url, '/config.json')).status).toBe(200);
  });
});

describe('built files', () => {
  const decoded = (encoding: unknown, bytes: Buffer) =>
    (encoding === 'br'
      ? brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? gunzipSync(bytes)
        : bytes
    ).toString();

  // The host's preference wins over the header's order, so "gzip, deflate, br" gets Brotli. A
  // weight of zero is a refusal: "br;q=0, gzip;q=0.5" leaves only gzip accepted.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the build\'s %s copy, the same script once decoded', async (accept, sent) => {
    // The empty case sends no Accept-Encoding header at all.
    const response = await rawGet(host.url, `/${HASHED}`, accept ? { 'accept-encoding': accept } : {});
    // `vary` is expected on the plain copy too, or a cache could hand one client's encoding to
    // another.
    expect([response.status, response.headers['content-encoding'], response.headers['vary']]).toEqual([
      200,
      sent,
      'accept-encoding',
    ]);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decoded(sent, response.bytes)).toBe(HASHED_SOURCE);
  });

  it('lets browsers keep hashed names for good, checks the page on every start, and answers a kept copy with 304', async () => {
    const hashed = await rawGet(host.url, `/${HASHED}`);
    const page = await rawGet(host.url, '/');
    const route = await rawGet(host.url, '/invoices/new');
    // 31,536,000 seconds is 365 days.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect([page.headers['cache-control'], route.headers['cache-control']]).toEqual(['no-cache', 'no-cache']);
    expect(route.body).toBe(page.body);
    const again = await rawGet(host.url, `/${HASHED}`, { 'if-none-match': String(hashed.headers['etag']) });
    expect([again.status, again.bytes.length]).toEqual([304, 0]);
    // The script's tag does not match the page's content, so the page is sent in full.
    expect((await rawGet(host.url, '/', { 'if-none-match': String(hashed.headers['etag']) })).status).toBe(
      200,
    );
  });

  it('serves a file a new build writes in place as soon as it is written', async () => {
    const worker = join(appDir, 'sw.js');
    writeFileSync(worker, 'const VERSION = "one";');
    expect((await rawGet(host.url, '/sw.js')).body).toBe('const VERSION = "one";');
    // The new text is three characters longer, so the size check notices the change even if both
    // writes get the same modification time.
    writeFileSync(worker, 'const VERSION = "second";');
    expect((await rawGet(host.url, '/sw.js')).body).toBe('const VERSION = "second";');
    rmSync(worker);
    // Once the file is gone the kept copy no longer passes the disk check, the new read finds
    // nothing, and the address is treated as a client-side route.
    expect((await rawGet(host.url, '/sw.js')).body).toContain('app shell');
  });

  // The second path names a script that exists, but its doubled slash leaves an empty segment,
  // which is refused; the third is refused for its leading dot. Answering with the page would give
  // a browser HTML where it expects a script.
  it.each([
    '/assets/missing-Ab3_x-9Z.js',
    `/assets//${HASHED.slice('assets/'.length)}`,
    '/assets/.hidden.js',
  ])('answers %s with 404, not with the page', async (path) => {
    const response = await rawGet(host.url, path);
    expect([response.status, response.body]).toEqual([404, 'Not found']);
  });
});

describe('web views under the app policy, in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  });
  afterAll(() => browser?.close());

  it('a srcdoc frame runs its bridge, scripts sent with eval and the design page script', async () => {
    const page = await browser.newPage();
    const violations: string[] = [];
    // Attached before navigation, so that violations reported while the page loads are caught too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto(host.url);
    // Playwright sends this function to the page as source, so it cannot see the test's variables:
    // the address goes in as an argument and the results come back as serialisable values.
    const results = await page.evaluate(async (designUrl) => {
      type Controller = {
        setJavaScriptMode(mode: string): void;
        attach(host: HTMLElement): void;
        loadRequest(url: string): Promise<void>;
        loadHtmlString(html: string, base?: string | null): Promise<void>;
        runJavaScriptReturningResult(script: string, options?: { timeoutMs?: number }): Promise<unknown>;
      };
      const { IframeWebViewController } = (
        window as unknown as {
          webView: { IframeWebViewController: new () => Controller };
        }
      ).webView;
      const controller = new IframeWebViewController();
      controller.setJavaScriptMode('unrestricted');
      controller.attach(document.getElementById('host') as HTMLElement);
      const inline = async () => {
        await controller.loadHtmlString('<p id="x">inline</p><script>window.fromInline = 41 + 1;</script>');
        return controller.runJavaScriptReturningResult(
          '[document.getElementById("x").textContent, window.fromInline, window.origin]',
          { timeoutMs: 1500 },
        );
      };
      const first = await inline();
      await controller.loadRequest(designUrl);
      // The design page's own module script comes from the invoice web server and marks the page ready.
      let ready: unknown = null;
      // Up to 20 tries with a 100 ms pause after each. A try that fails or times out counts as not
      // ready, since the page may still be loading.
      for (let i = 0; i < 20 && ready !== '1'; i++) {
        ready = await controller
          .runJavaScriptReturningResult('document.documentElement.dataset.invoiceReady ?? null', {
            timeoutMs: 1500,
          })
          .catch(() => null);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The script yields a promise, so getting a number back also shows that the bridge waits for
      // it to settle.
      const fonts = await controller.runJavaScriptReturningResult(
        'document.fonts.ready.then(() => document.styleSheets.length)',
        { timeoutMs: 1500 },
      );
      return { first, ready, fonts };
    }, `${invoiceWeb.url}/invoice/invoice_vesko_1?embed=app`);
    // 42 proves the inline script ran. The string 'null' is how an opaque origin reads, so the
    // frame does not share the app's origin.
    expect(results.first).toEqual(['inline', 42, 'null']);
    expect(results.ready).toBe('1');
    expect(results.fonts).toBeGreaterThan(0);
    expect(violations).toEqual([]);
    await page.close();
  });

  it('keeps the app from loading scripts or connecting anywhere it was not configured for', async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    const outcome = await page.evaluate(async () => {
      // Success and failure both become strings, because a rejection inside `evaluate` would fail
      // the call and leave nothing to compare.
      const blockedFetch = await fetch('http://127.0.0.1:9/x').then(
        () => 'fetched',
        (error: unknown) => String(error),
      );
      const script = await new Promise<string>((resolve) => {
        const element = document.createElement('script');
        element.src = 'http://127.0.0.1:9/evil.js';
        element.onload = () => resolve('loaded');
        element.onerror = () => resolve('blocked');
        // Loading starts only when the element is added, so both handlers are in place by then.
        document.head.append(element);
      });
      const plugin = document.createElement('object');
      plugin.data = '/web_view.js';
      return { blockedFetch, script };
    });
    expect(outcome.blockedFetch).toMatch(/TypeError/);
    expect(outcome.script).toBe('blocked');
    await page.close();
  });
});
