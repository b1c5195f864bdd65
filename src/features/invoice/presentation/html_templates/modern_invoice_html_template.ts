/*
 * Builds the HTML for an invoice as a rounded card with a coloured header band. Header values and
 * label texts are prepared first, then the closing text and signer are chosen from what the
 * configuration holds, and finally the body is joined and passed to the document shell with the
 * styles. Items and totals come from shared helpers, while the meta lines, party blocks, closing
 * and signature area are written out here, so a change to the shared versions of those does not
 * reach this design.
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
 * The stripes use ".content > table", which matches only a table directly inside the content
 * block. The totals table sits deeper, in the totals card, and so stays unstriped; wrapping the
 * items table in another element would switch its stripes off. "overflow: hidden" on the card
 * clips the square corners of the header band to the 12px radius. The media query has to stay
 * last, since its ".header, .content" rule wins over the earlier paddings by order alone.
 */
const styles = `
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, ${SCRIPT_FONT_FAMILIES}, sans-serif; color: #2c3e50; background: #f4f6f8; overflow-wrap: anywhere; }
.invoice-wrapper { padding: 24px; }
.invoice-card { max-width: 900px; margin: 0 auto; background: #ffffff; border-radius: 12px; box-shadow: 0 4px 16px rgba(15, 23, 42, 0.08); overflow: hidden; }
.header { display: flex; justify-content: space-between; gap: 24px; flex-wrap: wrap; padding: 28px 32px; background: linear-gradient(135deg, #667eea, #764ba2); color: #ffffff; }
.header-left h1 { margin: 0 0 8px; font-size: 28px; letter-spacing: 2px; }
.header-left p { margin: 2px 0; font-size: 14px; opacity: 0.95; }
.header-right { font-size: 14px; line-height: 1.7; text-align: right; }
.content { padding: 28px 32px 32px; }
.row { display: flex; gap: 24px; flex-wrap: wrap; margin-bottom: 28px; }
.column { flex: 1 1 220px; min-width: 0; }
.section-title { font-size: 12px; font-weight: 700; text-transform: uppercase; letter-spacing: 1px; color: #667eea; margin-bottom: 8px; }
.text-block { font-size: 14px; line-height: 1.6; }
table { width: 100%; border-collapse: collapse; font-size: 14px; }
thead tr { background: #f3f4ff; }
th { padding: 10px 12px; text-align: left; font-weight: 600; color: #4a5568; }
td { padding: 10px 12px; border-bottom: 1px solid #edf2f7; }
.content > table tbody tr:nth-child(odd) { background: #ffffff; }
.content > table tbody tr:nth-child(even) { background: #fafbfc; }
.text-right { text-align: right; white-space: nowrap; }
.totals-row { display: flex; justify-content: flex-end; margin-top: 24px; }
.totals-card { width: 280px; max-width: 100%; background: #f7fafc; border-radius: 12px; padding: 12px 16px; }
.totals-card td { border-bottom: none; padding: 6px 0; }
.totals-card tr.total td { font-size: 16px; font-weight: 700; padding-top: 10px; border-top: 1px solid #e2e8f0; }
.totals-card tr.total td.text-right { color: #2f855a; }
.footer { display: flex; justify-content: space-between; align-items: flex-end; gap: 24px; flex-wrap: wrap; margin-top: 36px; font-size: 14px; line-height: 1.6; }
.footer-left { flex: 1 1 260px; min-width: 0; }
.footer-right { flex: 0 1 220px; text-align: center; }
.signature-line { border-top: 1px solid #2c3e50; margin: 40px 0 6px; }
@media (max-width: 480px) { .invoice-wrapper { padding: 12px; } .header, .content { padding-left: 18px; padding-right: 18px; } th, td { padding-left: 5px; padding-right: 5px; } }
`;

