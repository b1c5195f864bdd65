/*
 * Lets the user share, copy or withdraw the customer link of the invoice open in the editor.
 * _openShareLinkActions looks up whether a link is live, shows the sheet and acts on the picked
 * ShareLinkAction. Stopping needs a confirmation, while sharing and copying first settle the
 * business name and then go through uploadedLink, which saves the invoice and brings its upload up
 * to date before asking for the link. The screen can go away during these waits, so
 * context.mounted is tested again before the sheet or a message bar is shown.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import ShareIcon from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { AppColors } from '../../../../core/theme/app_theme';
import { appPlatform } from '../../../../platform/app_platform';
import { NavigatorClipboard } from '../../../../platform/clipboard/navigator_clipboard';
import { WebShareSheet } from '../../../../platform/share/web_share_sheet';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { SheetDragHandle } from '../../../../shared/sheet_drag_handle';
import { errorText, storedVersion, type CreateInvoicePageState } from './create_invoice_page_state';

export type ShareLinkAction = 'share' | 'copy' | 'stop';

/** The message the link travels with. */
export function shareLinkText(number: string, business: string, link: string): string {
  return `Invoice ${number} from ${business}: ${link}`;
}

function ActionRow({ icon, label, onPick }: { icon: ReactNode; label: string; onPick: () => void }) {
  return (
    <ListItemButton onClick={onPick} sx={{ px: 3 }}>
      <ListItemIcon sx={{ minWidth: 40, color: AppColors.textPrimary }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

/** "Share link" and "Copy link", and "Stop sharing" while the invoice has a live link. */
export function ShareLinkSheet({
  shared,
  onPick,
}: {
  /**
   * False also when the lookup failed or the invoice has no server id, so the stop row appears
   * only for a link known to be live.
   */
  shared: boolean;
  onPick: (action: ShareLinkAction) => void;
}) {
  return (
    <Box sx={{ pb: 2 }} role="dialog" aria-label="Customer link">
      <SheetDragHandle />
      <Typography component="h2" sx={{ px: 3, py: 1, fontSize: 18, fontWeight: 700 }}>
        Customer link
      </Typography>
      <List>
        <ActionRow icon={<ShareIcon />} label="Share link" onPick={() => onPick('share')} />
        <ActionRow icon={<ContentCopyIcon />} label="Copy link" onPick={() => onPick('copy')} />
        {shared && <ActionRow icon={<LinkOffIcon />} label="Stop sharing" onPick={() => onPick('stop')} />}
      </List>
    </Box>
  );
}

async function confirmStopSharing(context: ScreenContext): Promise<boolean> {
  const answer = await context.overlays.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Stop sharing this invoice?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.error, fontWeight: 700 }}>
          Stop sharing
        </Button>
      </DialogActions>
    </>
  ));
  // Only the explicit button counts: Cancel gives false, a dialog closed without an answer gives
  // no value, and both leave the link as it is.
  return answer === true;
}

/** The name the customer knows the shop by: the invoice's "Bill from", else the shop profile's. */
async function businessName(provider: CreateInvoiceProvider): Promise<string> {
  // A name made of spaces trims to '' and falls through to the shop profile.
  const typed = provider.companyName.value.trim();
  if (typed !== '') return typed;
  const uid = appPlatform().auth.currentUser?.uid;
  if (!uid) return '';
  try {
    const profile = await OnboardingRtdbRepository.fetchProfile(uid);
    // The type is checked at run time, so a missing profile or a shopName of 42 gives '' instead
    // of a failing trim().
    return typeof profile?.shopName === 'string' ? profile.shopName.trim() : '';
  } catch {
    // A failed profile read costs only the name in the message; the link can still be made.
    return '';
  }
}

/**
 * The link shows the last uploaded version, so the invoice is saved and its upload finished
 * (or run again when it failed) before a link is made or handed out.
 */
