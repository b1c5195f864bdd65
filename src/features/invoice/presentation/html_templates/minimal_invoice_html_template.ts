/*
 * Builds the HTML for an invoice in a plain white layout. Header values are drawn from the invoice
 * and the configuration together, wording from the labels, and shared helpers supply the fragments
 * for the meta lines, both parties, the items and the totals. The method joins them in reading
 * order and hands the body with its style sheet to the document shell. Nothing is kept between
 * calls.
 */
import type { Invoice } from '../../domain/entities/invoice';
import { HtmlDocumentShell } from './html_document_shell';
import { InvoiceHtmlShared } from './invoice_html_shared';
import { documentLabels, type DocumentLabels } from '../../domain/document_labels';
import { InvoiceHtmlTemplate } from './invoice_html_template';
import type { InvoicePdfConfig } from './invoice_pdf_config';
import { SCRIPT_FONT_FAMILIES } from '../../../../core/invoice/script_font_families';

/**
 * The "th + th" and "td + td" rules put 12px between columns only, so the outer cells stay flush
 * with the hairlines. They are more specific than the "th, td" rule of the media query, so on
 * narrow screens the gap between item columns stays 12px. The totals cells keep their own padding
 * too, because ".totals-table td" outranks both.
 */
const styles = `
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, ${SCRIPT_FONT_FAMILIES}, sans-serif; color: #111827; background: #ffffff; overflow-wrap: anywhere; }
.invoice-wrapper { max-width: 800px; margin: 0 auto; padding: 32px 24px; }
.header { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; flex-wrap: wrap; }
.header-left h1 { margin: 0; font-size: 22px; font-weight: 600; letter-spacing: 3px; }
.header-right { font-size: 13px; line-height: 1.7; text-align: right; color: #374151; }
.divider { border-top: 1px solid #e5e7eb; margin: 20px 0 24px; }
.row { display: flex; gap: 32px; flex-wrap: wrap; margin-bottom: 28px; }
.column { flex: 1 1 200px; min-width: 0; font-size: 14px; line-height: 1.6; }
.section-title { font-size: 12px; font-weight: 500; color: #6b7280; text-transform: uppercase; letter-spacing: 1px; margin-bottom: 6px; }
table { width: 100%; border-collapse: collapse; font-size: 14px; }
th { padding: 8px 0; text-align: left; font-weight: 500; color: #6b7280; border-bottom: 1px solid #e5e7eb; }
td { padding: 10px 0; border-bottom: 1px solid #f3f4f6; }
th + th, td + td { padding-left: 12px; }
.text-right { text-align: right; white-space: nowrap; }
.totals-row { display: flex; justify-content: flex-end; margin-top: 20px; }
.totals-table { width: 240px; max-width: 100%; }
.totals-table td { border-bottom: none; padding: 4px 0; }
.totals-table tr.total td { font-weight: 600; border-top: 1px solid #e5e7eb; padding-top: 8px; }
.footer { margin-top: 40px; font-size: 13px; line-height: 1.6; color: #4b5563; }
@media (max-width: 480px) { .invoice-wrapper { padding: 20px 16px; } th, td { padding-left: 5px; padding-right: 5px; } }
`;

/** Quiet type and hairlines, no signature block. */
export class MinimalInvoiceHtmlTemplate extends InvoiceHtmlTemplate {
  buildHtml(
    invoice: Invoice,
    config: InvoicePdfConfig,
    labels: DocumentLabels = documentLabels('English'),
  ): string {
    const header = InvoiceHtmlShared.headerValues(invoice, config);
    const t = InvoiceHtmlShared.texts(labels);
    // The thank-you text is this design's own choice of second argument; the professional design
    // passes a payment-period text here.
    const closing = InvoiceHtmlShared.closing(config, t.thanksForBusiness);

    // Helper output lands inside elements opened here, so a fragment with an unclosed tag would
    // shift everything after it. The items table is asked for with "price", where the modern and
    // professional designs pass "rate".
    const body =
      '<div class="invoice-wrapper">' +
      `<div class="header"><div class="header-left"><h1>${InvoiceHtmlShared.title(labels)}</h1>` +
      '</div><div class="header-right">' +
      InvoiceHtmlShared.metaLines(header, labels) +
      '</div></div><div class="divider"></div>' +
      `<div class="row"><div class="column"><div class="section-title">${t.from}</div>` +
      InvoiceHtmlShared.companyParty(config) +
      `</div><div class="column"><div class="section-title">${t.billTo}</div>` +
      InvoiceHtmlShared.clientParty(config) +
      '</div></div>' +
      InvoiceHtmlShared.itemsTable(config, 'price', labels) +
      `<div class="totals-row"><table class="totals-table">${InvoiceHtmlShared.totalsRows(config, labels)}</table></div>` +
      `<div class="footer">${closing}</div>` +
      '</div>';
    return HtmlDocumentShell.build(body, styles, labels);
  }
}
