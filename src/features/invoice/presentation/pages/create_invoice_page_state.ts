import { createElement } from 'react';
import { ChangeNotifier } from '../../../../core/foundation/change_notifier';
import { isJsonMap, type JsonMap } from '../../../../core/foundation/value_text';
import type { ClientRecord } from '../../../../core/invoice/client_record';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { DraftVersionConflictException } from '../../../../core/network/api_exception';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { InvoicesCacheService } from '../../../../core/services/invoices_cache_service';
import type { HttpClient } from '../../../../platform/http/http_client';
import type { ImagePicker } from '../../../../platform/image_picker/image_picker';
import type { ShareSheet, TextShareSheet } from '../../../../platform/share/share_sheet';
import type { Clipboard } from '../../../../platform/clipboard/clipboard';
import { AppSnackbars, showPlainSnackBar } from '../../../../shared/app_snackbars';
import type { InvoiceRepository } from '../../domain/repositories/invoice_repository';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { fillInvoiceClient } from '../providers/invoice_client_fill';
import { showInvoiceDeleteConfirmDialog } from '../widgets/invoice_delete_dialog';
import { showDiscardChangesDialog } from '../../../../shared/discard_changes_dialog';
import { showInvoiceVersionConflictDialog } from '../widgets/invoice_version_conflict_dialog';
import { MarkAsSheet } from '../widgets/mark_as_sheet';
import {
  prepareNewInvoiceNumber,
  settleInvoiceNumber,
  type EditorNumbering,
} from './editor_invoice_numbering';
import { PaymentMethodPickerSheet } from '../widgets/payment_method_picker_sheet';

/** What the editor screen works with; the page builds the real ones, tests their own. */
export interface CreateInvoicePageDeps {
  readonly invoices: InvoiceRepository;
  /**
   * A fresh editing state seeded from the device (and shop profile). `opening` is true when a
   * stored invoice is loaded into it next, which keeps its own "Bill from".
   */
  readonly createProvider: (purpose: { readonly opening: boolean }) => CreateInvoiceProvider;
  readonly imagePicker: ImagePicker;
  /** For downloading presigned PDFs. */
  readonly http: HttpClient;
  /** Where PDFs go; the browser's share sheet when not given. */
  readonly shareSheet?: ShareSheet;
  /** Where customer links go; the browser's share sheet when not given. */
  readonly textShareSheet?: TextShareSheet;
  /** Where copied links go; the browser's clipboard when not given. */
  readonly clipboard?: Clipboard;
  /** The reward gate in front of downloads (and, unanswered, the preview). */
  readonly showGate: () => Promise<boolean>;
  /** Waits between the gate and the "Preparing PDF…" message; shortened by tests. */
  readonly pauseMs?: number;
  /** Limit of the presigned PDF download; 180 s unless a test shortens it. */
  readonly presignedDownloadTimeoutMs?: number;
  /** The shop's invoice numbering; without it the number made at start is saved as it is. */
  readonly numbering?: EditorNumbering;
}

/** An error's text for a message bar: its message, with a leading "Exception: " removed. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/** An error's own text, or null when it carries none (a thrown value that is not an Error). */
export function ownErrorText(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const text = errorText(error).trim();
  return text === '' ? null : text;
}

