import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { InvoiceHtmlTemplatesRegistry } from '../html_templates/invoice_html_templates_registry';
import type { InvoicePdfPage } from './invoice_pdf_page';
import { _textsOf } from './pdf_page_texts';

/**
 * Letters the PDF library cannot print so that they read back as typed: Bengali and Devanagari
 * come out in drawing order (a vowel sign before its consonant, a reph after it) and Bengali
 * reph is misshaped; Thai SARA AM is split into two letters. Chromium on the invoice web server
 * prints them right, so an invoice showing any of them takes that route.
 */
const serverOnlyLetters = /[\p{sc=Bengali}\p{sc=Devanagari}\u0e33]/u;

/** Whether the page shows text the on-device PDF would not print as typed. */
export function pdfNeedsServer(page: InvoicePdfPage): boolean {
  return _textsOf(page).some((text) => serverOnlyLetters.test(text));
}

/**
 * The hosted design the web server prints for a built-in design: the first hosted id that stands
 * for the same built-in design.
 */
export function serverTemplateIdFor(templateId: string): string {
  const design = InvoiceHtmlTemplatesRegistry.resolveRegistryTemplateId(templateId);
  return (
    InvoiceServerTemplateIds.all.find(
      (id) => InvoiceHtmlTemplatesRegistry.resolveRegistryTemplateId(id) === design,
    ) ?? InvoiceServerTemplateIds.defaultId
  );
}
