import {
  A4_SCALE_FOR_820,
  PdfDocumentTooLargeError,
  PdfRendererBusyError,
  PdfRendererOwnerLimitError,
  PdfRendererUnavailableError,
  PdfRenderTimeoutError,
  type PdfRenderer,
} from '../invoice_web/pdf_renderer';
import { HEAVY_LANE } from '../invoice_web/pdf_renderer_thread';
import { pdfKeyFor, type DraftMeta, type DraftStore } from './draft_store';
import { ApiServerError } from './errors';
import type { ObjectStore } from './object_store';

const HOSTED_TEMPLATE = /^invoice_vesko_\d+$/;
/** Uploads waiting for a render ahead; past it the oldest waiting one is dropped. */
const MAX_WAITING = 64;
/** PDFs just printed, kept in memory while (and after) they are written: at most this many bytes. */
const RECENT_BYTES = 32 * 1024 * 1024;

export interface VersionPdfsOptions {
  /**
   * Uploads of this many bytes or more are printed on demand only, never ahead: they take seconds of
   * a browser's time each, and one user's stream of them would otherwise keep the machine's cores
   * busy for PDFs nobody asked for. Default: the renderer's heavy lane's threshold.
   */
  maxAheadBytes?: number;
}

function mapRenderFailure(error: unknown): ApiServerError {
  if (error instanceof ApiServerError) return error;
  if (error instanceof PdfRendererOwnerLimitError) return new ApiServerError('pdfOwnerLimit');
  if (error instanceof PdfDocumentTooLargeError) return new ApiServerError('pdfTooLarge');
  if (error instanceof PdfRendererUnavailableError) return new ApiServerError('pdfUnavailable', error.reason);
  if (error instanceof PdfRendererBusyError) return new ApiServerError('pdfBusy');
  if (error instanceof PdfRenderTimeoutError) return new ApiServerError('pdfTimedOut');
  return new ApiServerError('internal');
}

/**
 * The PDF of each stored version, printed once: everyone asking for a version while it prints
 * shares that render. An upload starts its version's render ahead, so the PDF is often stored
 * before anyone asks. Renders ahead take only pages that are idle, never the last half of them, and
 * at most a quarter of the pool, so requests never wait behind them, and one at a time per user; they
 * take the newest uploads first (the ones a user is about to download), and a version asked for
 * while it still waits for its turn ahead is printed at once. Uploads of `maxAheadBytes` or more
 * print only when asked for.
 */
export class VersionPdfs {
  /** Renders under way, by PDF key. */
  private readonly rendering = new Map<string, Promise<void>>();
  /** The newest upload of each invoice waiting for a render ahead, by invoice folder, oldest first. */
  private readonly waiting = new Map<string, { meta: DraftMeta; uid: string }>();
  private warming = 0;
  /** Users with a print ahead running (one each). */
  private readonly warmingUsers = new Set<string>();
  /** Printed PDFs by key, least recently printed first; served from here while their write runs. */
  private readonly recent = new Map<string, Buffer>();
  private recentBytes = 0;
  private storing = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  private readonly maxWarming: number;
  private readonly keptForRequests: number;
  private readonly maxAheadBytes: number;

  constructor(
    private readonly objects: ObjectStore,
    private readonly drafts: DraftStore,
    private readonly renderer: PdfRenderer,
    options: VersionPdfsOptions = {},
  ) {
    this.maxWarming = Math.max(1, Math.floor(renderer.poolSize / 4));
    this.keptForRequests = Math.floor(renderer.poolSize / 2);
    this.maxAheadBytes = options.maxAheadBytes ?? HEAVY_LANE.minLength;
  }

  /** The key of the stored version's PDF, printed first when there is none yet. */
  async ensure(meta: DraftMeta, uid: string): Promise<string> {
    const key = pdfKeyFor(meta);
    const running = this.rendering.get(key);
    if (running) {
      await running;
      return key;
    }
    if (this.recent.has(key) || (await this.objects.has(key))) return key;
    const folder = folderOf(meta);
    if (this.waiting.get(folder)?.meta.html_key === meta.html_key) this.waiting.delete(folder);
    // Renders count against the invoice owner's share, whoever asked.
    try {
      await this.start(meta, `user:${uid}`);
    } finally {
      // Its page is free again: a print waiting ahead may take it.
      this.pump();
    }
    return key;
  }

