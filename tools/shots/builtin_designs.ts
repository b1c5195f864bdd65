/**
 * Screenshots of the six built-in invoice designs and the two on-device PDF layouts, for people to
 * look at. One sample invoice with a purchase order, terms and a signer, and markup-like text in
 * every field, which has to show as plain text: the script fails when it does not (or when a design
 * runs wider than its page).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import { pdfText } from '../../server/testing/pdf_text';
import { InvoicePdfItem } from '../../src/features/invoice/presentation/html_templates/invoice_pdf_config';
import { InvoiceHtmlTemplatesRegistry } from '../../src/features/invoice/presentation/html_templates/invoice_html_templates_registry';
import {
  buildRenderConfig,
  buildRenderInvoice,
} from '../../src/features/invoice/presentation/html_templates/invoice_render_fixtures';
import { buildMobileExportPdf } from '../../src/features/invoice/presentation/pdf/mobile_pdf_export';
import { writePdfPagesPng } from './pdf_pages_png';

const OUT = resolve('shots/builtin');
/**
 * Used both as the hostile input and as the string searched for in the output. If a design
 * inserted it as markup while the page is parsed, the alert would open a dialog, which main()
 * records as a problem.
 */
const SCRIPT = '<script>alert(1)</script>';
/**
 * Covers what a script tag does not: both kinds of quote, which can end an attribute, a bare
 * ampersand, and a closing tag that would end a textarea early.
 */
const QUOTES = `"quoted" 'single' & </textarea>`;
const VIEWPORTS = [
  { name: 'wide', width: 900, height: 1100 },
  { name: 'phone', width: 390, height: 844 },
] as const;

const invoice = buildRenderInvoice({ id: `INV-104233 ${SCRIPT}` });
/**
 * Has to agree with the quantities and rates in `items` below: 900 + 360 + 89.5 = 1349.5. Less the
 * discount of 49.5 that leaves 1300, and with 12.4% tax the total is 1461.2.
 */
const subtotal = 2 * 450 + 3 * 120 + 1 * 89.5;
const discount = 49.5;
const taxRate = 0.124;
const config = buildRenderConfig({
  companyName: `Bright Lane ${SCRIPT} Studio`,
  companyAddress: `12 Harbour Road ${QUOTES}\nBristol BS1 4QA`,
  companyEmail: `hello@brightlane.example ${SCRIPT}`,
  companyPhone: `+44 117 496 0000 ${QUOTES}`,
  companyWebsite: `brightlane.example/${SCRIPT}`,
  clientName: `Northwind "Traders" ${SCRIPT}`,
  clientAddress: `400 Market Street ${SCRIPT}\nSeattle WA 98101`,
  clientPhone: `+1 206 555 0100 ${QUOTES}`,
  clientEmail: `accounts@northwind.example ${SCRIPT}`,
  clientWebsite: `northwind.example ${QUOTES}`,
  items: [
    new InvoicePdfItem({ description: `Brand identity workshop ${SCRIPT}`, quantity: 2, rate: 450 }),
    new InvoicePdfItem({ description: `Poster print run, A2 matt ${QUOTES}`, quantity: 3, rate: 120 }),
    new InvoicePdfItem({ description: 'Courier', quantity: 1, rate: 89.5 }),
  ],
  subtotal,
  discount,
  taxRate,
  total: (subtotal - discount) * (1 + taxRate),
  paymentInstructions: `Bank transfer to 12-34-56 / 12345678 ${SCRIPT}`,
  terms: `Payment within 14 days of the invoice date. ${SCRIPT} ${QUOTES}`,
  signature: `Dana Whitfield ${SCRIPT}`,
  currencySymbol: '$',
  poNumber: `PO-7781 ${QUOTES}`,
});

/**
 * Failed checks are collected in `problems` instead of thrown, so one bad design does not stop the
 * pictures of the others. Only an unexpected error, such as a failed browser launch, ends the run
 * early.
 */
async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const problems: string[] = [];
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    for (const viewport of VIEWPORTS) {
      const page = await browser.newPage({ viewport: { width: viewport.width, height: viewport.height } });
      // Once a dialog listener is registered, Playwright leaves closing the dialog to it. Without
      // dismiss() an open alert would block the page and the script would hang.
      page.on('dialog', (dialog) => {
        problems.push(`a dialog opened (${dialog.message()}): markup ran`);
        void dialog.dismiss();
      });
      page.on('pageerror', (error) => problems.push(error.message));
      for (const id of InvoiceHtmlTemplatesRegistry.templateIds) {
        const html = InvoiceHtmlTemplatesRegistry.getById(id).buildHtml(invoice, config);
        await page.setContent(html, { waitUntil: 'load' });
        // The function runs inside the browser and cannot see this module's variables, so SCRIPT
        // is passed in as an argument. Splitting on it gives one piece more than there are copies:
        // six pieces mean five copies. A document 400 px wide in a 390 px window gives an overflow
        // of 10. The selector counts every matching element in the body, so a design that used an
        // img of its own there would be reported too.
        const check = await page.evaluate(
          ({ script }) => ({
            injected: document.querySelectorAll('body script, body img, body textarea').length,
            shownAsText: document.body.innerText.split(script).length - 1,
            overflow: document.documentElement.scrollWidth - window.innerWidth,
          }),
          { script: SCRIPT },
        );
        if (check.injected > 0) problems.push(`${id}: ${check.injected} injected element(s)`);
        // Five is a lower bound, not the exact count: the sample carries the string in eleven
        // values, and a design need not show them all. innerText follows the rendered text, so
        // copies that are hidden or uppercased by CSS are not counted.
        if (check.shownAsText < 5)
          problems.push(`${id}: the typed markup shows only ${check.shownAsText} times`);
        if (check.overflow > 0)
          problems.push(`${id} at ${viewport.width}px overflows by ${check.overflow}px`);
        const file = join(OUT, `${id}_${viewport.name}.png`);
        await page.screenshot({ path: file, fullPage: true });
        console.log(`${id} (${viewport.width}px) → ${file}`);
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }

  // The PDFs are built from the same invoice and config, without the browser closed above. One
  // copy of the typed markup in the extracted text is enough to pass here.
  for (const id of ['modern', 'classic']) {
    const file = join(OUT, `pdf_${id}.pdf`);
    const pdf = await buildMobileExportPdf(id, invoice, config);
    writeFileSync(file, pdf);
    await writePdfPagesPng(pdf, join(OUT, `pdf_${id}`), { dpi: 90 });
    const text = await pdfText(pdf);
    if (!text.includes(SCRIPT)) problems.push(`pdf ${id}: the typed markup is not shown as text`);
    console.log(`pdf ${id} → ${file} and its pages as PNG`);
  }

  if (problems.length) {
    console.error(`problems:\n${problems.join('\n')}`);
    // Setting exitCode instead of calling exit() lets pending output be written before the process
    // ends with 1.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
