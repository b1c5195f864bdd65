/*
 * Builds the HTML string of one invoice from a design and its content. renderInvoiceMarkup puts
 * labels, totals and mode flags into one context, and the function for the design's family
 * arranges the shared blocks, each of which reads that context and returns a string. An empty
 * string means there is nothing to show, and callers test for it to drop the label or box around a
 * value. Text must be escaped exactly once: field, staticText and lineCell escape what they are
 * given, ctx.t is escaped beforehand, and ctx.labels is still raw.
 */
import {
  documentLabels,
  taxLabelWithRate,
  type DocumentLabels,
  type DocumentLabelTexts,
} from '../../../src/features/invoice/domain/document_labels';
import { htmlEscape } from '../../../src/core/invoice/html_escape';
import { formatMoney } from '../../../src/core/invoice/money_format';
import type { InvoiceDesign } from '../designs/design_model';
import {
  computeTotals,
  formatDisplayDate,
  formatPlainNumber,
  type InvoiceContent,
  type InvoiceTotals,
} from './invoice_content';
import {
  fieldText,
  INVOICE_FIELDS,
  lineFieldLabel,
  LINE_FIELDS,
  type InvoiceFieldKey,
  type LineFieldKey,
} from './invoice_fields';

/**
 * One renderer for every design: shared blocks (parties, details, lines, totals, notes) composed
 * by the design's layout family. "edit" draws labelled inputs for the design page; "static" draws
 * the same invoice as plain text for print and for the app's stored copy.
 */
export type RenderMode = 'edit' | 'static';

export interface RenderOptions {
  mode: RenderMode;
  /** Thumbnails: fewer lines, no notes or signature. */
  compact?: boolean;
}

/**
 * Limits only the rows drawn; the totals of a thumbnail still count every line of the content.
 */
const COMPACT_LINES = 3;
/**
 * Lower-case words that must agree with the lookup in status() and with the inv-status-- classes
 * of the stylesheet.
 */
const SHOWN_STATUSES = new Set(['paid', 'pending', 'overdue', 'cancelled']);

function escapedTexts(texts: DocumentLabelTexts): DocumentLabelTexts {
  // Object.fromEntries forgets which keys it was given, so the cast restores the label names.
  return Object.fromEntries(Object.entries(texts).map(([key, value]) => [key, htmlEscape(value)])) as Record<
    keyof DocumentLabelTexts,
    string
  >;
}

/**
 * Made once per render and only read by the blocks.
 */
interface Ctx {
  design: InvoiceDesign;
  content: InvoiceContent;
  totals: InvoiceTotals;
  edit: boolean;
  compact: boolean;
  /**
   * Raw labels, for places that join a label with other text and escape the result as a whole.
   */
  labels: DocumentLabels;
  /** The printed labels, escaped. */
  t: DocumentLabelTexts;
}

/**
 * In edit mode this returns a control even for an empty value, so the user can fill it in. In
 * static mode a blank value returns an empty string, which meta, number, notes and signature use
 * to leave out their label too.
 */
function field(ctx: Ctx, key: InvoiceFieldKey, className = ''): string {
  // The wider type is needed because many entries of the table have no multiline or numeric member
  // to read.
  const spec: { label: string; placeholder: string; multiline?: boolean; numeric?: boolean } =
    INVOICE_FIELDS[key];
  const value = fieldText(ctx.content, key);
  const cls = `f ${className}`.trim();
  if (ctx.edit) {
    // The label goes into the attribute unescaped, so labels in INVOICE_FIELDS must hold no quotes
    // or markup characters. data-field carries the key that ties the input back to the content.
    const common = `class="${cls}" data-field="${key}" aria-label="${spec.label}" placeholder="${htmlEscape(spec.placeholder)}" dir="auto"`;
    if (spec.multiline) return `<textarea ${common} rows="2">${htmlEscape(value)}</textarea>`;
    const mode = spec.numeric ? ' inputmode="decimal"' : '';
    return `<input type="text" ${common}${mode} value="${htmlEscape(value)}">`;
  }
  if (value.trim() === '') return '';
  // Only print gets the display form of a date; the editor keeps the stored text, which is what
  // will be written back.
  const shown = key === 'invoiceDate' || key === 'dueDate' ? formatDisplayDate(value) : value;
  return `<span class="${cls}${spec.multiline ? ' f-multi' : ''}" dir="auto">${htmlEscape(shown)}</span>`;
}

