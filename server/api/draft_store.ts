import type { ObjectMetadata, ObjectStore } from './object_store';
import { ApiServerError } from './errors';
import { KeyedQueue } from '../shared/keyed_queue';

/** What the server holds for one invoice of one user. */
export interface DraftMeta {
  readonly draft_version: number;
  readonly html_key: string;
  readonly template_id: string;
  readonly uploaded_at: number;
}

export interface DraftUpload {
  /** The document, as text or as its UTF-8 bytes. */
  html: string | Buffer;
  templateId: string;
  expectedDraftVersion: number | null;
}

const HTML_KEY = /^drafts\/[^/]+\/[^/]+\/draft-(\d+)\.html$/;
/** Written by earlier releases beside the versions; read for their template, removed at the next upload. */
const LEGACY_META = 'meta.json';

/** Invoices whose held version is kept in memory; others list their folder at their next upload. */
const MAX_HELD_VERSIONS = 10_000;

/** Objects of one invoice sit in their own folder, scoped by the owner's uid. */
function folder(uid: string, invoiceId: string): string {
  return `drafts/${uid}/${invoiceId}/`;
}

export function pdfKeyFor(meta: DraftMeta): string {
  return meta.html_key.replace(/\.html$/, '.pdf');
}

function parseMeta(body: Buffer | null): DraftMeta | null {
  if (!body) return null;
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    if (typeof value !== 'object' || value === null) return null;
    const meta = value as Partial<DraftMeta>;
    if (
      typeof meta.draft_version !== 'number' ||
      typeof meta.html_key !== 'string' ||
      !HTML_KEY.test(meta.html_key)
    ) {
      return null;
    }
    return {
      draft_version: meta.draft_version,
      html_key: meta.html_key,
      template_id: typeof meta.template_id === 'string' ? meta.template_id : '',
      uploaded_at: typeof meta.uploaded_at === 'number' ? meta.uploaded_at : 0,
    };
  } catch {
    return null;
  }
}

/** The versions of the HTML keys among `keys`, highest first. */
function versionsOf(keys: string[]): number[] {
  return keys
    .map((key) => HTML_KEY.exec(key)?.[1])
    .filter((version) => version !== undefined)
    .map(Number)
    .sort((a, b) => b - a);
}

/**
 * The draft HTML of each invoice with its version. Each upload is one object, its template and time
 * stored with it, written and flushed once: the highest version in the invoice's folder is the one
 * in force, so a crash leaves the previous version or the new one, never a version without its bytes.
 */
export class DraftStore {
  /** One upload of an invoice at a time, so two uploads never read the same held version. */
  private readonly uploads = new KeyedQueue();
  /**
   * Pruning and PDF writes of an invoice, one at a time, so no PDF is written for a version being
   * removed. Apart from the uploads: an upload never waits for an earlier version's PDF to reach the
   * disk, and pruning never removes the highest version, the one the next upload reads.
   */
  private readonly tidying = new KeyedQueue();
  /**
   * The highest version stored of each invoice this store has read or written, so an upload goes
   * straight to its write instead of listing the folder first. This store is the folder's only
   * writer, and pruning never removes the highest version; a failed write forgets the entry.
   */
  private readonly heldVersions = new Map<string, number>();

  constructor(
    private readonly objects: ObjectStore,
    private readonly now: () => number = Date.now,
  ) {}

  async meta(uid: string, invoiceId: string): Promise<DraftMeta | null> {
    return this.current(uid, invoiceId, await this.objects.list(folder(uid, invoiceId)));
  }

