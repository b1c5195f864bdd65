import { htmlEscape } from '../../core/invoice/html_escape';

/**
 * Builds the `srcdoc` of a web view frame: the page's HTML with a `<base>` and, when scripts run,
 * the bridge through which the app runs scripts and hears about navigations.
 */

/** Messages between the app and the bridge. Every message carries the frame's channel id. */
export type BridgeToApp =
  | { channel: string; type: 'ready' }
  | { channel: string; type: 'dom-ready' }
  | { channel: string; type: 'result'; id: string; ok: true; json: string }
  | { channel: string; type: 'result'; id: string; ok: false; stage: 'run' | 'serialize'; error: string }
  | {
      channel: string;
      type: 'navigate';
      id: string;
      url: string;
      isMainFrame: boolean;
      method: 'GET' | 'POST';
      body: string | null;
    }
  | { channel: string; type: 'leaving' };

export type AppToBridge =
  | { channel: string; type: 'run'; id: string; script: string; wantResult: boolean }
  | { channel: string; type: 'proceed'; id: string };

export interface WebViewDocumentOptions {
  /** Absolute address relative links resolve against; null leaves them relative to about:srcdoc. */
  readonly baseUrl: string | null;
  /** The page's own address (for loaded addresses), which in-page `#fragment` links stay within. */
  readonly documentUrl?: string | null;
  /** The bridge's channel id, or null when the frame runs no scripts. */
  readonly channel: string | null;
}

const HEAD_OPEN = /<head(?:\s[^>]*)?>/i;
const HTML_OPEN = /<html(?:\s[^>]*)?>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;
const OWN_BASE_HREF = /<base\s[^>]*?\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

export function prepareWebViewDocument(html: string, options: WebViewDocumentOptions): string {
  const parts: string[] = [];
  const base = effectiveBase(html, options.baseUrl);
  if (options.channel === null) {
    // Without scripts nothing can ask before a link is followed. Aiming every link at a new window
    // makes the sandbox (no allow-popups) drop it instead of letting the page leave unasked.
    parts.push(`<base${base ? ` href="${htmlEscape(base)}"` : ''} target="_blank">`);
  } else {
    if (base) parts.push(`<base href="${htmlEscape(base)}">`);
    parts.push(`<script>${bridgeScript(options.channel, options.documentUrl ?? options.baseUrl)}</script>`);
  }
  return injectIntoHead(html, parts.join(''));
}

/** Puts `markup` first in the document's head, keeping a doctype first so the page stays in standards mode. */
export function injectIntoHead(html: string, markup: string): string {
  const head = HEAD_OPEN.exec(html);
  if (head) return splice(html, head.index + head[0].length, markup);
  const root = HTML_OPEN.exec(html);
  if (root) return splice(html, root.index + root[0].length, `<head>${markup}</head>`);
  const doctype = DOCTYPE.exec(html);
  if (doctype) return splice(html, doctype.index + doctype[0].length, markup);
  return markup + html;
}

/**
 * The first `<base href>` in a document wins, and ours comes first; a page's own base is kept by
 * resolving it against the address the page came from.
 */
function effectiveBase(html: string, baseUrl: string | null): string | null {
  const own = OWN_BASE_HREF.exec(html);
  const ownHref = own ? (own[1] ?? own[2] ?? own[3] ?? '').replace(/&amp;/g, '&').trim() : '';
  if (!ownHref) return baseUrl;
  try {
    return new URL(ownHref, baseUrl ?? undefined).href;
  } catch {
    return baseUrl;
  }
}

function splice(text: string, at: number, insert: string): string {
  return text.slice(0, at) + insert + text.slice(at);
}

/** JSON that can sit inside an inline script: no `</script>` can close it early. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The bridge runs first in the page, before any of the page's own scripts. It talks only to its
 * parent and only on its channel; it removes its own script element so the page's DOM is as written.
 */