/**
 * Expects raw text and escapes it here, so passing something from ctx.t would escape it twice.
 */
function staticText(text: string, className: string): string {
  return text.trim() === '' ? '' : `<span class="f ${className}" dir="auto">${htmlEscape(text)}</span>`;
}

function title(ctx: Ctx, className = ''): string {
  // The app's default title is all capitals; designs set their own case, so it is read as the
  // word "Invoice" of the document's language. A title of the shop's own prints as typed.
  const own = ctx.content.title.trim().toUpperCase() === 'INVOICE' ? null : ctx.content.title;
  // " invoice " is trimmed and capitalised to INVOICE and so becomes the translated word, while
  // "Tax Invoice" stays as typed. The translated word is already escaped; the typed one is escaped
  // here.
  const text = own === null ? ctx.t.invoice : htmlEscape(own);
  return `<h1 class="inv-title ${className}" dir="auto">${text}</h1>`;
}

function status(ctx: Ctx): string {
  const value = ctx.content.status.toLowerCase();
  // Other statuses draw no badge. The check also limits what reaches the class name below, where
  // the value is inserted without escaping.
  if (!SHOWN_STATUSES.has(value)) return '';
  const text = {
    paid: ctx.t.statusPaid,
    pending: ctx.t.statusPending,
    overdue: ctx.t.statusOverdue,
    cancelled: ctx.t.statusCancelled,
  }[value];
  return `<span class="inv-status inv-status--${value}">${text ?? ''}</span>`;
}

function company(ctx: Ctx, withName = true): string {
  const { company: party } = ctx.content;
  // Website and tax id have no entry in INVOICE_FIELDS, so there is no input for them and they
  // appear only in static mode. The tax label comes from the raw labels because staticText escapes
  // label and number together.
  const extras = ctx.edit
    ? ''
    : [
        staticText(party.website, 'f-website'),
        party.taxId.trim() ? staticText(`${ctx.labels.text.taxId} ${party.taxId}`, 'f-taxid') : '',
      ]
        .filter(Boolean)
        .join('');
  // The name is left out when a family draws it elsewhere; drawing both would give the editor two
  // inputs labelled "Sender name".
  return `<div class="inv-party inv-from">${withName ? field(ctx, 'company.name', 'inv-company-name') : ''}${field(ctx, 'company.address', 'f-address')}${field(ctx, 'company.phone', 'f-phone')}${field(ctx, 'company.email', 'f-email')}${extras}</div>`;
}

function billTo(ctx: Ctx): string {
  return `<div class="inv-party inv-to"><div class="inv-label">${ctx.t.billTo}</div>${field(ctx, 'client.name', 'inv-client-name')}${field(ctx, 'client.address', 'f-address')}${field(ctx, 'client.phone', 'f-phone')}${field(ctx, 'client.email', 'f-email')}</div>`;
}

/**
 * The order here is the printed order, and label names the entry of ctx.t to print.
 */
const META_ROWS: { key: InvoiceFieldKey; label: keyof DocumentLabelTexts }[] = [
  { key: 'number', label: 'invoiceNumber' },
  { key: 'invoiceDate', label: 'issued' },
  { key: 'dueDate', label: 'due' },
  { key: 'poNumber', label: 'poNumber' },
];

function meta(ctx: Ctx, withNumber: boolean): string {
  // withNumber is false for families that show the number beside the title, so that its input
  // exists once. Blank rows vanish in static mode only, since in edit mode field() never returns
  // an empty string.
  const rows = META_ROWS.filter((row) => withNumber || row.key !== 'number')
    .filter((row) => !(ctx.compact && row.key === 'poNumber'))
    .map((row) => ({ ...row, value: field(ctx, row.key) }))
    .filter((row) => row.value !== '')
    .map(
      (row) => `<div class="m-row"><dt class="inv-label">${ctx.t[row.label]}</dt><dd>${row.value}</dd></div>`,
    )
    .join('');
  return rows ? `<dl class="inv-meta">${rows}</dl>` : '';
}

/**
 * The prefix is inserted as it is, so callers pass an escaped label or a plain "#".
 */
function number(ctx: Ctx, prefix: string): string {
  const value = field(ctx, 'number', 'inv-number-value');
  if (!value) return '';
  return `<div class="inv-number"><span class="inv-number-prefix">${prefix}</span>${value}</div>`;
}