async function uploadedLink(
  page: CreateInvoicePageState,
  context: ScreenContext,
  provider: CreateInvoiceProvider,
  business: string,
): Promise<string | null> {
  if (!(await page._ensureInvoiceSaved(context, provider))) return null;
  // Waits for an upload already under way, so that the pending flag read below tells how it ended.
  // Without the wait, a running upload could be taken for a failed one and run twice.
  await page._uploadSettled();
  if (!context.mounted) return null;
  // Read after the save, because a new invoice may have had no server id before it.
  const id = provider.serverInvoiceId?.trim() ?? '';
  if (id === '') return null;
  const record = await page._invoices.getInvoiceDetail(id);
  if (record['pending_s3_upload'] === true) {
    const html = await provider.buildHtmlFromSelectedTemplate();
    // A version that storedVersion cannot give counts as 0.
    const version = storedVersion(record['version']) ?? 0;
    const templateId = page._resolvedTemplateId(provider.templateId);
    await page._invoices.syncInvoiceHtmlToS3(id, provider.expectedDraftVersion, version, html, templateId);
    try {
      // Reads the record back so the provider takes over what the server holds after the upload. A
      // failure is swallowed because the upload itself has succeeded and the link can still be
      // made.
      provider.applyServerEnvelope(await page._invoices.getInvoiceDetail(id));
    } catch {
      // The versions are learnt again at the next save.
    }
  }
  return page._invoices.shareLink(id, {
    businessName: business,
    invoiceNumber: provider.invoiceNumber.value.trim(),
  });
}

/** The editor's customer-link actions; reports through message bars and never rejects. */
export async function _openShareLinkActions(
  page: CreateInvoicePageState,
  context: ScreenContext,
  provider: CreateInvoiceProvider,
): Promise<void> {
  const id = provider.serverInvoiceId?.trim() ?? '';
  let shared = false;
  try {
    // An empty id skips the lookup: an invoice without a server id has nothing to look up.
    shared = id !== '' && (await page._invoices.liveShareLink(id)) !== null;
  } catch {
    // Without the state the sheet still offers sharing; stopping waits for a later look.
  }
  if (!context.mounted) return;
  const action = await context.overlays.showBottomSheet<ShareLinkAction>((close) => (
    <ShareLinkSheet shared={shared} onPick={(picked) => close(picked)} />
  ));
  if (action === undefined || !context.mounted) return;
  const clipboard = page.deps.clipboard ?? new NavigatorClipboard();
  try {
    if (action === 'stop') {
      if (!(await confirmStopSharing(context))) return;
      // The id taken before the sheet opened is enough here, since "stop" is offered only when
      // shared is true, which needs a non-empty id. The other actions read the id again in
      // uploadedLink.
      await page._invoices.stopSharing(id);
      if (context.mounted) AppSnackbars.success(context, 'Sharing stopped.');
      return;
    }
    const business = await businessName(provider);
    const link = await uploadedLink(page, context, provider, business);
    // Null means the save did not go ahead, the screen went away or there is still no id; the flow
    // then ends without a message of its own.
    if (link === null || !context.mounted) return;
    if (action === 'copy') {
      // Copying takes the bare link, while the fallback after sharing copies the whole message.
      await clipboard.copyText(link);
      if (context.mounted) AppSnackbars.success(context, 'Link copied.');
      return;
    }
    const text = shareLinkText(provider.invoiceNumber.value.trim(), business, link);
    const outcome = await (page.deps.textShareSheet ?? new WebShareSheet()).shareText(text);
    if (outcome === 'unavailable') {
      // No share sheet here (desktop browsers): the message goes to the clipboard instead.
      await clipboard.copyText(text);
      if (context.mounted) AppSnackbars.success(context, 'Link copied.');
    }
  } catch (error) {
    // Failures of stopping, saving, uploading, sharing and the clipboard all end here, in one
    // message.
    if (context.mounted) AppSnackbars.error(context, `Could not share invoice. ${errorText(error)}`);
  }
}
