import type { InvoiceDraft } from '../../../../core/invoice/invoice_draft';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { documentLabels } from '../../domain/document_labels';
import type { Invoice } from '../../domain/entities/invoice';
import { InvoiceHtmlTemplatesRegistry } from '../html_templates/invoice_html_templates_registry';
import type { InvoicePdfConfig } from '../html_templates/invoice_pdf_config';
import type { InvoicePdfPage } from '../pdf/invoice_pdf_page';
import { injectInvoiceDataIntoHostedHtml } from './hosted_template_html';
import type { InvoiceDocumentService } from './invoice_document_service';

/** What the documents are made from: the editor's design, language and content. */
export interface EditorDocumentSource {
  readonly templateId: string;
  readonly customInvoiceHtml: string | null;
  readonly invoiceLanguage: string;
  toDraftJson(): InvoiceDraft;
  buildExportInvoice(): Invoice;
  buildExportPdfConfig(): InvoicePdfConfig;
}

/**
 * The invoice as one self-contained HTML document: a stored custom HTML; a built-in design
 * rendered here; or a hosted design, rendered by the server or else filled in by script.
 * Rejects with the errors of the hosted page's fetch, or RangeError for an unknown hosted id.
 */
export async function buildInvoiceHtml(
  editor: EditorDocumentSource,
  documents: InvoiceDocumentService,
): Promise<string> {
  const custom = editor.customInvoiceHtml?.trim() ?? '';
  if (custom !== '') return custom;
  const id = editor.templateId.trim();
  if (!InvoiceServerTemplateIds.isServerTemplateId(id)) {
    const design = InvoiceHtmlTemplatesRegistry.getById(
      InvoiceHtmlTemplatesRegistry.resolveRegistryTemplateId(id),
    );
    return design.buildHtml(
      editor.buildExportInvoice(),
      editor.buildExportPdfConfig(),
      documentLabels(editor.invoiceLanguage),
    );
  }
  if (!InvoiceServerTemplateIds.contains(id))
    throw new RangeError(`Unknown hosted server template id: ${id}`);
  const draft = editor.toDraftJson();
  const rendered = await documents.fetchStaticRenderedHtml(id, draft);
  if (rendered !== null && rendered.trim() !== '') return rendered;
  return injectInvoiceDataIntoHostedHtml(await documents.fetchTemplateHtml(id), draft);
}

/** The on-device page for a design ("classic", or "modern" for every other). */
export async function mobilePdfPage(
  templateId: string,
  invoice: Invoice,
  config: InvoicePdfConfig,
  language: string,
): Promise<InvoicePdfPage> {
  const { _pdfPageForMobileExport } = await import('../pdf/mobile_pdf_export');
  return _pdfPageForMobileExport(templateId, invoice, config, language);
}

/**
 * A built-in design's PDF to the share sheet: built on the device, or by the web server when the
 * page holds letters the device cannot print as typed.
 */
export async function shareBuiltInDesignPdf(
  editor: EditorDocumentSource,
  documents: InvoiceDocumentService,
  fileName: string,
  language: string,
): Promise<void> {
  const page = await mobilePdfPage(
    editor.templateId,
    editor.buildExportInvoice(),
    editor.buildExportPdfConfig(),
    language,
  );
  const { pdfNeedsServer, serverTemplateIdFor } = await import('../pdf/pdf_server_route');
  if (pdfNeedsServer(page)) {
    // The web server's Chromium prints this one.
    const draft = { ...editor.toDraftJson(), invoice_language: language };
    await documents.shareServerPdf(draft, serverTemplateIdFor(editor.templateId), fileName);
    return;
  }
  await documents.shareDevicePdf(page, fileName);
}