function lineCell(ctx: Ctx, lineNumber: number, key: LineFieldKey, text: string, className: string): string {
  // Figures are fixed left to right, so signs, separators and percent marks keep their places in a
  // right-to-left invoice; a description follows its own script.
  if (!ctx.edit)
    return `<td class="${className}" dir="${key === 'description' ? 'auto' : 'ltr'}">${htmlEscape(text)}</td>`;
  const spec = LINE_FIELDS[key];
  const label = lineFieldLabel(lineNumber, key);
  // data-line counts from 1, as the label does, so code that reads it must subtract 1 to index
  // content.lines.
  const common = `class="f" data-line="${lineNumber}" data-line-field="${key}" aria-label="${label}" placeholder="${htmlEscape(spec.placeholder)}"`;
  const control = spec.numeric
    ? `<input type="text" ${common} inputmode="decimal" value="${htmlEscape(text)}">`
    : `<textarea ${common} rows="1" dir="auto">${htmlEscape(text)}</textarea>`;
  return `<span role="cell" class="${className}">${control}</span>`;
}

/**
 * A number column is as wide as its longest figure and never narrower than the design's own
 * width, so amounts up to 999,999,999.99 stay inside their column; the description gives up the
 * room. The width is set on the small-type head cell, so it is counted in the body size: a
 * tabular figure is under 0.64 of it wide, and the cell's padding is added.
 */
function columnWidth(texts: string[], minimum: number): string {
  // Spreading counts code points instead of UTF-16 units, and the leading 0 keeps an invoice
  // without lines from giving -Infinity.
  const longest = Math.max(0, ...texts.map((text) => [...text].length));
  // With a --size of 13px and a minimum of 118, a text of 14 characters needs 14 * 13 * 0.64 + 20
  // = 136.48px and widens the column; one of 6 needs 69.92px, so 118px stays.
  return `width:max(${minimum}px,calc(${longest} * var(--size) * 0.64 + 20px))`;
}

