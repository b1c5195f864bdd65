import type { ComponentType, CSSProperties } from 'react';

/** What a page script can hand back: the values that survive `JSON.stringify`. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Whether the page may run scripts. `'disabled'` means no script at all, the page's own included. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A navigation the page wants to make, asked about before it happens. */
export interface NavigationRequest {
  /** The absolute address the page wants to go to. */
  readonly url: string;
  /** False when the page aims the navigation at one of its own inner frames. */
  readonly isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * Decides a navigation. Anything but `'navigate'` (a rejected promise included) refuses it, and the
 * web view keeps the page it shows.
 */
export type NavigationDelegate = (
  request: NavigationRequest,
) => NavigationDecision | Promise<NavigationDecision>;

/** A page that could not be loaded, or was answered with an error status. */
export interface WebResourceError {
  /** The address that failed (the base address, or `about:blank`, for loaded HTML). */
  readonly url: string;
  /** A sentence saying what went wrong, for logs and debugging; not meant for users. */
  readonly description: string;
  /** Always true for now: only the page itself is watched, not what it loads. */
  readonly isForMainFrame: boolean;
  /** The HTTP status when the server answered with 400 or above. */
  readonly statusCode?: number;
}

/** What the web view reports while it loads. Every member may be left out. */
export interface WebViewListeners {
  /** A load began; `url` is the address, the base address, or `about:blank` for HTML without one. */
  onPageStarted?(url: string): void;
  /** The page and its resources have loaded (the document's `load`); scripts can run from now on. */
  onPageFinished?(url: string): void;
  /** Loading progress as an integer 0–100; it goes back down when a new load starts. */
  onProgress?(progress: number): void;
  /** A load failed or the server answered with an error status; see `WebResourceError`. */
  onWebResourceError?(error: WebResourceError): void;
}

export interface RunJavaScriptOptions {
  /** The call rejects with kind `'timeout'` after this long. Defaults to 10 seconds. */
  readonly timeoutMs?: number;
}

export type WebViewScriptErrorKind =
  /** The web view, or the page now shown, has JavaScript off. */
  | 'javascript-disabled'
  /** Nothing has been loaded yet. */
  | 'no-page'
  /** No answer came within the time-out (the page may still be loading, or the script never settles). */
  | 'timeout'
  /** The script threw, or the promise it returned rejected. */
  | 'script-error'
  /** The result cannot be written as JSON (a cycle, a BigInt). */
  | 'not-serializable'
  /** Another page replaced the one the script was sent to before it answered. */
  | 'page-changed'
  /** The controller was disposed. */
  | 'disposed';

export class WebViewScriptError extends Error {
  constructor(
    readonly kind: WebViewScriptErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'WebViewScriptError';
  }
}

/**
 * Drives one embedded web view: what it loads, what it may navigate to, and scripts run in its page.
 * The page never shares the app's origin: it cannot read the app's storage, cookies or DOM.
 * A controller can be set up and told to load before its view is shown; it loads when shown.
 */
export interface WebViewController {
  /** Takes effect from the next load; the page already shown keeps the mode it was loaded with. */
  setJavaScriptMode(mode: JavaScriptMode): void;

  /** The colour behind the page (any CSS colour); shows where the page itself is transparent. */
  setBackgroundColor(color: string): void;

  /**
   * Asked before the page follows a link, submits a form or opens a window. Null (the default)
   * allows every navigation. With JavaScript off nothing in the page can ask, so the page cannot
   * navigate at all.
   */
  setNavigationDelegate(delegate: NavigationDelegate | null): void;

  /** Replaces all listeners. */
  setListeners(listeners: WebViewListeners): void;

  /**
   * Shows `html`. Relative addresses in it resolve against `baseUrl` (an absolute address) when
   * given. Rejects with a `TypeError` when `baseUrl` is not an absolute http(s) address.
   */
  loadHtmlString(html: string, baseUrl?: string | null): Promise<void>;

  /**
   * Loads the page at `url` (http, https or data). Resolves once the page is handed to the view; a
   * page that cannot be fetched is reported through `onWebResourceError`, never by rejecting, and
   * one answered with status 400 or above is reported and shown. Rejects with a `TypeError` only
   * when `url` is not an absolute address.
   */
  loadRequest(url: string): Promise<void>;

  /**
   * Runs `script` in the page, as a classic script in its global scope, and resolves with the value
   * of its last expression (a returned promise is awaited). `undefined` and functions come back as
   * null. Rejects with `WebViewScriptError`: see its kinds. A script sent before the page is ready
   * waits for it, within the time-out.
   */
  runJavaScriptReturningResult(script: string, options?: RunJavaScriptOptions): Promise<JsonValue>;

  /** Like `runJavaScriptReturningResult`, for scripts run for their effect; the result is dropped. */
  runJavaScript(script: string, options?: RunJavaScriptOptions): Promise<void>;

  /** The address last asked for (base address or `about:blank` for HTML), or null before any load. */
  readonly currentUrl: string | null;

  /** The last progress reported, 0–100. */
  readonly progress: number;

  /** Stops loads, rejects waiting scripts with kind `'disposed'`, and removes the page. Idempotent. */
  dispose(): void;
}

/** Props of the element that shows a controller's page, filling its parent's box. */
export interface WebViewProps {
  /** A controller made by the same `WebViewPlatform`. */
  readonly controller: WebViewController;
  /** The accessible name of the embedded page. */
  readonly title: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One web view implementation: controllers and the element that shows them. */
export interface WebViewPlatform {
  createController(): WebViewController;
  readonly WebView: ComponentType<WebViewProps>;
}
