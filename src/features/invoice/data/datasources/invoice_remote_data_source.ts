import { addDays, formatLocalDateTime } from '../../../../core/foundation/local_date_time';
import { isJsonMap, isPresent, valueText, type JsonMap } from '../../../../core/foundation/value_text';
import type { ApiClient } from '../../../../core/network/api_client';
import { ApiConfig } from '../../../../core/network/api_config';
import {
  ApiException,
  DraftVersionConflictException,
  ensureApiSuccess,
} from '../../../../core/network/api_exception';
import { checkedRecordId, requireSignedInUid } from '../../../../core/services/current_user_id';
import { InvoiceNumberingStore } from '../../../../core/services/invoice_numbering_store';
import { appPlatform } from '../../../../platform/app_platform';
import type { DatabaseReference, DataSnapshot } from '../../../../platform/database/realtime_database';
import type { DraftHtmlReceipt, DraftHtmlUpload } from '../../../../core/invoice/draft_html_upload';
import {
  parseStoredInvoiceRecord,
  type InvoiceRecord,
  type InvoiceSaveInput,
  type StoredInvoiceRecord,
} from '../../../../core/invoice/invoice_record';
import {
  parseStoredInvoiceDraft,
  type StoredInvoiceDraft,
} from '../../../../core/invoice/stored_invoice_draft';
import { InvoiceModel } from '../models/invoice_model';
import { OfflineInvoiceWrites } from '../offline_invoice_writes';
import { isConnectionFailure } from '../../../../core/network/connection_failure';
import {
  _asInt,
  _dueTermsDays,
  _normalizeInvoicePayload,
  PENDING_UPLOAD,
  textOr,
} from './invoice_record_payload';

const NOT_SIGNED_IN = 'You must be signed in to access invoices.';
/** The presigned PDF may be rendered on request, which takes longer than the other calls. */
const PDF_URL_TIMEOUT_MS = 120_000;

/** Invoices whose upload this app is running now (process-wide, shared by every data source). */
const uploadsRunning = new Map<string, number>();

/**
 * Whether this app is uploading the invoice's HTML now. A record reading "syncing" that no upload
 * of this app is running was left so by an upload that died (the app stopped, or its bookkeeping
 * failed), so the background retry may pick it.
 */
export function isInvoiceUploadRunning(id: string): boolean {
  return uploadsRunning.has(id);
}

/** The text a failure is recorded and shown with: an `ApiException`'s message, otherwise its string form. */
export function failureText(error: unknown): string {
  return String(error);
}

/** A reply's "data" object; anything else is a broken reply. */
export async function _dataMap(response: Response): Promise<JsonMap> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = null;
  }
  const data = isJsonMap(body) ? body['data'] : undefined;
  if (!isJsonMap(data)) throw new ApiException('Invalid response: data is not an object');
  return data;
}
/** The invoices of a list read, newest change first; records that do not parse are left out. */
function invoiceListOf(snapshot: DataSnapshot): InvoiceModel[] {
  if (!snapshot.exists || !isJsonMap(snapshot.val())) return [];
  const list: { model: InvoiceModel; updatedAt: number }[] = [];
  for (const child of snapshot.children()) {
    const record = parseStoredInvoiceRecord(child.val(), child.key);
    if (record === null) continue;
    list.push({ model: InvoiceModel.fromJson(record), updatedAt: _asInt(record['updatedAt']) ?? 0 });
  }
  return list.sort((a, b) => b.updatedAt - a.updatedAt).map((entry) => entry.model);
}

/** The invoice records under "users/{uid}/invoices" with their index entries. */
export class InvoiceRemoteDataSource {
  constructor(
    readonly apiClient: ApiClient,
    private readonly pdfUrlTimeoutMs: number = PDF_URL_TIMEOUT_MS,
    /** Where writes go while the database cannot be reached. */
    readonly offline: OfflineInvoiceWrites = OfflineInvoiceWrites.app,
  ) {}

  private get database() {
    return appPlatform().database;
  }

  private invoicesRef(uid: string) {
    return this.database.ref(`users/${uid}/invoices`);
  }

  private requiredId(id: string): string {
    const checked = checkedRecordId(id, 'Invalid invoice id.');
    if (!checked) throw new ApiException('Invoice id is required.');
    return checked;
  }

