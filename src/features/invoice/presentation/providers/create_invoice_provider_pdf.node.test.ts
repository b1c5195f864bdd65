/*
 * Checks the two ways an invoice leaves the editor as a PDF: a request to the web server for
 * hosted designs, and a build on the device for built-in ones. The finished file goes to a share
 * sheet that records it, while a listener records when the exporting flag changes. One test uses
 * the real web server to prove a true PDF arrives; others use a stub, which allows chosen replies,
 * delays and a look at the requests. Both servers run for the whole file, so the stub's state is
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startInvoiceWeb } from '../../../../../server/invoice_web/invoice_web';
import { buildDraft } from '../../../../../server/invoice_web/testing/draft_builder';
import { freePort } from '../../../../../server/shared/free_port';
import type { RunningService } from '../../../../../server/shared/service';
import type { CreateInvoiceProvider } from './create_invoice_provider';
import { editorWithDraft } from './testing/hosted_test_support';
import { pointWebServerAt } from '../../../../testing/web_server_setting';
import { recordingShareSheet } from '../../../../testing/recording_share_sheet';
import { startWebServerStub, type WebServerStub } from '../../../../testing/web_server_stub';

let real: RunningService;
let stub: WebServerStub;

beforeAll(async () => {
  real = await startInvoiceWeb({ port: await freePort() });
  stub = await startWebServerStub();
});
// The optional calls matter when startup fails halfway: a server that never started is still
// undefined, and closing it would hide the first error behind a second one.
afterAll(async () => {
  await stub?.close();
  await real?.close();
});
beforeEach(() => {
  // Setting the length to 0 empties the array in place, so the stub keeps recording into the same
  // one.
  stub.requests.length = 0;
  stub.handler = () => undefined;
});

/**
 * Bytes that are not valid UTF-8 become replacement characters, which is good enough because the
 * tests look only for ASCII markers.
 */
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes ?? new Uint8Array(0));

/**
 * Notes whether a PDF job was running each time that changed at an announcement (other
 * announcements, such as the editor's delayed one after a draft, say nothing about exports).
 */
function watchExports(editor: CreateInvoiceProvider): boolean[] {
  // On an empty list at(-1) is undefined, so the first announcement is noted even when it says
  // false. A delayed announcement arriving before the export would turn [true, false] into [false,
  // true, false].
  const seen: boolean[] = [];
  editor.addListener(() => {
    if (seen.at(-1) !== editor.isExportingPdf) seen.push(editor.isExportingPdf);
  });
  return seen;
}

/** Lets the editor's delayed change announcement (80 ms after the draft was applied) go by. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Waits for the delayed announcement before returning, so a listener added afterwards hears only
 * the export. The short default limit keeps the timeout case fast; the test with the real server
 * passes a much longer one.
 */
async function editorFor(templateId: string, invoiceNumber: string, base: string, pdfTimeoutMs = 500) {
  pointWebServerAt(base);
  const sheet = recordingShareSheet();
  const draft = buildDraft({ template_id: templateId, invoice_number: invoiceNumber });
  const editor = await editorWithDraft(draft, { shareSheet: sheet, pdfTimeoutMs });
  await settle();
  return { editor, sheet };
}

