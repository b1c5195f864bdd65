/*
 * Exercises the iframe web view in real Chromium, with a local server playing both the app's
 * origin and the remote site. Tests act through `window.webViewHarness` and observe from two
 * sides: the events and navigation requests recorded in the page, and `server.requests`, which
 * shows what really went over the network. Server and browser are shared, but each test gets its
 * own context. The load helpers empty the recorded events first, so a later wait can only match
 * what the new load caused.
 */
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, startHarnessServer, type HarnessServer } from './testing/harness_server';
import type { HarnessEvent, ScriptOutcome } from './testing/web_view_harness';

const harnessEntry = fileURLToPath(new URL('./testing/web_view_harness.tsx', import.meta.url));

/**
 * The marker is what `marker()` reads back through the script bridge, so a test can tell which
 * document is on show.
 */
function page(marker: string, body = ''): string {
  return `<!doctype html><html><head><title>${marker}</title></head><body data-marker="${marker}">${body}</body></html>`;
}

/**
 * Returns true once it has taken charge of a request and false for paths it does not know. For the
 * form, true comes back before the answer is sent, since the answer has to wait for the end of the
 * body.
 */
function serveRemote(request: IncomingMessage, response: ServerResponse): boolean {
  // `request.url` holds only path and query, which `URL` cannot parse without a base; the host
  // given here is never used.
  const url = new URL(request.url ?? '/', 'http://x');
  const send = (status: number, html: string) => {
    response.statusCode = status;
    // The app fetches pages by address from its own origin, so the page's server must allow it.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(html);
  };
  // Preflight requests are answered before the path is looked at, so every address accepts any
  // request header.
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.end();
    return true;
  }
  switch (url.pathname) {
    case '/remote/page':
      send(200, page('remote-page', '<img id="pic" src="pixel.png">'));
      return true;
    case '/remote/next':
      send(200, page('next-page'));
      return true;
    case '/remote/missing':
      send(404, page('missing-page'));
      return true;
    case '/remote/form': {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // A POST carries its fields in the body, a GET in the query. For `?q=a+b` the plus is
        // decoded to a space and the marker becomes `form-GET-a b`.
        const fields = request.method === 'POST' ? new URLSearchParams(body) : url.searchParams;
        send(200, page(`form-${request.method}-${fields.get('q') ?? ''}`));
      });
      return true;
    }
    case '/evil':
      send(200, page('evil-page'));
      return true;
    default:
      // Only the fact that these were requested matters, so an empty 204 is enough, even for
      // images.
      if (url.pathname.startsWith('/hit/') || url.pathname.endsWith('.png')) {
        response.setHeader('Access-Control-Allow-Origin', '*');
        response.statusCode = 204;
        response.end();
        return true;
      }
      return false;
  }
}

let server: HarnessServer;
let browser: Browser;
let context: BrowserContext;
let tab: Page;

beforeAll(async () => {
  server = await startHarnessServer(harnessEntry, serveRemote);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  tab = await context.newPage();
  await tab.goto(server.url);
  await tab.waitForFunction(() => window.webViewHarness !== undefined);
  // A controller starts with JavaScript disabled and reads the mode when it builds a frame, so
  // this must come before the first load or `run` would be refused.
  await tab.evaluate(() => window.webViewHarness.setJavaScriptMode('unrestricted'));
  // What a page in the web view must never reach.
  await tab.evaluate(() => {
    localStorage.setItem('paviro.secret', 's3cret');
    document.cookie = 'session=s3cret';
  });
  // Drops the requests made by opening the harness page, so tests see only their own.
  server.requests.length = 0;
});

afterEach(async () => {
  await context?.close();
});

const remote = (path: string) => `${server.url}${path.replace(/^\//, '')}`;
/**
 * The same server under another host name: to the browser and the delegate it is a different site,
 * yet a request that slips through still lands in `server.requests`.
 */
const otherHost = (path: string) => `http://localhost:${server.port}/${path.replace(/^\//, '')}`;

function run(script: string, timeoutMs?: number): Promise<ScriptOutcome> {
  // `evaluate` passes a single argument to the page, hence the tuple.
  return tab.evaluate(([s, t]) => window.webViewHarness.run(s, t), [script, timeoutMs] as const);
}

async function marker(): Promise<unknown> {
  const outcome = await run('document.body.dataset.marker');
  // A failed outcome is returned whole, so a failing assertion shows the script error instead of a
  // bare undefined.
  return outcome.ok ? outcome.value : outcome;
}

function events(): Promise<HarnessEvent[]> {
  return tab.evaluate(() => window.webViewHarness.events.slice());
}