function lines(ctx: Ctx): string {
  const { t } = ctx;
  // The slice starts at the first line, so an index into shown also fits ctx.totals.lineAmounts.
  const shown = ctx.compact ? ctx.content.lines.slice(0, COMPACT_LINES) : ctx.content.lines;
  // A tax column only when some line carries its own tax; the editor always offers it.
  const withTax = ctx.edit || shown.some((line) => line.taxPercent !== 0);
  // The texts are made once and used for both the widths and the cells, so a column is measured by
  // what it prints. Inputs get plain numbers, ready to be parsed again; print gets money and
  // percent forms.
  const cellTexts = shown.map((line, index) => ({
    quantity: formatPlainNumber(line.quantity),
    rate: ctx.edit ? formatPlainNumber(line.rate) : formatMoney(line.rate),
    taxPercent: ctx.edit ? formatPlainNumber(line.taxPercent) : `${formatPlainNumber(line.taxPercent)}%`,
    amount: formatMoney(ctx.totals.lineAmounts[index] ?? 0),
  }));
  // The minimums repeat the c-qty, c-rate, c-tax and c-amt widths of the stylesheet, including its
  // narrower sidebar set, so change both together. The inline width on the head cell wins over the
  // class.
  const widths = {
    qty: columnWidth(
      cellTexts.map((cells) => cells.quantity),
      ctx.design.family === 'sidebar' ? 50 : 68,
    ),
    rate: columnWidth(
      cellTexts.map((cells) => cells.rate),
      ctx.design.family === 'sidebar' ? 86 : 106,
    ),
    tax: columnWidth(
      cellTexts.map((cells) => cells.taxPercent),
      ctx.design.family === 'sidebar' ? 58 : 72,
    ),
    amt: columnWidth(
      cellTexts.map((cells) => cells.amount),
      ctx.design.family === 'sidebar' ? 98 : 118,
    ),
  };
  // The order and the withTax condition must match the cells of each row below. The description
  // has no width and takes the space left over, because the table layout is fixed and its first
  // row decides the columns.
  const heads = [
    [t.description, 'c-desc', ''],
    [t.qty, 'c-num c-qty', widths.qty],
    [t.price, 'c-num c-rate', widths.rate],
    ...(withTax ? [[t.taxPercent, 'c-num c-tax', widths.tax]] : []),
    [t.amount, 'c-num c-amt', widths.amt],
  ];
  const rows = shown
    .map((line, index) => {
      const n = index + 1;
      const texts = cellTexts[index];
      const cells = [
        lineCell(ctx, n, 'description', line.description, 'c-desc'),
        lineCell(ctx, n, 'quantity', texts?.quantity ?? '', 'c-num c-qty'),
        lineCell(ctx, n, 'rate', texts?.rate ?? '', 'c-num c-rate'),
        withTax ? lineCell(ctx, n, 'taxPercent', texts?.taxPercent ?? '', 'c-num c-tax') : '',
      ].join('');
      const amount = texts?.amount ?? '';
      // The amount is computed, so the editor shows text instead of an input and marks it with the
      // line number.
      const amountCell = ctx.edit
        ? `<span role="cell" class="c-num c-amt" data-line-amount="${n}">${amount}</span>`
        : `<td class="c-num c-amt" dir="ltr">${amount}</td>`;
      return ctx.edit
        ? `<div role="row" class="ln" data-line-row="${n}">${cells}${amountCell}</div>`
        : `<tr class="ln">${cells}${amountCell}</tr>`;
    })
    .join('');
  const style = (width: string) => (width ? ` style="${width}"` : '');
  if (!ctx.edit) {
    const head = heads
      .map(([text, cls, width]) => `<th scope="col" class="${cls}"${style(width ?? '')}>${text}</th>`)
      .join('');
    // Print uses a real table with a thead, which lets the browser repeat the head row when the
    // lines run over a page.
    return `<table class="inv-lines"><thead><tr class="ln ln-head">${head}</tr></thead><tbody>${rows}</tbody></table>`;
  }
  // Line rows are not table rows on purpose: scripts that patch plain table rows of an invoice
  // would otherwise wipe the inputs in them.
  const head = heads
    .map(
      ([text, cls, width]) => `<span role="columnheader" class="${cls}"${style(width ?? '')}>${text}</span>`,
    )
    .join('');
  // The class names match the static table, and the stylesheet gives both the same table display.
  // The remove button is disabled at one line or none, counted on the full content and not on the
  // rows shown.
  return (
    `<div class="inv-lines" role="table" aria-label="Line items"><div role="row" class="ln ln-head">${head}</div>${rows}</div>` +
    `<div class="ln-actions"><button type="button" class="inv-button" data-action="add-line">Add line</button>` +
    `<button type="button" class="inv-button" data-action="remove-line"${ctx.content.lines.length <= 1 ? ' disabled' : ''}>Remove last line</button></div>`
  );
}

/**
 * Label and value are inserted unchanged, so both must be ready for HTML; data-total names the
 * figure for code that looks it up.
 */
function totalRow(label: string, value: string, key: string, className = ''): string {
  return `<div class="t-row ${className}"><span class="t-label">${label}</span><span class="t-value" dir="ltr" data-total="${key}">${value}</span></div>`;
}

function inputRow(ctx: Ctx, label: string, key: InvoiceFieldKey): string {
  // The input sits in a wrapper so that scripts writing totals next to a label leave it alone.
  return `<div class="t-row t-input"><span class="t-label">${label}</span><span class="t-field"><span class="t-affix">$</span>${field(ctx, key, 'f-amount')}</span></div>`;
}

function totals(ctx: Ctx): string {
  // The sums are renamed because this function is itself called totals.
  const { totals: sums, content, t } = ctx;
  const rows: string[] = [totalRow(t.subtotal, formatMoney(sums.subtotal), 'subtotal')];
  // The editor shows discount, tax and shipping even at zero, or there would be no input to type
  // them into.
  if (ctx.edit) {
    rows.push(inputRow(ctx, t.discount, 'discount'));
    // This row holds both the rate input and the computed tax, so it carries the data-total mark
    // that totalRow sets in print.
    rows.push(
      `<div class="t-row t-input"><span class="t-label">Tax rate</span><span class="t-field t-field--pct">${field(ctx, 'taxPercent', 'f-amount')}<span class="t-affix">%</span></span><span class="t-value" data-total="tax">${formatMoney(sums.tax)}</span></div>`,
    );
    rows.push(inputRow(ctx, t.shipping, 'shipping'));
  } else {
    // The discount is held as a positive sum and printed negated: 5 is shown as minus 5. Zero
    // discount and shipping are left out, but the tax row below is printed at any rate.
    if (sums.discount !== 0) rows.push(totalRow(t.discount, formatMoney(-sums.discount), 'discount'));
    // Starts from the raw labels and escapes after the rate has been put in, so the whole text is
    // escaped once.
    const taxLabel = htmlEscape(taxLabelWithRate(ctx.labels, formatPlainNumber(content.taxPercent)));
    rows.push(totalRow(taxLabel, formatMoney(sums.tax), 'tax'));
    if (sums.shipping !== 0) rows.push(totalRow(t.shipping, formatMoney(sums.shipping), 'shipping'));
  }
  rows.push(totalRow(t.total, formatMoney(sums.total), 'total', 't-grand'));
  return `<div class="inv-totals" aria-label="Totals">${rows.join('')}</div>`;
}

