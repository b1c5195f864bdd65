import { FetchHttpClient } from '../http/fetch_http_client';
import type { HttpClient } from '../http/http_client';
import {
  WebViewScriptError,
  type JavaScriptMode,
  type JsonValue,
  type NavigationDelegate,
  type NavigationRequest,
  type RunJavaScriptOptions,
  type WebResourceError,
  type WebViewController,
  type WebViewListeners,
} from './web_view';
import { isAbsoluteUrl, requireAbsoluteUrl, requireHttpUrl } from './web_view_addresses';
import { prepareWebViewDocument, type AppToBridge } from './web_view_document';
import { createSandboxedIframe, randomChannel } from './sandboxed_iframe';
import { describeError, requestPage } from './web_view_page_request';

export interface IframeWebViewControllerOptions {
  /** Fetches pages given by address; by default a `FetchHttpClient` of the controller's own. */
  readonly http?: HttpClient;
  /** Time-out of fetching a page by address. */
  readonly loadTimeoutMs?: number;
}

const DEFAULT_SCRIPT_TIMEOUT_MS = 10_000;
const DEFAULT_LOAD_TIMEOUT_MS = 30_000;
/** A page that keeps leaving by itself (a refresh loop) is put back this often, then emptied. */
const MAX_RESTORES = 3;

interface PageContent {
  readonly html: string;
  readonly baseUrl: string | null;
  /** What listeners hear as the page's address. */
  readonly url: string;
}

interface PendingScript {
  readonly script: string;
  readonly wantResult: boolean;
  readonly resolve: (value: JsonValue) => void;
  readonly reject: (error: WebViewScriptError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  /** The frame the script was sent to; null while it waits for a ready page. */
  sentTo: Frame | null;
}

/** One document shown in one `<iframe>`; a new load gets a new frame and a new channel. */
interface Frame {
  readonly iframe: HTMLIFrameElement;
  readonly channel: string;
  readonly content: PageContent;
  readonly javaScript: boolean;
  ready: boolean;
  loads: number;
}

/**
 * A web view made of a sandboxed `<iframe>` whose `srcdoc` holds the page. Each load builds a fresh
 * iframe: changing `srcdoc` on a live one would push an entry onto the browser's history, and the
 * app's Back button would then step through the frame instead of the app's screens.
 */
export class IframeWebViewController implements WebViewController {
  private readonly http: HttpClient;
  private readonly ownsHttp: boolean;
  private readonly loadTimeoutMs: number;

  private host: HTMLElement | null = null;
  private hostWindow: Window | null = null;
  private frame: Frame | null = null;
  private content: PageContent | null = null;
  private mode: JavaScriptMode = 'disabled';
  private background = '#FFFFFF';
  private delegate: NavigationDelegate | null = null;
  private listeners: WebViewListeners = {};
  private readonly scripts = new Map<string, PendingScript>();
  private nextScriptId = 0;
  /** Bumped by every load so that a slow fetch cannot overwrite a newer page. */
  private generation = 0;
  private restores = 0;
  private progressValue = 0;
  private url: string | null = null;
  private disposed = false;
  private title = '';

  constructor(options: IframeWebViewControllerOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.ownsHttp = options.http === undefined;
    this.loadTimeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
  }

  get currentUrl(): string | null {
    return this.url;
  }

  get progress(): number {
    return this.progressValue;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    if (this.host) this.host.style.background = color;
    if (this.frame) this.frame.iframe.style.background = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate | null): void {
    this.delegate = delegate;
  }

  setListeners(listeners: WebViewListeners): void {
    this.listeners = { ...listeners };
  }

  async loadHtmlString(html: string, baseUrl?: string | null): Promise<void> {
    const base = baseUrl ?? null;
    if (base !== null) requireHttpUrl(base, 'base address');
    if (this.disposed) return;
    this.generation += 1;
    this.restores = 0;
    this.begin(base ?? 'about:blank');
    this.show({ html, baseUrl: base, url: base ?? 'about:blank' });
  }

  async loadRequest(url: string): Promise<void> {
    const address = requireAbsoluteUrl(url);
    if (this.disposed) return;
    await this.fetchAndShow(address, 'GET', null);
  }

  runJavaScriptReturningResult(script: string, options: RunJavaScriptOptions = {}): Promise<JsonValue> {
    return this.run(script, true, options.timeoutMs ?? DEFAULT_SCRIPT_TIMEOUT_MS);
  }

  async runJavaScript(script: string, options: RunJavaScriptOptions = {}): Promise<void> {
    await this.run(script, false, options.timeoutMs ?? DEFAULT_SCRIPT_TIMEOUT_MS);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.rejectScripts(() => true, 'disposed', 'The web view was disposed');
    this.removeFrame();
    this.content = null;
    this.hostWindow?.removeEventListener('message', this.onMessage);
    this.host = null;
    this.hostWindow = null;
    if (this.ownsHttp) this.http.close();
  }