/**
 * Polls from the test side, because `match` is a closure that cannot be sent into the page. Events
 * recorded before the call count as well, so a fast load is not missed, but a stale event would
 * match too: clear the list before the action under test.
 */
async function waitForEvent(match: (event: HarnessEvent) => boolean): Promise<HarnessEvent> {
  await expect.poll(async () => (await events()).some(match), { timeout: 8_000 }).toBe(true);
  // The second fetch still contains the match, since the list only grows until `clearEvents` runs.
  // With several matches the earliest is returned.
  return (await events()).find(match)!;
}

async function clearEvents(): Promise<void> {
  await tab.evaluate(() => {
    window.webViewHarness.events.length = 0;
    window.webViewHarness.navigationRequests.length = 0;
  });
}

async function loadHtml(html: string, baseUrl?: string): Promise<void> {
  await clearEvents();
  await tab.evaluate(([h, b]) => window.webViewHarness.loadHtml(h, b), [html, baseUrl] as const);
  await waitForEvent((event) => event.type === 'finished');
}

/**
 * Unlike `loadHtml`, this does not wait for the page, because some tests expect an error instead
 * of `finished`. The caller waits for the event it needs.
 */
async function loadRequest(url: string): Promise<void> {
  await clearEvents();
  await tab.evaluate((u) => window.webViewHarness.loadRequest(u), url);
}

