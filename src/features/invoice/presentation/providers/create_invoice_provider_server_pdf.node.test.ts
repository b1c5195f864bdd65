/*
 * Checks when a built-in design is printed by the web server instead of the device, and that both
 * print the same words. The script of the invoice's text decides the route, and
 * serverTemplateIdFor picks the hosted design that stands in for the built-in one. The stub shows
 * which route was taken, while the real server supplies PDFs whose fonts and text are read back.
 * Both servers are shared by all tests, and the stub is reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startInvoiceWeb } from '../../../../../server/invoice_web/invoice_web';
import { buildDraft } from '../../../../../server/invoice_web/testing/draft_builder';
import { freePort } from '../../../../../server/shared/free_port';
import type { RunningService } from '../../../../../server/shared/service';
import { pdfFontNames, pdfText } from '../../../../../server/testing/pdf_text';
import { InvoiceWebPdfService } from '../../../../core/services/invoice_web_pdf_service';
import { serverTemplateIdFor } from '../pdf/pdf_server_route';
import { editorWithDraft } from './testing/hosted_test_support';
import { pointWebServerAt } from '../../../../testing/web_server_setting';
import { recordingShareSheet } from '../../../../testing/recording_share_sheet';
import { startWebServerStub, type WebServerStub } from '../../../../testing/web_server_stub';

let real: RunningService;
let stub: WebServerStub;

beforeAll(async () => {
  // Keeps debug output out of the test report until afterAll restores the console.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  real = await startInvoiceWeb({ port: await freePort() });
  stub = await startWebServerStub();
});
afterAll(async () => {
  await stub?.close();
  await real?.close();
  vi.restoreAllMocks();
});
beforeEach(() => {
  stub.requests.length = 0;
  stub.handler = () => undefined;
});

/** Lets the editor's delayed change announcement (80 ms after the draft was applied) go by. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * The long time limit suits the real server, which has to render a page. Waiting at the end lets
 * the announcement caused by the draft pass before an export starts.
 */
async function editorFor(draft: Record<string, unknown>, base: string) {
  pointWebServerAt(base);
  const sheet = recordingShareSheet();
  const editor = await editorWithDraft(draft, { shareSheet: sheet, pdfTimeoutMs: 60_000 });
  await settle();
  return { editor, sheet };
}

/**
 * The other fields stay in Latin letters, so within the client only the name can bring in a script
 * that changes the route.
 */
const client = (name: string) => ({
  name,
  address: '42 Market Lane',
  address_line2: '',
  email: 'orders@bluebell.test',
  phone: '555 0199',
});

/**
 * Text read from a PDF breaks lines where the layout did, so runs of spaces and line breaks count
 * as one separator.
 */
const wordsOf = (text: string) => text.split(/\s+/).filter((word) => word !== '');
/**
 * The words must follow each other directly: 'Due in\n30 days' contains 'Due in 30 days', but not
 * if another word stands between them. Only joined text is compared, so a match may begin or end
 * inside a longer word.
 */
const inOrder = (text: string, words: readonly string[]) => wordsOf(text).join(' ').includes(words.join(' '));

