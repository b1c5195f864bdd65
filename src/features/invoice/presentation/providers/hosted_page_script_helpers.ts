/**
 * ES5 helpers declared by both scripts the app runs inside hosted design pages: the data script of
 * a downloaded page and the preview's hydration script. Plain text for the same reasons as the
 * data script; only function declarations, so where a script puts them does not matter.
 */
export const hostedPageScriptHelpers = String.raw`
  function norm(v) { return v === null || v === undefined ? '' : String(v).trim(); }
  function obj(v) { return v && typeof v === 'object' && !Array.isArray(v) ? v : {}; }
  function toArray(list) { return Array.prototype.slice.call(list); }
  function lower(el, name) { return (el.getAttribute(name) || '').toLowerCase(); }

  function tableCells(row) {
    return toArray(row.children).filter(function (cell) { return cell.tagName === 'TD'; });
  }
  // A design's static line rows: table rows of four to six cells.
  function staticLineRows() {
    return toArray(document.querySelectorAll('tr')).filter(function (row) {
      var cells = tableCells(row).length;
      return cells >= 4 && cells <= 6;
    });
  }
  function lineCellTexts(description, q, rate, t, cellCount) {
    var amount = '$' + (q * rate * (1 + t / 100)).toFixed(2);
    var qty = q % 1 !== 0 ? q.toFixed(2) : q.toFixed(0);
    var price = rate.toFixed(2), tax = t.toFixed(0) + '%';
    return cellCount === 4 ? [description, qty, '$' + price, amount] :
      cellCount === 5 ? [description, qty, '$' + price, tax, amount] :
      [description, qty, '$', price, tax, amount];
  }

  // Through the element's own value setter, so that pages built on frameworks that track the
  // value see the change.
  function setValue(el, value) {
    var proto = el.tagName === 'INPUT' ? HTMLInputElement.prototype :
      el.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLSelectElement.prototype;
    var descriptor = Object.getOwnPropertyDescriptor(proto, 'value');
    if (descriptor && descriptor.set) descriptor.set.call(el, value); else el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }
  function joinAddress(party) {
    return [norm(party.address), norm(party.address_line2)].filter(function (s) { return s !== ''; }).join(', ');
  }
  // The sender and bill-to fields, each written with the calling script's own setField.
  function fillParties(data, setField) {
    var company = obj(data.company), client = obj(data.client);
    setField('sender name', norm(company.name));
    setField('sender address', joinAddress(company));
    setField('sender phone', norm(company.phone));
    setField('sender email', norm(company.email));
    setField('bill to name', norm(client.name));
    setField('bill to address', joinAddress(client));
    setField('bill to phone', norm(client.phone));
    setField('bill to email', norm(client.email));
  }
  function clickByText(text) {
    var list = document.querySelectorAll('button, a, [role="button"]');
    for (var i = 0; i < list.length; i++) {
      if ((list[i].textContent || '').toLowerCase().indexOf(text) >= 0) { list[i].click(); return true; }
    }
    return false;
  }

  function hasLineFields() {
    return toArray(document.querySelectorAll('input, textarea')).some(function (el) {
      return lower(el, 'aria-label').indexOf('line') >= 0;
    });
  }
  // The highest "Line N description" number, else the number of description inputs.
  function lineFieldCount() {
    var existing = 0;
    toArray(document.querySelectorAll('[aria-label]')).forEach(function (el) {
      var match = /^line\s+(\d+)\s+description$/.exec(lower(el, 'aria-label'));
      if (match) existing = Math.max(existing, Number(match[1]));
    });
    if (existing > 0) return existing;
    return toArray(document.querySelectorAll('input')).filter(function (el) {
      return lower(el, 'aria-label').indexOf('description') >= 0;
    }).length;
  }
`;
