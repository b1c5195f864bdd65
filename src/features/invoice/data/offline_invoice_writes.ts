import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import type { StoredInvoiceRecord } from '../../../core/invoice/invoice_record';
import { isConnectionFailure } from '../../../core/network/connection_failure';
import type { RealtimeDatabase } from '../../../platform/database/realtime_database';
import {
  IndexedDbWriteQueue,
  type DurableWriteQueue,
  type QueuedWrite,
} from '../../../platform/database/durable_write_queue';

/** The HTML owed for a save made on the device, uploaded once that save reached the database. */
export interface QueuedHtmlUpload {
  readonly kind: 'html';
  readonly id: string;
  /** The record version the HTML was rendered from. */
  readonly version: number;
  readonly expectedDraftVersion: number | null;
  readonly html: string;
  readonly templateId: string;
}

/**
 * One invoice write made without a connection. `baseVersion` is the record version the write was
 * made from (null: the invoice did not exist in the database then); the replay writes only while
 * the database still holds that version, so a change made elsewhere is never overwritten.
 */
export type QueuedInvoiceWrite =
  | {
      readonly kind: 'save';
      readonly id: string;
      readonly record: StoredInvoiceRecord;
      readonly baseVersion: number | null;
    }
  | { readonly kind: 'delete'; readonly id: string; readonly baseVersion: number | null }
  | QueuedHtmlUpload
  /**
   * The device's version of an invoice whose replay found it changed elsewhere (null: the device
   * had deleted it), kept until the editor has asked about it. Never replayed.
   */
  | { readonly kind: 'conflict'; readonly id: string; readonly record: StoredInvoiceRecord | null };

/** What the replay writes through, besides the database. */
export interface InvoiceReplayTarget {
  readonly database: RealtimeDatabase;
  /** Uploads the HTML of a replayed save as after an online save; rejects as that upload does. */
  uploadHtml(upload: QueuedHtmlUpload): Promise<void>;
  /** Runs before a queued delete is written (the customer's link dies first). */
  beforeDelete(id: string): Promise<void>;
}

/** How a replay ended: every write landed, or the connection went and the rest waits. */
export type ReplayOutcome = 'done' | 'interrupted';

type RecordWrite = Extract<QueuedInvoiceWrite, { kind: 'save' | 'delete' }>;

const isRecordWrite = (payload: QueuedInvoiceWrite): payload is RecordWrite =>
  payload.kind === 'save' || payload.kind === 'delete';

function recordWritesAfter(
  entries: readonly QueuedWrite<QueuedInvoiceWrite>[],
  index: number,
): RecordWrite[] {
  return entries
    .slice(index + 1)
    .map((entry) => entry.payload)
    .filter(isRecordWrite);
}

/** Whether the stored value is what the write left (records are told apart by version and save time). */
function holds(current: unknown, write: RecordWrite): boolean {
  if (write.kind === 'delete') return current === null;
  return versionOf(current) === versionOf(write.record) && updatedAtOf(current) === updatedAtOf(write.record);
}

const versionOf = (value: unknown): number | null => {
  if (value === null || typeof value !== 'object') return null;
  const version = (value as Record<string, unknown>)['version'];
  return typeof version === 'number' ? version : null;
};

const updatedAtOf = (value: unknown): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)['updatedAt'] : undefined;

/**
 * The signed-in user's invoice writes that wait on the device for the database, and their replay.
 * Lists, the editor and the shell read the waiting state from here; the queue itself is durable,
 * this object only mirrors it for the user last loaded.
 */
export class OfflineInvoiceWrites extends ChangeNotifier {
  private uid: string | null = null;
  private entries: QueuedWrite<QueuedInvoiceWrite>[] = [];
  private _syncing = false;
  private replaying: Promise<ReplayOutcome> | null = null;
  private loading: { uid: string; promise: Promise<void> } | null = null;

  constructor(private readonly queue: DurableWriteQueue<QueuedInvoiceWrite>) {
    super();
  }

