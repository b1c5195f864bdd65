/*
 * Renders each design's HTML in one shared browser page and measures there which texts leave their
 * boxes. Six designs, three render configs and two widths make 36 tests. Each test sets the
 * viewport and then replaces the page's content before it measures, so the tests have to run one
 * after another.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../../../../e2e/support/chromium';
import { textOutsideItsBox } from '../../../../../server/testing/text_overflow';
import { documentLabels } from '../../domain/document_labels';
import { InvoiceHtmlTemplatesRegistry } from './invoice_html_templates_registry';
import { InvoicePdfItem } from './invoice_pdf_config';
import { buildRenderConfig, buildRenderInvoice } from './invoice_render_fixtures';

/**
 * The six built-in designs in Chromium at the width of an A4 page and of a small phone: no
 * figure or word leaves its cell, with the largest amounts, a 600-letter token and Arabic labels.
 */

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
});
// When the launch fails `browser` is still unset; the optional call keeps this hook from adding a
// second error.
afterAll(() => browser?.close());

const largest = 999_999_999.99;
/**
 * Five letters repeated 120 times leave no space to break at, so wrapping depends on the design's
 * styles.
 */
const token = 'qxzjk'.repeat(120);
const cases = [
  [
    'the largest amounts',
    buildRenderConfig({
      items: [
        new InvoicePdfItem({ description: 'Bridge', quantity: 1, rate: largest }),
        new InvoicePdfItem({ description: 'Tunnel', quantity: 1, rate: largest }),
      ],
      subtotal: 2 * largest,
      discount: largest,
      total: largest * 1.05,
    }),
    'English',
  ],
  [
    'a 600-letter token',
    buildRenderConfig({
      items: [new InvoicePdfItem({ description: token, quantity: 2, rate: 50 })],
      clientAddress: token,
    }),
    'English',
  ],
  ['Arabic labels', buildRenderConfig(), 'Arabic'],
] as const;

describe.each(['modern', 'classic', 'minimal', 'professional', 'colorful', 'elegant'])(
  'the %s design',
  (id) => {
    // The name and width come first in each row because `%s` and `%i` in the title take the values
    // in order.
    it.each(
      cases.flatMap(([name, config, language]) =>
        [794, 360].map((width) => [name, width, config, language] as const),
      ),
    )('keeps every text in its cell with %s at %i px', async (_name, width, config, language) => {
      const html = InvoiceHtmlTemplatesRegistry.getById(id).buildHtml(
        buildRenderInvoice(),
        config,
        documentLabels(language),
      );
      // The width is set before the content, so at 360 px the page is laid out with the designs'
      // phone rules.
      await page.setViewportSize({ width, height: 1100 });
      await page.setContent(html);
      // The function is serialized and run inside the page, so it gets its settings as an argument
      // and cannot use this module's variables.
      const found = await page.evaluate(textOutsideItsBox, {
        root: 'body',
        selectors: 'td, th, .section-title, .header-right div, .footer div',
        width,
      });
      expect(found).toEqual({ outside: [], tooWide: 0 });
    });
  },
);
