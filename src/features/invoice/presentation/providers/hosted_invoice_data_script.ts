/*
 * Builds the text of a self-contained script that hands a draft to a hosted page and keeps its
 * fields in step with it. The draft arrives as base64, is placed in the script as a string literal
 * and is decoded in the page; a draft that cannot be decoded ends the script before it changes
 * anything. After that the script announces the draft through an event, for pages that draw
 * themselves from it, and fills static table rows and labelled fields in repeated rounds. The
 * shared helpers are pasted into the same function scope, so their names must not clash with those
 * declared here.
 */
import { hostedPageScriptHelpers } from './hosted_page_script_helpers';

/**
 * The script that carries an invoice into a downloaded design page and fills the page with it.
 *
 * It is kept as plain ES5 text rather than a compiled function: it runs inside pages the app does
 * not control (and inside old web views), and `Function.prototype.toString` of bundled code would
 * depend on what the bundler did to it.
 */
const dataScriptBody = String.raw`${hostedPageScriptHelpers}
  function decode(b64) {
    var bin = atob(b64);
    if (typeof TextDecoder === 'function') {
      var bytes = new Uint8Array(bin.length);
      for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return JSON.parse(new TextDecoder('utf-8').decode(bytes));
    }
    return JSON.parse(decodeURIComponent(escape(bin)));
  }
  var data;
  try { data = decode(DATA); } catch (e) { return; }
  window.__invoiceDraft = data;
  data = obj(data);
  var items = Array.isArray(data.items) ? data.items : [];

  function whenParsed(run) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
    else run();
  }
  function announce() {
    try { window.dispatchEvent(new CustomEvent('invoiceData', { detail: data })); } catch (e) {}
  }
  whenParsed(announce);
  setTimeout(announce, 400);
  setTimeout(announce, 1200);
  setTimeout(announce, 2500);

  function isFormField(el) { var t = el.tagName; return t === 'INPUT' || t === 'TEXTAREA' || t === 'SELECT'; }
  function number(v) {
    var text = norm(v);
    if (text === '') return 0;
    var n = Number(text);
    return isFinite(n) ? n : 0;
  }
  // Writes only what differs, so that the page settles instead of answering every write with a
  // change that asks for the next one.
  function setText(el, text) { if (el.textContent !== text) el.textContent = text; }
  function setDisplay(el, value) { if (el.style.display !== value) el.style.display = value; }

  function patchStaticRows() {
    var rows = staticLineRows();
    for (var r = 0; r < rows.length; r++) setDisplay(rows[r], r < items.length ? '' : 'none');
    var count = Math.min(items.length, rows.length);
    for (var i = 0; i < count; i++) {
      var item = obj(items[i]);
      var cells = tableCells(rows[i]);
      var q = number(item.quantity), rate = number(item.rate), t = number(item.tax_percent);
      var texts = lineCellTexts(norm(item.description), q, rate, t, cells.length);
      for (var c = 0; c < cells.length; c++) setText(cells[c], texts[c] || '');
    }
  }

  function findField(needle) {
    var n = needle.toLowerCase();
    var list = document.querySelectorAll('input, textarea, select, [aria-label], [contenteditable="true"]');
    var best = null, bestScore = 0;
    for (var i = 0; i < list.length; i++) {
      var el = list[i], score = 0;
      if (lower(el, 'aria-label').indexOf(n) >= 0) score = 4;
      else if (lower(el, 'placeholder').indexOf(n) >= 0) score = 3;
      else if (lower(el, 'id').indexOf(n) >= 0 || lower(el, 'name').indexOf(n) >= 0) score = 2;
      if (score > 0 && isFormField(el)) score += 1;
      if (score > bestScore) { best = el; bestScore = score; }
    }
    return best;
  }
  // What this script last wrote into each field and what the field held once the page had
  // answered the write (a page may reformat "5" as "5.00"). A field still holding that is left
  // alone, so a page that reacts to input events is not sent the same value again and again.
  var written = typeof WeakMap === 'function' ? new WeakMap() : null;
  function settled(el, value, current) {
    var mark = written && written.get(el);
    return !!mark && mark.wanted === value && mark.settled === current;
  }
  function remember(el, value, current) { if (written) written.set(el, { wanted: value, settled: current }); }
  function setField(needle, value) {
    if (value === '') return false;
    var el = findField(needle);
    if (!el) return false;
    if (isFormField(el)) {
      if (settled(el, value, el.value)) return true;
      setValue(el, value);
      remember(el, value, el.value);
      return true;
    }
    if (lower(el, 'contenteditable') === 'true') {
      if (settled(el, value, el.textContent)) return true;
      el.textContent = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      remember(el, value, el.textContent);
      return true;
    }
    if (lower(el, 'aria-label').indexOf(needle.toLowerCase()) >= 0) { setText(el, value); return true; }
    return false;
  }
  function setByAnyNeedles(needles, value) {
    for (var i = 0; i < needles.length; i++) if (setField(needles[i], value)) return true;
    return false;
  }
  function dateText(v) {
    var text = norm(v);
    return text.length >= 10 && text.indexOf('-', 1) !== -1 ? text.substring(0, 10) : text;
  }
  function setAmounts() {
    setByAnyNeedles(['discount', 'invoice discount'], norm(data.discount));
    setByAnyNeedles(['tax percent', 'tax %', 'invoice tax', 'tax rate', 'Invoice tax percent'], norm(data.tax_percent));
    setByAnyNeedles(['shipping', 'shipping amount', 'delivery'], norm(data.shipping));
  }

  function tryHydrate() {
    fillParties(data, setField);
    setField('invoice number', norm(data.invoice_number));
    setField('invoice date', dateText(data.invoice_date));
    setField('due date', dateText(data.due_date));
    setField('purchase order', norm(data.po_number));
    setField('payment method', norm(data.payment_method));
    setField('terms', norm(data.terms));
    setField('terms and conditions', norm(data.terms));
    setField('signature', norm(data.signature));
    setAmounts();

    if (!hasLineFields()) return false;
    var target = Math.max(items.length, 1);
    var existing = lineFieldCount();
    if (existing < target && clickByText('add line')) { clicked = true; return false; }
    if (existing > target && clickByText('remove last line')) { clicked = true; return false; }
    var last = Math.min(Math.max(existing, target), 20);
    for (var n = 1; n <= last; n++) {
      var line = obj(items[n - 1]);
      setField('line ' + n + ' description', norm(line.description));
      setField('line ' + n + ' quantity', norm(line.quantity));
      setField('line ' + n + ' price', norm(line.rate));
      setField('line ' + n + ' rate', norm(line.rate));
      setField('line ' + n + ' tax percent', norm(line.tax_percent));
      setField('line ' + n + ' tax %', norm(line.tax_percent));
    }
    setAmounts();
    return true;
  }

  var observer = null, clicked = false, pending = false;
  function fill() {
    // The script's own writes (and what the page does in answer to them at once) are not news.
    if (observer) observer.disconnect();
    clicked = false;
    try { patchStaticRows(); } catch (e) {}
    try { tryHydrate(); } catch (e) {}
    if (observer) { observer.takeRecords(); watch(); }
    // A click on "Add line" or "Remove last line" did change the page: look again at once.
    if (clicked) soon();
  }
  function watch() { observer.observe(document.documentElement, { childList: true, subtree: true }); }
  // A change is answered in the next task, once for a burst of changes: a page that keeps
  // changing itself then costs a few fills, never a frozen page.
  function soon() {
    if (pending) return;
    pending = true;
    setTimeout(function () { pending = false; fill(); }, 0);
  }
  whenParsed(function () {
    var rounds = 0;
    if (typeof MutationObserver === 'function') { observer = new MutationObserver(soon); watch(); }
    fill();
    var timer = setInterval(function () {
      rounds++;
      if (rounds >= 150) { clearInterval(timer); return; }
      fill();
    }, 200);
  });
`;

/**
 * A JavaScript string literal for `text` that cannot end the script element it sits in: "<" is
 * written as \u003c, and the two line separators JavaScript once refused in literals are escaped.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The data script for a draft already encoded as standard base64 of its UTF-8 JSON. */
export function buildInvoiceDataScript(draftBase64: string): string {
  // The function wrapper keeps the script's names out of the page's globals and is what makes the
  // early return after a failed decode legal. DATA has to be assigned before the body, which
  // decodes it straight away. Standard base64 has no "<" or quote, so such a draft passes through
  // the literal unchanged. Once the document is parsed, the script fills it immediately, then on
  // each 200 ms tick until the 150th stops the timer, about 30 seconds later. Changes to the
  // page's elements also trigger a fill, and that observer stays connected after the timer has
  // ended.
  return `(function () {\n  var DATA = ${scriptStringLiteral(draftBase64)};\n${dataScriptBody}})();`;
}