  /** Changes still waiting for the database (saves and deletes; the HTML belongs to its save). */
  get waitingCount(): number {
    return this.entries.filter((entry) => isRecordWrite(entry.payload)).length;
  }

  /** True while a replay runs. */
  get syncing(): boolean {
    return this._syncing;
  }

  /** Whether a write of this invoice waits on the device. */
  isWaiting(id: string): boolean {
    return this.entries.some((entry) => isRecordWrite(entry.payload) && entry.payload.id === id);
  }

  /** Reads the user's queue into memory (at start and after a sign-in). */
  async load(uid: string): Promise<void> {
    const entries = await this.queue.list(uid);
    this.uid = uid;
    this.entries = entries;
    this.loading = null;
    this.notifyListeners();
  }

  /**
   * Loads the user's queue unless it is the one in memory, so reads made at start already see
   * what waits. A device that cannot keep writes has none waiting.
   */
  ensureLoaded(uid: string): Promise<void> {
    if (this.uid === uid) return Promise.resolve();
    if (this.loading?.uid !== uid) {
      const promise = this.load(uid).catch(() => {
        if (this.loading?.promise === promise) this.loading = null;
      });
      this.loading = { uid, promise };
    }
    return this.loading.promise;
  }

  /** Forgets the mirrored state (at sign-out); the durable queue stays for that user's next sign-in. */
  forget(): void {
    this.uid = null;
    this.loading = null;
    this.entries = [];
    this.notifyListeners();
  }

  /** Erases the user's waiting writes for good (sign-out the user chose despite them). */
  async discard(uid: string): Promise<void> {
    await this.queue.clear(uid);
    if (this.uid === uid) this.forget();
  }