describe('the web server prints what the device cannot', () => {
  // The last column is the expected route. The two Thai rows show that the choice is finer than
  // one answer per script: the name with SARA AM goes to the server, the one without it stays on
  // the device.
  it.each([
    ['Bengali', 'classic', 'রহিম ট্রেডার্স নির্ধারিত', true],
    ['Devanagari', 'modern', 'राम कर्मचारी शिक्षा', true],
    ['Thai with SARA AM', 'elegant', 'บริษัท จำกัด', true],
    ['Thai without it', 'classic', 'บริษัท กรุงเทพมหานคร', false],
    ['Arabic', 'modern', 'شركة النور', false],
    ['Chinese', 'classic', '北京贸易公司', false],
  ])(
    'a %s client on the %s design (%s), printed on the server: %s',
    async (_, templateId, name, onServer) => {
      stub.handler = () => ({ body: '%PDF-1.4 from server', contentType: 'application/pdf' });
      const { editor, sheet } = await editorFor(
        buildDraft({ template_id: templateId, client: client(name) }),
        stub.url,
      );
      await editor.exportToPdf();
      // An empty list is a real check too: for the scripts the device can print, the server must
      // not be asked at all.
      expect(stub.requests.map((request) => request.url)).toEqual(
        onServer ? [`/api/render-invoice-pdf?templateId=${serverTemplateIdFor(templateId)}`] : [],
      );
      if (onServer) {
        // The server prints its labels in the invoice language too.
        expect(JSON.parse(stub.requests[0]?.body ?? '')).toEqual({
          draft: { ...editor.toDraftJson(), invoice_language: 'English' },
        });
      }
      expect(sheet.shared).toHaveLength(1);
      // The stub's body serves as a mark of origin. It must be at the start of the shared file
      // when the server printed it, and must be missing when the device did.
      expect(new TextDecoder().decode(sheet.shared[0]?.bytes).startsWith('%PDF-1.4 from server')).toBe(
        onServer,
      );
    },
  );

  it.each(['classic', 'modern', 'minimal', 'elegant'])(
    'prints the %s design with a hosted design of the same look',
    (templateId) => {
      const hosted = serverTemplateIdFor(templateId);
      expect(hosted).toMatch(/^invoice_vesko_\d+$/);
      // An id that is already hosted maps to itself, so applying the mapping twice does no harm.
      expect(serverTemplateIdFor(hosted)).toBe(hosted);
    },
  );

  it('the server’s PDF of a Bengali and Hindi invoice draws them with their own fonts', async () => {
    // Two scripts in different places, the client name and an item description, so a font chosen
    // from the client alone would not be enough.
    const { editor, sheet } = await editorFor(
      buildDraft({
        template_id: 'classic',
        client: client('রহিম ট্রেডার্স নির্ধারিত'),
        items: [{ description: 'राम कर्मचारी शिक्षा', quantity: 1, rate: 10 }],
      }),
      real.url,
    );
    await editor.exportToPdf();
    const fonts = await pdfFontNames(sheet.shared[0]!.bytes);
    // A missing font would leave boxes or gaps in the print while the request still succeeded, so
    // the font names are checked, not just the reply.
    expect(fonts.some((name) => name.startsWith('NotoSansBengali'))).toBe(true);
    // Noto Sans itself carries Devanagari.
    expect(fonts.some((name) => /^NotoSans(Devanagari)?-/.test(name))).toBe(true);
  });
});

describe('the device and the server print the same words', () => {
  it.each(['classic', 'modern'])('for one invoice in the %s layout', async (templateId) => {
    // Covers many scripts at once but leaves out Bengali, Devanagari and Thai with SARA AM. Any of
    // those would send the export to the server, and the comparison below would then set the
    // server against itself.
    const typed = {
      company: {
        name: 'Northwind Studio',
        address: '18 Harbour Street',
        address_line2: 'Portland',
        email: 'accounts.payable@northwind.example',
        phone: '555 0142',
      },
      client: client('Bluebell Bakery Zoë'),
      items: [
        { description: 'Logo design for Café Zoë', quantity: 2, rate: 10 },
        { description: 'Ωμέγα brochure, Łódź print run', quantity: 1, rate: 5.5 },
        { description: 'Торговый дом signage', quantity: 3, rate: 4 },
        { description: 'شركة النور للتجارة', quantity: 1, rate: 7 },
        { description: 'חברת אור בע״מ', quantity: 1, rate: 8 },
        { description: '北京贸易公司 東京商事 서울상사', quantity: 1, rate: 9 },
        { description: 'ธนาคารไทยพาณิชย์ สาขา', quantity: 1, rate: 3 },
      ],
      payment_instructions: 'Bank transfer to 12-34-56 / 12345678',
      terms: 'Due in 30 days',
    };
    const { editor, sheet } = await editorFor(buildDraft({ template_id: templateId, ...typed }), real.url);
    await editor.exportToPdf();
    const device = await pdfText(sheet.shared[0]!.bytes);
    // Calls the service directly because exportToPdf would print this invoice on the device. Both
    // PDFs come from the same editor state.
    const server = await pdfText(
      await InvoiceWebPdfService.fetchPdf(editor.toDraftJson(), serverTemplateIdFor(templateId), {
        webServerBase: real.url,
      }),
    );
    // Every typed text the device layout shows reads the same in both PDFs.
    const shownOnDevice = [
      typed.company.name,
      typed.client.name,
      ...typed.items.map((item) => item.description),
      templateId === 'classic' ? typed.terms : typed.payment_instructions,
    ];
    // The last text in the list depends on the design: the classic layout is checked for the
    // terms, the modern one for the payment instructions.
    for (const shown of shownOnDevice) {
      // Putting the text next to the result makes a failure name the text that is missing, where a
      // bare true or false would not.
      expect({ shown, device: inOrder(device, wordsOf(shown)) }).toEqual({ shown, device: true });
      expect({ shown, server: inOrder(server, wordsOf(shown)) }).toEqual({ shown, server: true });
    }
  });
});
