/*
 * Offers push notifications when a screen is entered and guides the user through a failed attempt.
 * Both dialogs use one helper that turns the user's answer into a promise, so the flow runs
 * straight on: check, ask, enable, then either point to the system settings or allow one retry.
 * The screen can disappear during a wait, which is why its abort signal is read again along the
 * way. Enabling is left to the push service; this code only acts on the result it returns.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { appPlatform } from '../../platform/app_platform';
import { showPlainSnackBar } from '../../shared/app_snackbars';
import { AppEnvironment } from '../config/app_environment';
import type { ScreenContext } from '../navigation/screen_context';
import { AppColors } from '../theme/app_theme';
import { InvoicePushNotificationService } from './invoice_push_notification_service';
import type { PushEnableResult } from './push_enable_result';

/**
 * Covers a failed result without a message, which the type permits. Of the results
 * `PushEnableResult` defines, only the successful one has a null message.
 */
const fallbackFailure = 'Could not enable notifications. Please try again.';

interface ChoiceDialogProps {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /**
   * The buttons pass false for cancel and true for confirm. The optional argument leaves room for
   * a dialog closed without either.
   */
  close: (answer?: boolean) => void;
}

/**
 * The text relies on `pre-line` to turn its newlines into line breaks; without it the checklist
 * would run together as one paragraph.
 */
function ChoiceDialog({ title, text, cancel, confirm, close }: ChoiceDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: AppColors.textPrimary }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancel}</Button>
        <Button onClick={() => close(true)}>{confirm}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The overlay supplies `close`, so callers pass only the texts. Undefined is a possible answer, so
 * callers compare with true and treat everything else as a refusal.
 */
function ask(context: ScreenContext, props: Omit<ChoiceDialogProps, 'close'>): Promise<boolean | undefined> {
  return context.overlays.showDialog<boolean>((close) => <ChoiceDialog {...props} close={close} />);
}

/** The steps to check in the push provider's dashboard, with this build's own identifiers. */
function notRegisteredText(): string {
  // Read on each call instead of at module load, so the text follows the configuration set at
  // start-up.
  const { firebase, androidPackageName } = AppEnvironment.config;
  return [
    'Android allowed notifications, but OneSignal did not register this phone yet.',
    '',
    'Check in OneSignal dashboard:',
    '• Settings → Platforms → Google Android (FCM)',
    `• Firebase project: ${firebase.projectId}`,
    `• Package name: ${androidPackageName ?? 'not configured'}`,
    '• Service account JSON uploaded (from firebase-adminsdk)',
    `• Sender ID: ${firebase.messagingSenderId}`,
    '',
    'Then fully close the app, reopen, and tap Try again.',
  ].join('\n');
}

/**
 * Asks the user to turn notifications on, and explains a failed attempt. It keeps no memory of its
 * own: whether it asks depends only on the device flag and the system permission at the time.
 */
export class NotificationPermissionPrompt {
  /** Completes when the prompt and any follow-up are done. */
  static async showOnEntry(context: ScreenContext): Promise<void> {
    if (context.signal.aborted) return;
    // A set flag is not enough: if the permission was revoked in the system settings, this is
    // false and the user is asked again.
    if (await InvoicePushNotificationService.areNotificationsEnabled()) return;
    if (context.signal.aborted) return;
    const answer = await ask(context, {
      title: 'Turn on notifications?',
      text: 'Get alerts when invoices are updated or need your attention. You can change this anytime in More → Invoice notification.',
      cancel: 'Not now',
      confirm: 'Enable',
    });
    // "Not now" stores nothing: the prompt comes again at the next return to the app.
    if (answer !== true || context.signal.aborted) return;
    const result = await InvoicePushNotificationService.enableForCurrentUser();
    // If the screen went away meanwhile, the attempt still stands but its failure is not shown.
    if (!context.signal.aborted && !result.enabled)
      await NotificationPermissionPrompt.showEnableFailure(context, result);
  }

  /** Completes when the dialog and any retry are done. */
  static async showEnableFailure(context: ScreenContext, result: PushEnableResult): Promise<void> {
    const message = result.message ?? fallbackFailure;
    // Another request could not succeed while the system refuses to ask, so this branch offers the
    // settings and no retry.
    if (result.permanentlyDenied) {
      const open = await ask(context, {
        title: 'Allow notifications',
        text: `${message}\n\nOn your phone: Settings → Apps → Paviro → Notifications → Allow.`,
        cancel: 'Cancel',
        confirm: 'Open settings',
      });
      if (open === true) await appPlatform().push.permission.openSettings();
      return;
    }
    const retry = await ask(context, {
      title: 'Push not registered',
      text: notRegisteredText(),
      cancel: 'Cancel',
      confirm: 'Try again',
    });
    if (context.signal.aborted) return;
    // Cancelling and dismissing both end here. The checklist never states the actual reason, so
    // the snack bar gives it now.
    if (retry !== true) {
      showPlainSnackBar(context, message);
      return;
    }
    const again = await InvoicePushNotificationService.enableForCurrentUser();
    if (again.enabled || context.signal.aborted) return;
    // A second failure ends in a snack bar instead of a new dialog, so one call can never loop.
    // The first reason stands in if the retry brings none.
    showPlainSnackBar(context, again.message ?? message);
  }
}