/**
 * withPayment is false when the family places the payment method elsewhere, as sidebar does.
 */
function notes(ctx: Ctx, withPayment = true): string {
  if (ctx.compact) return '';
  const { content } = ctx;
  const parts: string[] = [];
  const payment = withPayment ? field(ctx, 'paymentMethod') : '';
  if (payment)
    parts.push(`<div class="n-block"><div class="inv-label">${ctx.t.paymentMethod}</div>${payment}</div>`);
  // Payment instructions have no field key, so they are plain text in both modes.
  if (content.paymentInstructions.trim()) {
    parts.push(
      `<div class="n-block"><div class="inv-label">${ctx.t.paymentDetails}</div>${staticText(content.paymentInstructions, 'f-multi')}</div>`,
    );
  }
  const terms = field(ctx, 'terms');
  if (terms) parts.push(`<div class="n-block"><div class="inv-label">${ctx.t.terms}</div>${terms}</div>`);
  // An empty box is still returned because it takes part in the layout of the foot; in the grid
  // family it draws the dividing line beside the totals.
  return parts.length ? `<div class="inv-notes">${parts.join('')}</div>` : '<div class="inv-notes"></div>';
}

function signature(ctx: Ctx): string {
  if (ctx.compact) return '';
  // In print an unsigned invoice gets neither the line nor its caption; the editor keeps both
  // around the input.
  const value = field(ctx, 'signature', 'f-signature');
  if (!value) return '';
  return `<div class="inv-sign"><div class="sign-line">${value}</div><div class="inv-label">${ctx.t.authorizedSignature}</div></div>`;
}

/**
 * Lines, then what follows them. In the editor the part after the lines comes first in the
 * document (and is moved below by CSS): scripts fill fields by the first label that matches,
 * and "Tax percent" must be found before any "Line N tax percent".
 */
function flow(ctx: Ctx, after: string, end = ''): string {
  const linesPart = `<section class="inv-lines-wrap">${lines(ctx)}</section>`;
  const afterPart = `<section class="inv-after">${after}</section>`;
  const endPart = end ? `<section class="inv-end">${end}</section>` : '';
  // Keyboard focus follows the document and not the CSS order, so in the editor Tab reaches the
  // notes and totals before the lines.
  return `<div class="inv-flow">${ctx.edit ? afterPart + linesPart : linesPart + afterPart}${endPart}</div>`;
}

function foot(ctx: Ctx, withPayment = true): string {
  return `<div class="inv-foot">${notes(ctx, withPayment)}${totals(ctx)}</div>`;
}

/**
 * The one family that passes true to meta, because it never calls number() and would otherwise not
 * show the invoice number at all.
 */
function letterhead(ctx: Ctx): string {
  return (
    `<header class="lh-head"><div class="lh-brand">${company(ctx)}</div><div class="lh-titlebox">${title(ctx)}${status(ctx)}</div></header>` +
    `<div class="lh-rule"></div>` +
    `<div class="lh-parties">${billTo(ctx)}${meta(ctx, true)}</div>` +
    flow(ctx, foot(ctx), signature(ctx))
  );
}

/**
 * The number stands under the title in the coloured band, so the details below leave it out.
 */
