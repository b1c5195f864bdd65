import type { ObjectStore } from './object_store';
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
  html: string;
  templateId: string;
  expectedDraftVersion: number | null;
}

const HTML_KEY = /^drafts\/[^/]+\/[^/]+\/draft-(\d+)\.html$/;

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

/**
 * The draft HTML of each invoice with its version. Each upload writes a new versioned object and
 * then the small meta object that points at it, so a crash between the two leaves the previous
 * version in force, never a meta naming missing bytes.
 */
export class DraftStore {
  /** One upload of an invoice at a time, so two uploads never read the same held version. */
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly objects: ObjectStore,
    private readonly now: () => number = Date.now,
  ) {}

  async meta(uid: string, invoiceId: string): Promise<DraftMeta | null> {
    return parseMeta(await this.objects.get(`${folder(uid, invoiceId)}meta.json`));
  }

  /**
   * Stores an upload. An expected version below the one held means the device worked from an
   * older state: refused. Otherwise the new version is one above the larger of the two, so an
   * upload after a save (which stores a version above the one it replaced) always moves forward.
   */
  upload(uid: string, invoiceId: string, upload: DraftUpload): Promise<DraftMeta> {
    return this.queue.run(`${uid}/${invoiceId}`, async () => {
      const held = await this.meta(uid, invoiceId);
      const heldVersion = held?.draft_version ?? 0;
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
      await this.objects.put(meta.html_key, Buffer.from(upload.html, 'utf8'));
      await this.objects.put(`${folder(uid, invoiceId)}meta.json`, Buffer.from(JSON.stringify(meta)));
      await this.prune(uid, invoiceId, [version, heldVersion]);
      return meta;
    });
  }

  /**
   * Keeps the current and the previous version (an address handed out just before this upload
   * still works) and removes older HTML and PDFs. Best effort: leftovers go at the next upload.
   */
  private async prune(uid: string, invoiceId: string, keep: number[]): Promise<void> {
    try {
      const keys = await this.objects.list(folder(uid, invoiceId));
      for (const key of keys) {
        const match = /\/draft-(\d+)\.(?:html|pdf)$/.exec(key);
        if (match && !keep.includes(Number(match[1]))) await this.objects.delete(key);
      }
    } catch {
      // Old versions only cost disk space.
    }
  }
}
