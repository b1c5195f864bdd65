import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { Debounce } from '../../../core/foundation/timers';
import { BrowserConnectivity, type Connectivity } from '../../../platform/connectivity/connectivity';
import type { RealtimeDatabase } from '../../../platform/database/realtime_database';
import type { InvoiceRepository } from '../domain/repositories/invoice_repository';
import { OfflineInvoiceWrites, type InvoiceReplayTarget } from './offline_invoice_writes';

/** How long a replay cut short waits before it tries again while the browser says it is online. */
const RETRY_MS = 3_000;

/** What the sync works with for one signed-in user. */
export interface OfflineSyncSession {
  readonly uid: string;
  readonly database: RealtimeDatabase;
  readonly repository: InvoiceRepository;
  /** Called after a replay that sent at least one write, so the screens read the database again. */
  readonly onSynced: () => void;
}

/**
 * Replays the signed-in user's waiting invoice writes when it is worth trying: at start, when the
 * browser comes back online, and again a little later while a replay was cut short. Its state
 * (online, changes waiting, syncing) is what the shell's bar shows.
 */
export class OfflineInvoiceSync extends ChangeNotifier {
  private session: OfflineSyncSession | null = null;
  private stopWatching: (() => void) | null = null;
  /** A replay was refused (not cut short): retried at the next start, return online or `retryNow`. */
  private _refused = false;
  private readonly retry = this.own(new Debounce(RETRY_MS, () => void this.syncNow()));

  constructor(
    readonly writes: OfflineInvoiceWrites,
    private readonly connectivity: Connectivity,
  ) {
    super();
    this.own(writes.addListener(() => this.changed()));
  }

  get online(): boolean {
    return this.connectivity.online;
  }

  get waitingCount(): number {
    return this.writes.waitingCount;
  }

  /** Whether the last replay was refused by the database, leaving writes waiting while online. */
  get refused(): boolean {
    return this._refused;
  }

  /** The user's "Try again" after a refused replay. */
  retryNow(): Promise<void> {
    this._refused = false;
    this.changed();
    return this.syncNow();
  }

  /** Starts for a signed-in user: loads their queue and replays it. */
  async start(session: OfflineSyncSession): Promise<void> {
    this.stop();
    this.session = session;
    this._refused = false;
    const unsubscribe = this.connectivity.onChange((online) => {
      this._refused = false;
      this.changed();
      if (online) void this.syncNow();
    });
    this.stopWatching = unsubscribe;
    await this.writes.load(session.uid);
    await this.syncNow();
  }

  /** At sign-out or when the shell goes: nothing more is replayed for that user. */
  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.retry.cancel();
    this.session = null;
    this.writes.forget();
  }

  /** Replays now, unless offline or nobody is signed in; a replay cut short is tried again later. */
  async syncNow(): Promise<void> {
    const session = this.session;
    if (session === null || !this.connectivity.online || this.writes.waitingCount === 0) return;
    // A retry planned before this replay would start a second one while it runs (a replay can take
    // longer than the retry's delay); what this one leaves waiting plans its own.
    this.retry.cancel();
    const before = this.writes.waitingCount;
    const target: InvoiceReplayTarget = {
      database: session.database,
      uploadHtml: (upload) =>
        session.repository.syncInvoiceHtmlToS3(
          upload.id,
          upload.expectedDraftVersion,
          upload.version,
          upload.html,
          upload.templateId,
        ),
      beforeDelete: (id) => session.repository.stopSharing(id),
    };
    try {
      await this.writes.replay(session.uid, target);
    } catch (error) {
      // A refusal stays queued; the next start or return online tries it again.
      console.debug(`📴 [OfflineSync] Replay refused: ${String(error)}`);
      this._refused = true;
    }
    if (this.session !== session) return;
    if (this.writes.waitingCount < before) session.onSynced();
    this.changed();
  }

  /**
   * Writes that wait while the browser says it is online were queued because a service was out of
   * reach, or their replay was cut short: they are tried again shortly.
   */
  private changed(): void {
    const due =
      this.session !== null &&
      this.connectivity.online &&
      !this._refused &&
      !this.writes.syncing &&
      this.writes.waitingCount > 0;
    if (due && !this.retry.pending) this.retry.schedule();
    this.notifyListeners();
  }

  /** The app's sync, over the app's queue and the browser's connectivity. */
  static readonly app = new OfflineInvoiceSync(OfflineInvoiceWrites.app, new BrowserConnectivity());
}
