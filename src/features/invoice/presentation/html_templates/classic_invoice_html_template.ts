/*
 * Joins the invoice's values and the label texts into one HTML body, which the document shell then
 * wraps together with the style sheet. Shared helpers supply the header values, the items table,
 * the totals rows and the signature, while the party blocks and the closing text are put together
 * here. The style sheet also reaches the markup those helpers return, so class names have to agree
 * on both sides. Nothing is kept between calls.
 */
import type { Invoice } from '../../domain/entities/invoice';
import { HtmlDocumentShell } from './html_document_shell';
import { InvoiceHtmlShared } from './invoice_html_shared';
import { documentLabels, type DocumentLabels } from '../../domain/document_labels';
import { InvoiceHtmlTemplate } from './invoice_html_template';
import type { InvoicePdfConfig } from './invoice_pdf_config';
import { SCRIPT_FONT_FAMILIES } from '../../../../core/invoice/script_font_families';

/**
 * The script fonts stand before the generic family because a browser picks a font per character:
 * Latin text stays in Arial and other scripts fall through. `overflow-wrap: anywhere` lets a long
 * token break and its column shrink, while `.text-right` keeps an amount on one line. Two columns
 * need 220 + 32 + 220 = 472 px, so on a 360 px screen, with 324 px inside the padding, they stack.
 * The media query has to stay last, since it overrides rules of equal weight only by order.
 */
const styles = `
* { box-sizing: border-box; }
body { margin: 0; font-family: Arial, Helvetica, ${SCRIPT_FONT_FAMILIES}, sans-serif; color: #000000; background: #ffffff; overflow-wrap: anywhere; }
.invoice-wrapper { max-width: 900px; margin: 0 auto; padding: 32px; }
.header { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; flex-wrap: wrap; }
.header-left h1 { margin: 0; font-size: 26px; letter-spacing: 1px; }
.header-right { font-size: 14px; line-height: 1.6; text-align: right; }
.divider { border-top: 1px solid #000000; margin: 16px 0 24px; }
.row { display: flex; gap: 32px; flex-wrap: wrap; margin-bottom: 24px; }
.column { flex: 1 1 220px; min-width: 0; font-size: 14px; line-height: 1.5; }
.section-title { font-weight: 700; text-transform: uppercase; font-size: 13px; margin-bottom: 6px; }
table { width: 100%; border-collapse: collapse; font-size: 14px; }
th, td { border: 1px solid #000000; padding: 8px 10px; }
th { text-align: left; font-weight: 700; }
.text-right { text-align: right; white-space: nowrap; }
.totals-row { display: flex; justify-content: flex-end; margin-top: 20px; }
.totals-table { width: 260px; max-width: 100%; border-top: 1px solid #000000; }
.totals-table td { border: none; padding: 6px 0; }
.totals-table tr.total td { font-weight: 700; border-top: 1px solid #000000; }
.footer { display: flex; justify-content: space-between; align-items: flex-end; gap: 32px; flex-wrap: wrap; margin-top: 40px; font-size: 14px; line-height: 1.5; }
.footer-left { flex: 1 1 260px; min-width: 0; }
.footer-right { flex: 0 1 220px; text-align: center; }
.signature-line { border-top: 1px solid #000000; margin: 40px 0 6px; }
@media (max-width: 480px) { .invoice-wrapper { padding: 18px; } th, td { padding-left: 5px; padding-right: 5px; } }
`;

/** Black on white with ruled cells, like a printed form. */
export class ClassicInvoiceHtmlTemplate extends InvoiceHtmlTemplate {
  /**
   * Returns a whole document, not a fragment; a caller that passes no labels gets English ones.
   */
  buildHtml(
    invoice: Invoice,
    config: InvoicePdfConfig,
    labels: DocumentLabels = documentLabels('English'),
  ): string {
    const header = InvoiceHtmlShared.headerValues(invoice, config);
    const t = InvoiceHtmlShared.texts(labels);
    // Both parties use this one layout. The arguments are all plain strings or nulls, so swapping
    // two of them, such as phone and email, can still compile and would only show on the page. The
    // name, address and website go into the markup just as `lines` hands them over.
    const party = (
      name: string,
      address: string,
      phone: string | null,
      email: string | null,
      website: string | null,
    ) =>
      InvoiceHtmlShared.lines([
        [name, (text) => `<strong>${text}</strong>`],
        [address, (text) => text],
        [phone, (text) => `${t.phone}: ${InvoiceHtmlShared.value(labels, text)}`],
        [email, (text) => `${t.email}: ${InvoiceHtmlShared.value(labels, text)}`],
        [website, (text) => text],
      ]);
    // The terms and the thank-you line exclude each other: terms such as "Payment within 14 days."
    // appear under their bold label, and only a config without terms to show gets the thanks.
    const closing = InvoiceHtmlShared.isShown(config.terms)
      ? `<div><strong>${t.terms}</strong></div><div>${InvoiceHtmlShared.multiline(config.terms)}</div>`
      : `<div>${t.thanksForBusiness}</div>`;

    // The pieces must stay in this order and balanced, as the last two closing tags end the footer
    // and the wrapper. A null PO number adds an empty string, so no bare label is left behind. The
    // divider directly follows the header, which is how the tests recognise this layout. The
    // "price" argument heads the third column Price.
    const body =
      '<div class="invoice-wrapper">' +
      `<div class="header"><div class="header-left"><h1>${InvoiceHtmlShared.title(labels)}</h1>` +
      '</div><div class="header-right">' +
      `<div><strong>${t.invoiceNumber}:</strong> ${InvoiceHtmlShared.value(labels, header.invoiceNumber)}</div>` +
      `<div><strong>${t.date}:</strong> ${InvoiceHtmlShared.value(labels, header.date)}</div>` +
      `<div><strong>${t.dueDate}:</strong> ${InvoiceHtmlShared.value(labels, header.dueDate)}</div>` +
      (header.poNumber === null
        ? ''
        : `<div><strong>${t.poNumber}:</strong> ${InvoiceHtmlShared.value(labels, header.poNumber)}</div>`) +
      '</div></div><div class="divider"></div>' +
      `<div class="row"><div class="column"><div class="section-title">${t.from}</div>` +
      party(
        config.companyName,
        config.companyAddress,
        config.companyPhone,
        config.companyEmail,
        config.companyWebsite,
      ) +
      `</div><div class="column"><div class="section-title">${t.billTo}</div>` +
      party(
        config.clientName,
        config.clientAddress,
        config.clientPhone,
        config.clientEmail,
        config.clientWebsite,
      ) +
      '</div></div>' +
      InvoiceHtmlShared.itemsTable(config, 'price', labels) +
      `<div class="totals-row"><table class="totals-table">${InvoiceHtmlShared.totalsRows(config, labels)}</table></div>` +
      `<div class="footer"><div class="footer-left">${closing}</div>` +
      InvoiceHtmlShared.signatureBlock(config, labels) +
      '</div></div>';
    return HtmlDocumentShell.build(body, styles, labels);
  }
}
