import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startInvoiceWeb } from '../../../server/invoice_web/invoice_web';
import { buildDraft } from '../../../server/invoice_web/testing/draft_builder';
import { freePort } from '../../../server/shared/free_port';
import type { RunningService } from '../../../server/shared/service';
import { pointWebServerAt } from '../../testing/web_server_setting';
import { recordingShareSheet } from '../../testing/recording_share_sheet';
import { startWebServerStub, type StubReply, type WebServerStub } from '../../testing/web_server_stub';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import { InvoiceWebPdfService } from './invoice_web_pdf_service';
import { invoicePdfFileName, PdfExportService, storedInvoicePdfFileName } from './pdf_export_service';

const pdfMagic = '%PDF-';
/**
 * The mark is five ASCII bytes, so five bytes are enough to decode; shorter data gives a shorter
 * text and therefore false.
 */
const startsAsPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, 5)) === pdfMagic;

let real: RunningService;
let stub: WebServerStub;
/**
 * Passed to every fetch here, so the service never creates its own shared client, which these
 * tests could not close.
 */
const http = new FetchHttpClient();

beforeAll(async () => {
  real = await startInvoiceWeb({ port: await freePort() });
  stub = await startWebServerStub();
});
afterAll(async () => {
  http.close();
  // When setup fails part way, a server may never have been assigned; the optional calls let the
  // teardown go on.
  await stub?.close();
  await real?.close();
});
beforeEach(() => {
  // Emptied in place, so a test that compares the whole log sees only its own requests.
  stub.requests.length = 0;
  stub.handler = () => undefined;
});

describe('PDF file names', () => {
  // The number is trimmed, then each unsupported UTF-16 unit becomes one "_": in "INV/2024 #7" the
  // slash, the space and the "#" give "INV_2024__7". Dots stay, so a path loses only its slashes.
  // A blank number falls back to "invoice".
  it.each([
    ['INV/2024 #7', 'Invoice_INV_2024__7.pdf'],
    ['  INV-1.a_b  ', 'Invoice_INV-1.a_b.pdf'],
    ['Zoë', 'Invoice_Zo_.pdf'],
    // An emoji is two UTF-16 code units, so two "_".
    ['A🧾', 'Invoice_A__.pdf'],
    ['../../etc/passwd', 'Invoice_.._.._etc_passwd.pdf'],
    ['', 'Invoice_invoice.pdf'],
    ['   ', 'Invoice_invoice.pdf'],
  ])('%j is shared as %s', (number, expected) => {
    expect(invoicePdfFileName(number)).toBe(expected);
  });

  // The id is used only when the number is blank, and then the prefix is a lower-case "invoice_".
  it.each([
    ['INV/2024 #7', '-Nx1', 'Invoice_INV_2024__7.pdf'],
    [' ', '-Nx1_aB', 'invoice_-Nx1_aB.pdf'],
  ])('a stored invoice numbered %j (id %s) downloads as %s', (number, id, expected) => {
    expect(storedInvoicePdfFileName(number, id)).toBe(expected);
  });
});

