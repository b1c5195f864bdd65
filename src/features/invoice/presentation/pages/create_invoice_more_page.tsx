/*
 * Shows the editor's settings for invoice language and notifications, plus a way to write to
 * support. Stored preferences are read once when the page opens; after that a shown value changes
 * only once the service call behind it has succeeded. Work that finishes after the page has closed
 * leaves its state alone. Help builds a mailto address from the configured support address and
 * reports when it cannot be opened.
 */
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import { useEffect, useRef, useState } from 'react';
import { AppEnvironment } from '../../../../core/config/app_environment';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { InvoicePushNotificationService } from '../../../../core/notifications/invoice_push_notification_service';
import { NotificationPermissionPrompt } from '../../../../core/notifications/notification_permission_prompt';
import { InvoiceMorePreferencesService } from '../../../../core/services/invoice_more_preferences_service';
import type { MailLauncher } from '../../../../platform/mail/mail_launcher';
import { MailtoMailLauncher } from '../../../../platform/mail/mailto_mail_launcher';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AppSurfaceCard } from '../../../../shared/app_surface_card';
import { TappableIconRow } from '../../../../shared/tappable_icon_row';
import { InvoiceLanguageSheet, shownInvoiceLanguage } from '../widgets/invoice_language_sheet';
import { InvoiceSubPageScaffold } from '../widgets/invoice_sub_page_scaffold';

export const supportMailSubject = 'Paviro Support';
export const supportMailBody = 'Hi Quandel team,\n\nI need help with...';

/** Percent-encodes for a mailto header value; line breaks become CRLF, as RFC 6068 asks. */
function mailtoValue(text: string): string {
  // The optional \r keeps existing CRLF breaks from being doubled: "a\nb" and "a\r\nb" both give
  // "a%0D%0Ab". The replacement has to come before the encoding, which leaves no raw line breaks
  // to find.
  return encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
}

/**
 * A mailto address by RFC 6068: the address's local part and domain percent-encoded where needed,
 * then subject and body as percent-encoded header values (spaces as %20, never "+").
 */
export function buildMailtoAddress(to: string, subject: string, body: string): string {
  // The last "@" is the separator, since a quoted local part may contain one too: "a@b@c" becomes
  // "a%40b@c". Text without any "@" is encoded whole.
  const at = to.lastIndexOf('@');
  const address =
    at < 0
      ? encodeURIComponent(to)
      : `${encodeURIComponent(to.slice(0, at))}@${encodeURIComponent(to.slice(at + 1))}`;
  // Encoding the values keeps their own "&", "=" and "?" from being read as separators: "Q&A" goes
  // in as "Q%26A".
  return `mailto:${address}?subject=${mailtoValue(subject)}&body=${mailtoValue(body)}`;
}

export interface CreateInvoiceMorePageProps {
  /** Opens the mail app; the browser's mailto handling when not given. */
  readonly mail?: MailLauncher;
}