describe('downloadPdfFromWebServer', () => {
  it('shares the real server’s PDF under the invoice number, announcing start and end', async () => {
    const { editor, sheet } = await editorFor('invoice_vesko_6', 'INV/2024 #7', real.url, 60_000);
    const seen = watchExports(editor);
    await editor.downloadPdfFromWebServer();
    expect(seen).toEqual([true, false]);
    expect(sheet.shared).toHaveLength(1);
    const [file] = sheet.shared;
    // The slash, the space and the hash each become one underscore, which is why two of them stand
    // before the 7.
    expect(file?.fileName).toBe('Invoice_INV_2024__7.pdf');
    expect(file?.mimeType).toBe('application/pdf');
    expect(file?.text).toBe('Invoice PDF');
    expect(text(file?.bytes.subarray(0, 5))).toBe('%PDF-');
  });

  it('sends the editor’s draft', async () => {
    stub.handler = () => ({ body: '%PDF-1.4', contentType: 'application/pdf' });
    const { editor } = await editorFor('invoice_vesko_6', 'INV-1', stub.url);
    await editor.downloadPdfFromWebServer();
    // The draft travels wrapped in an object under the key "draft", not as the body itself.
    expect(JSON.parse(stub.requests[0]?.body ?? '')).toEqual({ draft: editor.toDraftJson() });
  });

  it.each([
    ['the server’s reason', { status: 500, body: 'pdf generation failed' }, 'pdf generation failed'],
    ['the time limit', { delayMs: 1500, body: '%PDF-late' }, 'PDF request failed (408)'],
  ])('raises %s, shares nothing, and still announces the end', async (_case, reply, message) => {
    // In the second case the reply takes 1500 ms against a limit of 500 ms, so the editor gives up
    // first and reports 408 itself.
    stub.handler = () => reply;
    const { editor, sheet } = await editorFor('invoice_vesko_6', 'INV-1', stub.url);
    const seen = watchExports(editor);
    // Passing an Error makes the whole message count, where a plain string would also accept a
    // longer message containing it.
    await expect(editor.downloadPdfFromWebServer()).rejects.toThrow(new Error(message));
    expect(seen).toEqual([true, false]);
    expect(sheet.shared).toHaveLength(0);
  });

  it('refuses a built-in design without a request or an announcement', async () => {
    const { editor } = await editorFor('classic', 'INV-1', stub.url);
    const seen = watchExports(editor);
    await expect(editor.downloadPdfFromWebServer()).rejects.toThrow(
      new Error('Selected template is not a hosted web template.'),
    );
    // The design is checked before the exporting flag is raised, so listeners see no start that
    // would need an end.
    expect(seen).toEqual([]);
    expect(stub.requests).toHaveLength(0);
  });
});

describe('exportToPdf', () => {
  it.each(['classic', 'elegant'])(
    'builds the %s invoice’s PDF on the device without the web server',
    async (id) => {
      // The blank invoice number also tests the file name, which falls back to the word "invoice"
      // after the prefix.
      const { editor, sheet } = await editorFor(id, '  ', stub.url);
      const seen = watchExports(editor);
      await editor.exportToPdf();
      expect(stub.requests).toHaveLength(0);
      expect(seen).toEqual([true, false]);
      const [file] = sheet.shared;
      expect(file?.fileName).toBe('Invoice_invoice.pdf');
      expect(file?.text).toBe('Invoice PDF');
      const pdf = text(file?.bytes);
      expect(pdf.startsWith('%PDF-')).toBe(true);
      expect(pdf).toContain('/Type /Page');
    },
  );

  it('sends a hosted design to the web server', async () => {
    stub.handler = () => ({ body: '%PDF-1.4 from server', contentType: 'application/pdf' });
    const { editor, sheet } = await editorFor('invoice_vesko_12', 'INV-9', stub.url);
    const seen = watchExports(editor);
    await editor.exportToPdf();
    // The design id goes into the query as well as into the draft, and the single entry shows that
    // one request was enough.
    expect(stub.requests.map((request) => request.url)).toEqual([
      '/api/render-invoice-pdf?templateId=invoice_vesko_12',
    ]);
    expect(text(sheet.shared[0]?.bytes)).toBe('%PDF-1.4 from server');
    expect(sheet.shared[0]?.fileName).toBe('Invoice_INV-9.pdf');
    expect(seen).toEqual([true, false]);
  });

  it('raises a share failure as "Failed to export PDF: …" and announces the end', async () => {
    pointWebServerAt(stub.url);
    // The built-in design keeps the stub out of it, so the only thing that can fail here is the
    // sharing step. Its message is kept behind the prefix.
    const editor = await editorWithDraft(buildDraft({ template_id: 'modern' }), {
      shareSheet: { shareFile: () => Promise.reject(new Error('no share target')) },
    });
    await settle();
    const seen = watchExports(editor);
    await expect(editor.exportToPdf()).rejects.toThrow(new Error('Failed to export PDF: no share target'));
    expect(seen).toEqual([true, false]);
  });
});