function bridgeScript(channel: string, documentUrl: string | null): string {
  return `(function (config) {
'use strict';
var channel = config.channel;
var documentUrl = config.documentUrl;
var app = window.parent;
var open = window.open;
var pending = new Map();
var nextId = 0;
if (document.currentScript) document.currentScript.remove();
function post(message) { message.channel = channel; app.postMessage(message, '*'); }
function describe(error) {
  if (error && typeof error === 'object' && 'message' in error) {
    return (error.name ? error.name + ': ' : '') + String(error.message);
  }
  try { return 'Uncaught ' + String(error); } catch (e) { return 'Uncaught error'; }
}
function isMainTarget(target) {
  var t = String(target || '').trim().toLowerCase();
  return t === '' || t === '_self' || t === '_top' || t === '_parent' || t === '_blank';
}
function withoutHash(url) { var i = url.indexOf('#'); return i < 0 ? url : url.slice(0, i); }
function isSameDocument(url) {
  if (url.indexOf('#') < 0) return false;
  var here = documentUrl || location.href;
  return withoutHash(url) === withoutHash(here);
}
function scrollToFragment(url) {
  var fragment = url.slice(url.indexOf('#') + 1);
  try { fragment = decodeURIComponent(fragment); } catch (e) {}
  var el = fragment ? document.getElementById(fragment) || document.getElementsByName(fragment)[0] : null;
  if (el) el.scrollIntoView();
  else if (fragment === '' || fragment.toLowerCase() === 'top') window.scrollTo(0, 0);
}
function ask(url, target, method, body) {
  var id = String(++nextId);
  pending.set(id, { url: url, target: target });
  post({ type: 'navigate', id: id, url: url, isMainFrame: isMainTarget(target), method: method, body: body });
}
function resolveUrl(url) {
  try { return new URL(String(url), document.baseURI).href; } catch (e) { return null; }
}
function baseTarget() {
  var base = document.querySelector('base[target]');
  return base ? base.getAttribute('target') : '';
}
window.addEventListener('message', function (event) {
  if (event.source !== app) return;
  var data = event.data;
  if (!data || typeof data !== 'object' || data.channel !== channel) return;
  if (data.type === 'run') run(data);
  else if (data.type === 'proceed') {
    var request = pending.get(data.id);
    pending.delete(data.id);
    if (request) open.call(window, request.url, request.target);
  }
});
function run(data) {
  var value;
  try {
    value = (0, eval)(String(data.script));
  } catch (error) {
    post({ type: 'result', id: data.id, ok: false, stage: 'run', error: describe(error) });
    return;
  }
  Promise.resolve(value).then(function (settled) {
    var json = 'null';
    if (data.wantResult) {
      try { json = JSON.stringify(settled); } catch (error) {
        post({ type: 'result', id: data.id, ok: false, stage: 'serialize', error: describe(error) });
        return;
      }
      if (json === undefined) json = 'null';
    }
    post({ type: 'result', id: data.id, ok: true, json: json });
  }, function (error) {
    post({ type: 'result', id: data.id, ok: false, stage: 'run', error: describe(error) });
  });
}
window.addEventListener('click', function (event) {
  if (event.defaultPrevented) return;
  var start = event.target;
  if (start && start.nodeType !== 1) start = start.parentElement;
  var link = start && start.closest ? start.closest('a[href], area[href]') : null;
  if (!link) return;
  var url = resolveUrl(link.getAttribute('href'));
  if (url === null || /^javascript:/i.test(url)) return;
  event.preventDefault();
  if (isSameDocument(url)) { scrollToFragment(url); return; }
  ask(url, link.getAttribute('target') || baseTarget(), 'GET', null);
});
function submit(form, submitter) {
  var method = String((submitter && submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get').toLowerCase();
  var action = (submitter && submitter.getAttribute('formaction')) || form.getAttribute('action') || documentUrl || location.href;
  var target = (submitter && submitter.getAttribute('formtarget')) || form.getAttribute('target') || baseTarget();
  var url = resolveUrl(action);
  if (url === null) return;
  var fields = new URLSearchParams();
  var data;
  try { data = submitter ? new FormData(form, submitter) : new FormData(form); } catch (e) { data = new FormData(form); }
  data.forEach(function (value, key) { fields.append(key, typeof value === 'string' ? value : value.name); });
  if (method === 'post') { ask(url, target, 'POST', fields.toString()); return; }
  var address = new URL(url);
  address.search = fields.toString();
  ask(address.href, target, 'GET', null);
}
window.addEventListener('submit', function (event) {
  if (event.defaultPrevented) return;
  var form = event.target;
  var method = String((event.submitter && event.submitter.getAttribute('formmethod')) || form.getAttribute('method') || '').toLowerCase();
  if (method === 'dialog') return;
  event.preventDefault();
  submit(form, event.submitter || null);
});
HTMLFormElement.prototype.submit = function () { submit(this, null); };
window.open = function (url, target) {
  var resolved = resolveUrl(url === undefined || url === null || url === '' ? 'about:blank' : url);
  if (resolved !== null) ask(resolved, target === undefined ? '_blank' : target, 'GET', null);
  return null;
};
// A script assigning location cannot be stopped from inside an opaque-origin frame; the app hears
// that the page is leaving and puts it back.
window.addEventListener('beforeunload', function () { post({ type: 'leaving' }); });
document.addEventListener('DOMContentLoaded', function () { post({ type: 'dom-ready' }); });
post({ type: 'ready' });
})(${scriptLiteral({ channel, documentUrl })});`;
}
