import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import { createPdfRenderer, type PdfRenderer } from '../invoice_web/pdf_renderer';
import { countedRenderer } from '../testing/counted_renderer';
import { pdfText } from '../testing/pdf_text';
import { DraftStore, pdfKeyFor, type DraftMeta } from './draft_store';
import { DiskObjectStore } from './object_store';
import { VersionPdfs } from './version_pdfs';

const UID = 'u1';
const newInvoiceId = createPushIdGenerator();
const GATE = 'http://gate.test/hold.svg';
// Each held document has an image address of its own, so no page answers it from its cache.
const doc = (text: string, held = false) =>
  `<!DOCTYPE html><html><body><h1>${text}</h1>${held ? `<img src="${GATE}?${encodeURIComponent(text)}">` : ''}</body></html>`;

describe('VersionPdfs', () => {
  let root: string;
  let objects: DiskObjectStore;
  let drafts: DraftStore;
  let real: PdfRenderer;
  let pdfs: VersionPdfs;
  let counted: PdfRenderer;
  const printed: string[] = [];
  const timesPrinted = (html: string) => printed.filter((document) => document === html).length;
  // A document with the gate's image does not finish loading until the gate opens.
  let openGate = () => {};
  let gate = Promise.resolve();
  const closeGate = () => (gate = new Promise((resolve) => (openGate = resolve)));

  const gatedRenderer = (poolSize: number) =>
    createPdfRenderer({
      poolSize,
      localResource: async (url) => {
        if (`${url.origin}${url.pathname}` !== GATE) return undefined;
        await gate;
        return {
          body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          contentType: 'image/svg+xml',
        };
      },
    });

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'version-pdfs-'));
    objects = new DiskObjectStore(root);
    drafts = new DraftStore(objects);
    // Two pages: one for a print ahead, one kept for requests.
    real = gatedRenderer(2);
    counted = countedRenderer(real, printed);
    pdfs = new VersionPdfs(objects, drafts, counted);
  });
  afterAll(async () => {
    openGate();
    await real?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const upload = async (invoiceId: string, html: string): Promise<DraftMeta> => {
    const meta = await drafts.upload(UID, invoiceId, {
      html,
      templateId: 'modern',
      expectedDraftVersion: null,
    });
    pdfs.warm(meta, UID);
    return meta;
  };
  const storedText = async (meta: DraftMeta) => pdfText((await objects.get(pdfKeyFor(meta)))!);

  it('prints ahead only the newest of quick uploads of an invoice while the page for it is busy', async () => {
    closeGate();
    const held = await upload(newInvoiceId(), doc('held', true));
    const id = newInvoiceId();
    const metas = [];
    for (const n of [1, 2, 3]) metas.push(await upload(id, doc(`quick ${n}`)));
    openGate();
    const newest = metas[2]!;
    await pdfs.idle();
    expect(await storedText(newest)).toContain('quick 3');
    expect([1, 2].map((n) => timesPrinted(doc(`quick ${n}`)))).toEqual([0, 0]);
    expect(await objects.has(pdfKeyFor(held))).toBe(true);
  });

  it('prints a version asked for while it waits for its turn ahead at once, once for every caller', async () => {
    closeGate();
    const holding = await upload(newInvoiceId(), doc('holding the page ahead', true));
    const wanted = await upload(newInvoiceId(), doc('wanted now'));
    try {
      // The page ahead stays busy until the gate opens: these finish on the page kept for requests.
      const keys = await Promise.all([1, 2, 3].map(() => pdfs.ensure(wanted, UID)));
      expect(new Set(keys)).toEqual(new Set([pdfKeyFor(wanted)]));
      expect(timesPrinted(doc('wanted now'))).toBe(1);
      // Served from memory at once, while its write to the store runs.
      expect(await pdfText((await pdfs.bytes(pdfKeyFor(wanted)))!)).toContain('wanted now');
      // Stored, it is not printed again.
      await pdfs.ensure(wanted, UID);
      expect(timesPrinted(doc('wanted now'))).toBe(1);
    } finally {
      openGate();
    }
    // Taken out of the line ahead: not printed a second time once the page ahead is free.
    await pdfs.idle();
    expect(await objects.has(pdfKeyFor(holding))).toBe(true);
    expect(await storedText(wanted)).toContain('wanted now');
    expect(timesPrinted(doc('wanted now'))).toBe(1);
  });

  it('stores no PDF for a version pruned while it printed', async () => {
    closeGate();
    const id = newInvoiceId();
    const first = await upload(id, doc('first', true));
    await drafts.upload(UID, id, { html: doc('second'), templateId: '', expectedDraftVersion: null });
    await drafts.upload(UID, id, { html: doc('third'), templateId: '', expectedDraftVersion: null });
    await expect.poll(() => objects.has(first.html_key)).toBe(false);
    openGate();
    await pdfs.idle();
    expect(timesPrinted(doc('first', true))).toBe(1);
    await pdfs.idle();
    expect(await objects.has(pdfKeyFor(first))).toBe(false);
  });

  it('once closed, drops the prints waiting ahead, lets the running one finish and takes no more', async () => {
    const closing = new VersionPdfs(objects, drafts, counted);
    closeGate();
    const running = await drafts.upload(UID, newInvoiceId(), {
      html: doc('running', true),
      templateId: '',
      expectedDraftVersion: null,
    });
    const waiting = await drafts.upload(UID, newInvoiceId(), {
      html: doc('waiting'),
      templateId: '',
      expectedDraftVersion: null,
    });
    closing.warm(running, UID);
    closing.warm(waiting, UID);
    const closed = closing.close();
    const late = await drafts.upload(UID, newInvoiceId(), {
      html: doc('late'),
      templateId: '',
      expectedDraftVersion: null,
    });
    closing.warm(late, UID);
    openGate();
    await closed;
    expect(await objects.has(pdfKeyFor(running))).toBe(true);
    expect([await objects.has(pdfKeyFor(waiting)), await objects.has(pdfKeyFor(late))]).toEqual([
      false,
      false,
    ]);
    expect([timesPrinted(doc('waiting')), timesPrinted(doc('late'))]).toEqual([0, 0]);
  });

  it("prints ahead one upload per user at a time, so another user's upload goes before a user's second", async () => {
    // Eight pages: two for prints ahead, four kept for requests.
    const wide = gatedRenderer(8);
    const seen: string[] = [];
    const ahead = new VersionPdfs(objects, drafts, countedRenderer(wide, seen));
    const uploadFor = async (uid: string, text: string) => {
      const meta = await drafts.upload(uid, newInvoiceId(), {
        html: doc(text, true),
        templateId: '',
        expectedDraftVersion: null,
      });
      ahead.warm(meta, uid);
      return meta;
    };
    closeGate();
    try {
      const metas = [
        await uploadFor('greedy', 'greedy first'),
        await uploadFor('greedy', 'greedy second'),
        await uploadFor('quiet', 'quiet only'),
      ];
      await expect.poll(() => seen.length).toBe(2);
      expect(seen).toEqual([doc('greedy first', true), doc('quiet only', true)]);
      openGate();
      await ahead.idle();
      for (const meta of metas) expect(await objects.has(pdfKeyFor(meta))).toBe(true);
      expect(seen).toHaveLength(3);
    } finally {
      openGate();
      await ahead.close();
      await wide.close();
    }
  });
  it('prints uploads past the size limit only when asked for, never ahead', async () => {
    const limited = new VersionPdfs(objects, drafts, counted, { maxAheadBytes: 4096 });
    // Padding inside a comment: the same invoice on paper, too long to print ahead.
    const long = doc(`long<!-- ${'x'.repeat(4096)} -->`);
    const short = doc('short');
    const told = long.replace('long', 'told');
    // Told the upload's size, or left to find it out.
    const uploadOf = async (html: string, sizeTold: boolean) => {
      const meta = await drafts.upload(UID, newInvoiceId(), {
        html,
        templateId: '',
        expectedDraftVersion: null,
      });
      limited.warm(meta, UID, sizeTold ? Buffer.byteLength(html) : undefined);
      return meta;
    };
    const longMeta = await uploadOf(long, false);
    const toldMeta = await uploadOf(told, true);
    const shortMeta = await uploadOf(short, true);
    await limited.idle();
    expect([long, told, short].map(timesPrinted)).toEqual([0, 0, 1]);
    expect([await objects.has(pdfKeyFor(longMeta)), await objects.has(pdfKeyFor(toldMeta))]).toEqual([
      false,
      false,
    ]);
    expect(await storedText(shortMeta)).toContain('short');
    // Asked for, it prints like any other.
    await limited.ensure(longMeta, UID);
    expect(timesPrinted(long)).toBe(1);
    expect(await pdfText((await limited.bytes(pdfKeyFor(longMeta)))!)).toContain('long');
    await limited.close();
  });
});
