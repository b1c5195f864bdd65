/*
 * Assembles a card-shaped invoice page as one HTML string and hands it to the document shell with
 * its style sheet and the labels. The header band and the frame around the totals are written
 * here, while shared helpers fill in the dates and numbers, the parties, the items table, the
 * totals rows and the signature. Some styles depend on where an element sits, not on a class, so
 * moving markup can change its look.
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
 * The row stripes use `.content > table`, a direct child, so they shade the second, fourth and
 * later even item rows but not the totals, whose table sits deeper inside `.totals-card`.
 * `overflow: hidden` on the card clips the header gradient to the rounded corners. With border-box
 * sizing the 280 px totals card leaves 280 - 2 × 16 = 248 px for its table. The media query comes
 * last because it replaces the paddings above it by order alone; at 360 px the content keeps 360 -
 * 24 - 36 = 324 px.
 */
const styles = `
* { box-sizing: border-box; }
body { margin: 0; font-family: "Segoe UI", Tahoma, Geneva, Verdana, ${SCRIPT_FONT_FAMILIES}, sans-serif; color: #1f2937; background: linear-gradient(135deg, #fef3c7, #e0f2fe); min-height: 100vh; overflow-wrap: anywhere; }
.invoice-wrapper { padding: 24px; }
.invoice-card { max-width: 900px; margin: 0 auto; background: #ffffff; border-radius: 16px; box-shadow: 0 18px 40px rgba(15, 23, 42, 0.18); overflow: hidden; }
.header { padding: 24px 28px; background: linear-gradient(90deg, #f97316, #ec4899, #6366f1); color: #ffffff; }
.header-top { display: flex; justify-content: space-between; align-items: center; gap: 16px; flex-wrap: wrap; }
.header-title { font-size: 28px; font-weight: 800; letter-spacing: 3px; }
.badge { padding: 6px 14px; border-radius: 999px; background: rgba(255, 255, 255, 0.18); font-size: 12px; font-weight: 600; }
.header-bottom { display: flex; justify-content: space-between; gap: 16px; flex-wrap: wrap; margin-top: 16px; font-size: 13px; line-height: 1.7; }
.content { padding: 28px; }
.row { display: flex; gap: 24px; flex-wrap: wrap; margin-bottom: 28px; }
.column { flex: 1 1 220px; min-width: 0; font-size: 14px; line-height: 1.6; }
.section-title { font-size: 13px; font-weight: 700; color: #6366f1; margin-bottom: 6px; }
.pill { display: inline-block; margin-bottom: 8px; padding: 3px 10px; border-radius: 999px; font-size: 10px; font-weight: 700; text-transform: uppercase; letter-spacing: 1px; background: #fef3c7; color: #92400e; }
.pill.customer { background: #ecfeff; color: #0e7490; }
table { width: 100%; border-collapse: collapse; font-size: 14px; }
thead tr { background: linear-gradient(90deg, #eff6ff, #ecfeff); }
th { padding: 10px 12px; text-align: left; font-weight: 700; color: #1e3a8a; }
td { padding: 10px 12px; }
.content > table tbody tr:nth-child(even) { background: #f8fafc; }
.text-right { text-align: right; white-space: nowrap; }
.totals-row { display: flex; justify-content: flex-end; margin-top: 24px; }
.totals-card { width: 280px; max-width: 100%; border-radius: 14px; padding: 12px 16px; background: linear-gradient(135deg, #eff6ff, #fce7f3); }
.totals-card td { padding: 5px 0; }
.totals-card tr.total td { font-size: 16px; font-weight: 800; padding-top: 10px; }
.totals-card tr.total td.text-right { color: #16a34a; }
.footer { display: flex; justify-content: space-between; align-items: flex-end; gap: 32px; flex-wrap: wrap; margin-top: 40px; font-size: 14px; line-height: 1.6; }
.footer > div:first-child { flex: 1 1 260px; min-width: 0; }
.footer-right { flex: 0 1 220px; text-align: center; }
.signature-line { border-top: 2px dashed #6366f1; margin: 40px 0 6px; }
@media (max-width: 480px) { .invoice-wrapper { padding: 12px; } .header, .content { padding-left: 18px; padding-right: 18px; } th, td { padding-left: 5px; padding-right: 5px; } }
`;

/** A playful card on a warm gradient, with pills and a gradient header band. */
export class ColorfulInvoiceHtmlTemplate extends InvoiceHtmlTemplate {
  /**
   * Takes the same arguments as the other designs' `buildHtml`, so a caller can switch designs
   * without changing the call; labels default to English.
   */
  buildHtml(
    invoice: Invoice,
    config: InvoicePdfConfig,
    labels: DocumentLabels = documentLabels('English'),
  ): string {
    const header = InvoiceHtmlShared.headerValues(invoice, config);
    const t = InvoiceHtmlShared.texts(labels);
    // The thank-you text is this design's own; the shared helper receives it along with the config
    // that holds the terms.
    const closing = InvoiceHtmlShared.closing(config, t.thanksForPromptPayment);

    // The PO number has its own place at the right of the header band, so `metaLines` is told to
    // leave it out; otherwise it would appear twice. The company name in the badge goes straight
    // into the markup, so it is escaped here: "A & B" becomes "A &amp; B". The footer's first div
    // has no class and gets its width by position, so nothing may be put before it. The four
    // closing tags at the end match the footer, content, card and wrapper.
    const body =
      '<div class="invoice-wrapper"><div class="invoice-card">' +
      `<div class="header"><div class="header-top"><div class="header-title">${InvoiceHtmlShared.title(labels)}</div>` +
      `<div class="badge">Powered by ${htmlEscape(config.companyName)}</div></div>` +
      '<div class="header-bottom"><div>' +
      InvoiceHtmlShared.metaLines(header, labels, { withPo: false }) +
      '</div><div style="text-align:right">' +
      InvoiceHtmlShared.poLine(header, labels) +
      '</div></div></div>' +
      '<div class="content"><div class="row">' +
      `<div class="column"><div class="section-title">${t.from}</div><div class="pill">${t.yourCompany}</div>` +
      InvoiceHtmlShared.companyParty(config) +
      `</div><div class="column"><div class="section-title">${t.billTo}</div><div class="pill customer">${t.customer}</div>` +
      InvoiceHtmlShared.clientParty(config) +
      '</div></div>' +
      InvoiceHtmlShared.itemsTable(config, 'rate', labels) +
      `<div class="totals-row"><div class="totals-card"><table>${InvoiceHtmlShared.totalsRows(config, labels)}</table></div></div>` +
      `<div class="footer"><div>${closing}</div>` +
      InvoiceHtmlShared.signatureBlock(config, labels) +
      '</div></div></div></div>';
    // The shell gets the same labels as the body, so one language choice covers the whole
    // document.
    return HtmlDocumentShell.build(body, styles, labels);
  }
}
