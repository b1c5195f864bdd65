/**
 * What other parts of the app may use of the invoice feature: its screens, the invoice list state, the
 * numbering fields and rules, the cards' press handling and the models they work on.
 * Everything else in this folder is its own.
 */
export { failureText } from './data/datasources/invoice_remote_data_source';
export { buildInvoiceStoreChain, type InvoiceStoreChain } from './data/invoice_store_chain';
export { InvoiceModel } from './data/models/invoice_model';
export { type Invoice, InvoiceStatus } from './domain/entities/invoice';
export { customerKey } from './domain/invoice_customer';
export { DEFAULT_SEQUENTIAL_PATTERN, formatInvoiceNumber } from './domain/invoice_number_pattern';
export { isInvoiceOverdue } from './domain/invoice_overdue';
export type { InvoiceRepository } from './domain/repositories/invoice_repository';
export { openNewInvoiceForClient } from './presentation/pages/invoice_editor_for_client';
export { InvoiceEditorScreen } from './presentation/pages/invoice_editor_screen';
export { openInvoiceForEditing } from './presentation/pages/invoice_list_actions';
export { InvoiceListPage } from './presentation/pages/invoice_list_page';
export {
  ServerInvoiceTemplatePickerPage,
  storedTemplateChoice,
} from './presentation/pages/server_invoice_template_picker_page';
export { ServerInvoiceLivePreview } from './presentation/preview/server_invoice_live_preview';
export { CachedInvoiceList } from './presentation/providers/cached_invoice_list';
export { InvoiceListProvider } from './presentation/providers/invoice_list_provider';
export { InvoiceCardActionOverlay } from './presentation/widgets/invoice_card_action_overlay';
export { InvoiceCsvExportButton } from './presentation/widgets/invoice_csv_export_button';
export { showInvoiceDeleteConfirmDialog } from './presentation/widgets/invoice_delete_dialog';
export {
  draftNextNumber,
  type InvoiceNumberingDraft,
  invoiceNumberingDraftProblems,
  InvoiceNumberingFields,
  TIME_BASED_CHOICE_LABEL,
} from './presentation/widgets/invoice_numbering_fields';
export { useInvoiceCardPress } from './presentation/widgets/use_invoice_card_press';
export { confirmSignOutWithWaitingChanges } from './presentation/widgets/unsynced_sign_out_dialog';
export { WaitingToSyncChip } from './presentation/widgets/waiting_to_sync_chip';
export { OfflineInvoiceSync } from './data/offline_invoice_sync';
export { OfflineInvoiceWrites } from './data/offline_invoice_writes';
