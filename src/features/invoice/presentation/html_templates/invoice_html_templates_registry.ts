import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { ClassicInvoiceHtmlTemplate } from './classic_invoice_html_template';
import { ColorfulInvoiceHtmlTemplate } from './colorful_invoice_html_template';
import { ElegantInvoiceHtmlTemplate } from './elegant_invoice_html_template';
import type { InvoiceHtmlTemplate } from './invoice_html_template';
import { MinimalInvoiceHtmlTemplate } from './minimal_invoice_html_template';
import { ModernInvoiceHtmlTemplate } from './modern_invoice_html_template';
import { ProfessionalInvoiceHtmlTemplate } from './professional_invoice_html_template';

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

  private static _templates: ReadonlyMap<string, InvoiceHtmlTemplate> | null = null;

  /** The registered design for a built-in id; any other id gets a fresh "modern". */
  static getById(id: string): InvoiceHtmlTemplate {
    InvoiceHtmlTemplatesRegistry._templates ??= new Map<string, InvoiceHtmlTemplate>([
      ['modern', new ModernInvoiceHtmlTemplate()],
      ['classic', new ClassicInvoiceHtmlTemplate()],
      ['minimal', new MinimalInvoiceHtmlTemplate()],
      ['professional', new ProfessionalInvoiceHtmlTemplate()],
      ['colorful', new ColorfulInvoiceHtmlTemplate()],
      ['elegant', new ElegantInvoiceHtmlTemplate()],
    ]);
    return InvoiceHtmlTemplatesRegistry._templates.get(id) ?? new ModernInvoiceHtmlTemplate();
  }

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
