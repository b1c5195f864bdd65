import { floatText } from '../../../../core/foundation/value_text';
import { taxLabelWithRate, type DocumentLabels, type DocumentLabelTexts } from '../../domain/document_labels';
import type { Invoice } from '../../domain/entities/invoice';
import { formatInvoiceHtmlDate } from './format_invoice_html_date';
import { htmlEscape } from '../../../../core/invoice/html_escape';
import type { InvoicePdfConfig } from './invoice_pdf_config';

/** The header values every design shows, already escaped. */
export interface InvoiceHtmlHeaderValues {
  readonly invoiceNumber: string;
  readonly date: string;
  readonly dueDate: string;
  /** Null when the invoice has no purchase order number: the line is then left out. */
  readonly poNumber: string | null;
}

/** The parts that all six built-in designs write the same way. */
export class InvoiceHtmlShared {
  /** True for an optional text that should be shown: neither null nor empty. */
  static isShown(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text !== '';
  }

  /** Escaped text whose line feeds (two-line addresses, terms) become line breaks. */
  static multiline(text: string): string {
    return htmlEscape(text).replace(/\r\n|\r|\n/g, '<br>');
  }

  /** The currency symbol and the amount with two decimals and no thousands separators. */
  static money(config: InvoicePdfConfig, amount: number): string {
    return `${htmlEscape(config.currencySymbol)}${amount.toFixed(2)}`;
  }

  /** The labels' texts, escaped for HTML. */
  static texts(labels: DocumentLabels): DocumentLabelTexts {
    return Object.fromEntries(
      Object.entries(labels.text).map(([key, value]) => [key, htmlEscape(value)]),
    ) as Record<keyof DocumentLabelTexts, string>;
  }

  /**
   * A typed value after a label. Right to left it is isolated, so a date or a phone number keeps
   * its own order next to the label; left to right it is the text alone.
   */
  static value(labels: DocumentLabels, escaped: string): string {
    return labels.direction === 'rtl' ? `<bdi>${escaped}</bdi>` : escaped;
  }

  /** The document title, in capitals where the script has them. */
  static title(labels: DocumentLabels): string {
    return htmlEscape(labels.text.invoice.toUpperCase());
  }

  /** One table row per line: description, then quantity, price and amount aligned right. */
  static lineItemRows(config: InvoicePdfConfig): string {
    return config.items
      .map(
        (item) =>
          `<tr><td>${htmlEscape(item.description)}</td>` +
          `<td class="text-right">${floatText(item.quantity)}</td>` +
          `<td class="text-right">${InvoiceHtmlShared.money(config, item.rate)}</td>` +
          `<td class="text-right">${InvoiceHtmlShared.money(config, item.amount)}</td></tr>`,
      )
      .join('');
  }

  /** The discount with two decimals; "0.00" when it is not above zero. */
  static discountFixed(config: InvoicePdfConfig): string {
    return config.discount > 0 ? config.discount.toFixed(2) : '0.00';
  }

  /**
   * The four totals rows, identical in every design. The tax is charged on the discounted amount;
   * the total is the configuration's own, never recomputed here.
   */
  static totalsRows(config: InvoicePdfConfig, labels: DocumentLabels): string {
    const t = InvoiceHtmlShared.texts(labels);
    const symbol = htmlEscape(config.currencySymbol);
    const tax = (config.subtotal - config.discount) * config.taxRate;
    const taxLabel = htmlEscape(taxLabelWithRate(labels, (config.taxRate * 100).toFixed(0)));
    return (
      `<tr><td>${t.subtotal}</td><td class="text-right">${InvoiceHtmlShared.money(config, config.subtotal)}</td></tr>` +
      `<tr><td>${t.discount}</td><td class="text-right">-${symbol}${InvoiceHtmlShared.discountFixed(config)}</td></tr>` +
      `<tr><td>${taxLabel}</td><td class="text-right">${InvoiceHtmlShared.money(config, tax)}</td></tr>` +
      `<tr class="total"><td>${t.total}</td><td class="text-right">${InvoiceHtmlShared.money(config, config.total)}</td></tr>`
    );
  }

  /** The table head: description, quantity, the design's price column and amount. */
  static tableHead(priceColumn: 'price' | 'rate', labels: DocumentLabels): string {
    const t = InvoiceHtmlShared.texts(labels);
    return (
      `<thead><tr><th>${t.description}</th><th class="text-right">${t.qty}</th>` +
      `<th class="text-right">${t[priceColumn]}</th><th class="text-right">${t.amount}</th></tr></thead>`
    );
  }

  /** The items table with its head and one row per line. */
  static itemsTable(config: InvoicePdfConfig, priceColumn: 'price' | 'rate', labels: DocumentLabels): string {
    return `<table>${InvoiceHtmlShared.tableHead(priceColumn, labels)}<tbody>${InvoiceHtmlShared.lineItemRows(config)}</tbody></table>`;
  }

