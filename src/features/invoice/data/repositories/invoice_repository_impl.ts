/*
 * Gives the invoice feature one entry point over the remote data source, the customer share links
 * and the writes waiting on the device. Most calls are handed on unchanged, so results and
 * rejections are those of the object behind them. Deleting is the exception: it ends the share
 * link first and falls back to a queued delete when the database cannot be reached. The offline
 * replay comes back through `syncInvoiceHtmlToS3` and `stopSharing`, so how these two reject
 * decides whether a replay goes on.
 */
import type { DraftHtmlReceipt } from '../../../../core/invoice/draft_html_upload';
import type {
  InvoiceRecord,
  InvoiceSaveInput,
  StoredInvoiceRecord,
} from '../../../../core/invoice/invoice_record';
import { isConnectionFailure } from '../../../../core/network/connection_failure';
import { DatabaseError } from '../../../../platform/database/realtime_database';
import type { InvoiceRepository } from '../../domain/repositories/invoice_repository';
import type { InvoiceRemoteDataSource } from '../datasources/invoice_remote_data_source';
import { InvoiceShareLinks, type ShareLinkLabels } from '../datasources/invoice_share_links';
import type { InvoiceModel } from '../models/invoice_model';

export class InvoiceRepositoryImpl implements InvoiceRepository {
  readonly shareLinks: InvoiceShareLinks;

  constructor(
    readonly remoteDataSource: InvoiceRemoteDataSource,
    shareLinks?: InvoiceShareLinks,
  ) {
    // Without links passed in, sharing goes through the same API client as the data source.
    this.shareLinks = shareLinks ?? new InvoiceShareLinks(remoteDataSource.apiClient);
  }

  getInvoices(limit = 100): Promise<InvoiceModel[]> {
    return this.remoteDataSource.fetchInvoices(limit);
  }
  getInvoicesFromCopy(uid: string, limit = 100): Promise<InvoiceModel[] | null> {
    return this.remoteDataSource.fetchInvoicesFromCopy(uid, limit);
  }
  followInvoices(
    onList: (list: InvoiceModel[]) => void,
    onError: (error: unknown) => void,
    limit = 100,
  ): () => void {
    return this.remoteDataSource.followInvoices(onList, onError, limit);
  }
  followInvoiceDetail(
    id: string,
    onRecord: (record: StoredInvoiceRecord | null) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this.remoteDataSource.followInvoiceDetail(id, onRecord, onError);
  }
  getInvoiceDetail(id: string): Promise<StoredInvoiceRecord> {
    return this.remoteDataSource.fetchInvoiceDetail(id);
  }
  saveInvoice(body: InvoiceSaveInput, id?: string | null): Promise<InvoiceRecord> {
    return this.remoteDataSource.saveInvoice(body, id);
  }
  async deleteInvoice(id: string): Promise<void> {
    // The customer's link dies first, so it never outlives the invoice. With the database out of
    // reach the delete waits on the device and its replay ends the link first; a link known to
    // be live that cannot be ended keeps the invoice.
    try {
      await this.shareLinks.stopSharing(id);
    } catch (error) {
      // Both conditions must hold. A connection failure that is not a `DatabaseError` is rethrown
      // too, which leaves the invoice in place.
      if (!(error instanceof DatabaseError && isConnectionFailure(error))) throw error;
      // Returning here keeps the direct delete below from running as well.
      return this.remoteDataSource.deleteInvoice(id, { queued: true });
    }
    await this.remoteDataSource.deleteInvoice(id);
  }
  duplicateInvoice(id: string): Promise<string> {
    return this.remoteDataSource.duplicateInvoice(id);
  }
  /**
   * During a replay, a connection failure from here interrupts it and keeps the HTML queued;
   * another rejection is swallowed and the entry is dropped from the queue.
   */
  syncInvoiceHtmlToS3(
    id: string,
    expectedDraftVersion: number | null | undefined,
    version: number,
    html: string,
    templateId: string,
  ): Promise<void> {
    return this.remoteDataSource.syncInvoiceHtmlToS3(id, expectedDraftVersion, version, html, templateId);
  }
  saveDraftHtml(
    id: string,
    expectedDraftVersion: number | null | undefined,
    html: string,
    templateId: string,
  ): Promise<DraftHtmlReceipt> {
    return this.remoteDataSource.saveDraftHtml(id, expectedDraftVersion, html, templateId);
  }
  fetchDraftHtmlPresignedUrl(id: string, templateId: string): Promise<string> {
    return this.remoteDataSource.fetchDraftHtmlPresignedUrl(id, templateId);
  }
  fetchInvoicePdfPresignedUrl(id: string, templateId: string): Promise<string> {
    return this.remoteDataSource.fetchInvoicePdfPresignedUrl(id, templateId);
  }
  shareLink(id: string, labels: ShareLinkLabels): Promise<string> {
    return this.shareLinks.share(id, labels);
  }
  liveShareLink(id: string): Promise<string | null> {
    return this.shareLinks.liveLink(id);
  }
  /**
   * The replay awaits this before writing a queued delete, so a rejection leaves that delete in
   * the queue: a connection failure interrupts the replay, anything else makes it count as
   * refused.
   */
  stopSharing(id: string): Promise<void> {
    return this.shareLinks.stopSharing(id);
  }
  sharedInvoiceIds(): Promise<ReadonlySet<string>> {
    return this.shareLinks.sharedIds();
  }
  /**
   * Answers from the entries in memory, so it is false until the user's queue has been loaded.
   * Owed HTML or a conflict mark alone does not count as waiting.
   */
  waitsOnDevice(id: string): boolean {
    return this.remoteDataSource.offline.isWaiting(id);
  }
  queueHtmlAfterSave(
    id: string,
    expectedDraftVersion: number | null | undefined,
    version: number,
    html: string,
    templateId: string,
  ): Promise<boolean> {
    return this.remoteDataSource.queueHtmlAfterSave(id, expectedDraftVersion, version, html, templateId);
  }
  /**
   * Compare with undefined rather than testing for truthiness: null is also a conflict, one where
   * the device had deleted the invoice.
   */
  conflictOnDevice(id: string): StoredInvoiceRecord | null | undefined {
    return this.remoteDataSource.offline.conflictOf(id);
  }
  /**
   * Takes effect in memory at once, so `conflictOnDevice` returns undefined right afterwards. The
   * stored mark is removed in the background, and if that fails the conflict shows again after the
   * next load.
   */
  resolveConflict(id: string): void {
    this.remoteDataSource.offline.resolveConflict(id);
  }
}