/** A stored "version" as an integer; null when absent or not a number. */
export function storedVersion(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * What the editor holds, as one comparable text. The exchange-rate stamp is renewed on every
 * save and load without anyone changing anything, so it is left out.
 */
export function editorContentKey(draft: Readonly<JsonMap>): string {
  return JSON.stringify({ ...draft, fx_base_currency: null, fx_rate: null, fx_timestamp: null });
}

/**
 * The invoice editor screen's state and operations: loading, saving with its conflict dialog,
 * the background HTML upload, deleting, and the sheets. Preview and download live in their own
 * modules and call back through `_ensureInvoiceSaved`, `_buildInvoiceSnapshot` and
 * `_resolvedTemplateId`.
 */
export class CreateInvoicePageState extends ChangeNotifier {
  private _provider: CreateInvoiceProvider | null = null;
  private _loadError: unknown = null;
  private _loading = true;
  private _saving = false;
  private _savedThisVisit = false;
  /** The HTML upload started by the last save, while it runs. */
  private _pendingUpload: Promise<void> | null = null;
  /** `editorContentKey` of the content as loaded or last saved; null until the defaults are in. */
  private _cleanKey: string | null = null;
  private _askingToLeave = false;
  /** The save started from the header or the bottom bar, while it runs. */
  private _runningSave: Promise<boolean> | null = null;
  /** A number the user chose to keep although another invoice has it. */
  private _keptNumber: string | null = null;
  /** The stored invoice as opened (null for a new one). */
  private _loadedRecord: JsonMap | null = null;

  constructor(
    readonly invoiceId: string | null,
    readonly deps: CreateInvoicePageDeps,
    /** A new invoice starts made out to this saved client. */
    readonly client: ClientRecord | null = null,
  ) {
    super();
  }

  get provider(): CreateInvoiceProvider | null {
    return this._provider;
  }
  get loadError(): unknown {
    return this._loadError;
  }
  get loading(): boolean {
    return this._loading;
  }
  get saving(): boolean {
    return this._saving;
  }
  get savedThisVisit(): boolean {
    return this._savedThisVisit;
  }
  get _invoices(): InvoiceRepository {
    return this.deps.invoices;
  }

  /** Loads the opened invoice, or starts a blank one. */
  async _bootstrap(context: Pick<ScreenContext, 'mounted'>): Promise<void> {
    let provider: CreateInvoiceProvider | null = null;
    try {
      const id = this.invoiceId?.trim() ?? '';
      if (id === '') {
        provider = this.deps.createProvider({ opening: false });
        if (this.client) fillInvoiceClient(provider, this.client);
        if (this.deps.numbering) await prepareNewInvoiceNumber(this.deps.numbering, provider);
      } else {
        const record = await this._invoices.getInvoiceDetail(id);
        provider = this.deps.createProvider({ opening: true });
        // The invoice's own values must win over the device defaults, so they go in last.
        await provider.ready;
        provider.applyServerInvoiceDetail(record);
        if (provider.serverInvoiceId === null) {
          provider.applyServerEnvelope({ ...record, id });
        }
        this._loadedRecord = record;
        // A save waiting on the device brings its own HTML once it is replayed.
        if (record['pending_s3_upload'] === true && !this._invoices.waitsOnDevice(id)) {
          // Its HTML never reached the API server: send it again while the editor is open.
          const html = await provider.buildHtmlFromSelectedTemplate();
          const version = storedVersion(record['version']) ?? 0;
          this._trackUpload(
            this._syncInvoiceHtmlInBackground(
              version,
              html,
              provider.serverInvoiceId ?? id,
              provider,
              this._resolvedTemplateId(provider.templateId),
            ),
          );
        }
      }
    } catch (error) {
      provider?.dispose();
      if (!context.mounted) return;
      this._loadError = error;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    if (!context.mounted || this.disposed) {
      provider.dispose();
      return;
    }
    // The editing state goes with the screen.
    this._provider = this.own(provider);
    this._loading = false;
    this.notifyListeners();
    if (provider.serverInvoiceId !== null) this._followStoredRecord(provider, provider.serverInvoiceId);
    // A new invoice is shown before its device defaults arrive; they are no change of the user's.
    const ready = provider;
    void ready.ready.then(() => {
      if (this._cleanKey === null && !ready.disposed) this._markClean(ready.toDraftJson());
    });
  }

  /**
   * A newer version saved on another device replaces what the editor shows while the user has
   * changed nothing; with changes of theirs, their typing stays and saving meets the conflict
   * dialog. This device's own saves come back with the version it already holds and are skipped.
   */
  private _followStoredRecord(provider: CreateInvoiceProvider, id: string): void {
    let stop: () => void;
    try {
      stop = this._invoices.followInvoiceDetail(
        id,
        (record) => {
          if (record === null || provider.disposed || this._saving) return;
          const version = storedVersion(record['version']);
          if (version === null || version <= (provider.expectedVersion ?? -1)) return;
          if (this.hasUnsavedChanges()) return;
          provider.applyServerInvoiceDetail(record);
          this._markClean(provider.toDraftJson());
        },
        // The editor keeps what it shows; a save still checks the stored version.
        () => undefined,
      );
    } catch {
      return;
    }
    this.own({ dispose: stop });
  }

  private _markClean(draft: Readonly<JsonMap>): void {
    this._cleanKey = editorContentKey(draft);
  }

  /** Whether the editor holds changes made since it was loaded or last saved. */
  hasUnsavedChanges(): boolean {
    const provider = this._provider;
    if (provider === null || this._cleanKey === null) return false;
    return editorContentKey(provider.toDraftJson()) !== this._cleanKey;
  }

  /**
   * Back from the app bar, the phone or the browser: closes the screen with savedThisVisit, after
   * "Discard changes?" when there is unsaved work (judged once a running save has ended). "Keep
   * editing" (or Back on the question) stays.
   */
  async _leave(context: ScreenContext): Promise<void> {
    if (this._askingToLeave || !context.mounted) return;
    this._askingToLeave = true;
    let leave = true;
    try {
      // Back pressed while a save runs waits for it: what that save stores is no unsaved work.
      await this._runningSave?.catch(() => false);
      if (context.mounted && this.hasUnsavedChanges()) leave = await showDiscardChangesDialog(context);
    } finally {
      this._askingToLeave = false;
    }
    if (leave && context.mounted) context.navigator.pop(this._savedThisVisit);
  }

  /** The header's and the bottom bar's save; a second press while one runs gives false at once. */
  async _saveInvoice(context: ScreenContext, provider: CreateInvoiceProvider): Promise<boolean> {
    if (this._saving) return false;
    this._setSaving(true);
    this._runningSave = this._persistInvoiceToFirebase(context, provider);
    try {
      const saved = await this._runningSave;
      const id = provider.serverInvoiceId;
      const onDevice = id !== null && this._invoices.waitsOnDevice(id);
      if (saved && context.mounted)
        AppSnackbars.success(
          context,
          onDevice ? "Saved on this device. It will sync when you're back online." : 'Invoice saved.',
        );
      return saved;
    } finally {
      this._runningSave = null;
      this._setSaving(false);
    }
  }

  _handleSaveFromBar(context: ScreenContext, provider: CreateInvoiceProvider): Promise<boolean> {
    return this._saveInvoice(context, provider);
  }

  /** Writes the invoice to the store, then starts the upload of its HTML without waiting. */
  async _persistInvoiceToFirebase(context: ScreenContext, provider: CreateInvoiceProvider): Promise<boolean> {
    let result: JsonMap;
    // The upload of the last save replaces the record's draft version and the editor learns the
    // new one when it ends; a save sent before that would name the old one and be refused as a
    // change made elsewhere.
    await this._uploadSettled();
    try {
      if (this.deps.numbering) {
        const settled = await settleInvoiceNumber(context, provider, this.deps.numbering, this._keptNumber);
        this._keptNumber = settled.keptNumber;
        if (!settled.proceed) return false;
      }
      await provider.ensureUsdFxRate();
      const body = provider.buildSaveBody();
      result = await this._invoices.saveInvoice(body, provider.serverInvoiceId);
      const draft = body['draft'];
      // What was typed while the save ran is still unsaved.
      if (isJsonMap(draft)) this._markClean(draft);
    } catch (error) {
      if (error instanceof DraftVersionConflictException) return this._answerConflict(context, provider);
      // Once the editor is gone the message would land on whatever screen the user went to.
      if (context.mounted) AppSnackbars.error(context, `Could not save invoice. ${errorText(error)}`);
      return false;
    }
    try {
      provider.applyServerEnvelope(result);
      this._savedThisVisit = true;
      this.notifyListeners();
      InvoicesCacheService.markStale();
      const id = provider.serverInvoiceId;
      if (id !== null && id.trim() !== '') {
        const templateId = this._resolvedTemplateId(provider.templateId);
        const html = await provider.buildHtmlFromSelectedTemplate();
        const version = storedVersion(result['version']) ?? provider.expectedVersion ?? 0;
        // A save kept on the device uploads its HTML once it reaches the database.
        const queued = await this._invoices.queueHtmlAfterSave(
          id,
          provider.expectedDraftVersion,
          version,
          html,
          templateId,
        );
        if (!queued)
          this._trackUpload(this._syncInvoiceHtmlInBackground(version, html, id, provider, templateId));
      }
      return true;
    } catch (error) {
      // The record is stored, still marked as pending upload; the list's retry pass takes it up.
      // Kept on the device, it is saved all the same (a hosted design cannot render offline).
      const id = provider.serverInvoiceId;
      if (id !== null && this._invoices.waitsOnDevice(id)) return true;
      if (context.mounted) AppSnackbars.error(context, `Could not save invoice. ${errorText(error)}`);
      return false;
    }
  }

  private async _answerConflict(context: ScreenContext, provider: CreateInvoiceProvider): Promise<boolean> {
    if (!context.mounted) return false;
    const reload = await showInvoiceVersionConflictDialog(context);
    const id = provider.serverInvoiceId;
    if (!reload || !context.mounted || id === null) return false;
    try {
      const record = await this._invoices.getInvoiceDetail(id);
      provider.applyServerInvoiceDetail(record);
      this._markClean(provider.toDraftJson());
      if (context.mounted) showPlainSnackBar(context, 'Reloaded from server', 4000);
    } catch {
      if (context.mounted) AppSnackbars.error(context, 'Could not reload invoice');
    }
    return false;
  }

  /**
   * After opening an invoice whose offline save found it changed on another device: shows the
   * device's version over the stored one, as unsaved changes, and asks as a refused save does
   * ("Reload" takes the stored one). Asked once.
   */
  async _askAboutDeviceConflict(context: ScreenContext): Promise<void> {
    const provider = this._provider;
    const id = provider?.serverInvoiceId ?? null;
    if (provider === null || id === null || this._loadedRecord === null) return;
    const mine = this._invoices.conflictOnDevice(id);
    if (mine === undefined || !context.mounted) return;
    this._invoices.resolveConflict(id);
    this._markClean(provider.toDraftJson());
    if (mine !== null) {
      provider.applyServerInvoiceDetail(mine);
      // The versions stay the stored ones: saving now replaces the other device's change knowingly.
      provider.applyServerEnvelope(this._loadedRecord);
    }
    await this._answerConflict(context, provider);
  }

  private _trackUpload(upload: Promise<void>): void {
    this._pendingUpload = upload;
    void upload.finally(() => {
      if (this._pendingUpload === upload) this._pendingUpload = null;
    });
  }

  /**
   * Settles when the upload started by the last save has ended (never rejects). The presigned PDF
   * is rendered from the uploaded HTML, so it must not be asked for before the upload is done.
   */
  _uploadSettled(): Promise<void> {
    return this._pendingUpload ?? Promise.resolve();
  }

  /** Before preview and download: the invoice must be in the store. */
  _ensureInvoiceSaved(context: ScreenContext, provider: CreateInvoiceProvider): Promise<boolean> {
    return this._persistInvoiceToFirebase(context, provider);
  }

  /** The summary the preview and download work from, with the given id. */
  _buildInvoiceSnapshot(provider: CreateInvoiceProvider, id: string): JsonMap {
    const body = provider.buildSaveBody();
    return {
      id,
      customer_name: body['customer_name'],
      total_amount: body['total_amount'],
      issued_at: body['issued_at'],
      draft: body['draft'],
      template_id: body['template_id'],
    };
  }

  _resolvedTemplateId(templateId: string): string {
    const trimmed = templateId.trim();
    return trimmed === '' ? InvoiceServerTemplateIds.defaultId : trimmed;
  }

  /**
   * Uploads the rendered HTML, then reads the record back so the next save sends the draft
   * version the upload produced. Nothing is shown either way: a failed upload stays marked as
   * pending in the record, and the list's retry pass takes it up.
   */
  async _syncInvoiceHtmlInBackground(
    version: number,
    html: string,
    id: string,
    provider: CreateInvoiceProvider,
    templateId: string,
  ): Promise<void> {
    try {
      await this._invoices.syncInvoiceHtmlToS3(id, provider.expectedDraftVersion, version, html, templateId);
    } catch {
      return;
    }
    try {
      const record = await this._invoices.getInvoiceDetail(id);
      if (!provider.disposed) provider.applyServerEnvelope(record);
    } catch {
      // The versions are learnt again at the next save's answer.
    }
  }

  /** "Delete invoice": deletes a stored invoice, or discards a never-saved one, after asking. */
  async _confirmDelete(context: ScreenContext, provider: CreateInvoiceProvider): Promise<void> {
    const id = provider.serverInvoiceId?.trim() ?? '';
    const stored = id !== '';
    const number = provider.invoiceNumber.value.trim();
    const confirmed = stored
      ? await showInvoiceDeleteConfirmDialog(context, {
          title: 'Delete invoice?',
          label: number === '' ? id : number,
        })
      : await showInvoiceDeleteConfirmDialog(context, {
          title: 'Discard draft?',
          message: 'This draft will be discarded. This cannot be undone.',
        });
    if (!confirmed || !context.mounted) return;
    if (!stored) {
      context.navigator.pop();
      return;
    }
    try {
      await this._invoices.deleteInvoice(id);
    } catch (error) {
      if (context.mounted) AppSnackbars.error(context, `Could not delete invoice: ${errorText(error)}`);
      return;
    }
    InvoicesCacheService.markStale();
    if (!context.mounted) return;
    AppSnackbars.success(context, 'Invoice deleted.');
    context.navigator.pop(true);
  }

  async _pickMarkAsStatus(context: ScreenContext, provider: CreateInvoiceProvider): Promise<void> {
    const picked = await context.overlays.showBottomSheet<string>((close) =>
      createElement(MarkAsSheet, { current: provider.markAsStatus, onPick: (label: string) => close(label) }),
    );
    if (picked !== undefined && !provider.disposed) provider.setMarkAsStatus(picked);
  }

  async _pickAttachments(context: ScreenContext, provider: CreateInvoiceProvider): Promise<void> {
    let count: number;
    try {
      count = (await this.deps.imagePicker.pickImages({ multiple: true })).length;
    } catch {
      if (context.mounted) AppSnackbars.error(context, 'Could not pick attachments.');
      return;
    }
    if (!context.mounted || count === 0) return;
    provider.addAttachments(count);
    AppSnackbars.success(context, `Added ${count} attachment(s).`);
  }

  async _pickPaymentMethod(context: ScreenContext, provider: CreateInvoiceProvider): Promise<void> {
    await context.overlays.showBottomSheet<void>((close) =>
      createElement(PaymentMethodPickerSheet, {
        currentLabel: provider.paymentMethodLabel,
        onSelected: (label: string) => provider.setPaymentMethodLabel(label),
        onClose: () => close(),
      }),
    );
  }

  private _setSaving(saving: boolean): void {
    this._saving = saving;
    this.notifyListeners();
  }
}
