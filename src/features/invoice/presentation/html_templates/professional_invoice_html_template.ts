/*
 * Builds the HTML for an invoice as a bordered card with a dark bar on top. Apart from the title
 * and company name in that bar and the footer frame, the content comes from shared helpers, which
 * receive the same configuration and labels. The method therefore mainly fixes the order of the
 * blocks, and the style sheet gives them their look. The result is the document shell's output for
 * that body.
 */
import type { Invoice } from '../../domain/entities/invoice';
import { HtmlDocumentShell } from './html_document_shell';
import { htmlEscape } from '../../../../core/invoice/html_escape';
import { InvoiceHtmlShared } from './invoice_html_shared';
import { documentLabels, type DocumentLabels } from '../../domain/document_labels';
import { InvoiceHtmlTemplate } from './invoice_html_template';
import type { InvoicePdfConfig } from './invoice_pdf_config';
import { SCRIPT_FONT_FAMILIES } from '../../../../core/invoice/script_font_families';

/**
 * Several classes, among them "column", "totals-table" and "signature-line", do not occur in the
 * body written below, so their rules can act only on markup returned by the shared helpers;
 * renaming one here alone would drop its styling. Totals cells use the same 8px side padding as
 * item cells, which lines up the right edges of the amounts on wide screens.
 */
const styles = `
* { box-sizing: border-box; }
body { margin: 0; font-family: "Segoe UI", Tahoma, Geneva, Verdana, ${SCRIPT_FONT_FAMILIES}, sans-serif; color: #1f2937; background: #f3f4f6; overflow-wrap: anywhere; }
.invoice-wrapper { padding: 24px; }
.invoice-card { max-width: 900px; margin: 0 auto; background: #ffffff; border: 1px solid #e5e7eb; border-radius: 10px; overflow: hidden; }
.header-bar { display: flex; justify-content: space-between; align-items: center; gap: 24px; flex-wrap: wrap; padding: 22px 28px; background: #111827; color: #ffffff; }
.header-bar h1 { margin: 0 0 6px; font-size: 20px; letter-spacing: 4px; }
.header-bar .company { font-size: 14px; color: #d1d5db; }
.header-bar .right { font-size: 13px; line-height: 1.7; text-align: right; color: #e5e7eb; }
.content { padding: 28px; }
.row { display: flex; gap: 32px; flex-wrap: wrap; margin-bottom: 28px; }
.column { flex: 1 1 220px; min-width: 0; font-size: 14px; line-height: 1.6; }
.section-title { font-size: 12px; font-weight: 700; text-transform: uppercase; letter-spacing: 1px; color: #6b7280; margin-bottom: 6px; }
table { width: 100%; border-collapse: collapse; font-size: 14px; }
th { padding: 10px 8px; text-align: left; font-weight: 600; border-bottom: 2px solid #111827; }
td { padding: 10px 8px; border-bottom: 1px solid #e5e7eb; }
.text-right { text-align: right; white-space: nowrap; }
.totals-row { display: flex; justify-content: flex-end; margin-top: 20px; }
.totals-table { width: 280px; max-width: 100%; }
.totals-table td { border-bottom: none; padding: 6px 8px; }
.totals-table tr.total td { font-weight: 700; border-top: 2px solid #111827; }
.footer { display: flex; justify-content: space-between; align-items: flex-end; gap: 32px; flex-wrap: wrap; margin-top: 40px; font-size: 13px; line-height: 1.6; color: #4b5563; }
.footer > div:first-child { flex: 1 1 260px; min-width: 0; }
.footer-right { flex: 0 1 220px; text-align: center; color: #1f2937; }
.signature-line { border-top: 1px solid #1f2937; margin: 40px 0 6px; }
@media (max-width: 480px) { .invoice-wrapper { padding: 12px; } .header-bar, .content { padding-left: 18px; padding-right: 18px; } th, td { padding-left: 5px; padding-right: 5px; } }
`;

/** A business card with a dark header bar on a grey page. */
export class ProfessionalInvoiceHtmlTemplate extends InvoiceHtmlTemplate {
  buildHtml(
    invoice: Invoice,
    config: InvoicePdfConfig,
    labels: DocumentLabels = documentLabels('English'),
  ): string {
    const header = InvoiceHtmlShared.headerValues(invoice, config);
    const t = InvoiceHtmlShared.texts(labels);
    // This text is taken from the labels alone, so it does not follow the due date in the
    // configuration.
    const closing = InvoiceHtmlShared.closing(config, t.dueWithin30Days);

    // The closing text must stay in the first div of the footer, because the style sheet finds
    // that column by position, not by class. The company name is escaped here since it goes
    // straight into the markup. The last four closing tags end the footer, content, card and
    // wrapper.
    const body =
      '<div class="invoice-wrapper"><div class="invoice-card">' +
      `<div class="header-bar"><div><h1>${InvoiceHtmlShared.title(labels)}</h1><div class="company">${htmlEscape(config.companyName)}</div></div>` +
      '<div class="right">' +
      InvoiceHtmlShared.metaLines(header, labels) +
      '</div></div>' +
      '<div class="content">' +
      InvoiceHtmlShared.partiesRow(config, labels) +
      InvoiceHtmlShared.itemsTable(config, 'rate', labels) +
      InvoiceHtmlShared.totalsBlock(config, labels) +
      `<div class="footer"><div>${closing}</div>` +
      InvoiceHtmlShared.signatureBlock(config, labels) +
      '</div></div></div></div>';
    return HtmlDocumentShell.build(body, styles, labels);
  }
}