/** A white card on a grey page under a violet gradient band. */
export class ModernInvoiceHtmlTemplate extends InvoiceHtmlTemplate {
  buildHtml(
    invoice: Invoice,
    config: InvoicePdfConfig,
    labels: DocumentLabels = documentLabels('English'),
  ): string {
    const header = InvoiceHtmlShared.headerValues(invoice, config);
    const t = InvoiceHtmlShared.texts(labels);
    // Renders one party block and is used for both the business and the client, closing over the
    // labels. Each pair holds a text and the function that wraps it in markup. The last three
    // parameters share one type, so swapping email, phone and website in a call would still
    // compile and print a value under the wrong label.
    const party = (
      name: string,
      address: string,
      email: string | null,
      phone: string | null,
      website: string | null,
    ) =>
      InvoiceHtmlShared.lines([
        [name, (text) => `<strong>${text}</strong>`],
        [address, (text) => text],
        [email, (text) => `<strong>${t.email}:</strong> ${InvoiceHtmlShared.value(labels, text)}`],
        [phone, (text) => `<strong>${t.phone}:</strong> ${InvoiceHtmlShared.value(labels, text)}`],
        [website, (text) => `<strong>${t.website}:</strong> ${InvoiceHtmlShared.value(labels, text)}`],
      ]);
    // Terms, when present, appear under their own title, as with "Payment within 14 days.";
    // otherwise the thank-you line takes the whole footer column. The two are never shown
    // together.
    const closing = InvoiceHtmlShared.isShown(config.terms)
      ? `<div class="section-title">${t.terms}</div><div>${InvoiceHtmlShared.multiline(config.terms)}</div>`
      : `<div>${t.thanksForBusiness}</div>`;
    // Without a signature only the name is left out: the title and the rule above it are still
    // drawn, so the footer keeps its two columns.
    const signer = InvoiceHtmlShared.isShown(config.signature)
      ? `<div>${htmlEscape(config.signature)}</div>`
      : '';

    // The company name is printed twice, in the header band and again in the "from" block. The
    // order number line is dropped only when the header value is null; any other value, even an
    // empty text, still prints the label. The four closing tags at the end match the footer,
    // content, card and wrapper, in that order, so a new container needs its own closing tag
    // before them.
    const body =
      '<div class="invoice-wrapper"><div class="invoice-card">' +
      `<div class="header"><div class="header-left"><h1>${InvoiceHtmlShared.title(labels)}</h1>` +
      '' +
      `<p>${htmlEscape(config.companyName)}</p><p>${InvoiceHtmlShared.multiline(config.companyAddress)}</p></div>` +
      '<div class="header-right">' +
      `<div><strong>${t.invoiceNumber}:</strong> ${InvoiceHtmlShared.value(labels, header.invoiceNumber)}</div>` +
      `<div><strong>${t.date}:</strong> ${InvoiceHtmlShared.value(labels, header.date)}</div>` +
      `<div><strong>${t.dueDate}:</strong> ${InvoiceHtmlShared.value(labels, header.dueDate)}</div>` +
      (header.poNumber === null
        ? ''
        : `<div><strong>${t.poNumber}:</strong> ${InvoiceHtmlShared.value(labels, header.poNumber)}</div>`) +
      '</div></div>' +
      '<div class="content"><div class="row">' +
      `<div class="column"><div class="section-title">${t.from}</div><div class="text-block">` +
      party(
        config.companyName,
        config.companyAddress,
        config.companyEmail,
        config.companyPhone,
        config.companyWebsite,
      ) +
      '</div></div>' +
      `<div class="column"><div class="section-title">${t.billTo}</div><div class="text-block">` +
      party(
        config.clientName,
        config.clientAddress,
        config.clientEmail,
        config.clientPhone,
        config.clientWebsite,
      ) +
      '</div></div></div>' +
      InvoiceHtmlShared.itemsTable(config, 'rate', labels) +
      `<div class="totals-row"><div class="totals-card"><table>${InvoiceHtmlShared.totalsRows(config, labels)}</table></div></div>` +
      `<div class="footer"><div class="footer-left">${closing}</div>` +
      `<div class="footer-right"><div class="section-title">${t.authorizedSignature}</div><div class="signature-line"></div>${signer}</div>` +
      '</div></div></div></div>';
    return HtmlDocumentShell.build(body, styles, labels);
  }
}