  /**
   * Writes the record (null: removes it) with its index entry. Without a connection the write is
   * kept on the device and replayed later; so is any write of an invoice that already has one
   * waiting, so the replay cannot overwrite it with an older one. `baseVersion` is the version
   * the write was made from (null: a new invoice).
   */
  private async writeWithIndex(
    uid: string,
    id: string,
    record: InvoiceRecord | null,
    base: number | null | (() => Promise<number | null>),
  ): Promise<void> {
    const queued = async () => {
      const baseVersion = typeof base === 'function' ? await base() : base;
      await this.offline.enqueue(
        uid,
        record === null ? { kind: 'delete', id, baseVersion } : { kind: 'save', id, record, baseVersion },
      );
    };
    await this.offline.ensureLoaded(uid);
    if (this.offline.isWaiting(id)) return queued();
    try {
      await this.database.update({
        [`users/${uid}/invoices/${id}`]: record,
        [`user_invoices_index/${uid}/${id}`]: record === null ? null : true,
      });
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      await queued();
    }
  }

  async saveInvoice(body: InvoiceSaveInput, id?: string | null): Promise<InvoiceRecord> {
    const trimmed = (id ?? '').trim();
    return trimmed ? this.updateInvoice(trimmed, body) : this.createInvoice(body);
  }

