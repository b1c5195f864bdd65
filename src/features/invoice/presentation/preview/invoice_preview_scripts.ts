import type { JsonValue } from '../../../../platform/web_view/web_view';
import { scriptStringLiteral } from '../providers/hosted_invoice_data_script';
import { hostedPageScriptHelpers } from '../providers/hosted_page_script_helpers';

/** A hosted design page is laid out at this width, then scaled to the space the preview has. */
export const previewLayoutWidth = 820;
/** The height assumed until a page has been measured, and for pages without a download target. */
export const previewDefaultHeight = 1180;
export const previewMinHeight = 520;
export const previewMaxHeight = 3200;
/** Smaller changes than this are measuring noise; resizing for them would make the page jitter. */
export const previewResizeThreshold = 6;
/** Late fonts and images grow the page, so it is measured three times. */
export const previewMeasureDelaysMs: readonly number[] = [400, 1200, 2200];

const cssNumber = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/**
 * The HTML with a style that removes page margins and zooms the body by `zoom`, inserted after the
 * first head tag; a fragment without one is wrapped into a document of its own.
 */
export function _zoomedHtml(html: string, zoom: number): string {
  const style =
    '<style>html,body{margin:0 !important;padding:0 !important;overflow:hidden !important;' +
    `background:#FFFFFF !important;}body{zoom:${cssNumber(zoom)};-webkit-text-size-adjust:100%;` +
    'text-size-adjust:100%;}</style>';
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) {
    return `<!DOCTYPE html><html><head>${style}</head><body>${html}</body></html>`;
  }
  const end = head.index + head[0].length;
  return html.slice(0, end) + style + html.slice(end);
}

/** Lays the page out at the preview width, hides the page's own PDF controls and scrolls to the top. */
export const preparePageForMeasuringScript = String.raw`(function () {
  var W = ${previewLayoutWidth};
  var root = document.documentElement, body = document.body;
  if (root) {
    root.setAttribute('data-embed-app', '1');
    root.style.transform = 'none';
    root.style.transformOrigin = '';
    root.style.width = W + 'px';
    root.style.overflow = 'visible';
    root.style.minHeight = '0';
  }
  if (body) {
    body.style.overflow = 'visible';
    body.style.margin = '0';
    body.style.padding = '0';
    body.style.minHeight = '0';
    body.style.background = '#FFFFFF';
    body.style.width = W + 'px';
  }
  var viewport = document.querySelector('meta[name="viewport"]');
  if (viewport) viewport.setAttribute('content',
    'width=' + W + ', initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover');
  ['invoice-pdf-fixed', 'invoice-pdf-actions'].forEach(function (id) {
    var el = document.getElementById(id);
    if (el) el.style.display = 'none';
  });
  var all = document.querySelectorAll('[class]');
  for (var i = 0; i < all.length; i++) {
    var cls = all[i].getAttribute('class') || '';
    if (cls.indexOf('min-w-') >= 0) { all[i].style.minWidth = '0'; all[i].style.maxWidth = '100%'; }
  }
  var target = document.getElementById('invoice-download-target');
  if (target) { target.style.width = W + 'px'; target.style.maxWidth = W + 'px'; }
  window.scrollTo(0, 0);
  return true;
})()`;

/** The invoice's height in the page, as JSON text {"w", "h"}. */
export const measurePageScript = String.raw`(function () {
  var target = document.getElementById('invoice-download-target');
  if (!target) return JSON.stringify({ w: ${previewLayoutWidth}, h: ${previewDefaultHeight} });
  var inner = target.querySelector('[data-invoice-pdf-root]') || target.firstElementChild || target;
  var h = Math.max(target.scrollHeight, target.offsetHeight, inner.scrollHeight, inner.offsetHeight, 1);
  return JSON.stringify({ w: Math.ceil(target.scrollWidth || 0), h: Math.ceil(h) + 32 });
})()`;

