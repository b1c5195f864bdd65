import { documentLabels } from '../../src/features/invoice/domain/document_labels';
import type { InvoiceDesign } from './designs/design_model';
import { htmlEscape } from '../../src/core/invoice/html_escape';
import type { InvoiceContent } from './render/invoice_content';
import { renderInvoiceMarkup } from './render/invoice_markup';
import { designVariablesCss, INVOICE_STYLESHEET, SCRIPT_FALLBACKS } from './render/invoice_styles';

export const FONTS_STYLESHEET_PATH = '/fonts/invoice-fonts.css';
export const MODULE_SCRIPT_PATH = '/app/main.js';
export const PRINT_SCRIPT_PATH = '/app/main.print.js';

const UI_FONT = `'Inter', 'Noto Sans', ${SCRIPT_FALLBACKS}`;

function documentTitle(design: InvoiceDesign, content: InvoiceContent): string {
  const number = content.number.trim();
  return `${number ? `Invoice ${number}` : 'Invoice'} · Template ${design.number} ${design.name}`;
}

/**
 * The filled invoice as one self-contained document: no inputs, no scripts, fonts declared
 * inline (pointing at this server), sized so that 820 CSS pixels fill the width of A4.
 */
export function renderStaticDocument(
  design: InvoiceDesign,
  content: InvoiceContent,
  fontCss: string,
): string {
  const markup = renderInvoiceMarkup(design, content, { mode: 'static' });
  // The direction is the invoice's own (set on it): a right-to-left root would hang the
  // 820-pixel body off the left edge of the narrower printed page.
  const { locale } = documentLabels(content.language);
  return (
    `<!DOCTYPE html><html lang="${locale}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=820"><title>${htmlEscape(documentTitle(design, content))}</title>` +
    `<style>${fontCss}\n${PRINT_PAGE_CSS}html,body{margin:0;padding:0;background:#fff}body{width:820px}` +
    `${INVOICE_STYLESHEET}${designVariablesCss(design)}</style></head>` +
    `<body>${markup}</body></html>`
  );
}

/**
 * The first page prints to its edges (the designs' bands and columns bleed); a long invoice's
 * further pages keep a margin above and every page one below, so no line is cut at an edge.
 */
const PRINT_PAGE_CSS = '@page{size:A4;margin:10mm 0}@page:first{margin-top:0}';

export type PageEmbed = 'none' | 'app' | 'thumb';

const PAGE_CSS = `
html{background:#E9ECEF}
body{margin:0;min-height:100vh;font-family:${UI_FONT};color:#1F2328}
#invoice-pdf-fixed{position:sticky;top:0;z-index:10;background:rgba(255,255,255,.97);border-bottom:1px solid #D9DEE5}
.toolbar{width:820px;margin:0 auto;box-sizing:border-box;display:flex;align-items:center;justify-content:space-between;gap:12px;padding:10px 16px}
.toolbar-title{font-size:13px;font-weight:600;color:#475467}
.toolbar-status{font-size:12px;color:#B42318;flex:1 1 auto;text-align:end}
#invoice-pdf-actions{display:flex;gap:8px}
#invoice-pdf-actions button{font:inherit;font-size:13px;font-weight:600;padding:8px 14px;border-radius:8px;border:1px solid #D0D5DD;background:#fff;color:#1F2328;cursor:pointer}
#invoice-pdf-actions button.primary{background:#1F2328;border-color:#1F2328;color:#fff}
#invoice-pdf-actions button:disabled{opacity:.6;cursor:progress}
#invoice-download-target{display:block;width:820px;margin:24px auto 48px;background:#fff;box-shadow:0 1px 3px rgba(16,24,40,.1),0 8px 24px rgba(16,24,40,.08)}
html:has(body[data-embed]){background:#fff}
body[data-embed]{background:#fff}
body[data-embed] #invoice-pdf-fixed{display:none}
body[data-embed] #invoice-download-target{margin:0;box-shadow:none}
@media print{${PRINT_PAGE_CSS}html,body{background:#fff}#invoice-pdf-fixed{display:none}#invoice-download-target{margin:0;box-shadow:none}}
`;

export interface DesignPageInput {
  design: InvoiceDesign;
  content: InvoiceContent;
  embed: PageEmbed;
}

/** How a page draws the invoice: editable on its own, as it prints inside the app, a sample as a thumbnail. */
export function pageMode(embed: PageEmbed): 'edit' | 'app' | 'thumb' {
  return embed === 'none' ? 'edit' : embed;
}

/**
 * The design page: the invoice drawn server-side (so it shows before any script runs), then the
 * module script that makes it editable and listens for drafts sent by the app. Inside the app the
 * page is the app's preview, so it shows exactly what the PDF prints: no fields, no buttons.
 */
export function renderDesignPage({ design, content, embed }: DesignPageInput): string {
  const mode = pageMode(embed);
  const thumb = mode === 'thumb';
  const markup = renderInvoiceMarkup(design, content, {
    mode: mode === 'edit' ? 'edit' : 'static',
    compact: thumb,
  });
  const embedAttr = embed === 'none' ? '' : ` data-embed="${embed}"`;
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=820"><title>${htmlEscape(documentTitle(design, content))}</title>` +
    `<link rel="stylesheet" href="${FONTS_STYLESHEET_PATH}">` +
    `<style>${PAGE_CSS}${INVOICE_STYLESHEET}${designVariablesCss(design)}</style></head>` +
    `<body${embedAttr}>` +
    `<div id="invoice-pdf-fixed"><div class="toolbar"><span class="toolbar-title">Template ${design.number} · ${htmlEscape(design.name)}</span>` +
    `<span class="toolbar-status" role="status" aria-live="polite"></span>` +
    `<div id="invoice-pdf-actions"><button type="button" class="primary" data-action="download-pdf">Download PDF</button>` +
    `<button type="button" data-action="print">Print</button></div></div></div>` +
    `<main id="invoice-download-target" data-template-id="${design.id}" data-mode="${mode}">${markup}</main>` +
    `<script type="module" src="${MODULE_SCRIPT_PATH}"></script>` +
    `</body></html>`
  );
}

export function renderUnknownTemplatePage(id: string): string {
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Unknown invoice design</title></head>` +
    `<body style="font-family:sans-serif;margin:48px"><h1>Unknown invoice design</h1>` +
    `<p>There is no invoice design named “${htmlEscape(id)}”. Designs are invoice_vesko_1 to invoice_vesko_20.</p>` +
    `</body></html>`
  );
}
