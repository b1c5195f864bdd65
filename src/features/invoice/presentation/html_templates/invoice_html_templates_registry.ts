import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';

/** The built-in design ids in registry order (the order hosted numbers cycle through). */
const builtInTemplateIds: readonly string[] = Object.freeze([
  'modern',
  'classic',
  'minimal',
  'professional',
  'colorful',
  'elegant',
]);

/** The six designs the app renders itself, for where the invoice web server is not used. */
export class InvoiceHtmlTemplatesRegistry {
  static readonly templateIds = builtInTemplateIds;
  static readonly defaultTemplateId = 'modern';

  static isBuiltInTemplateId(id: string): boolean {
    return builtInTemplateIds.includes(id);
  }

  /**
   * The built-in design that stands in for any template id: built-in ids are kept, hosted design N
   * cycles through the six in registry order, anything else is "modern".
   */
  static resolveRegistryTemplateId(id: string): string {
    const trimmed = id.trim();
    if (trimmed === '') return InvoiceHtmlTemplatesRegistry.defaultTemplateId;
    if (InvoiceHtmlTemplatesRegistry.isBuiltInTemplateId(trimmed)) return trimmed;
    if (!InvoiceServerTemplateIds.isServerTemplateId(trimmed))
      return InvoiceHtmlTemplatesRegistry.defaultTemplateId;
    const n = InvoiceServerTemplateIds.veskoNumber(trimmed) ?? 1;
    const count = builtInTemplateIds.length;
    return (
      builtInTemplateIds[(((n - 1) % count) + count) % count] ??
      InvoiceHtmlTemplatesRegistry.defaultTemplateId
    );
  }
}