/** Scales a loaded page down from its top left corner (for pages shown whole, not fitted). */
export function scaleRemotePageScript(scale: number): string {
  const percent = 100 / scale;
  return String.raw`(function () {
  var root = document.documentElement, body = document.body;
  if (!root || !body) return false;
  root.style.transform = 'scale(${scale})';
  root.style.transformOrigin = '0 0';
  root.style.width = '${percent}%';
  root.style.minHeight = '${percent}%';
  body.style.margin = '0';
  return true;
})()`;
}

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = Number.parseFloat(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The measuring script's answer as width and height; null when it gave nothing usable. */
export function parseMeasurement(result: JsonValue | undefined): { w: number; h: number | null } | null {
  if (result === null || result === undefined) return null;
  let decoded: unknown = result;
  if (typeof result === 'string') {
    try {
      decoded = JSON.parse(result);
    } catch {
      return null;
    }
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const map = decoded as Record<string, unknown>;
  return { w: readNumber(map['w']), h: 'h' in map && map['h'] !== null ? readNumber(map['h']) : null };
}

/** The height to lay the page out at for a measured height (a missing one counts as the default). */
export function clampPreviewHeight(measured: number | null): number {
  const h = measured === null || !Number.isFinite(measured) ? previewDefaultHeight : measured;
  return Math.min(previewMaxHeight, Math.max(previewMinHeight, h));
}

/**
 * The navigation rule of a preview showing a hosted page: only the invoice web server's own pages
 * (and about:, data: and blob: documents) may open inside it, so links to other sites stay out.
 */
export function previewNavigationAllowed(url: string, webServerBase: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  const scheme = target.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'about' || scheme === 'data' || scheme === 'blob') return true;
  if (scheme !== 'https' && scheme !== 'http') return false;
  let base: URL;
  try {
    base = new URL(webServerBase);
  } catch {
    return false;
  }
  return target.hostname.toLowerCase() === base.hostname.toLowerCase();
}

const hydrationBody = String.raw`${hostedPageScriptHelpers}
  var ATTEMPT_MS = 180, MAX_ATTEMPTS = 24;
  function num(v) { var n = Number(v); return isFinite(n) ? n : 0; }
  function hasField(el) { return !!el.querySelector('input, textarea, select'); }
  var data = obj(DRAFT);
  var items = Array.isArray(data.items) ? data.items : [];

  function patchStaticRows() {
    var rows = staticLineRows();
    if (rows.length === 0) return;
    for (var r = 0; r < rows.length; r++) rows[r].style.display = r < items.length ? '' : 'none';
    var count = Math.min(items.length, rows.length);
    for (var i = 0; i < count; i++) {
      var item = obj(items[i]), cells = tableCells(rows[i]);
      var q = num(item.quantity), rate = num(item.rate), t = num(item.tax_percent);
      var texts = lineCellTexts(norm(item.description), q, rate, t, cells.length);
      for (var c = 0; c < cells.length; c++) {
        if (hasField(cells[c])) continue;
        var text = texts[c] || '';
        if (cells[c].textContent !== text) cells[c].textContent = text;
      }
    }
  }

  function totals() {
    var subtotal = 0;
    for (var i = 0; i < items.length; i++) { var it = obj(items[i]); subtotal += num(it.quantity) * num(it.rate); }
    var discount = num(data.discount), percent = num(data.tax_percent);
    // The editor's rule: tax on the discounted amount, nothing clamped, so a discount larger
    // than the subtotal shows the same negative total here as everywhere else.
    var taxable = subtotal - discount, tax = taxable * percent / 100;
    return { subtotal: subtotal, discount: discount, percent: percent, tax: tax, total: taxable + tax };
  }
  function labelled(label) {
    var list = document.querySelectorAll('td, th, div, span, p, strong, b, label');
    for (var i = 0; i < list.length; i++) {
      if ((list[i].textContent || '').trim().toLowerCase() === label) return list[i];
    }
    return null;
  }
  function setSibling(label, text, mustHaveDollar) {
    var el = labelled(label);
    if (!el || !el.parentElement) return;
    var kids = toArray(el.parentElement.children);
    for (var i = 0; i < kids.length; i++) {
      var kid = kids[i];
      if (kid === el || hasField(kid) || /^(INPUT|TEXTAREA|SELECT)$/.test(kid.tagName)) continue;
      if (mustHaveDollar && (kid.textContent || '').indexOf('$') < 0) continue;
      if (kid.textContent !== text) kid.textContent = text;
      return;
    }
  }
  function patchStaticTotals() {
    var t = totals();
    setSibling('subtotal', '$' + t.subtotal.toFixed(2), false);
    setSibling('discount', '-$' + t.discount.toFixed(2), false);
    setSibling('total', '$' + t.total.toFixed(2), false);
    var taxLabel = labelled('tax');
    if (taxLabel && taxLabel.parentElement) {
      var input = taxLabel.parentElement.querySelector('input, textarea');
      if (input) setValue(input, t.percent.toFixed(0));
      setSibling('tax', '$' + t.tax.toFixed(2), true);
    }
  }

  function findField(phrase) {
    var list = document.querySelectorAll('input, textarea, select');
    for (var i = 0; i < list.length; i++) {
      if (lower(list[i], 'aria-label').indexOf(phrase) >= 0 || lower(list[i], 'placeholder').indexOf(phrase) >= 0) {
        return list[i];
      }
    }
    return null;
  }
  function setField(phrase, value) {
    if (value === '') return false;
    var el = findField(phrase);
    if (!el) return false;
    setValue(el, value);
    return true;
  }
  function setFirst(phrases, value) {
    for (var i = 0; i < phrases.length; i++) if (setField(phrases[i], value)) return true;
    return false;
  }
  function setAmounts() {
    setFirst(['discount', 'invoice discount'], norm(data.discount));
    setFirst(['tax percent', 'tax %', 'invoice tax', 'tax rate'], norm(data.tax_percent));
    setFirst(['shipping', 'shipping amount', 'delivery'], norm(data.shipping));
  }

  // The invoice web server's own design pages draw a whole draft themselves, every line and the
  // totals at once, as they print; they only need it handed over once their script is running.
  function ownDesignPage() {
    var target = document.getElementById('invoice-download-target');
    return !!(target && target.getAttribute('data-template-id'));
  }

  function attempt() {
    if (ownDesignPage()) {
      if (document.documentElement.getAttribute('data-invoice-ready') !== '1') return false;
      window.__invoiceDraft = data;
      return true;
    }
    patchStaticRows();
    patchStaticTotals();
    if (!document.querySelector('input, textarea')) return true;
    fillParties(data, setField);
    setField('invoice number', norm(data.invoice_number));
    setField('invoice date', norm(data.invoice_date));
    setField('due date', norm(data.due_date));
    setField('purchase order', norm(data.po_number));
    setField('payment method', norm(data.payment_method));
    setField('terms', norm(data.terms));
    setField('signature', norm(data.signature));
    setAmounts();

    if (hasLineFields()) {
      var target = Math.max(items.length, 1), existing = lineFieldCount();
      if (existing < target && clickByText('add line')) return false;
      if (existing > target && clickByText('remove last line')) return false;
      var last = Math.min(Math.max(existing, target), 20);
      for (var n = 1; n <= last; n++) {
        var line = obj(items[n - 1]);
        setField('line ' + n + ' description', norm(line.description));
        setField('line ' + n + ' quantity', norm(line.quantity));
        setField('line ' + n + ' price', norm(line.rate));
        setField('line ' + n + ' tax percent', norm(line.tax_percent));
      }
    }
    setAmounts();
    patchStaticTotals();
    return true;
  }

  var attempts = 0;
  function next() {
    attempts++;
    var done = false;
    try { done = attempt(); } catch (e) { done = false; }
    if (!done && attempts < MAX_ATTEMPTS) setTimeout(next, ATTEMPT_MS);
  }
  setTimeout(next, ATTEMPT_MS);
`;

/**
 * Puts the draft into a hosted page that has already loaded. One of the invoice web server's
 * design pages is handed the draft whole; any other page gets its static rows and totals, then
 * its own form fields. Tries every 180 ms until an attempt reports done, at most 24 times.
 */
export function _buildDraftHydrationScript(draft: Readonly<Record<string, unknown>>): string {
  // The draft goes in as JSON text parsed inside the page, so no typed text can become script.
  const literal = scriptStringLiteral(JSON.stringify(draft));
  return `(function () {\n  var DRAFT = JSON.parse(${literal});\n${hydrationBody}  return true;\n})()`;
}
