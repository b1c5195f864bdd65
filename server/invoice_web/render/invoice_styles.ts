/*
 * Supplies the CSS for the invoice markup in two parts that need each other. designVariablesCss
 * gives one design's colours, fonts and sizes as custom properties on .inv, and INVOICE_STYLESHEET
 * is fixed text that reads them with var() and no fallback values. Choices that are not plain
 * values, such as alignment, row style or total style, arrive instead as data attributes on the
 * article, which the sheet selects on. The sheet also gives the editor's div and span rows the
 * same table display as the printed table, and its order values put the lines above the totals
 * whatever their order in the document.
 */
import { SCRIPT_FONT_FAMILIES } from '../../../src/core/invoice/script_font_families';
import type { InvoiceDesign, Typeface } from '../designs/design_model';

/**
 * Names and addresses may be in any script: after the design's Latin face every stack falls back
 * to the Noto faces this server ships, so every script and emoji is drawn by a font the document
 * loads: the server's Chromium may have no system fonts at all.
 */
export const SCRIPT_FALLBACKS = `${SCRIPT_FONT_FAMILIES}, sans-serif`;

/**
 * A browser picks a font for each character from left to right, so the design's own face must come
 * first and the generic sans-serif last. Noto Sans follows Inter to catch characters that Inter
 * does not have; the second stack already starts with it. The Record type makes a new Typeface
 * fail to compile until it has a stack here, and body and heading look up their stacks separately,
 * so a design can mix the two.
 */
const FONT_STACKS: Record<Typeface, string> = {
  inter: `'Inter', 'Noto Sans', ${SCRIPT_FALLBACKS}`,
  'noto-sans': `'Noto Sans', ${SCRIPT_FALLBACKS}`,
};

/** The custom properties that make one design out of the shared stylesheet. */
export function designVariablesCss(design: InvoiceDesign): string {
  // Of the layout only the radius is a value for CSS. The other layout choices reach the
  // stylesheet as the data attributes written by renderInvoiceMarkup, and the radius is used there
  // as well, to set data-rounded. A radius of 0 therefore gives both square corners and the
  // unrounded variant of the band and the sidebar.
  const { palette: p, type: t, layout } = design;
  // Units are added here, so a design holds bare numbers: size, title size and radius in pixels,
  // tracking in em. The em is worked out where the property is used, on the title, so 0.02 at a
  // title size of 40 gives 0.8px. --size is also read by the inline column widths of the line
  // table, so renaming it affects the markup too. Values are inserted as they are, and a palette
  // entry must be a complete CSS colour. The rule matches every .inv, so with two of these rules
  // in one document the later one styles all invoices there.
  return `.inv{--paper:${p.paper};--ink:${p.ink};--muted:${p.muted};--accent:${p.accent};--on-accent:${p.onAccent};--tint:${p.tint};--rule:${p.rule};--body-font:${FONT_STACKS[t.body]};--heading-font:${FONT_STACKS[t.heading]};--size:${t.size}px;--heading-weight:${t.headingWeight};--title-size:${t.titleSize}px;--tracking:${t.tracking}em;--title-case:${t.titleCase === 'upper' ? 'uppercase' : 'none'};--title-style:${t.titleStyle};--radius:${layout.radius}px}`;
}

/**
 * Layout of every family and variant switch; the same text for all twenty designs. Printed text
 * is never faded with opacity: Chromium would print it as a transparency group, a separate
 * drawing that text tools read out of order. A mixed colour looks the same.
 */
