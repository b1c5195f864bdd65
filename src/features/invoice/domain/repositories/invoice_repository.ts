import type { DraftHtmlReceipt } from '../../../../core/invoice/draft_html_upload';
import type {
  InvoiceRecord,
  InvoiceSaveInput,
  StoredInvoiceRecord,
} from '../../../../core/invoice/invoice_record';
import type { ShareLinkLabels } from '../../data/datasources/invoice_share_links';
import type { InvoiceModel } from '../../data/models/invoice_model';

/** Every read and write of the signed-in user's invoices. Failures reject with `ApiException` or the database's error. */
export interface InvoiceRepository {
  /** Summaries of the `limit` most recently updated invoices, newest change first. */
  getInvoices(limit?: number): Promise<InvoiceModel[]>;
  /**
   * The list `getInvoices(limit)` would give for user `uid`, from the device's offline copy only
   * (with the writes waiting on the device over it), before any session is restored; null when the
   * copy holds no such list.
   */
  getInvoicesFromCopy(uid: string, limit?: number): Promise<InvoiceModel[] | null>;
  /**
   * Follows the list `getInvoices(limit)` reads as it changes on any device: `onList` gets each
   * changed list, `onError` a refusal (after which nothing follows). Returns the function that
   * stops following. Throws at once when nobody is signed in.
   */
  followInvoices(
    onList: (list: InvoiceModel[]) => void,
    onError: (error: unknown) => void,
    limit?: number,
  ): () => void;
  /**
   * Follows one stored record as it changes on any device: `onRecord` gets it each time it
   * changes (null once it is gone), `onError` a refusal. Returns the function that stops.
   */
  followInvoiceDetail(
    id: string,
    onRecord: (record: StoredInvoiceRecord | null) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** The stored record; "Invoice not found." when there is none. */
  getInvoiceDetail(id: string): Promise<StoredInvoiceRecord>;
  /** Creates (empty or no id) or updates with version checks; resolves the record as written. */
  saveInvoice(body: InvoiceSaveInput, id?: string | null): Promise<InvoiceRecord>;
  /**
   * Ends the invoice's customer link (rejecting, with the invoice kept, when that fails), then
   * removes the record and its index entry together; deleting an absent invoice succeeds.
   */
  deleteInvoice(id: string): Promise<void>;
  /** Copies the record under a new key as a draft; resolves the new id. */
  duplicateInvoice(id: string): Promise<string>;
  /**
   * Uploads the invoice's rendered HTML and records the outcome in its sync members: on success
   * "pending_s3_upload" false, "sync_status" "idle" and the server's key and draft version, unless
   * the record's version moved past `version` meanwhile (then nothing more is written); on failure
   * "failed", the error text and one more retry (blocking automatic retries at 5), then rejects.
   * An empty id rejects with "Invoice id is required for sync." before anything is written.
   */
  syncInvoiceHtmlToS3(
    id: string,
    expectedDraftVersion: number | null | undefined,
    version: number,
    html: string,
    templateId: string,
  ): Promise<void>;
  /** Posts the HTML alone; resolves the reply's "data". A 409 rejects with `DraftVersionConflictException`. */
  saveDraftHtml(
    id: string,
    expectedDraftVersion: number | null | undefined,
    html: string,
    templateId: string,
  ): Promise<DraftHtmlReceipt>;
  /** A short-lived address from which a plain GET returns the uploaded HTML. */
  fetchDraftHtmlPresignedUrl(id: string, templateId: string): Promise<string>;
  /** A short-lived address from which a plain GET returns the invoice's PDF (120 s to answer). */
  fetchInvoicePdfPresignedUrl(id: string, templateId: string): Promise<string>;
  /** The invoice's live customer link, or a new one; the invoice needs an uploaded version. */
  shareLink(id: string, labels: ShareLinkLabels): Promise<string>;
  /** The invoice's live customer link, or null. */
  liveShareLink(id: string): Promise<string | null>;
  /** Ends the invoice's customer link at once; not shared is nothing to do. */
  stopSharing(id: string): Promise<void>;
  /** The ids of the invoices with a live customer link. */
  sharedInvoiceIds(): Promise<ReadonlySet<string>>;
  /** Whether a save or delete of the invoice waits on the device for the database (made offline). */
  waitsOnDevice(id: string): boolean;
  /**
   * Keeps the rendered HTML of a save that waits on the device, to be uploaded right after that
   * save reaches the database; resolves false (nothing kept) when no save of the invoice waits.
   */
  queueHtmlAfterSave(
    id: string,
    expectedDraftVersion: number | null | undefined,
    version: number,
    html: string,
    templateId: string,
  ): Promise<boolean>;
  /**
   * The device's version of an invoice whose offline save found it changed on another device
   * (null when the device had deleted it); undefined when there is no such conflict.
   */
  conflictOnDevice(id: string): StoredInvoiceRecord | null | undefined;
  /** Forgets the conflict once the user has been asked about it. */
  resolveConflict(id: string): void;
}