/** The editor's "More": invoice language, invoice notifications and help. */
export function CreateInvoiceMorePage({ mail }: CreateInvoiceMorePageProps) {
  const screen = useScreenContext();
  // This and the switched-off notifications are what the page shows until the stored values
  // arrive, and what it keeps if loading fails.
  const [language, setLanguage] = useState('English');
  const [notificationsEnabled, setNotificationsEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref is the actual lock, since it changes at once; `busy` only draws the spinner and takes
  // effect with the next render.
  const busyRef = useRef(false);
  const [launcher] = useState<MailLauncher>(() => mail ?? new MailtoMailLauncher());

  useEffect(() => {
    // Cleared by the cleanup below, so that a load finishing after the page has gone sets no
    // state.
    let live = true;
    void (async () => {
      try {
        const stored = await InvoiceMorePreferencesService.loadInvoiceLanguage();
        // Both values are read before either is shown, so a failure here also leaves the language
        // at its first value.
        const enabled = await InvoiceMorePreferencesService.loadNotificationsEnabled();
        if (!live) return;
        setLanguage(shownInvoiceLanguage(stored));
        setNotificationsEnabled(enabled);
      } catch {
        // The page keeps its first values.
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const pickLanguage = async () => {
    await screen.overlays.showBottomSheet<void>((close) => (
      <InvoiceLanguageSheet
        current={language}
        onPick={(picked) => {
          // The sheet stays open until the save has settled. A failed save is swallowed and the
          // sheet closes with the old language still shown, so the row does not claim a choice
          // that was not stored.
          void InvoiceMorePreferencesService.saveInvoiceLanguage(picked)
            .then(() => {
              if (screen.mounted) setLanguage(picked);
            })
            .catch(() => {})
            .finally(() => close());
        }}
      />
    ));
  };

  // Both the row and its switch call this, and the lock turns a second call during a running one
  // into a no-op.
  const toggleNotifications = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (notificationsEnabled) {
        // Push is turned off before the preference is written; if this throws, the stored
        // preference and the switch both stay on.
        await InvoicePushNotificationService.disableForCurrentUser();
        await InvoiceMorePreferencesService.saveNotificationsEnabled(false);
        // Checked only after both calls, so closing the page midway does not keep the preference
        // from being saved.
        if (!screen.mounted) return;
        setNotificationsEnabled(false);
        AppSnackbars.info(screen, 'Invoice notifications disabled');
      } else {
        const result = await InvoicePushNotificationService.enableForCurrentUser();
        if (!screen.mounted) return;
        // A refusal arrives as a result and not as an exception. The explanation is awaited, so
        // the row stays busy until it is done.
        if (!result.enabled) {
          await NotificationPermissionPrompt.showEnableFailure(screen, result);
        } else {
          setNotificationsEnabled(true);
          AppSnackbars.success(screen, 'Invoice notifications enabled');
        }
      }
    } catch {
      // A failed toggle leaves the switch as it was and says nothing.
    } finally {
      // The lock is released on every path, including the early returns above; only the redraw
      // depends on the page still being there.
      busyRef.current = false;
      if (screen.mounted) setBusy(false);
    }
  };

  const getHelp = async () => {
    const address = buildMailtoAddress(
      AppEnvironment.config.supportEmail,
      supportMailSubject,
      supportMailBody,
    );
    // A rejected launch is turned into false, so both ways of failing end in the same message.
    const opened = await launcher.open(address).catch(() => false);
    if (!opened && screen.mounted) AppSnackbars.error(screen, 'Could not open email app');
  };

  // The switch is controlled by notificationsEnabled, so a click does not move it by itself: the
  // spinner takes its place during the change, and it comes back in the state that was reached.
  return (
    <InvoiceSubPageScaffold title="More">
      <Box sx={{ pt: 2 }}>
        <AppSurfaceCard padding={0}>
          <TappableIconRow
            icon={<TranslateIcon />}
            label="Invoice language"
            value={language}
            onTap={() => void pickLanguage()}
          />
          <Divider />
          <TappableIconRow
            icon={<NotificationsNoneIcon />}
            label="Invoice notification"
            value={notificationsEnabled ? 'Enabled (push)' : 'Disabled'}
            onTap={() => void toggleNotifications()}
            trailing={
              busy ? (
                <CircularProgress size={20} aria-label="Updating notifications" />
              ) : (
                <Switch
                  checked={notificationsEnabled}
                  onChange={() => void toggleNotifications()}
                  slotProps={{ input: { 'aria-label': 'Invoice notification' } }}
                />
              )
            }
          />
          <Divider />
          <TappableIconRow
            icon={<HelpOutlineIcon />}
            label="Get help"
            value="Contact support"
            onTap={() => void getHelp()}
          />
        </AppSurfaceCard>
      </Box>
    </InvoiceSubPageScaffold>
  );
}