  /**
   * Queues a render ahead of the version just uploaded; it replaces the invoice's older one waiting.
   * `htmlBytes`, the upload's size when the caller knows it, spares reading a long one back.
   */
  warm(meta: DraftMeta, uid: string, htmlBytes?: number): void {
    if (this.closed || (htmlBytes ?? 0) >= this.maxAheadBytes) return;
    const folder = folderOf(meta);
    this.waiting.delete(folder);
    this.waiting.set(folder, { meta, uid });
    while (this.waiting.size > MAX_WAITING) this.waiting.delete(this.waiting.keys().next().value as string);
    this.pump();
  }

  /** A PDF's bytes: just printed (its write may still run), else as stored; null when there is none. */
  async bytes(key: string): Promise<Buffer | null> {
    return this.recent.get(key) ?? (await this.objects.get(key));
  }

  /** Resolves once no print ahead is running or waiting and every printed PDF is written. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops the waiting prints ahead and resolves once the running ones have finished and been written. */
  close(): Promise<void> {
    this.closed = true;
    this.waiting.clear();
    return this.idle();
  }

  private pump(): void {
    // Only pages nobody needs now, and never the last ones: a request arriving finds one free.
    while (
      this.warming < this.maxWarming &&
      this.waiting.size > 0 &&
      this.renderer.idlePages() > this.keptForRequests
    ) {
      // The newest upload of a user with no print ahead running: one user's long prints cannot
      // hold every print ahead while another user's upload waits.
      const next = [...this.waiting].reverse().find(([, entry]) => !this.warmingUsers.has(entry.uid));
      if (!next) break;
      const [folder, { meta, uid }] = next;
      this.waiting.delete(folder);
      this.warming++;
      this.warmingUsers.add(uid);
      // A failure ahead is met again, and reported, by whoever asks for the PDF.
      void this.ahead(meta, uid)
        .catch(() => undefined)
        .finally(() => {
          this.warming--;
          this.warmingUsers.delete(uid);
          this.pump();
        });
    }
    this.settle();
  }

  private isIdle(): boolean {
    return this.warming === 0 && this.waiting.size === 0 && this.storing === 0;
  }

  private settle(): void {
    if (this.isIdle()) for (const wake of this.idleWaiters.splice(0)) wake();
  }

  private remember(key: string, pdf: Buffer): void {
    this.recent.set(key, pdf);
    this.recentBytes += pdf.length;
    for (const [oldest, bytes] of this.recent) {
      if (this.recentBytes <= RECENT_BYTES || oldest === key) break;
      this.recent.delete(oldest);
      this.recentBytes -= bytes.length;
    }
  }

  /** A print ahead, unless the document is one printed on demand only. */
  private async ahead(meta: DraftMeta, uid: string): Promise<void> {
    if (this.rendering.has(pdfKeyFor(meta))) return;
    const html = await this.objects.get(meta.html_key);
    if (!html || html.length >= this.maxAheadBytes) return;
    await this.start(meta, `ahead:${uid}`, html);
  }

  private start(meta: DraftMeta, owner: string, loaded?: Buffer): Promise<void> {
    const key = pdfKeyFor(meta);
    let running = this.rendering.get(key);
    if (!running) {
      running = (async () => {
        const html = loaded ?? (await this.objects.get(meta.html_key));
        if (!html) throw new ApiServerError('noUploadedHtml');
        // Hosted designs are laid out 820 pixels wide; the built-in ones fit the page as they are.
        const scale = HOSTED_TEMPLATE.test(meta.template_id) ? A4_SCALE_FOR_820 : 1;
        let pdf: Buffer;
        try {
          pdf = await this.renderer.render(html.toString('utf8'), { scale, owner });
        } catch (error) {
          throw mapRenderFailure(error);
        }
        // The PDF is served from memory at once; the flushed write to the store follows.
        this.remember(key, pdf);
        this.storing++;
        void this.drafts
          .storePdf(meta, pdf)
          .catch(() => undefined)
          .finally(() => {
            this.storing--;
            this.settle();
          });
      })().finally(() => this.rendering.delete(key));
      this.rendering.set(key, running);
    }
    return running;
  }
}

function folderOf(meta: DraftMeta): string {
  return meta.html_key.slice(0, meta.html_key.lastIndexOf('/') + 1);
}
