import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { documentLabels } from '../../src/features/invoice/domain/document_labels';
import { InvoiceHtmlTemplatesRegistry } from '../../src/features/invoice/presentation/html_templates/invoice_html_templates_registry';
import { InvoicePdfItem } from '../../src/features/invoice/presentation/html_templates/invoice_pdf_config';
import {
  buildRenderConfig,
  buildRenderInvoice,
} from '../../src/features/invoice/presentation/html_templates/invoice_render_fixtures';
import { loadFontCatalogue } from '../invoice_web/fonts';
import { SCRIPT_SAMPLES } from '../invoice_web/testing/print_fixtures';
import { pdfFontNames, pdfText } from '../testing/pdf_text';
import { DOWNLOAD_URL_TTL_MS } from './api_server';
import {
  addressOf,
  alice,
  app,
  bearer,
  dataDir,
  download,
  invoiceHtml,
  newInvoiceId,
  setUpApiApp,
  timesPrinted,
  upload,
} from './api_server_support';

// The app's clock: a test moves it past an address's expiry.
let clock = Date.now();
setUpApiApp({ now: () => clock });

describe('API server', () => {
  describe('download addresses', () => {
    let id: string;
    let address: URL;
    beforeAll(async () => {
      id = newInvoiceId();
      await upload(alice, id, { html: invoiceHtml('A-17'), template_id: 'modern' });
      address = await addressOf(alice, id, 'draft-html-url');
    });

    it('serves the uploaded HTML to a plain GET under a strict policy', async () => {
      expect(address.origin).toBe('http://api.test');
      const reply = await download(address);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(invoiceHtml('A-17'));
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("script-src 'none'");
      expect(policy).toContain("default-src 'none'");
      expect(policy).toMatch(/(^|; )sandbox($|;)/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    });

    it('answers 404 for an invoice with no upload', async () => {
      for (const kind of ['draft-html-url', 'pdf-url']) {
        const reply = await app.inject({
          url: `/api/v1/invoices/${newInvoiceId()}/${kind}`,
          headers: bearer(alice),
        });
        expect([reply.statusCode, reply.json()]).toEqual([
          404,
          { error: 'No uploaded HTML for this invoice.' },
        ]);
      }
    });

    it.each([
      [
        'a changed signature',
        (url: URL) => url.searchParams.set('signature', flip(url.searchParams.get('signature'))),
      ],
      [
        'a later expiry',
        (url: URL) =>
          url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 60_000)),
      ],
      ['no signature', (url: URL) => url.searchParams.delete('signature')],
      [
        'another object',
        (url: URL) => (url.pathname = url.pathname.replace(/draft-(\d+)\.html$/, 'draft-$1.pdf')),
      ],
      [
        'the meta object',
        (url: URL) => (url.pathname = url.pathname.replace(/draft-\d+\.html$/, 'meta.json')),
      ],
      ['a path outside the store', (url: URL) => (url.pathname = '/objects/..%2F..%2Fapi%2Fsigning_secret')],
    ])('refuses an address with %s with 403', async (_case, alter) => {
      const altered = new URL(address);
      alter(altered);
      const reply = await download(altered);
      expect(reply.statusCode).toBe(403);
      expect(reply.body).not.toContain('Invoice');
    });

    it('refuses an address after five minutes and not before', async () => {
      const started = clock;
      try {
        clock = started + DOWNLOAD_URL_TTL_MS - 1000;
        expect((await download(address)).statusCode).toBe(200);
        clock = started + DOWNLOAD_URL_TTL_MS + 1000;
        const late = await download(address);
        expect([late.statusCode, late.json()]).toEqual([403, { error: 'download address expired' }]);
      } finally {
        clock = started;
      }
    });

    it('prints the stored HTML once per version, from its upload on, and serves it as a PDF', async () => {
      const [first, second] = await Promise.all([
        addressOf(alice, id, 'pdf-url'),
        addressOf(alice, id, 'pdf-url'),
      ]);
      await addressOf(alice, id, 'pdf-url');
      expect(timesPrinted(invoiceHtml('A-17'))).toBe(1);
      expect(first.pathname).toBe(second.pathname);
      const reply = await download(first);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      expect(await pdfText(reply.rawPayload)).toContain('Invoice A-17');

      // The upload alone starts the print: the PDF is stored before anyone asks for it.
      const { draft_version: version } = (await upload(alice, id, { html: invoiceHtml('A-18') })).json().data;
      const pdfFile = join(dataDir, 'objects', 'drafts', alice.uid, id, `draft-${version}.pdf`);
      await expect.poll(() => existsSync(pdfFile), { timeout: 30_000 }).toBe(true);
      const next = await addressOf(alice, id, 'pdf-url');
      expect(timesPrinted(invoiceHtml('A-18'))).toBe(1);
      expect(await pdfText((await download(next)).rawPayload)).toContain('Invoice A-18');
    });
  });
});

describe('printed uploads', () => {
  // The printing machine has fonts for Latin, Greek, Cyrillic, Hebrew and Arabic at most.
  const SHIPPED_ONLY = [
    /NotoSansBengali/,
    /NotoSansDevanagari/,
    /NotoSansThai/,
    /NotoSans(SC|JP|KR)/,
    /NotoEmoji/,
  ];

  const printedFonts = async (html: string, templateId: string) => {
    const id = newInvoiceId();
    await upload(alice, id, { html, template_id: templateId });
    const pdf = (await download(await addressOf(alice, id, 'pdf-url'))).rawPayload;
    return { fonts: (await pdfFontNames(pdf)).join(' '), text: await pdfText(pdf) };
  };

  it.each(['modern', 'classic', 'minimal', 'professional', 'colorful', 'elegant'])(
    'draw every script of the %s design with a real font',
    async (design) => {
      const html = InvoiceHtmlTemplatesRegistry.getById(design).buildHtml(
        buildRenderInvoice(),
        buildRenderConfig({
          items: SCRIPT_SAMPLES.map(
            (description) => new InvoicePdfItem({ description, quantity: 1, rate: 1 }),
          ),
        }),
        documentLabels('English'),
      );
      const { fonts, text } = await printedFonts(html, design);
      for (const font of SHIPPED_ONLY) expect(fonts).toMatch(font);
      expect(text).toContain('Crème brûlée façade');
    },
    60_000,
  );

  it('load the fonts a hosted page names on the invoice web server, which the printer cannot reach', async () => {
    const thai = loadFontCatalogue()
      .facesFor('บ')
      .find((face) => face.weight === '400')!;
    const html =
      '<!DOCTYPE html><html><head><meta charset="utf-8"><style>' +
      `@font-face{font-family:'Hosted Thai';font-display:block;src:url(http://127.0.0.1:9/fonts/${thai.file}) format('woff2')}` +
      "body{font-family:'Hosted Thai'}</style></head><body>บริการที่ปรึกษา</body></html>";
    const { fonts } = await printedFonts(html, 'invoice_vesko_3');
    expect(fonts).toMatch(/NotoSansThai/);
  }, 60_000);
});

function flip(signature: string | null): string {
  const text = signature ?? '';
  const last = text.at(-2) === 'A' ? 'B' : 'A';
  return `${text.slice(0, -2)}${last}${text.slice(-1)}`;
}