export const INVOICE_STYLESHEET = `
.inv{width:820px;box-sizing:border-box;position:relative;background:var(--paper);color:var(--ink);font-family:var(--body-font);font-size:var(--size);line-height:1.5;overflow-wrap:anywhere;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.inv *,.inv *::before,.inv *::after{box-sizing:border-box}
.inv h1{margin:0}
.inv .f{display:block;margin:1px 0;text-align:start}
.inv .f-multi{white-space:pre-line}
.inv-label{font-size:10.5px;line-height:1.4;text-transform:uppercase;letter-spacing:.09em;color:var(--muted);font-weight:600;margin-bottom:3px}
.inv-title{font-family:var(--heading-font);font-weight:var(--heading-weight);font-size:var(--title-size);letter-spacing:var(--tracking);text-transform:var(--title-case);font-style:var(--title-style);line-height:1.1;color:var(--accent)}
.inv-company-name{font-family:var(--heading-font);font-weight:700;font-size:20px;line-height:1.3;color:var(--ink)}
.inv-client-name{font-weight:600;font-size:15px}
.inv-party{min-width:0}
.inv-meta{margin:0;display:grid;gap:5px;min-width:0}
.m-row{display:flex;justify-content:space-between;align-items:baseline;gap:16px}
.m-row dt{margin:0;flex:0 0 auto}
.m-row dd{margin:0;text-align:end;font-weight:500;min-width:0;flex:1 1 auto}
.m-row dd .f{text-align:end}
.inv-number{display:flex;align-items:baseline;gap:6px;font-weight:600}
.inv-number-prefix{color:color-mix(in srgb,currentColor 70%,transparent);flex:0 0 auto}
.inv-status{display:inline-block;align-self:flex-start;padding:2px 10px;border-radius:999px;font-size:11px;font-weight:700;text-transform:uppercase;letter-spacing:.08em;border:1.5px solid currentColor;background:#fff}
.inv-status--paid{color:#15803D}.inv-status--pending{color:#B45309}.inv-status--overdue{color:#B91C1C}.inv-status--cancelled{color:#6B7280}
.inv-flow{display:flex;flex-direction:column}
.inv-lines-wrap{order:1}.inv-after{order:2}.inv-end{order:3}
.inv-lines{display:table;width:100%;border-collapse:collapse;table-layout:fixed}
.inv-lines thead{display:table-header-group}
.ln{display:table-row;break-inside:avoid}
.ln>*{display:table-cell;padding:9px 10px;vertical-align:top;text-align:start;font-weight:400}
.ln-head>*{overflow-wrap:break-word;font-size:10.5px;line-height:1.4;text-transform:uppercase;letter-spacing:.08em;font-weight:700;color:var(--muted);border-bottom:1.5px solid var(--ink);vertical-align:bottom}
.c-num{text-align:right!important;white-space:nowrap;font-variant-numeric:tabular-nums}
.inv[dir=rtl] .c-num{text-align:left!important}
.ln-head>.c-num{white-space:normal}
.c-qty{width:68px}.c-rate{width:106px}.c-tax{width:72px}.c-amt{width:118px}
.ln:not(.ln-head) .c-amt{font-weight:600}
[data-rows=ruled] .ln:not(.ln-head)>*{border-bottom:1px solid var(--rule)}
[data-rows=striped] .ln:not(.ln-head):nth-child(even)>*{background:var(--tint)}
[data-rows=boxed] .ln>*{border:1px solid var(--rule)}
[data-rows=plain] .ln:not(.ln-head)>*{padding-top:11px;padding-bottom:11px}
.inv-foot{display:flex;justify-content:space-between;align-items:flex-start;gap:36px;margin-top:22px}
.inv-notes{flex:1 1 auto;max-width:380px;min-width:0}
.n-block{margin-bottom:14px}
.inv-totals{flex:0 0 auto;min-width:300px;max-width:100%;margin-inline-start:auto;break-inside:avoid}
.t-row{display:flex;align-items:center;gap:10px;padding:4px 0}
.t-label{flex:1 1 auto;min-width:0;color:var(--muted)}
.t-value{flex:0 0 auto;font-weight:600;text-align:right;min-width:96px;white-space:nowrap;font-variant-numeric:tabular-nums}
.inv[dir=rtl] .t-value{text-align:left}
.t-field{display:flex;align-items:center;justify-content:flex-end;width:112px}
.t-field--pct{width:60px}
.t-affix{color:var(--muted);flex:0 0 auto;padding:0 2px}
.t-field .f{text-align:right;width:auto;min-width:3ch;max-width:100%}
.t-grand{margin-top:8px;padding:10px 12px;font-size:17px}
.t-grand .t-label{color:inherit;font-weight:700}
.t-grand .t-value{font-weight:800}
[data-total-style=filled] .t-grand{background:var(--accent);color:var(--on-accent);border-radius:var(--radius)}
[data-total-style=underline] .t-grand{border-top:2px solid var(--accent);border-bottom:2px solid var(--accent);padding-left:0;padding-right:0;color:var(--accent)}
[data-total-style=outlined] .t-grand{border:2px solid var(--accent);border-radius:var(--radius);color:var(--accent)}
[data-total-style=large] .t-grand{font-size:26px;padding:12px 0 0;border-top:1px solid var(--ink)}
[data-total-style=large] .t-grand .t-label{font-size:13px;text-transform:uppercase;letter-spacing:.1em}
[data-total-style=large] .t-grand .t-value{color:var(--accent)}
.inv-end{break-inside:avoid}
.inv-sign{margin-block:40px 0;margin-inline-start:auto;width:260px;max-width:100%;text-align:center}
.sign-line{border-bottom:1px solid var(--ink);padding-bottom:4px;margin-bottom:6px}
.inv .f-signature{font-family:var(--heading-font);font-style:italic;font-size:19px;text-align:center}
.ln-actions{display:flex;gap:8px;margin-top:10px}
.inv-button{font:inherit;font-size:12px;font-weight:600;padding:6px 12px;border:1px solid var(--rule);background:var(--paper);border-radius:6px;color:var(--accent);cursor:pointer}
.inv-button:disabled{opacity:.45;cursor:default}
:where(.inv--edit) :where(input.f,textarea.f){font:inherit;color:inherit;letter-spacing:inherit;background:transparent;border:0;border-bottom:1px dashed transparent;border-radius:0;padding:0;width:100%;min-width:0;outline:none;resize:none;field-sizing:content;overflow:hidden}
.inv--edit .f:hover{border-bottom-color:var(--rule)}
.inv--edit .f:focus{border-bottom-color:var(--accent);background:rgba(127,127,127,.08)}
.inv--edit .f::placeholder{color:inherit;opacity:.4}
.inv--edit textarea.f{min-height:1.5em}
.inv--edit .ln>*{padding-top:6px;padding-bottom:6px}
.inv--edit .c-num .f{text-align:right}
@media print{.ln-actions{display:none}.inv--edit .f::placeholder{color:transparent}}

.inv--letterhead{padding:56px 56px 52px}
.lh-head{display:flex;justify-content:space-between;align-items:flex-start;gap:32px}
.lh-brand{flex:1 1 auto;max-width:460px;min-width:0}
.lh-titlebox{display:flex;flex-direction:column;align-items:flex-end;gap:10px;text-align:end;min-width:0}
.lh-rule{height:3px;background:var(--accent);margin:26px 0 30px}
.lh-parties{display:flex;justify-content:space-between;gap:40px;margin-bottom:30px}
.lh-parties .inv-to{flex:1 1 auto;max-width:380px}
.lh-parties .inv-meta{flex:0 0 270px;align-content:start}
.inv--letterhead[data-align=center] .lh-head{flex-direction:column-reverse;align-items:center;text-align:center;gap:18px}
.inv--letterhead[data-align=center] .lh-brand{max-width:560px;width:100%}
.inv--letterhead[data-align=center] .lh-brand .f{text-align:center}
.inv--letterhead[data-align=center] .lh-titlebox{align-items:center;text-align:center}
.inv--letterhead[data-align=center] .lh-rule{height:1px;box-shadow:0 4px 0 var(--paper),0 5px 0 var(--accent);margin-bottom:34px}
.inv--letterhead[data-total-style=filled] .ln-head>*{color:var(--accent);border-bottom-color:var(--accent)}

.bd-band{display:flex;justify-content:space-between;align-items:flex-start;gap:32px;padding:42px 48px 34px;background:var(--accent);color:var(--on-accent)}
.bd-band .inv-title,.bd-band .inv-company-name{color:inherit}
.bd-band .inv-number{font-size:15px}
.bd-titlebox{display:flex;flex-direction:column;gap:10px;min-width:0}
.bd-brand{flex:0 1 360px;min-width:0;text-align:end}
.bd-brand .f{text-align:end}
.bd-band .inv-status{color:var(--ink)}
.inv--band[data-rounded=true] .bd-band{margin:24px 24px 0;border-radius:var(--radius)}
.bd-body{padding:32px 48px 40px}
.bd-parties{display:flex;justify-content:space-between;gap:40px;margin-bottom:26px;padding-bottom:22px;border-bottom:1px solid var(--rule)}
.bd-parties .inv-to{flex:1 1 auto;max-width:400px}
.bd-parties .inv-meta{flex:0 0 250px;align-content:start}
.inv--band[data-strong=true] .ln-head>*{background:var(--accent);color:var(--on-accent);border-bottom:0}
.inv--band[data-strong=false] .ln-head>*{color:var(--accent);border-bottom:2px solid var(--accent)}
.bd-strip{height:12px;background:var(--accent)}
.inv--band[data-align=center] .bd-band{flex-direction:column;align-items:center;text-align:center;gap:16px;padding:48px 48px 36px}
.inv--band[data-align=center] .bd-titlebox{align-items:center}
.inv--band[data-align=center] .bd-brand{flex:0 0 auto;width:100%;max-width:520px;text-align:center}
.inv--band[data-align=center] .bd-brand .f{text-align:center}
.inv--band[data-rounded=true] .bd-strip{margin:0 24px 24px;border-radius:var(--radius)}

.sb-wrap{display:flex;min-height:1110px}
.inv--compact .sb-wrap{min-height:0}
.inv--sidebar[data-side=right] .sb-wrap{flex-direction:row-reverse}
.sb-side{flex:0 0 236px;min-width:0;display:flex;flex-direction:column;gap:28px;padding:52px 28px;background:var(--tint)}
.inv--sidebar[data-rounded=true] .sb-side{margin-block:20px;margin-inline:20px 0;border-radius:var(--radius)}
.inv--sidebar[data-rounded=true][data-side=right] .sb-side{margin-inline:0 20px}
.inv--sidebar[data-strong=true] .sb-side{background:var(--accent);color:var(--on-accent)}
.inv--sidebar[data-strong=true] .sb-side .inv-label,.inv--sidebar[data-strong=true] .sb-side .inv-company-name{color:inherit}
.inv--sidebar[data-strong=true] .sb-side .inv-label{color:color-mix(in srgb,currentColor 70%,transparent)}
.sb-side .inv-company-name{font-size:18px}
.sb-side .m-row{flex-direction:column;align-items:stretch;gap:0}
.sb-side .m-row dd,.sb-side .m-row dd .f{text-align:start}
.sb-main{flex:1 1 auto;min-width:0;padding:52px 36px 44px}
.inv--sidebar .c-qty{width:50px}.inv--sidebar .c-rate{width:86px}.inv--sidebar .c-tax{width:58px}.inv--sidebar .c-amt{width:98px}
.inv--sidebar .ln>*{padding-left:8px;padding-right:8px}
.sb-titlebox{display:flex;flex-wrap:wrap;align-items:baseline;gap:10px 18px;margin-bottom:30px;padding-bottom:18px;border-bottom:2px solid var(--accent)}
.sb-titlebox .inv-number{font-size:16px;color:var(--muted)}
.inv--sidebar .inv-foot{flex-direction:column;align-items:stretch;gap:20px}
.inv--sidebar .inv-totals{order:-1;flex:0 0 auto;min-width:300px;max-width:100%;margin-inline-start:auto}
.inv--sidebar .inv-notes{max-width:none}

.inv--minimal{padding:68px 64px 56px}
.inv--minimal::before{content:'';position:absolute;inset-inline-start:64px;top:40px;width:44px;height:4px;background:var(--accent)}
.inv--minimal[data-align=center]::before{inset-inline-start:388px}
.mn-head{display:flex;justify-content:space-between;align-items:baseline;gap:24px}
.mn-head .inv-company-name{font-size:16px;font-weight:600;flex:1 1 auto;max-width:440px}
.mn-title{flex:0 0 auto}
.inv--minimal[data-align=center] .mn-head{flex-direction:column;align-items:center;gap:10px}
.inv--minimal[data-align=center] .mn-head .f{text-align:center}
.mn-numberline{display:flex;align-items:center;gap:14px;margin:16px 0 34px;font-size:22px;color:var(--muted)}
.inv--minimal[data-align=center] .mn-numberline{justify-content:center}
.mn-numberline .inv-number{font-weight:300}
.mn-cols{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:32px;padding:24px 0;margin-bottom:34px;border-top:1px solid var(--rule);border-bottom:1px solid var(--rule)}
.mn-cols .m-row{flex-direction:column;align-items:stretch;gap:0}
.mn-cols .m-row dd,.mn-cols .m-row dd .f{text-align:start}
.inv--minimal .ln-head>*{border-bottom:1px solid var(--ink);color:var(--ink)}

.inv--grid{padding:40px}
.gd{border:1.5px solid var(--accent);border-radius:var(--radius);overflow:hidden}
.gd-row{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1fr);border-bottom:1px solid var(--rule)}
.gd-cell{padding:20px 24px;min-width:0}
.gd-cell+.gd-cell{border-inline-start:1px solid var(--rule)}
.gd-titlecell{display:flex;flex-direction:column;align-items:flex-end;gap:8px;text-align:end;background:var(--tint)}
.inv--grid[data-strong=true] .gd-titlecell{background:var(--accent);color:var(--on-accent)}
.inv--grid[data-strong=true] .gd-titlecell .inv-title{color:inherit}
.gd-titlecell .inv-number{font-size:15px}
.inv--grid .ln>*:first-child{padding-inline-start:24px}
.inv--grid .ln>*:last-child{padding-inline-end:24px}
.inv--grid .ln-head>*{background:var(--tint);color:var(--ink);border-bottom:1px solid var(--rule)}
.inv--grid[data-rows=boxed] .ln>*{border-width:0;border-bottom-width:1px;border-inline-start-width:1px}
.inv--grid[data-rows=boxed] .ln>*:first-child{border-inline-start-width:0}
.inv--grid .ln-actions{padding:0 24px 12px}
.inv--grid .inv-foot{margin:0;gap:0;border-top:1px solid var(--rule)}
.inv--grid .inv-notes{flex:1 1 auto;max-width:none;padding:20px 24px;border-inline-end:1px solid var(--rule)}
.inv--grid .inv-totals{flex:0 0 auto;min-width:340px;padding:16px 24px}
.inv--grid .inv-end{border-top:1px solid var(--rule);padding:8px 24px 20px}
`;