  async createInvoice(body: InvoiceSaveInput): Promise<InvoiceRecord> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const id = this.invoicesRef(uid).push().key;
    if (!id) throw new ApiException('Could not generate invoice id.');
    const now = Date.now();
    const record = _normalizeInvoicePayload(
      { ...body, ...PENDING_UPLOAD },
      { id, uid, createdAt: now, updatedAt: now },
    );
    await this.writeWithIndex(uid, id, record, null);
    return record;
  }

  async updateInvoice(id: string, body: InvoiceSaveInput): Promise<InvoiceRecord> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const invoiceId = this.requiredId(id);
    const stored = await this.readRecord(uid, invoiceId);

    const expectedVersion = _asInt(body['expected_version']);
    const storedVersion = _asInt(stored['version']) ?? 0;
    if (expectedVersion !== null && expectedVersion !== storedVersion) {
      throw new DraftVersionConflictException('invoice version conflict');
    }
    if (
      isPresent(body['expected_draft_version']) &&
      isPresent(stored['draft_version']) &&
      valueText(body['expected_draft_version']) !== valueText(stored['draft_version'])
    ) {
      throw new DraftVersionConflictException('draft version conflict');
    }

    const merged: InvoiceSaveInput = {
      ...stored,
      ...body,
      ...PENDING_UPLOAD,
      retry_count: stored['retry_count'],
      draft_html_key: stored['draft_html_key'],
      last_synced_at: stored['last_synced_at'],
    };
    const record = _normalizeInvoicePayload(merged, {
      id: invoiceId,
      uid,
      createdAt: _asInt(stored['createdAt']) ?? Date.now(),
      updatedAt: Date.now(),
      version: storedVersion + 1,
      replacedDraftVersion: stored['draft_version'],
    });
    await this.writeWithIndex(uid, invoiceId, record, storedVersion);
    return record;
  }

  async fetchInvoices(limit = 100): Promise<InvoiceModel[]> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    await this.offline.ensureLoaded(uid);
    let stored: DataSnapshot | null;
    try {
      stored = await this._fetchInvoicesSnapshot(uid, limit);
    } catch (error) {
      // Offline with nothing kept: the invoices saved on this device are still a list.
      if (!isConnectionFailure(error) || this.offline.waitingRecords().saved.size === 0) throw error;
      stored = null;
    }
    return this.listWithWaiting(stored, limit);
  }

  /** As `fetchInvoices` for `uid`, from the offline copy alone (either of the reads it may have kept). */
  async fetchInvoicesFromCopy(uid: string, limit = 100): Promise<InvoiceModel[] | null> {
    const uidKey = checkedRecordId(uid, 'Invalid user id.');
    if (!uidKey) return null;
    // The waiting writes and the copy are read at once: both are the device's own storage.
    const [ordered] = await Promise.all([
      this.invoicesRef(uidKey).orderByChild('updatedAt').limitToLast(limit).getOfflineCopy(),
      this.offline.ensureLoaded(uidKey),
    ]);
    const stored = ordered ?? (await this.invoicesRef(uidKey).limitToLast(limit).getOfflineCopy());
    return stored ? this.listWithWaiting(stored, limit) : null;
  }

  /**
   * The stored list with the device's waiting writes over it: those are newer than anything the
   * database or its offline copy holds.
   */
  private listWithWaiting(stored: DataSnapshot | null, limit: number): InvoiceModel[] {
    const waiting = this.offline.waitingRecords();
    if (waiting.saved.size === 0 && waiting.deleted.size === 0) return stored ? invoiceListOf(stored) : [];
    const records = new Map<string, StoredInvoiceRecord>();
    if (stored?.exists && isJsonMap(stored.val())) {
      for (const child of stored.children()) {
        const record = parseStoredInvoiceRecord(child.val(), child.key);
        if (record !== null && child.key !== null) records.set(child.key, record);
      }
    }
    for (const id of waiting.deleted) records.delete(id);
    for (const [id, record] of waiting.saved) records.set(id, record);
    return [...records.values()]
      .map((record) => ({
        model: InvoiceModel.fromJson(record),
        updatedAt: _asInt(record['updatedAt']) ?? 0,
      }))
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .slice(0, limit)
      .map((entry) => entry.model);
  }

  /**
   * Follows what `fetchInvoices(limit)` reads as it changes on any device: `onList` gets the list
   * each time it changes, while the same user stays signed in. Returns the function that stops.
   */
  followInvoices(
    onList: (list: InvoiceModel[]) => void,
    onError: (error: unknown) => void,
    limit = 100,
  ): () => void {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const deliver = (snapshot: DataSnapshot) => {
      // A value already on its way when the user signed out is never shown to the next one.
      if (appPlatform().auth.currentUser?.uid === uid) onList(this.listWithWaiting(snapshot, limit));
    };
    let stop = this.invoicesRef(uid)
      .orderByChild('updatedAt')
      .limitToLast(limit)
      .onValue(deliver, (error) => {
        // As a read does: a database without the index is followed in key order.
        if (error.code !== 'bad-request') return onError(error);
        stop = this.invoicesRef(uid).limitToLast(limit).onValue(deliver, onError);
      });
    return () => stop();
  }

  /** Ordered by "updatedAt"; when that read fails for any reason, the same limit in key order. */
  private async _fetchInvoicesSnapshot(uid: string, limit: number): Promise<DataSnapshot> {
    try {
      return await this.invoicesRef(uid).orderByChild('updatedAt').limitToLast(limit).get();
    } catch {
      return this.invoicesRef(uid).limitToLast(limit).get();
    }
  }

  /**
   * Follows one stored record as it changes on any device: `onRecord` gets it (null once gone)
   * each time it changes, while the same user stays signed in. Returns the function that stops.
   */
  followInvoiceDetail(
    id: string,
    onRecord: (record: StoredInvoiceRecord | null) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const invoiceId = this.requiredId(id);
    return this.invoicesRef(uid)
      .child(invoiceId)
      .onValue((snapshot) => {
        if (appPlatform().auth.currentUser?.uid !== uid) return;
        // While a write of it waits on this device, the stored record is older than the device's.
        if (this.offline.isWaiting(invoiceId)) return;
        onRecord(parseStoredInvoiceRecord(snapshot.val(), invoiceId));
      }, onError);
  }

  async fetchInvoiceDetail(id: string): Promise<StoredInvoiceRecord> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    return this.readRecord(uid, this.requiredId(id));
  }

  /** The stored record, parsed once here; its key is its id when it has none. */
  private async readRecord(uid: string, invoiceId: string): Promise<StoredInvoiceRecord> {
    await this.offline.ensureLoaded(uid);
    const waiting = this.offline.latest(invoiceId);
    if (waiting?.kind === 'delete') throw new ApiException('Invoice not found.');
    if (waiting?.kind === 'save') return { ...waiting.record };
    const value = (await this.invoicesRef(uid).child(invoiceId).get()).val();
    if (!isPresent(value)) throw new ApiException('Invoice not found.');
    const record = parseStoredInvoiceRecord(value, invoiceId);
    if (record === null) throw new ApiException('Invalid invoice format.');
    return record;
  }

  /** Removes the record and its index entry; `queued` keeps the delete on the device even when online. */
  async deleteInvoice(id: string, options: { queued?: boolean } = {}): Promise<void> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const invoiceId = this.requiredId(id);
    const baseVersion = () => this.versionOnDevice(uid, invoiceId);
    if (options.queued)
      await this.offline.enqueue(uid, { kind: 'delete', id: invoiceId, baseVersion: await baseVersion() });
    else await this.writeWithIndex(uid, invoiceId, null, baseVersion);
  }

  /** The version this device last saw of the record (null when it knows none). */
  private versionOnDevice(uid: string, invoiceId: string): Promise<number | null> {
    return this.readRecord(uid, invoiceId).then(
      (record) => _asInt(record['version']) ?? 0,
      () => null,
    );
  }

  /**
   * Keeps the HTML of a save that waits on the device; it is uploaded right after that save
   * reaches the database. Resolves false when no save of the invoice waits (upload it now).
   */
  async queueHtmlAfterSave(
    id: string,
    expectedDraftVersion: number | null | undefined,
    version: number,
    html: string,
    templateId: string,
  ): Promise<boolean> {
    if (this.offline.latest(id)?.kind !== 'save') return false;
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    await this.offline.enqueue(uid, {
      kind: 'html',
      id,
      version,
      expectedDraftVersion: expectedDraftVersion ?? null,
      html,
      templateId,
    });
    return true;
  }

  /**
   * Uploads the rendered HTML of a saved invoice and records the outcome in its sync members.
   * `version` is the record version the HTML was rendered from: when the record has moved on
   * meanwhile, the newer save owns the sync members and its own upload follows, so nothing is
   * written after the upload.
   */
  async syncInvoiceHtmlToS3(
    id: string,
    expectedDraftVersion: number | null | undefined,
    version: number,
    html: string,
    templateId: string,
  ): Promise<void> {
    const invoiceId = checkedRecordId(id, 'Invalid invoice id.');
    if (!invoiceId) throw new ApiException('Invoice id is required for sync.');
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    await this.offline.ensureLoaded(uid);
    // Its sync members written now would land before the record itself and be taken for another
    // device's change; its HTML follows the replay.
    if (this.offline.isWaiting(invoiceId)) throw new ApiException('The invoice is still waiting to sync.');
    const recordRef = this.invoicesRef(uid).child(invoiceId);
    uploadsRunning.set(invoiceId, (uploadsRunning.get(invoiceId) ?? 0) + 1);
    try {
      await this.uploadAndRecord(recordRef, invoiceId, expectedDraftVersion, version, html, templateId);
    } finally {
      const left = (uploadsRunning.get(invoiceId) ?? 1) - 1;
      if (left > 0) uploadsRunning.set(invoiceId, left);
      else uploadsRunning.delete(invoiceId);
    }
  }

  private async uploadAndRecord(
    recordRef: DatabaseReference,
    invoiceId: string,
    expectedDraftVersion: number | null | undefined,
    version: number,
    html: string,
    templateId: string,
  ): Promise<void> {
    await recordRef.update({ sync_status: 'syncing' });
    try {
      const data = await this.saveDraftHtml(invoiceId, expectedDraftVersion, html, templateId);
      const record = await this.fetchInvoiceDetail(invoiceId);
      if ((_asInt(record['version']) ?? 0) !== version) return;
      await recordRef.update({
        draft_html_key: isPresent(data['draft_html_key']) ? valueText(data['draft_html_key']) : '',
        draft_version: _asInt(data['draft_version']) ?? _asInt(record['draft_version']) ?? 0,
        last_synced_at: Date.now(),
        pending_s3_upload: false,
        sync_status: 'idle',
        last_s3_error: null,
      });
    } catch (error) {
      const record = await this.fetchInvoiceDetail(invoiceId);
      const retries = (_asInt(record['retry_count']) ?? 0) + 1;
      await recordRef.update({
        pending_s3_upload: true,
        sync_status: 'failed',
        last_s3_error: failureText(error),
        retry_count: retries,
        auto_retry_blocked: retries >= 5,
      });
      throw error;
    }
  }

  /** Posts the HTML to the API server; resolves the reply's "data" (the storage key and the server's draft version). */
  async saveDraftHtml(
    id: string,
    expectedDraftVersion: number | null | undefined,
    html: string,
    templateId: string,
  ): Promise<DraftHtmlReceipt> {
    this.requireSignedIn('Please sign in again to sync preview.');
    const body: DraftHtmlUpload = { html, template_id: templateId };
    if (isPresent(expectedDraftVersion)) body.expected_draft_version = expectedDraftVersion;
    const response = await this.apiClient.post(
      ApiConfig.endpoint(`/invoices/${encodeURIComponent(id.trim())}/draft-html`),
      body,
    );
    await ensureApiSuccess(response);
    return _dataMap(response);
  }

  /** A short-lived address of the uploaded HTML, fetchable without the bearer. */
  async fetchDraftHtmlPresignedUrl(id: string, templateId: string): Promise<string> {
    this.requireSignedIn('Please sign in again to load preview URL.');
    return this.presignedUrl(id, 'draft-html-url', templateId, null);
  }

  /** A short-lived address of the PDF made from the uploaded HTML. */
  async fetchInvoicePdfPresignedUrl(id: string, templateId: string): Promise<string> {
    this.requireSignedIn('Please sign in again to download PDF.');
    return this.presignedUrl(id, 'pdf-url', templateId, this.pdfUrlTimeoutMs);
  }

  private async presignedUrl(
    id: string,
    kind: 'draft-html-url' | 'pdf-url',
    templateId: string,
    timeoutMs: number | null,
  ): Promise<string> {
    const response = await this.apiClient.get(
      ApiConfig.endpoint(`/invoices/${encodeURIComponent(id.trim())}/${kind}`),
      { template_id: templateId },
      timeoutMs,
    );
    await ensureApiSuccess(response);
    const url = (await _dataMap(response))['url'];
    const text = isPresent(url) ? valueText(url) : '';
    if (!text) throw new ApiException(`${kind} response missing url`);
    return text;
  }

  private requireSignedIn(message: string): void {
    if (!appPlatform().auth.currentUser) throw new ApiException(message);
  }

  /**
   * Copies the record under a new key as a draft with its own number (the shop's next one) and
   * today's date; the due date keeps the source's terms. The copy's HTML is owed anew, since
   * the source's shows the source's number.
   */
  async duplicateInvoice(id: string, now: Date = new Date()): Promise<string> {
    const source = await this.fetchInvoiceDetail(id);
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const newId = this.invoicesRef(uid).push().key;
    if (!newId) throw new ApiException('Could not generate duplicated invoice id.');
    const number = await InvoiceNumberingStore.forSignedInUser().takeNumberEvenOffline();
    const sourceDraft = parseStoredInvoiceDraft(source['draft']) ?? {};
    const issuedAt = formatLocalDateTime(now);
    const terms = _dueTermsDays(sourceDraft);
    // Members the source has keep their place in the copy; new ones follow.
    const draft: StoredInvoiceDraft = {
      ...sourceDraft,
      invoice_number: number,
      invoice_date: issuedAt,
      ...(terms === null
        ? {}
        : { due_date: formatLocalDateTime(addDays(now, terms)), due_terms_days: terms }),
    };
    const record = _normalizeInvoicePayload(
      {
        ...source,
        ...PENDING_UPLOAD,
        status: 'draft',
        invoice_number: number,
        issued_at: issuedAt,
        draft,
        draft_html_key: '',
        retry_count: 0,
      },
      { id: newId, uid, createdAt: now.getTime(), updatedAt: now.getTime() },
    );
    await this.writeWithIndex(uid, newId, record, null);
    return newId;
  }

  /**
   * Whether an invoice of the signed-in user other than `exceptId` has `number` (compared
   * without surrounding spaces).
   */
  async isInvoiceNumberUsed(number: string, exceptId: string | null): Promise<boolean> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const wanted = number.trim();
    if (wanted === '') return false;
    const all = (await this.invoicesRef(uid).get()).val();
    if (!isJsonMap(all)) return false;
    return Object.entries(all).some(([key, value]) => {
      const record = key === exceptId ? null : parseStoredInvoiceRecord(value, key);
      if (record === null) return false;
      const draft = parseStoredInvoiceDraft(record['draft']) ?? {};
      const stored = textOr(record['invoice_number'], textOr(draft['invoice_number'], ''));
      return stored.trim() === wanted;
    });
  }
}
