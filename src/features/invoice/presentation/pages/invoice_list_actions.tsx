import { AdMobService } from '../../../../core/ads/admob_service';
import { generateInvoiceHtml } from '../html_templates/generate_invoice_html';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { OnboardingServerInvoiceRoute } from '../../../../core/network/onboarding_server_invoice_route';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { InvoiceServerPreviewService } from '../../../../core/services/invoice_server_preview_service';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import type { HttpClient } from '../../../../platform/http/http_client';
import { AppSnackbars, showPlainSnackBar } from '../../../../shared/app_snackbars';
import type { InvoiceRepository } from '../../domain/repositories/invoice_repository';
import { InvoicePreviewDialog, type InvoicePreviewDialogContent } from '../preview/invoice_preview_dialog';
import { CreateInvoicePage } from './create_invoice_page';

export const REWARD_REQUIRED_TO_OPEN = 'Watch full reward ad to open this invoice.';
export const PREVIEW_NOT_AVAILABLE = 'Preview not available';
const DRAFT_HTML_TIMEOUT_MS = 20_000;

/**
 * Opens a stored invoice in the editor behind the reward gate. Resolves whether the editor
 * reported a save; false also when the gate refused (the user was told) or the screen went away.
 */
export async function openInvoiceForEditing(context: ScreenContext, id: string): Promise<boolean> {
  const allowed = await AdMobService.showGate();
  if (context.signal.aborted) return false;
  if (!allowed) {
    AppSnackbars.info(context, REWARD_REQUIRED_TO_OPEN);
    return false;
  }
  const saved = await context.navigator.push<boolean>(() => <CreateInvoicePage invoiceId={id} />);
  return saved === true && !context.signal.aborted;
}

/** The uploaded HTML of an invoice in a built-in design, read through its short-lived address. */
export async function fetchUploadedDraftHtml(
  repository: InvoiceRepository,
  id: string,
  templateId: string,
  http: HttpClient,
  timeoutMs: number = DRAFT_HTML_TIMEOUT_MS,
): Promise<string> {
  const address = await repository.fetchDraftHtmlPresignedUrl(id, templateId);
  const response = await http.get(address, { timeoutMs });
  if (response.status !== 200) throw new Error('Failed to load S3 draft HTML');
  // Malformed sequences become U+FFFD instead of failing the preview.
  const html = new TextDecoder('utf-8').decode(await response.arrayBuffer());
  if (html.trim() === '') throw new Error('Draft HTML is empty');
  return html;
}

/**
 * What the list's "Preview" shows for a stored invoice: the hosted page with the record's draft,
 * or for a built-in design the uploaded HTML, falling back to rendering the record on the device.
 */
export async function storedInvoicePreviewContent(
  repository: InvoiceRepository,
  id: string,
  http: HttpClient,
  draftHtmlTimeoutMs: number = DRAFT_HTML_TIMEOUT_MS,
): Promise<InvoicePreviewDialogContent> {
  const record = await repository.getInvoiceDetail(id);
  const templateId = InvoiceServerTemplateIds.resolveStoredTemplateId(record);
  const draft = InvoiceServerPreviewService.draftFromInvoiceDetail(record, templateId);
  if (InvoiceServerTemplateIds.isServerTemplateId(templateId)) {
    return {
      kind: 'address',
      pageUrl: OnboardingServerInvoiceRoute.livePreviewUriWithDraft(templateId, draft),
      draft: Object.keys(draft).length === 0 ? null : draft,
    };
  }
  let html: string;
  try {
    html = await fetchUploadedDraftHtml(repository, id, templateId, http, draftHtmlTimeoutMs);
  } catch {
    // Not uploaded (yet), expired or unreachable: the device renders the same record itself.
    html = generateInvoiceHtml(record);
  }
  return { kind: 'html', html };
}

export interface BlockingProgress {
  show(): void;
  hide(): void;
}

/** The "Preview" button: a blocking progress ring while the content is prepared, then the dialog. */
export async function previewStoredInvoice(
  context: ScreenContext,
  repository: InvoiceRepository,
  id: string,
  progress: BlockingProgress,
): Promise<void> {
  progress.show();
  const http = new FetchHttpClient();
  let content: InvoicePreviewDialogContent;
  try {
    content = await storedInvoicePreviewContent(repository, id, http);
  } catch {
    progress.hide();
    showPlainSnackBar(context, PREVIEW_NOT_AVAILABLE, 4000);
    return;
  } finally {
    http.close();
  }
  progress.hide();
  if (context.signal.aborted) return;
  await InvoicePreviewDialog.show(context, content);
}
