import { isJsonMap, type JsonMap } from '../../../../core/foundation/value_text';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { OnboardingServerInvoiceRoute } from '../../../../core/network/onboarding_server_invoice_route';
import { AppSnackbars } from '../../../../shared/app_snackbars';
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

    if (hosted) {
      if (!(await page._ensureInvoiceSaved(context, provider))) return;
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