describe('InvoiceWebPdfService.fetchPdf', () => {
  it('gets a real PDF of the draft from the invoice web server', async () => {
    // The spaces around the id and the slash after the base are deliberate: fetchPdf trims the id
    // and drops one trailing slash, without which the path would start with "//".
    const bytes = await InvoiceWebPdfService.fetchPdf(buildDraft(), ' invoice_vesko_13 ', {
      httpClient: http,
      webServerBase: `${real.url}/`,
    });
    expect(startsAsPdf(bytes)).toBe(true);
    expect(bytes.length).toBeGreaterThan(1000);
  });

  it('reads the build setting for the server address', async () => {
    // No webServerBase is passed below, so fetchPdf falls back to the build setting, which it
    // reads on each call. It therefore has to be set before the fetch.
    pointWebServerAt(stub.url);
    stub.handler = () => ({ body: '%PDF-1.4 tiny', contentType: 'application/pdf' });
    await InvoiceWebPdfService.fetchPdf({ invoice_number: 'A-1' }, 'invoice_vesko_2', { httpClient: http });
    // Comparing the whole list also shows that exactly one request was sent.
    expect(stub.requests.map((request) => request.url)).toEqual([
      '/api/render-invoice-pdf?templateId=invoice_vesko_2',
    ]);
  });

  it('posts {"draft": …} asking for a PDF', async () => {
    stub.handler = () => ({ body: '%PDF-1.4 tiny', contentType: 'application/pdf' });
    const draft = buildDraft();
    await InvoiceWebPdfService.fetchPdf(draft, 'invoice_vesko_20', {
      httpClient: http,
      webServerBase: stub.url,
    });
    const [request] = stub.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/render-invoice-pdf?templateId=invoice_vesko_20');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers['accept']).toBe('application/pdf');
    expect(JSON.parse(request?.body ?? '')).toEqual({ draft });
  });

  it('takes any non-empty 2xx body as the PDF, whatever its content type', async () => {
    // Status 201 lies within 200 to 299 and the body has bytes; fetchPdf checks nothing more.
    stub.handler = () => ({ status: 201, body: 'not really a pdf', contentType: 'text/plain' });
    const bytes = await InvoiceWebPdfService.fetchPdf({}, 'invoice_vesko_1', {
      httpClient: http,
      webServerBase: stub.url,
    });
    expect(new TextDecoder().decode(bytes)).toBe('not really a pdf');
  });

  // Each row gives a case, the stub's reply and the exact message. A non-2xx body is trimmed and
  // becomes the message; when it is blank, the status is named instead. A timeout is turned into
  // status 408 with an empty body, so it ends in that same branch. The byte 0xff is not valid
  // UTF-8 and decodes to U+FFFD instead of throwing.
  it.each<[string, StubReply, string]>([
    [
      'the server’s reason',
      { status: 500, body: '  pdf generation failed \n', contentType: 'text/plain' },
      'pdf generation failed',
    ],
    ['a status without a reason', { status: 502, body: ' ' }, 'PDF request failed (502)'],
    [
      'a reason with malformed UTF-8',
      { status: 503, body: new Uint8Array([0x62, 0xff, 0x61, 0x64]) },
      'b\uFFFDad',
    ],
    ['an answer later than the limit', { delayMs: 1500, body: '%PDF-late' }, 'PDF request failed (408)'],
    [
      'a body that stalls after its headers',
      { stallBody: true, body: '%PDF-1.7 never finished' },
      'PDF request failed (408)',
    ],
    ['an empty 2xx answer', { status: 200, body: '' }, 'PDF response was empty'],
  ])('fails with %s', async (_case, reply, message) => {
    stub.handler = () => reply;
    // The 300 ms limit is far below the 1500 ms delay. It must also cover reading the body, or the
    // stalled reply would never end. Given an Error, toThrow compares the full message, where a
    // string would match a part of it.
    await expect(
      InvoiceWebPdfService.fetchPdf({}, 'invoice_vesko_4', {
        httpClient: http,
        webServerBase: stub.url,
        timeoutMs: 300,
      }),
    ).rejects.toThrow(new Error(message));
  });

  // A name without a number, the first number past the twenty designs, a suffix that is no number,
  // and the empty id.
  it.each(['classic', 'invoice_vesko_21', 'invoice_vesko_x', ''])(
    'refuses %j before sending anything',
    async (id) => {
      await expect(
        InvoiceWebPdfService.fetchPdf({}, id, { httpClient: http, webServerBase: stub.url }),
      ).rejects.toThrow(new RangeError(`Not a hosted template: ${id}`));
      // The id is checked before the address is built, so the log emptied by beforeEach stays
      // empty.
      expect(stub.requests).toHaveLength(0);
    },
  );
});

describe('PdfExportService', () => {
  const bytes = new TextEncoder().encode('%PDF-1.7 body');

  it('shares bytes as a PDF file with the text "Invoice PDF"', async () => {
    const sheet = recordingShareSheet();
    await PdfExportService.sharePdfBytes(bytes, 'Invoice_A.pdf', sheet);
    expect(sheet.shared).toEqual([
      { bytes, fileName: 'Invoice_A.pdf', mimeType: 'application/pdf', text: 'Invoice PDF' },
    ]);
  });

  it('refuses to share nothing', async () => {
    const sheet = recordingShareSheet();
    await expect(PdfExportService.sharePdfBytes(new Uint8Array(0), 'Invoice_A.pdf', sheet)).rejects.toThrow(
      new Error('PDF data is empty'),
    );
    // The length check comes before the sheet is called, so the user never sees a sheet for an
    // empty file.
    expect(sheet.shared).toHaveLength(0);
  });

  it('serialises a document and shares its bytes', async () => {
    const sheet = recordingShareSheet();
    await PdfExportService.exportPdf('Invoice_B.pdf', { save: async () => bytes }, sheet);
    expect(sheet.shared.map((file) => [file.fileName, new TextDecoder().decode(file.bytes)])).toEqual([
      ['Invoice_B.pdf', '%PDF-1.7 body'],
    ]);
  });

  // Serialising and sharing fail at different steps, yet both get the same prefix from exportPdf,
  // followed by the original message. A direct call of sharePdfBytes, as in the empty-data test,
  // rejects without that prefix.
  it.each([
    [
      'the document cannot be serialised',
      { save: () => Promise.reject(new Error('layout overflow')) },
      recordingShareSheet(),
      'layout overflow',
    ],
    [
      'the share sheet fails',
      { save: async () => bytes },
      { shareFile: () => Promise.reject(new Error('share refused')) },
      'share refused',
    ],
  ])('reports "Failed to export PDF: " when %s', async (_case, document, sheet, reason) => {
    await expect(PdfExportService.exportPdf('Invoice_C.pdf', document, sheet)).rejects.toThrow(
      new Error(`Failed to export PDF: ${reason}`),
    );
  });
});
