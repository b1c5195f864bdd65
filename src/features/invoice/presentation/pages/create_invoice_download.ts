import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { ApiException } from '../../../../core/network/api_exception';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { invoicePdfShareText, storedInvoicePdfFileName } from '../../../../core/services/pdf_export_service';
import { WebShareSheet } from '../../../../platform/share/web_share_sheet';
import { AppSnackbars, showPlainSnackBar } from '../../../../shared/app_snackbars';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { storedVersion, type CreateInvoicePageState } from './create_invoice_page_state';

/** The presigned PDF may be rendered on request; the address answers within this. */
const presignedDownloadTimeoutMs = 180_000;
const defaultPauseMs = 400;

/** Thrown for the presigned route's own failures, whose texts are shown as they are. */
class PresignedDownloadError extends Error {}

/**
 * Whether a failed PDF-address request came from the server's PDF renderer (503, or 500 naming
 * the renderer). Such failures are reported like any other; no route falls back to another.
 */
export function _shouldFallbackToLocalPdf(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode === 503) return true;
  if (error.statusCode !== 500) return false;
  const message = error.message.toLowerCase();
  return ['context canceled', 'pdf generation failed', 'pdf renderer'].some((phrase) =>
    message.includes(phrase),
  );
}

function exceptionText(error: unknown): string {
  if (error instanceof Error) {
    const text = error.message.replace('Exception: ', '');
    if (text.trim() !== '') return text;
  }
  return 'Could not download PDF.';
}

/**
 * "Download PDF": hosted designs from the invoice web server, stored built-in designs from the API
 * server's presigned address, never-saved built-in designs built on the device. Reports through
 * message bars; never rejects.
 */
export async function _downloadInvoice(
  page: CreateInvoicePageState,
  context: ScreenContext,
  provider: CreateInvoiceProvider,
  resync: boolean,
  storedBeforePreview?: boolean,
): Promise<void> {
  const pauseMs = page.deps.pauseMs ?? defaultPauseMs;
  const gateRefused = () => AppSnackbars.info(context, 'Reward required to download this invoice.');
  const preparing = async () => {
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    if (context.mounted) showPlainSnackBar(context, 'Preparing PDF…', 2000);
  };
  // Every download stores the invoice first, so "stored" means stored before this preview was
  // opened: a built-in invoice first saved from its preview gets the on-device PDF, without the
  // gate, instead of asking the API server for a PDF of HTML that may not be uploaded yet.
  const wasStored = storedBeforePreview ?? (provider.serverInvoiceId?.trim() ?? '') !== '';
  try {
    await provider.ensureUsdFxRate();
    if (!context.mounted) return;
    if (!(await page._ensureInvoiceSaved(context, provider))) return;
    if (!context.mounted) return;

    if (InvoiceServerTemplateIds.isServerTemplateId(provider.templateId)) {
      if (!(await page.deps.showGate())) {
        if (context.mounted) gateRefused();
        return;
      }
      if (!context.mounted) return;
      await preparing();
      if (!context.mounted) return;
      try {
        await provider.downloadPdfFromWebServer();
      } catch (error) {
        if (context.mounted) AppSnackbars.error(context, exceptionText(error));
        return;
      }
      if (context.mounted) AppSnackbars.success(context, 'PDF ready to share.');
      return;
    }

    const id = provider.serverInvoiceId?.trim() ?? '';
    if (id === '' || !wasStored) {
      try {
        await provider.exportToPdf();
      } catch (error) {
        if (context.mounted) AppSnackbars.error(context, exceptionText(error));
        return;
      }
      if (context.mounted) AppSnackbars.success(context, 'PDF ready to share.');
      return;
    }

    if (!(await page.deps.showGate())) {
      if (context.mounted) gateRefused();
      return;
    }
    if (!context.mounted) return;
    await preparing();
    if (!context.mounted) return;
    const templateId = page._resolvedTemplateId(provider.templateId);
    if (resync) {
      const html = await provider.buildHtmlFromSelectedTemplate();
      const record = await page._invoices.getInvoiceDetail(id);
      const version = storedVersion(record['version']) ?? 0;
      await page._invoices.syncInvoiceHtmlToS3(id, provider.expectedDraftVersion, version, html, templateId);
      try {
        provider.applyServerEnvelope(await page._invoices.getInvoiceDetail(id));
      } catch {
        // The versions are learnt again at the next save.
      }
      if (!context.mounted) return;
    }
    await page._uploadSettled();
    if (!context.mounted) return;
    showPlainSnackBar(context, 'Rendering PDF…', 2000);
    const url = await page._invoices.fetchInvoicePdfPresignedUrl(id, templateId);
    if (!context.mounted) return;
    const response = await page.deps.http.get(url, {
      timeoutMs: page.deps.presignedDownloadTimeoutMs ?? presignedDownloadTimeoutMs,
    });
    if (response.status < 200 || response.status > 299) {
      throw new PresignedDownloadError(`PDF download failed (${response.status}).`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) throw new PresignedDownloadError('PDF download was empty.');
    if (!context.mounted) return;
    await (page.deps.shareSheet ?? new WebShareSheet()).shareFile(
      {
        bytes,
        fileName: storedInvoicePdfFileName(provider.invoiceNumber.value, id),
        mimeType: 'application/pdf',
      },
      invoicePdfShareText,
    );
    if (context.mounted) AppSnackbars.success(context, 'PDF ready to share.');
  } catch (error) {
    if (!context.mounted) return;
    const text =
      error instanceof ApiException || error instanceof PresignedDownloadError
        ? error.message
        : 'Could not download PDF.';
    AppSnackbars.error(context, text);
  }
}