  /** Invoice number (the summary's id), issue date, due date and purchase order, escaped. */
  static headerValues(invoice: Invoice, config: InvoicePdfConfig): InvoiceHtmlHeaderValues {
    return {
      invoiceNumber: htmlEscape(invoice.id),
      date: formatInvoiceHtmlDate(invoice.issuedAt),
      dueDate: formatInvoiceHtmlDate(config.dueDate),
      poNumber: InvoiceHtmlShared.isShown(config.poNumber) ? htmlEscape(config.poNumber) : null,
    };
  }

  /** A div per text that is shown, each written by `line`; absent texts give nothing. */
  static lines(entries: ReadonlyArray<readonly [string | null, (escaped: string) => string]>): string {
    return entries
      .filter((entry): entry is readonly [string, (escaped: string) => string] =>
        InvoiceHtmlShared.isShown(entry[0]),
      )
      .map(([text, line]) => `<div>${line(InvoiceHtmlShared.multiline(text))}</div>`)
      .join('');
  }

  /** A party as name, address, e-mail and phone, each a bare line (no labels, no website). */
  static bareParty(name: string, address: string, email: string | null, phone: string | null): string {
    return InvoiceHtmlShared.lines([
      [name, (text) => text],
      [address, (text) => text],
      [email, (text) => text],
      [phone, (text) => text],
    ]);
  }

  /** The company's lines (name, address, e-mail, phone) for a "From" column. */
  static companyParty(config: InvoicePdfConfig): string {
    return InvoiceHtmlShared.bareParty(
      config.companyName,
      config.companyAddress,
      config.companyEmail,
      config.companyPhone,
    );
  }

  /** The client's lines (name, address, e-mail, phone) for a "Bill To" column. */
  static clientParty(config: InvoicePdfConfig): string {
    return InvoiceHtmlShared.bareParty(
      config.clientName,
      config.clientAddress,
      config.clientEmail,
      config.clientPhone,
    );
  }

  /** A row of two columns: "From" with the company's lines, "Bill To" with the client's. */
  static partiesRow(config: InvoicePdfConfig, labels: DocumentLabels): string {
    const t = InvoiceHtmlShared.texts(labels);
    return (
      `<div class="row"><div class="column"><div class="section-title">${t.from}</div>` +
      InvoiceHtmlShared.companyParty(config) +
      `</div><div class="column"><div class="section-title">${t.billTo}</div>` +
      InvoiceHtmlShared.clientParty(config) +
      '</div></div>'
    );
  }

  /** The totals rows in a table pushed to the right. */
  static totalsBlock(config: InvoicePdfConfig, labels: DocumentLabels): string {
    return `<div class="totals-row"><table class="totals-table">${InvoiceHtmlShared.totalsRows(config, labels)}</table></div>`;
  }

  /** "Invoice #", "Date" and "Due" lines, then "PO" when there is one (unless the design places it itself). */
  static metaLines(
    header: InvoiceHtmlHeaderValues,
    labels: DocumentLabels,
    { withPo = true }: { withPo?: boolean } = {},
  ): string {
    const t = InvoiceHtmlShared.texts(labels);
    return (
      `<div>${t.invoiceNumber} ${InvoiceHtmlShared.value(labels, header.invoiceNumber)}</div>` +
      `<div>${t.date}: ${InvoiceHtmlShared.value(labels, header.date)}</div>` +
      `<div>${t.due}: ${InvoiceHtmlShared.value(labels, header.dueDate)}</div>` +
      (withPo ? InvoiceHtmlShared.poLine(header, labels) : '')
    );
  }

  /** "PO: …": the short form of the purchase order label, without its number sign. */
  static poLine(header: InvoiceHtmlHeaderValues, labels: DocumentLabels): string {
    const label = htmlEscape(labels.text.poNumber.replace(/\s*#$/, ''));
    return header.poNumber === null
      ? ''
      : `<div>${label}: ${InvoiceHtmlShared.value(labels, header.poNumber)}</div>`;
  }

  /** The terms as the footer's closing text, or the design's own line when there are none. */
  static closing(config: InvoicePdfConfig, fallback: string): string {
    return InvoiceHtmlShared.isShown(config.terms) ? InvoiceHtmlShared.multiline(config.terms) : fallback;
  }

  /** The signer's name under the signature line; nothing when there is no signature. */
  static signerLine(config: InvoicePdfConfig): string {
    return InvoiceHtmlShared.isShown(config.signature) ? `<div>${htmlEscape(config.signature)}</div>` : '';
  }

  /** The footer's right side: a signature line captioned "Authorized Signature", then the signer. */
  static signatureBlock(config: InvoicePdfConfig, labels: DocumentLabels): string {
    return (
      `<div class="footer-right"><div class="signature-line"></div><div>${htmlEscape(labels.text.authorizedSignature)}</div>` +
      `${InvoiceHtmlShared.signerLine(config)}</div>`
    );
  }
}
