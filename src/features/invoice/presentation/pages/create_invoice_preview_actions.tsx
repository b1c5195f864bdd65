import { isJsonMap, type JsonMap } from '../../../../core/foundation/value_text';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { OnboardingServerInvoiceRoute } from '../../../../core/network/onboarding_server_invoice_route';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { OfflineInvoiceSync } from '../../data/offline_invoice_sync';
import { _InvoicePreviewFlowPage } from '../preview/invoice_preview_flow_page';
import { ServerInvoicePreviewPage } from '../preview/server_invoice_preview_page';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { _downloadInvoice } from './create_invoice_download';
import type { CreateInvoicePageState } from './create_invoice_page_state';

/** Longer addresses are cut or refused by browsers and servers along the way. */
export const maxPreviewAddressLength = 60000;

/** The hosted page address carrying the draft; throws when it would be too long to open. */
export function _serverInvoiceExternalUri(templateId: string, draft: Readonly<JsonMap>): string {
  const address = OnboardingServerInvoiceRoute.livePreviewUriWithDraft(templateId, draft);
  if (address.length > maxPreviewAddressLength) {
    throw new Error(
      'This invoice is too large for a browser link. Shorten descriptions or line items, then try again.',
    );
  }
  return address;
}

/** The on-device PDF, handed to the share sheet. */
async function _downloadOnDevice(context: ScreenContext, provider: CreateInvoiceProvider): Promise<void> {
  try {
    await provider.exportDevicePdf();
  } catch (error) {
    if (context.mounted) AppSnackbars.error(context, error instanceof Error ? error.message : String(error));
    return;
  }
  if (context.mounted) AppSnackbars.success(context, 'PDF ready to share.');
}

/**
 * A hosted design without a connection: its page as last fetched on this device, filled in here,
 * with the on-device PDF; when none was ever fetched, says so and offers the on-device PDF.
 */
async function _openOfflinePreview(
  page: CreateInvoicePageState,
  context: ScreenContext,
  provider: CreateInvoiceProvider,
): Promise<void> {
  let html: string | null;
  try {
    html = await provider.buildHtmlFromSelectedTemplate();
  } catch {
    html = null;
  }
  if (!context.mounted) return;
  if (html === null) {
    const devicePdf = await context.overlays.showDialog<boolean>((close) => (
      <>
        <DialogContent>
          <DialogContentText>
            This design needs a connection. Use a built-in design or try again online.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Close</Button>
          <Button onClick={() => close(true)} variant="contained">
            On-device PDF
          </Button>
        </DialogActions>
      </>
    ));
    if (devicePdf === true && context.mounted) await _downloadOnDevice(context, provider);
    return;
  }
  const shown = html;
  await context.navigator.push(() => (
    <_InvoicePreviewFlowPage
      html={shown}
      onSave={() => page._saveInvoice(context, provider)}
      onDownload={() => _downloadOnDevice(context, provider)}
    />
  ));
}

/** "PDF / view": the hosted design's page, or the built-in design's HTML, with save and download. */
export async function _openPreview(
  page: CreateInvoicePageState,
  context: ScreenContext,
  provider: CreateInvoiceProvider,
): Promise<void> {
  try {
    await provider.ensureUsdFxRate();
    const snapshot = page._buildInvoiceSnapshot(provider, provider.serverInvoiceId ?? 'draft');
    const rawId = snapshot['template_id'];
    const templateId =
      typeof rawId === 'string' && rawId.trim() !== '' ? rawId.trim() : InvoiceServerTemplateIds.defaultId;
    const draft: JsonMap = isJsonMap(snapshot['draft']) ? { ...snapshot['draft'] } : {};
    const hosted = InvoiceServerTemplateIds.contains(templateId);
    const storedBeforePreview = (provider.serverInvoiceId?.trim() ?? '') !== '';

    if (!context.mounted) return;
    // The gate stands before the preview, but whatever it answers the preview opens.
    await page.deps.showGate();
    if (!context.mounted) return;

    if (hosted && !OfflineInvoiceSync.app.online) {
      await _openOfflinePreview(page, context, provider);
    } else if (hosted) {
      if (!(await page._ensureInvoiceSaved(context, provider))) return;
      // Kept on the device, the design's page previews this and later invoices offline.
      void provider.fetchTemplateHtml(templateId).catch(() => undefined);
      const address = _serverInvoiceExternalUri(templateId, draft);
      await ServerInvoicePreviewPage.open(
        context,
        () => _downloadInvoice(page, context, provider, true),
        Object.keys(draft).length > 0 ? draft : null,
        address,
      );
    } else {
      const html = await provider.buildHtmlFromSelectedTemplate();
      await context.navigator.push(() => (
        <_InvoicePreviewFlowPage
          html={html}
          onSave={() => page._saveInvoice(context, provider)}
          onDownload={() => _downloadInvoice(page, context, provider, false, storedBeforePreview)}
        />
      ));
    }
    if (context.mounted) await page.deps.showGate();
  } catch (error) {
    const text = error instanceof Error ? error.message.replace('Exception: ', '') : '';
    AppSnackbars.error(context, text.trim() !== '' ? text : 'Could not open invoice');
  }
}
