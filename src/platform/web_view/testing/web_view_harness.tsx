/**
 * A page for checking the web view in real Chromium: it mounts one `IframeWebView` and lets the
 * test drive its controller through `window.webViewHarness`.
 */
import { createRoot } from 'react-dom/client';
import { IframeWebView } from '../iframe_web_view';
import { IframeWebViewController } from '../iframe_web_view_controller';
import { WebViewScriptError, type JavaScriptMode, type JsonValue, type NavigationRequest } from '../web_view';

export type HarnessEvent =
  | { type: 'started' | 'finished'; url: string }
  | { type: 'progress'; value: number }
  | { type: 'error'; url: string; description: string; statusCode: number | null };

/**
 * A failed script is returned as plain data, so a test can read its `kind` without depending on an
 * error object crossing out of the page.
 */
export type ScriptOutcome = { ok: true; value: JsonValue } | { ok: false; kind: string; message: string };

export interface WebViewHarness {
  readonly events: HarnessEvent[];
  readonly navigationRequests: NavigationRequest[];
  /** Only links to this host are allowed; null allows everything. */
  allowHost(host: string | null): void;
  setJavaScriptMode(mode: JavaScriptMode): void;
  loadHtml(html: string, baseUrl?: string): Promise<void>;
  loadRequest(url: string): Promise<void>;
  run(script: string, timeoutMs?: number): Promise<ScriptOutcome>;
  /** How many iframes the page has: each load must replace, never add. */
  frameCount(): number;
  unmount(): void;
}

declare global {
  interface Window {
    webViewHarness: WebViewHarness;
  }
}

/**
 * The same array is exposed on `window.webViewHarness`, so it must be appended to in place;
 * reassigning it would leave tests reading a stale list.
 */
const events: HarnessEvent[] = [];
const navigationRequests: NavigationRequest[] = [];
let allowedHost: string | null = null;

const controller = new IframeWebViewController({ loadTimeoutMs: 5_000 });
controller.setListeners({
  onPageStarted: (url) => events.push({ type: 'started', url }),
  onPageFinished: (url) => events.push({ type: 'finished', url }),
  onProgress: (value) => events.push({ type: 'progress', value }),
  onWebResourceError: (error) =>
    events.push({
      type: 'error',
      url: error.url,
      description: error.description,
      statusCode: error.statusCode ?? null,
    }),
});
controller.setNavigationDelegate(async (request) => {
  navigationRequests.push(request);
  if (allowedHost === null) return 'navigate';
  return new URL(request.url).host === allowedHost ? 'navigate' : 'prevent';
});

const box = document.getElementById('root');
if (!box) throw new Error('harness page has no #root');
const root = createRoot(box);
// The view fills its parent, so this box gives it a definite size.
root.render(
  <div style={{ width: 600, height: 400 }}>
    <IframeWebView controller={controller} title="Web view under test" />
  </div>,
);

// React may not have mounted the view yet when this object appears; a load requested that early
// relies on the controller waiting until its view is shown.
window.webViewHarness = {
  events,
  navigationRequests,
  allowHost: (host) => {
    allowedHost = host;
  },
  setJavaScriptMode: (mode) => controller.setJavaScriptMode(mode),
  loadHtml: (html, baseUrl) => controller.loadHtmlString(html, baseUrl),
  loadRequest: (url) => controller.loadRequest(url),
  run: async (script, timeoutMs) => {
    try {
      // The `await` must stay inside the `try`, or a rejected script would bypass the `catch` and
      // reject `run` itself.
      return { ok: true, value: await controller.runJavaScriptReturningResult(script, { timeoutMs }) };
    } catch (error) {
      if (error instanceof WebViewScriptError) return { ok: false, kind: error.kind, message: error.message };
      return { ok: false, kind: 'unexpected', message: String(error) };
    }
  },
  // Counts iframes in the harness document only; frames nested inside the loaded page are not
  // included.
  frameCount: () => document.querySelectorAll('iframe').length,
  // Ends the React root for good: showing the view again takes a page reload.
  unmount: () => root.unmount(),
};