  /** The newest waiting save or delete of the invoice, or null when none waits. */
  latest(id: string): Extract<QueuedInvoiceWrite, { kind: 'save' | 'delete' }> | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const payload = (this.entries[i] as QueuedWrite<QueuedInvoiceWrite>).payload;
      if (payload.id === id && isRecordWrite(payload)) return payload;
    }
    return null;
  }

  /** The records saved on the device and still waiting, newest save of each invoice. */
  waitingRecords(): { saved: Map<string, StoredInvoiceRecord>; deleted: Set<string> } {
    const saved = new Map<string, StoredInvoiceRecord>();
    const deleted = new Set<string>();
    for (const { payload } of this.entries) {
      if (payload.kind === 'save') {
        saved.set(payload.id, payload.record);
        deleted.delete(payload.id);
      } else if (payload.kind === 'delete') {
        saved.delete(payload.id);
        deleted.add(payload.id);
      }
    }
    return { saved, deleted };
  }

  /** Appends a write of `uid`; it is kept on the device before this resolves. */
  async enqueue(uid: string, write: QueuedInvoiceWrite): Promise<void> {
    if (this.uid !== uid) await this.load(uid);
    const entry = await this.queue.add(uid, write);
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  /**
   * The device's version of an invoice whose replay found it changed elsewhere (null when the
   * device had deleted it), until the editor has asked about it; undefined when there is none.
   */
  conflictOf(id: string): StoredInvoiceRecord | null | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const payload = (this.entries[i] as QueuedWrite<QueuedInvoiceWrite>).payload;
      if (payload.kind === 'conflict' && payload.id === id) return payload.record;
    }
    return undefined;
  }

  resolveConflict(id: string): void {
    const marks = this.entries.filter(
      (entry) => entry.payload.kind === 'conflict' && entry.payload.id === id,
    );
    if (marks.length === 0) return;
    this.entries = this.entries.filter((entry) => !marks.includes(entry));
    this.notifyListeners();
    // Asked once: a mark that outlives a failed removal is asked about again, which is harmless.
    void Promise.all(marks.map((mark) => this.queue.remove(mark.seq))).catch(() => undefined);
  }

  /**
   * Sends the user's waiting writes in the order they were made, each at most once in effect:
   * a write already in the database (a replay cut short after it landed) is not written again,
   * and a record another device changed meanwhile is left as it is and reported through
   * `conflictOf`. A lost connection stops the replay with the rest still queued. Concurrent calls
   * share one replay.
   */
  replay(uid: string, target: InvoiceReplayTarget): Promise<ReplayOutcome> {
    this.replaying ??= this.runReplay(uid, target).finally(() => {
      this.replaying = null;
      this._syncing = false;
      this.notifyListeners();
    });
    return this.replaying;
  }

  private async runReplay(uid: string, target: InvoiceReplayTarget): Promise<ReplayOutcome> {
    await this.load(uid);
    if (!this.entries.some((entry) => entry.payload.kind !== 'conflict')) return 'done';
    this._syncing = true;
    this.notifyListeners();
    const conflicted = new Set<string>();
    const all = [...this.entries];
    for (const [index, entry] of all.entries()) {
      const write = entry.payload;
      if (write.kind === 'conflict') continue;
      try {
        if (conflicted.has(write.id)) {
          // Later writes of an invoice in conflict were made from the device's version too.
          if (write.kind !== 'html') await this.markConflict(uid, write);
        } else if (write.kind === 'html') {
          await this.replayHtml(target, write);
        } else if (!(await this.replayRecord(uid, target, write, recordWritesAfter(all, index)))) {
          conflicted.add(write.id);
          await this.markConflict(uid, write);
        }
      } catch (error) {
        if (isConnectionFailure(error)) return 'interrupted';
        throw error;
      }
      await this.queue.remove(entry.seq);
      this.entries = this.entries.filter((kept) => kept.seq !== entry.seq);
      this.notifyListeners();
    }
    return 'done';
  }

  /** Keeps the device's version of an invoice in conflict, durably, until the editor asks. */
  private async markConflict(uid: string, write: RecordWrite): Promise<void> {
    const mark = await this.queue.add(uid, {
      kind: 'conflict',
      id: write.id,
      record: write.kind === 'save' ? write.record : null,
    });
    this.entries = [...this.entries, mark];
  }

  /** Uploads owed HTML; a refused upload stays marked as pending in the record for the retry pass. */
  private async replayHtml(target: InvoiceReplayTarget, upload: QueuedHtmlUpload): Promise<void> {
    try {
      await target.uploadHtml(upload);
    } catch (error) {
      if (isConnectionFailure(error)) throw error;
    }
  }

  /** Writes one save or delete if the database still holds its base; false when it does not. */
  private async replayRecord(
    uid: string,
    target: InvoiceReplayTarget,
    write: RecordWrite,
    later: readonly RecordWrite[],
  ): Promise<boolean> {
    const recordRef = target.database.ref(`users/${uid}/invoices/${write.id}`);
    const indexRef = target.database.ref(`user_invoices_index/${uid}/${write.id}`);
    const wanted = write.kind === 'save' ? write.record : null;
    if (write.kind === 'delete') await target.beforeDelete(write.id);
    let { snapshot, etag } = await recordRef.getWithEtag();
    for (;;) {
      const current = snapshot.val();
      // Landed already, or overtaken by a later write of this device that landed (a replay cut short).
      const landed = [write, ...later.filter((next) => next.id === write.id)].some((done) =>
        holds(current, done),
      );
      if (!landed) {
        const unchanged =
          current === null ? write.baseVersion === null : versionOf(current) === write.baseVersion;
        if (!unchanged) return false;
        const outcome = await recordRef.setIfMatch(wanted, etag);
        if (!outcome.committed) {
          ({ snapshot, etag } = outcome);
          continue;
        }
      }
      // The index follows the record as it now stands.
      await indexRef.set(landed && current === null ? null : wanted === null ? null : true);
      return true;
    }
  }

  /** The app's queue: made once per run, loaded for the signed-in user by the shell. */
  static readonly app = new OfflineInvoiceWrites(
    new IndexedDbWriteQueue<QueuedInvoiceWrite>('paviro-write-queue'),
  );
}