function band(ctx: Ctx): string {
  return (
    `<header class="bd-band"><div class="bd-titlebox">${title(ctx)}${number(ctx, ctx.t.number)}${status(ctx)}</div><div class="bd-brand">${company(ctx)}</div></header>` +
    `<div class="bd-body"><div class="bd-parties">${billTo(ctx)}${meta(ctx, false)}</div>${flow(ctx, foot(ctx), signature(ctx))}</div>` +
    `<div class="bd-strip"></div>`
  );
}

function sidebar(ctx: Ctx): string {
  // The payment method sits in the side column here, so foot() is told to skip it; without that
  // the editor would hold two inputs for one field. Thumbnails drop it, as notes() does elsewhere.
  const payment = ctx.compact ? '' : field(ctx, 'paymentMethod');
  return (
    `<div class="sb-wrap"><aside class="sb-side">${company(ctx)}${billTo(ctx)}${meta(ctx, false)}` +
    (payment
      ? `<div class="n-block"><div class="inv-label">${ctx.t.paymentMethod}</div>${payment}</div>`
      : '') +
    `</aside><div class="sb-main"><div class="sb-titlebox">${title(ctx)}${number(ctx, '#')}${status(ctx)}</div>` +
    flow(ctx, foot(ctx, false), signature(ctx)) +
    `</div></div>`
  );
}

/**
 * The company name is drawn in the header on its own, so the "from" column asks company() for
 * everything except the name.
 */
function minimal(ctx: Ctx): string {
  return (
    `<header class="mn-head">${field(ctx, 'company.name', 'inv-company-name')}${title(ctx, 'mn-title')}</header>` +
    `<div class="mn-numberline">${number(ctx, ctx.t.number)}${status(ctx)}</div>` +
    `<div class="mn-cols"><div><div class="inv-label">${ctx.t.from}</div>${company(ctx, false)}</div>${billTo(ctx)}${meta(ctx, false)}</div>` +
    flow(ctx, foot(ctx), signature(ctx))
  );
}

/**
 * Each row of the frame holds two cells, and the line between them comes from the stylesheet's
 * rule for neighbouring cells.
 */
function grid(ctx: Ctx): string {
  return (
    `<div class="gd">` +
    `<div class="gd-row gd-top"><div class="gd-cell gd-brand">${company(ctx)}</div><div class="gd-cell gd-titlecell">${title(ctx)}${number(ctx, ctx.t.number)}${status(ctx)}</div></div>` +
    `<div class="gd-row"><div class="gd-cell">${billTo(ctx)}</div><div class="gd-cell">${meta(ctx, false)}</div></div>` +
    flow(ctx, foot(ctx), signature(ctx)) +
    `</div>`
  );
}

/**
 * The satisfies check makes a new layout family fail to compile until it has a function here.
 */
const FAMILIES = { letterhead, band, sidebar, minimal, grid } satisfies Record<
  InvoiceDesign['family'],
  (ctx: Ctx) => string
>;

/** The printable root of one invoice: an article carrying data-invoice-pdf-root. */
export function renderInvoiceMarkup(
  design: InvoiceDesign,
  content: InvoiceContent,
  options: RenderOptions,
): string {
  // The content's language decides the words, the lang attribute and the direction of the whole
  // article.
  const labels = documentLabels(content.language);
  const ctx: Ctx = {
    design,
    content,
    totals: computeTotals(content),
    edit: options.mode === 'edit',
    compact: options.compact === true,
    labels,
    t: escapedTexts(labels.text),
  };
  // These choices become data attributes that switch rules in the stylesheet, so a new layout
  // value has an effect only once a selector there names it. data-rounded is "false" for a radius
  // of 0 and "true" for anything above.
  const { layout } = design;
  const attrs = [
    `class="inv inv--${design.family}${ctx.edit ? ' inv--edit' : ''}${ctx.compact ? ' inv--compact' : ''}"`,
    'data-invoice-pdf-root',
    `data-design="${design.id}"`,
    `data-align="${layout.align}"`,
    `data-side="${layout.side}"`,
    `data-rows="${layout.rows}"`,
    `data-total-style="${layout.total}"`,
    `data-strong="${layout.strong}"`,
    `data-rounded="${layout.radius > 0}"`,
  ].join(' ');
  // The root sets lang and dir once, and the stylesheet mirrors the figure columns from this dir;
  // fields with dir="auto" still follow their own text.
  return `<article ${attrs} lang="${labels.locale}" dir="${labels.direction}">${FAMILIES[design.family](ctx)}</article>`;
}