  /**
   * Stores an upload. An expected version below the one held means the device worked from an
   * older state: refused. Otherwise the new version is one above the larger of the two, so an
   * upload after a save (which stores a version above the one it replaced) always moves forward.
   */
  async upload(uid: string, invoiceId: string, upload: DraftUpload): Promise<DraftMeta> {
    const queueKey = `${uid}/${invoiceId}`;
    const { meta, heldVersion } = await this.uploads.run(queueKey, async () => {
      const heldVersion =
        this.heldVersions.get(queueKey) ??
        versionsOf(await this.objects.list(folder(uid, invoiceId)))[0] ??
        0;
      const expected = upload.expectedDraftVersion;
      if (expected !== null && expected < heldVersion) throw new ApiServerError('draftVersionConflict');
      const version = Math.max(expected ?? 0, heldVersion) + 1;
      // Past 2^53 an increment no longer changes the number: two uploads would share a version
      // and an object key. The version after this one must still be able to grow.
      if (version >= Number.MAX_SAFE_INTEGER) throw new ApiServerError('versionCannotGrow');
      const meta: DraftMeta = {
        draft_version: version,
        html_key: `${folder(uid, invoiceId)}draft-${version}.html`,
        template_id: upload.templateId,
        uploaded_at: this.now(),
      };
      const metadata: ObjectMetadata = {
        template_id: meta.template_id,
        uploaded_at: String(meta.uploaded_at),
      };
      try {
        const bytes = typeof upload.html === 'string' ? Buffer.from(upload.html, 'utf8') : upload.html;
        await this.objects.put(meta.html_key, bytes, metadata);
      } catch (error) {
        this.heldVersions.delete(queueKey);
        throw error;
      }
      this.remember(queueKey, version);
      return { meta, heldVersion };
    });
    // Old versions go after the answer, on a later turn: not even their listing goes before it.
    setImmediate(
      () => void this.tidying.run(queueKey, () => this.prune(folder(uid, invoiceId), heldVersion)),
    );
    return meta;
  }

  /**
   * Stores a version's PDF, unless the version is gone by now: in the invoice's tidying queue, so no
   * pruning runs between the check and the write and leaves the PDF behind.
   */
  storePdf(meta: DraftMeta, pdf: Buffer): Promise<void> {
    const [, uid, invoiceId] = meta.html_key.split('/') as [string, string, string];
    return this.tidying.run(`${uid}/${invoiceId}`, async () => {
      if (await this.objects.has(meta.html_key)) await this.objects.put(pdfKeyFor(meta), pdf);
    });
  }

  /** Keeps an invoice's held version, the most recently used last; past the bound the oldest goes. */
  private remember(queueKey: string, version: number): void {
    this.heldVersions.delete(queueKey);
    this.heldVersions.set(queueKey, version);
    if (this.heldVersions.size > MAX_HELD_VERSIONS)
      this.heldVersions.delete(this.heldVersions.keys().next().value as string);
  }

  /** The highest stored version among the folder's keys (a lower one if it went meanwhile). */
  private async current(uid: string, invoiceId: string, keys: string[]): Promise<DraftMeta | null> {
    for (const version of versionsOf(keys)) {
      const htmlKey = `${folder(uid, invoiceId)}draft-${version}.html`;
      const metadata = await this.objects.metadata(htmlKey);
      if (!metadata) continue;
      let templateId = metadata.template_id;
      let uploadedAt = Number(metadata.uploaded_at);
      if (templateId === undefined && keys.includes(`${folder(uid, invoiceId)}${LEGACY_META}`)) {
        const legacy = parseMeta(await this.objects.get(`${folder(uid, invoiceId)}${LEGACY_META}`));
        if (legacy?.draft_version === version)
          [templateId, uploadedAt] = [legacy.template_id, legacy.uploaded_at];
      }
      return {
        draft_version: version,
        html_key: htmlKey,
        template_id: templateId ?? '',
        uploaded_at: Number.isFinite(uploadedAt) ? uploadedAt : 0,
      };
    }
    return null;
  }

  /**
   * Removes the HTML and PDFs of the versions below `previous`, the one an upload replaced (an
   * address handed out just before the upload still works). The folder is listed when this runs,
   * after later uploads perhaps: nothing from `previous` up goes. Best effort: leftovers go next time.
   */
  private async prune(prefix: string, previous: number): Promise<void> {
    try {
      for (const key of await this.objects.list(prefix)) {
        const match = /\/draft-(\d+)\.(?:html|pdf)$/.exec(key);
        const stale = match ? Number(match[1]) < previous : key.endsWith(`/${LEGACY_META}`);
        if (stale) await this.objects.delete(key);
      }
    } catch {
      // Old versions only cost disk space.
    }
  }
}