  /** Called by the view when its box is in the document; the page loads into it. */
  attach(host: HTMLElement): void {
    if (this.disposed || this.host === host) return;
    if (this.host) this.detach(this.host);
    this.host = host;
    this.hostWindow = host.ownerDocument.defaultView;
    this.hostWindow?.addEventListener('message', this.onMessage);
    host.style.background = this.background;
    if (this.content) this.mountFrame();
  }

  /** The accessible name of the frame, given by the view. */
  setTitle(title: string): void {
    this.title = title;
    if (this.frame) this.frame.iframe.title = title;
  }

  /** Called by the view when it goes away; the page is dropped and comes back if shown again. */
  detach(host: HTMLElement): void {
    if (this.host !== host) return;
    this.removeFrame();
    this.hostWindow?.removeEventListener('message', this.onMessage);
    this.host = null;
    this.hostWindow = null;
  }

  private begin(url: string): void {
    this.url = url;
    this.listeners.onPageStarted?.(url);
    this.setProgress(10);
  }

  private show(content: PageContent): void {
    this.content = content;
    if (this.host) this.mountFrame();
  }

  private async fetchAndShow(url: string, method: 'GET' | 'POST', body: string | null): Promise<void> {
    const generation = ++this.generation;
    this.restores = 0;
    this.begin(url);
    let response: Response;
    let html: string;
    try {
      response = await requestPage(this.http, { url, method, body, timeoutMs: this.loadTimeoutMs });
      if (generation !== this.generation) return;
      this.setProgress(50);
      html = await response.text();
    } catch (error) {
      if (generation !== this.generation) return;
      this.content = null;
      this.removeFrame();
      this.reportError({ url, description: describeError(error), isForMainFrame: true });
      this.setProgress(100);
      return;
    }
    if (generation !== this.generation) return;
    const finalUrl = response.url || url;
    if (response.status >= 400) {
      this.reportError({
        url: finalUrl,
        description: `The server answered ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
        isForMainFrame: true,
        statusCode: response.status,
      });
    }
    this.url = finalUrl;
    this.show({ html, baseUrl: finalUrl, url: finalUrl });
  }

  private mountFrame(): void {
    const host = this.host;
    const content = this.content;
    if (!host || !content) return;
    this.removeFrame();
    const javaScript = this.mode === 'unrestricted';
    const channel = randomChannel();
    const iframe = createSandboxedIframe(host.ownerDocument, {
      javaScript,
      title: this.title,
      background: this.background,
      srcdoc: prepareWebViewDocument(content.html, {
        baseUrl: content.baseUrl,
        documentUrl: content.url === 'about:blank' ? null : content.url,
        channel: javaScript ? channel : null,
      }),
    });
    const frame: Frame = { iframe, channel, content, javaScript, ready: false, loads: 0 };
    iframe.addEventListener('load', () => this.onFrameLoad(frame));
    this.frame = frame;
    host.replaceChildren(iframe);
    if (!javaScript) {
      this.rejectScripts(
        (pending) => pending.sentTo === null,
        'javascript-disabled',
        'JavaScript is off in this web view',
      );
    }
  }

  private removeFrame(): void {
    const frame = this.frame;
    if (!frame) return;
    this.frame = null;
    frame.iframe.remove();
    this.rejectScripts(
      (pending) => pending.sentTo === frame,
      'page-changed',
      'The page was replaced before the script answered',
    );
  }

  private onFrameLoad(frame: Frame): void {
    if (this.frame !== frame) return;
    frame.loads += 1;
    if (frame.loads === 1) {
      this.setProgress(100);
      this.listeners.onPageFinished?.(frame.content.url);
      return;
    }
    // A second load in the same frame is the page having gone somewhere without asking.
    this.putBack(frame);
  }

  /** Undoes a navigation the page made by itself (a script setting `location`, a meta refresh). */
  private putBack(frame: Frame): void {
    if (this.frame !== frame) return;
    this.reportError({
      url: frame.content.url,
      description: 'The page navigated away without asking; it was loaded again',
      isForMainFrame: true,
    });
    if (this.restores >= MAX_RESTORES) {
      this.content = { html: '', baseUrl: null, url: 'about:blank' };
    }
    this.restores += 1;
    this.begin(this.content?.url ?? 'about:blank');
    this.mountFrame();
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    // Only this controller's current frame may speak, and only on its channel; other frames,
    // windows and earlier documents of this frame are ignored.
    if (!frame || !frame.javaScript || event.source === null) return;
    if (event.source !== frame.iframe.contentWindow) return;
    const data: unknown = event.data;
    if (!isRecord(data) || data.channel !== frame.channel || typeof data.type !== 'string') return;
    switch (data.type) {
      case 'ready':
        if (frame.ready) return;
        frame.ready = true;
        this.sendWaitingScripts(frame);
        return;
      case 'dom-ready':
        if (this.progressValue < 70) this.setProgress(70);
        return;
      case 'result':
        this.onScriptResult(frame, data);
        return;
      case 'navigate':
        void this.onNavigationRequest(frame, data);
        return;
      case 'leaving':
        this.putBack(frame);
        return;
      default:
        return;
    }
  };

  private onScriptResult(frame: Frame, data: Record<string, unknown>): void {
    if (typeof data.id !== 'string') return;
    const pending = this.scripts.get(data.id);
    if (!pending || pending.sentTo !== frame) return;
    this.scripts.delete(data.id);
    clearTimeout(pending.timer);
    if (data.ok === true && typeof data.json === 'string') {
      try {
        pending.resolve(JSON.parse(data.json) as JsonValue);
      } catch {
        pending.reject(new WebViewScriptError('not-serializable', 'The page answered with malformed JSON'));
      }
      return;
    }
    const message = typeof data.error === 'string' ? data.error : 'The script failed';
    pending.reject(
      new WebViewScriptError(data.stage === 'serialize' ? 'not-serializable' : 'script-error', message),
    );
  }

  private async onNavigationRequest(frame: Frame, data: Record<string, unknown>): Promise<void> {
    const { id, url, isMainFrame, method, body } = data;
    if (typeof id !== 'string' || typeof url !== 'string' || typeof isMainFrame !== 'boolean') return;
    if (!isAbsoluteUrl(url)) return;
    const request: NavigationRequest = { url, isMainFrame };
    let decision: unknown;
    try {
      decision = this.delegate ? await this.delegate(request) : 'navigate';
    } catch {
      decision = 'prevent';
    }
    // Fail closed: only an explicit yes navigates, and only while the asking page is still shown.
    if (decision !== 'navigate' || this.frame !== frame) return;
    if (!isMainFrame) {
      this.post(frame, { channel: frame.channel, type: 'proceed', id });
      return;
    }
    if (method === 'POST') {
      await this.fetchAndShow(url, 'POST', typeof body === 'string' ? body : '');
    } else if (url === 'about:blank') {
      await this.loadHtmlString('');
    } else {
      await this.fetchAndShow(url, 'GET', null);
    }
  }

  private run(script: string, wantResult: boolean, timeoutMs: number): Promise<JsonValue> {
    if (this.disposed) {
      return Promise.reject(new WebViewScriptError('disposed', 'The web view was disposed'));
    }
    // The page shown decides; the mode only counts for the page still to come.
    const javaScript = this.frame ? this.frame.javaScript : this.mode === 'unrestricted';
    if (!javaScript) {
      return Promise.reject(
        new WebViewScriptError('javascript-disabled', 'JavaScript is off in this web view'),
      );
    }
    if (!this.content && this.url === null) {
      return Promise.reject(new WebViewScriptError('no-page', 'Nothing has been loaded yet'));
    }
    return new Promise<JsonValue>((resolve, reject) => {
      const id = String(++this.nextScriptId);
      const timer = setTimeout(() => {
        this.scripts.delete(id);
        reject(new WebViewScriptError('timeout', `The script did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      const pending: PendingScript = { script, wantResult, resolve, reject, timer, sentTo: null };
      this.scripts.set(id, pending);
      if (this.frame?.ready) this.send(this.frame, id, pending);
    });
  }

  private sendWaitingScripts(frame: Frame): void {
    for (const [id, pending] of this.scripts) {
      if (pending.sentTo === null) this.send(frame, id, pending);
    }
  }

  private send(frame: Frame, id: string, pending: PendingScript): void {
    pending.sentTo = frame;
    this.post(frame, {
      channel: frame.channel,
      type: 'run',
      id,
      script: pending.script,
      wantResult: pending.wantResult,
    });
  }

  private post(frame: Frame, message: AppToBridge): void {
    // The page's origin is opaque, so no target origin other than '*' can reach it; the message goes
    // to this frame's window only, and the bridge checks that it came from its parent.
    frame.iframe.contentWindow?.postMessage(message, '*');
  }

  private rejectScripts(
    match: (pending: PendingScript) => boolean,
    kind: 'page-changed' | 'disposed' | 'javascript-disabled',
    message: string,
  ): void {
    for (const [id, pending] of this.scripts) {
      if (!match(pending)) continue;
      this.scripts.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new WebViewScriptError(kind, message));
    }
  }

  private setProgress(value: number): void {
    if (value === this.progressValue) return;
    this.progressValue = value;
    this.listeners.onProgress?.(value);
  }

  private reportError(error: WebResourceError): void {
    this.listeners.onWebResourceError?.(error);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
