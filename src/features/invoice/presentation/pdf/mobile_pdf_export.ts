import { documentLabels } from '../../domain/document_labels';
import type { HttpClient } from '../../../../platform/http/http_client';
import type { Invoice } from '../../domain/entities/invoice';
import type { InvoicePdfConfig } from '../html_templates/invoice_pdf_config';
import { InvoiceHtmlTemplatesRegistry } from '../html_templates/invoice_html_templates_registry';
import { InvoicePdfDocument } from './invoice_pdf_document';
import type { InvoicePdfPage } from './invoice_pdf_page';

/** The two on-device page layouts. */
export type InvoicePdfLayoutId = 'modern' | 'classic';

/** "classic" for every template id that stands for the classic design; "modern" for all others. */
export function invoicePdfLayoutFor(templateId: string): InvoicePdfLayoutId {
  return InvoiceHtmlTemplatesRegistry.resolveRegistryTemplateId(templateId) === 'classic'
    ? 'classic'
    : 'modern';
}

/**
 * The one page of the on-device PDF for an invoice whose design is `templateId` (the editor's
 * template id), its labels in the invoice language. The layout module, and with it the PDF
 * library, is loaded on first use.
 */
export async function _pdfPageForMobileExport(
  templateId: string,
  invoice: Invoice,
  config: InvoicePdfConfig,
  language?: string,
): Promise<InvoicePdfPage> {
  const labels = documentLabels(language);
  if (invoicePdfLayoutFor(templateId) === 'classic') {
    const { generateClassicInvoiceTemplate } = await import('./classic_invoice_pdf_template');
    return generateClassicInvoiceTemplate(invoice, config, labels);
  }
  const { generateModernInvoiceTemplate } = await import('./modern_invoice_pdf_template');
  return generateModernInvoiceTemplate(invoice, config, labels);
}

/** The whole on-device PDF as bytes, its labels in `language` (an "Invoice language"; English when unset). */
export async function buildMobileExportPdf(
  templateId: string,
  invoice: Invoice,
  config: InvoicePdfConfig,
  language?: string,
): Promise<Uint8Array> {
  const document = new InvoicePdfDocument();
  document.addPage(await _pdfPageForMobileExport(templateId, invoice, config, language));
  return document.save();
}

/**
 * Fetches the on-device PDF's code and Latin faces, so the service worker keeps them and a PDF
 * can be made later without a connection. Never rejects.
 */
export async function warmOnDevicePdf(http: HttpClient): Promise<void> {
  try {
    await Promise.all([import('./classic_invoice_pdf_template'), import('./modern_invoice_pdf_template')]);
    const { latinPdfFaceUrls } = await import('./pdf_fonts');
    await Promise.all(latinPdfFaceUrls.map((url) => http.get(url.href, { timeoutMs: 30_000 })));
  } catch {
    // Fetched again at the next editor start online, or when the first PDF is made.
  }
}