describe('IframeWebView in Chromium', () => {
  describe('keeps the page out of the app origin', () => {
    const probes = {
      ownStorage: `localStorage.getItem('paviro.secret')`,
      appStorage: `parent.localStorage.getItem('paviro.secret')`,
      appCookies: `parent.document.cookie`,
      ownCookies: `document.cookie`,
      appDom: `parent.document.body.innerHTML`,
    };
    // Each probe runs in its own try block, so one refusal does not hide the others. A probe that
    // succeeds gives `read:` and the value, one that fails gives `threw:` and the error name. The
    // indirect `eval` runs the expressions in the page's global scope.
    const probeScript = `(() => {
      const probes = ${JSON.stringify(probes)};
      const out = { origin: self.origin };
      for (const [name, expr] of Object.entries(probes)) {
        try { out[name] = 'read:' + String((0, eval)(expr)); } catch (e) { out[name] = 'threw:' + e.name; }
      }
      return out;
    })()`;

    it.each([
      ['HTML with a base address', () => loadHtml(page('html-page'), remote('remote/'))],
      [
        'a page loaded by address',
        async () => {
          await loadRequest(remote('remote/page'));
          await waitForEvent((event) => event.type === 'finished');
        },
      ],
    ])('%s cannot read the app storage, cookies or DOM', async (_name, load) => {
      await load();
      const outcome = await run(probeScript);
      // The origin reads `null` because a sandbox without `allow-same-origin` gives the document
      // an opaque origin. Such a document has no storage or cookies of its own either, so the own
      // probes throw just as the parent ones do.
      expect(outcome).toEqual({
        ok: true,
        value: {
          origin: 'null',
          ownStorage: 'threw:SecurityError',
          appStorage: 'threw:SecurityError',
          appCookies: 'threw:SecurityError',
          ownCookies: 'threw:SecurityError',
          appDom: 'threw:SecurityError',
        },
      });
      // The app still reads its value, which shows that the probes were aimed at something that
      // exists.
      expect(await tab.evaluate(() => localStorage.getItem('paviro.secret'))).toBe('s3cret');
    });
  });

  describe('runs scripts and returns their results', () => {
    beforeEach(async () => {
      await loadHtml(page('html-page', '<p id="t">Total</p>'), remote('remote/'));
    });

    // Results travel as JSON text and are parsed once. That is why undefined arrives as null, and
    // why a script returning the string `{"h":1180}` yields that string and not an object.
    it.each<[string, string, unknown]>([
      ['a number', '1 + 2', 3],
      ['a nested object', `({ a: [1, 'x', null], b: { c: true } })`, { a: [1, 'x', null], b: { c: true } }],
      ['the awaited value of a promise', `new Promise((r) => setTimeout(() => r('later'), 50))`, 'later'],
      ['null for undefined', 'void 0', null],
      ['JSON text unchanged', 'JSON.stringify({ h: 1180 })', '{"h":1180}'],
      ['what the page holds', `document.getElementById('t').textContent`, 'Total'],
    ])('%s', async (_name, script, expected) => {
      expect(await run(script)).toEqual({ ok: true, value: expected });
    });

    // The promise that never settles gets its own limit of 300 ms, and the message must name that
    // limit. The cyclic object runs without an error and fails only when its result is serialized,
    // hence the different kind.
    it.each<[string, string, number | undefined, string, RegExp]>([
      ['a thrown error', `throw new TypeError('boom')`, undefined, 'script-error', /TypeError: boom/],
      ['a syntax error', `(`, undefined, 'script-error', /SyntaxError/],
      ['a rejected promise', `Promise.reject(new RangeError('late'))`, undefined, 'script-error', /late/],
      [
        'a cyclic result',
        `(() => { const o = {}; o.self = o; return o; })()`,
        undefined,
        'not-serializable',
        /circular/i,
      ],
      ['a script that never settles', `new Promise(() => {})`, 300, 'timeout', /300 ms/],
    ])('rejects %s', async (_name, script, timeoutMs, kind, message) => {
      const outcome = await run(script, timeoutMs);
      expect(outcome).toMatchObject({ ok: false, kind });
      expect(outcome.ok ? '' : outcome.message).toMatch(message);
      // The bridge still answers afterwards.
      expect(await marker()).toBe('html-page');
    });
  });

  describe('asks the navigation delegate', () => {
    // The relative links and form actions resolve against the base address given at load, so
    // `next` becomes `/remote/next`. The 3000 px block makes the page tall enough for the fragment
    // test to scroll beyond 1000.
    const linksPage = (port: number) =>
      page(
        'links-page',
        `<a id="away" href="http://localhost:${port}/evil">away</a>
         <a id="near" href="next">next</a>
         <a id="blank" href="next" target="_blank">new window</a>
         <a id="frag" href="#bottom">bottom</a>
         <form id="search" action="form"><input name="q" value="a b"><button id="go">Go</button></form>
         <form id="post" action="form" method="post"><input name="q" value="posted"><button id="send">Send</button></form>
         <div style="height: 3000px"></div><p id="bottom">end</p>`,
      );

    beforeEach(async () => {
      await tab.evaluate((host) => window.webViewHarness.allowHost(host), `127.0.0.1:${server.port}`);
      await loadHtml(linksPage(server.port), remote('remote/'));
      // Removes the `started` and `finished` of the set-up load; the tests below check that no
      // such event appears, or wait for a new one.
      await clearEvents();
    });

    const frame = () => tab.frameLocator('iframe');
    const requests = () => tab.evaluate(() => window.webViewHarness.navigationRequests.slice());

    it('refuses a link to another host and keeps the page', async () => {
      await frame().locator('#away').click();
      await expect.poll(requests).toEqual([{ url: otherHost('evil'), isMainFrame: true }]);
      // A refused navigation gives no signal to wait for, so the pause leaves time for a wrong one
      // to reach the server.
      await tab.waitForTimeout(300);
      expect(await marker()).toBe('links-page');
      expect(server.requests.filter((r) => r.path === '/evil')).toEqual([]);
      expect(await tab.evaluate(() => window.webViewHarness.frameCount())).toBe(1);
      expect((await events()).filter((e) => e.type === 'started')).toEqual([]);
    });

    // A GET form puts its fields in the address, so the delegate sees `?q=a+b`. A POST form's
    // address has no query, and only the marker built by the server proves that `posted` arrived
    // in the body.
    it.each([
      ['a link', '#near', 'remote/next', 'next-page'],
      ['a link aimed at a new window', '#blank', 'remote/next', 'next-page'],
      ['a GET form', '#go', 'remote/form?q=a+b', 'form-GET-a b'],
      ['a POST form', '#send', 'remote/form', 'form-POST-posted'],
    ])('follows %s the delegate allows, in the same view', async (_name, selector, path, loaded) => {
      const url = remote(path);
      await frame().locator(selector).click();
      await waitForEvent((event) => event.type === 'finished' && event.url === url);
      // Exactly one entry: the controller fetches the approved page itself and does not ask the
      // delegate a second time.
      expect(await requests()).toEqual([{ url, isMainFrame: true }]);
      expect(await marker()).toBe(loaded);
      expect(await tab.evaluate(() => window.webViewHarness.frameCount())).toBe(1);
    });

    it('scrolls to an in-page fragment without asking', async () => {
      await frame().locator('#frag').click();
      await expect.poll(() => run('window.scrollY > 1000')).toEqual({ ok: true, value: true });
      expect(await requests()).toEqual([]);
      expect(await marker()).toBe('links-page');
    });

    it('puts the page back when a script sends it elsewhere without asking', async () => {
      // The timer lets the script answer with 1 before the page leaves. Leaving at once could
      // replace the frame first, and the call would be rejected as `page-changed`.
      await run(`setTimeout(() => { location.href = ${JSON.stringify(otherHost('evil'))}; }, 0); 1`);
      const error = await waitForEvent((event) => event.type === 'error');
      expect(error).toMatchObject({
        url: remote('remote/'),
        description: expect.stringMatching(/without asking/),
      });
      // The controller reports the error before it mounts the page again, so this event belongs to
      // the restored page.
      await waitForEvent((event) => event.type === 'finished');
      expect(await marker()).toBe('links-page');
      expect(await tab.evaluate(() => window.webViewHarness.frameCount())).toBe(1);
    });
  });

  describe('loads a page by address', () => {
    it('shows it with the address as base, and scripts run in it', async () => {
      await loadRequest(remote('remote/page'));
      await waitForEvent((event) => event.type === 'finished' && event.url === remote('remote/page'));
      // The image's `src` is relative, so it resolves to `/remote/pixel.png` only if the page's
      // own address serves as its base.
      expect(await run(`[document.baseURI, document.getElementById('pic').src]`)).toEqual({
        ok: true,
        value: [remote('remote/page'), remote('remote/pixel.png')],
      });
      const progress = (await events()).flatMap((e) => (e.type === 'progress' ? [e.value] : []));
      expect(progress.at(-1)).toBe(100);
      // Progress may stand still or rise but never drop; the first value has no predecessor to
      // compare with.
      expect(progress.every((value, i) => i === 0 || value >= progress[i - 1]!)).toBe(true);
    });

    it('reports a page that cannot be fetched and never finishes it', async () => {
      // Starting a server and closing it again yields an address with a valid port on which
      // nothing should be listening.
      const closed = await startHarnessServer(harnessEntry);
      const deadUrl = `${closed.url}gone`;
      await closed.close();
      await loadRequest(deadUrl);
      const error = await waitForEvent((event) => event.type === 'error');
      expect(error).toMatchObject({
        url: deadUrl,
        statusCode: null,
        description: expect.stringContaining(deadUrl),
      });
      // Needs no pause: after a failed fetch the controller removes the frame before it reports
      // the error, so no load event can follow.
      expect((await events()).some((event) => event.type === 'finished')).toBe(false);
    });

    it('reports an error status and still shows what the server sent', async () => {
      await loadRequest(remote('remote/missing'));
      const error = await waitForEvent((event) => event.type === 'error');
      expect(error).toMatchObject({ url: remote('remote/missing'), statusCode: 404 });
      // An error status does not stop the load: the error is reported first, then the body of the
      // 404 answer is shown and finishes like any other page.
      await waitForEvent((event) => event.type === 'finished');
      expect(await marker()).toBe('missing-page');
    });
  });

  describe('with JavaScript off', () => {
    // The tag puts the mode into both paths, so the request log tells the script's request from
    // the image's and one mode from the other.
    const scriptPage = (tag: string) =>
      page(
        'script-page',
        `<script>new Image().src = '/hit/script-${tag}';</script><img src="/hit/image-${tag}">`,
      );

    it.each([
      ['unrestricted', true],
      ['disabled', false],
    ] as const)('JavaScript %s: the page script runs = %s', async (mode, runs) => {
      await tab.evaluate((m) => window.webViewHarness.setJavaScriptMode(m), mode);
      await loadHtml(scriptPage(mode), server.url);
      // The image comes after the script in the page, so once it is asked for the script has had its turn.
      await expect.poll(() => server.requests.some((r) => r.path === `/hit/image-${mode}`)).toBe(true);
      expect(server.requests.some((r) => r.path === `/hit/script-${mode}`)).toBe(runs);
    });

    it('rejects scripts from the app and does not follow links', async () => {
      await tab.evaluate(() => window.webViewHarness.setJavaScriptMode('disabled'));
      await loadHtml(page('quiet', `<a id="away" href="${otherHost('evil')}">away</a>`), server.url);
      expect(await run('1')).toMatchObject({ ok: false, kind: 'javascript-disabled' });
      await tab.frameLocator('iframe').locator('#away').click();
      await tab.waitForTimeout(300);
      expect(server.requests.filter((r) => r.path === '/evil')).toEqual([]);
      // The frame is still at `about:srcdoc`, so the click neither moved it nor added another.
      expect(tab.frames().map((f) => f.url())).toEqual([server.url, 'about:srcdoc']);
    });
  });

  it('replaces its frame on every load without growing the browser history', async () => {
    // Opening the harness page has already added to the history, so the test compares with this
    // count instead of a fixed number.
    const before = await tab.evaluate(() => history.length);
    for (const name of ['one', 'two', 'three']) await loadHtml(page(name), server.url);
    expect(await marker()).toBe('three');
    expect(await tab.evaluate(() => [history.length, window.webViewHarness.frameCount()])).toEqual([
      before,
      1,
    ]);
  });
});
