/*
 * Pins how blank, built-in, unknown and numbered template ids resolve to a built-in design,
 * including numbers at or below zero.
 */
import { InvoiceHtmlTemplatesRegistry } from './invoice_html_templates_registry';

describe('InvoiceHtmlTemplatesRegistry.resolveRegistryTemplateId', () => {
  // Hosted number 0 gives index ((-1 % 6) + 6) % 6 = 5, "elegant"; number 20 gives 19 % 6 = 1,
  // "classic".
  it.each<[string, string]>([
    ['', 'modern'],
    ['   ', 'modern'],
    ['classic', 'classic'],
    [' elegant ', 'elegant'],
    ['custom', 'modern'],
    ['Modern', 'modern'],
    ['invoice_vesko_abc', 'modern'],
    ['invoice_vesko_0', 'elegant'],
    ['invoice_vesko_-1', 'colorful'],
    ['invoice_vesko_1', 'modern'],
    ['invoice_vesko_2', 'classic'],
    ['invoice_vesko_8', 'classic'],
    ['invoice_vesko_12', 'elegant'],
    ['invoice_vesko_19', 'modern'],
    ['invoice_vesko_20', 'classic'],
    ['invoice_vesko_99', 'minimal'],
  ])('%j falls back to %s', (id, builtIn) => {
    expect(InvoiceHtmlTemplatesRegistry.resolveRegistryTemplateId(id)).toBe(builtIn);
  });
});
