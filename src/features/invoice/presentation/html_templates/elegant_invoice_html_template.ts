/*
 * Builds a framed invoice page by placing shared blocks inside two nested containers and passing
 * the result to the document shell with the styles below. Only the title, the frame and the
 * footer's outline are written here; header lines, parties, items, totals and signature come from
 * shared helpers. A layout change to those blocks therefore belongs in the style sheet, unless
 * every design that uses the helper should change.
 */
import type { Invoice } from '../../domain/entities/invoice';
import { HtmlDocumentShell } from './html_document_shell';
import { InvoiceHtmlShared } from './invoice_html_shared';
import { documentLabels, type DocumentLabels } from '../../domain/document_labels';
import { InvoiceHtmlTemplate } from './invoice_html_template';
import type { InvoicePdfConfig } from './invoice_pdf_config';
import { SCRIPT_FONT_FAMILIES } from '../../../../core/invoice/script_font_families';

/**
 * The inner frame is a pseudo-element placed 10 px inside the panel, which works only while
 * `.invoice-border` stays `position: relative`. The panel's padding must exceed that inset plus
 * the frame's 1 px line: on a phone the sides have 22 px, which leaves 11 px between frame and
 * text. `pointer-events: none` keeps the frame from covering the text for clicks and selection.
 * The footer is italic, so `.footer-right` sets its own text upright again.
 */
const styles = `
* { box-sizing: border-box; }
body { margin: 0; font-family: "Times New Roman", ${SCRIPT_FONT_FAMILIES}, serif; color: #111827; background: #f9fafb; line-height: 1.7; overflow-wrap: anywhere; }
.invoice-wrapper { padding: 24px; }
.invoice-border { position: relative; max-width: 840px; margin: 0 auto; padding: 40px; background: #ffffff; border: 1px solid #d1d5db; border-radius: 12px; }
.invoice-border::before { content: ""; position: absolute; inset: 10px; border: 1px solid #e5e7eb; border-radius: 8px; pointer-events: none; }
.header { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; flex-wrap: wrap; margin-bottom: 32px; }
.brand span { display: inline-block; font-size: 24px; letter-spacing: 4px; padding-bottom: 4px; border-bottom: 1px solid #111827; }
.header-right { font-size: 14px; text-align: right; }
.row { display: flex; gap: 32px; flex-wrap: wrap; margin-bottom: 28px; }
.column { flex: 1 1 220px; min-width: 0; font-size: 15px; }
.section-title { font-size: 12px; text-transform: uppercase; letter-spacing: 2px; color: #6b7280; margin-bottom: 4px; }
table { width: 100%; border-collapse: collapse; font-size: 15px; }
th { padding: 8px 6px; text-align: left; font-weight: 400; text-transform: uppercase; letter-spacing: 2px; font-size: 12px; color: #6b7280; border-bottom: 1px solid #d1d5db; }
td { padding: 8px 6px; border-bottom: 1px solid #f3f4f6; }
.text-right { text-align: right; white-space: nowrap; }
.totals-row { display: flex; justify-content: flex-end; margin-top: 20px; }
.totals-table { width: 260px; max-width: 100%; }
.totals-table td { border-bottom: none; padding: 4px 6px; }
.totals-table tr.total td { font-weight: 700; border-top: 1px solid #111827; }
.footer { display: flex; justify-content: space-between; align-items: flex-end; gap: 32px; flex-wrap: wrap; margin-top: 40px; font-size: 14px; font-style: italic; color: #374151; }
.footer > div:first-child { flex: 1 1 260px; min-width: 0; }
.footer-right { flex: 0 1 220px; text-align: center; font-style: normal; color: #111827; }
.signature-line { border-top: 1px solid #111827; margin: 40px 0 6px; }
@media (max-width: 480px) { .invoice-wrapper { padding: 12px; } .invoice-border { padding: 28px 22px; } th, td { padding-left: 5px; padding-right: 5px; } }
`;

/** A serif panel with a double frame, letter-spaced titles and generous lines. */
export class ElegantInvoiceHtmlTemplate extends InvoiceHtmlTemplate {
  /**
   * Returns the complete document for one invoice; without labels the texts are English.
   */
  buildHtml(
    invoice: Invoice,
    config: InvoicePdfConfig,
    labels: DocumentLabels = documentLabels('English'),
  ): string {
    const header = InvoiceHtmlShared.headerValues(invoice, config);
    const t = InvoiceHtmlShared.texts(labels);
    const closing = InvoiceHtmlShared.closing(config, t.thanksForChoosingUs);

    // The title sits in an inline-block span so that its underline is as wide as the words, not
    // the column. The parties and totals arrive as finished blocks, so their class names are set
    // in the helpers and must match the rules above. The last three closing tags end the footer,
    // the panel and the wrapper.
    const body =
      '<div class="invoice-wrapper"><div class="invoice-border">' +
      `<div class="header"><div class="brand"><span>${InvoiceHtmlShared.title(labels)}</span></div><div class="header-right">` +
      InvoiceHtmlShared.metaLines(header, labels) +
      '</div></div>' +
      InvoiceHtmlShared.partiesRow(config, labels) +
      InvoiceHtmlShared.itemsTable(config, 'rate', labels) +
      InvoiceHtmlShared.totalsBlock(config, labels) +
      `<div class="footer"><div>${closing}</div>` +
      InvoiceHtmlShared.signatureBlock(config, labels) +
      '</div></div></div>';
    return HtmlDocumentShell.build(body, styles, labels);
  }
}
