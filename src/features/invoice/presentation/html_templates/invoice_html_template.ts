import type { DocumentLabels } from '../../domain/document_labels';
import type { Invoice } from '../../domain/entities/invoice';
import type { InvoicePdfConfig } from './invoice_pdf_config';

/** A built-in invoice design: a stateless turn of an invoice and its configuration into HTML. */
export abstract class InvoiceHtmlTemplate {
  /**
   * The whole document as text; every text the user typed is escaped. The document's own words
   * are those of `labels` (English when not given), laid out in its direction.
   */
  abstract buildHtml(invoice: Invoice, config: InvoicePdfConfig, labels?: DocumentLabels): string;
}
