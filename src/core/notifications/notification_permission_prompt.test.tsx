/*
 * Runs the notification prompt through a real navigator and rendered dialogs, with the push
 * service backed by one test stack that every case shares. A case sets the simulated permission,
 * starts the prompt without waiting for it, answers the dialogs by their accessible names and then
 * waits for the prompt's own promise. The stored flag goes back to off before each case.
 * Permission requests are compared with a count taken earlier in the same case, so that count need
 * not start at zero.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppSnackbarHost } from '../../shared/app_snackbars';
import { AppEnvironment } from '../config/app_environment';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorView } from '../navigation/navigator_view';
import type { ScreenContext } from '../navigation/screen_context';
import { InvoiceMorePreferencesService } from '../services/invoice_more_preferences_service';
import { InvoicePushNotificationService } from './invoice_push_notification_service';
import { NotificationPermissionPrompt } from './notification_permission_prompt';
import { startPushTestStack, type PushTestStack } from '../../testing/push_test_stack';

describe('NotificationPermissionPrompt', () => {
  let stack: PushTestStack;
  let navigator: AppNavigator;
  let context: ScreenContext;

  // The order matters: the service initializes against the running stack, and the configuration
  // must be set before a failure dialog reads it. Spreading the stack's configuration keeps its
  // Firebase identifiers, which the checklist test compares, and adds the package name that test
  // expects.
  beforeAll(async () => {
    stack = await startPushTestStack('on-opt-in');
    AppEnvironment.set({ ...stack.config, androidPackageName: 'app.paviro.invoices' });
    await InvoicePushNotificationService.initialize();
    await stack.signUpAndSignIn();
  });
  afterAll(() => stack.close());
  beforeEach(async () => {
    // With the flag off, the service reports notifications as not enabled whatever the permission
    // is, so the prompt will ask unless a case turns the flag on itself.
    await InvoiceMorePreferencesService.saveNotificationsEnabled(false);
    navigator = new AppNavigator({});
    navigator.start(() => <main>Shell</main>);
    render(
      <>
        <NavigatorView navigator={navigator} />
        <AppSnackbarHost />
      </>,
    );
    // The prompt opens its dialogs through this context and watches its abort signal, so it has to
    // belong to a route of the navigator rendered above.
    context = navigator.routes[0]!.context;
  });
  afterEach(() => navigator.dispose());

  const dialog = (name: string) => screen.findByRole('dialog', { name });

  /** Starts the prompt and answers "Enable". */
  async function acceptPrompt() {
    // The callback given to `act` runs at once, which the type checker cannot tell, hence the
    // definite assignment. The promise is kept rather than awaited: it settles only after the
    // dialog is answered, so waiting here would hang.
    let done!: Promise<void>;
    act(() => {
      done = NotificationPermissionPrompt.showOnEntry(context);
    });
    const prompt = await dialog('Turn on notifications?');
    expect(prompt).toHaveTextContent(
      'Get alerts when invoices are updated or need your attention. You can change this anytime in More → Invoice notification.',
    );
    await userEvent.click(within(prompt).getByRole('button', { name: 'Enable' }));
    // Returning the promise makes `acceptPrompt` itself last until any follow-up dialog is
    // answered. Callers must therefore hold its result, answer that dialog, and only then await.
    return done;
  }

  it('asks nothing when notifications are on and allowed', async () => {
    stack.permission.simulate('granted');
    await InvoiceMorePreferencesService.saveNotificationsEnabled(true);
    await act(() => NotificationPermissionPrompt.showOnEntry(context));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stores nothing on "Not now"', async () => {
    stack.permission.simulate('default', 'granted');
    const asked = stack.permission.requests;
    let done!: Promise<void>;
    act(() => {
      done = NotificationPermissionPrompt.showOnEntry(context);
    });
    await userEvent.click(
      within(await dialog('Turn on notifications?')).getByRole('button', { name: 'Not now' }),
    );
    await act(() => done);
    // An unchanged request count shows that "Not now" ended the flow before the service tried to
    // enable anything.
    expect(stack.permission.requests).toBe(asked);
    expect(await InvoiceMorePreferencesService.loadNotificationsEnabled()).toBe(false);
  });

  it('explains a refused permission with the registration steps, and Cancel shows the reason', async () => {
    stack.permission.simulate('default', 'default');
    const done = acceptPrompt();
    const failure = await dialog('Push not registered');
    expect(failure.textContent).toContain(
      'Android allowed notifications, but OneSignal did not register this phone yet.',
    );
    for (const line of [
      '• Settings → Platforms → Google Android (FCM)',
      `• Firebase project: ${stack.config.firebase.projectId}`,
      '• Package name: app.paviro.invoices',
      '• Service account JSON uploaded (from firebase-adminsdk)',
      `• Sender ID: ${stack.config.firebase.messagingSenderId}`,
      'Then fully close the app, reopen, and tap Try again.',
    ]) {
      expect(failure.textContent).toContain(line);
    }
    await userEvent.click(within(failure).getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    // The checklist dialog does not contain this sentence. It comes from the denied result, which
    // the prompt holds while the dialog is open and shows once the user cancels.
    expect(
      await screen.findByText('Notification permission was denied. Tap Allow when prompted.'),
    ).toBeInTheDocument();
  });

  it('sends a blocked permission to the settings, never to a retry', async () => {
    stack.permission.simulate('denied');
    const asked = stack.permission.requests;
    const done = acceptPrompt();
    const failure = await dialog('Allow notifications');
    // `toHaveTextContent` collapses white space, so the blank line between the reason and the
    // phone steps counts as a single space here.
    expect(failure).toHaveTextContent(
      'Notifications are blocked. Turn them on in app settings. On your phone: Settings → Apps → Paviro → Notifications → Allow.',
    );
    expect(within(failure).queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    await userEvent.click(within(failure).getByRole('button', { name: 'Open settings' }));
    await act(() => done);
    expect(stack.permission.settingsOpened).toBe(1);
    // Accepting the prompt does call the enable step, but with a blocked permission that step ends
    // without another system request.
    expect(stack.permission.requests).toBe(asked);
  });

  it('"Try again" that succeeds shows nothing more and turns notifications on', async () => {
    stack.permission.simulate('default', 'default');
    const done = acceptPrompt();
    const failure = await dialog('Push not registered');
    // The user allowed notifications in the settings meanwhile.
    stack.permission.simulate('granted');
    await userEvent.click(within(failure).getByRole('button', { name: 'Try again' }));
    await act(() => done);
    // The prompt writes no preference itself, so a true flag shows that the second enable attempt
    // ran to its end.
    expect(await InvoiceMorePreferencesService.loadNotificationsEnabled()).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
