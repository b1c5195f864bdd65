/*
 * Exercises the settings screen through what a user sees and taps, with real sign-in, reset and
 * template picker screens behind it. Each test puts the harness's account into the state it needs,
 * shows the page, and then checks the rows, the navigator's stack of screens and, where it
 * matters, the stored data. Choices must be saved before the page is shown, since the page reads
 * them as it starts. Together the tests cover email and Google accounts, the default template,
 * signing out and the signed-out view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TemplatePreferencesService } from '../../../../core/services/template_preferences_service';
import { EmulatorGoogleSignIn } from '../../../../platform/google_sign_in/emulator_google_sign_in';
import { LocalStoragePreferences } from '../../../../platform/preferences/local_storage_preferences';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { ForgotPasswordPage, LoginPage } from '../../../auth/auth_feature';
import { ServerInvoiceTemplatePickerPage } from '../../../invoice/invoice_feature';
import {
  routeScreens,
  setUpPageHarness,
  signInNewUser,
  storedUserNode,
} from '../../../../testing/page_harness';
import { SettingsPage } from './settings_page';

describe('SettingsPage', () => {
  // The real screens in the registry, so a test sees which one Settings opens.
  const harness = setUpPageHarness({
    login: LoginPage,
    forgotPassword: ForgotPasswordPage,
    designPicker: ServerInvoiceTemplatePickerPage,
  });
  // Storage outlives a single test, so a design or account kept there by one test could otherwise
  // change what the next one sees.
  beforeEach(() => localStorage.clear());

  // Matches active rows, which have the button role. Inactive rows have the group role and need
  // their own query, as in the Google test.
  const row = (name: string) => screen.getByRole('button', { name });
  // Collects the row's text elements in document order and takes the last. For 'Default template'
  // followed by 'Current: Template 4' that is the latter, so the helper relies on the subtitle
  // being the row's final text.
  const subtitleOf = (name: string) => within(row(name)).getAllByText(/./).at(-1)?.textContent;

  // Signs in through the emulated Google flow and returns the generated address, so a test can
  // look for it on the page.
  async function signInWithGoogle(name: string) {
    // A random part gives each call its own account instead of reusing one from an earlier test.
    const email = `g-${Math.random().toString(36).slice(2, 8)}@example.test`;
    const google = new EmulatorGoogleSignIn(new LocalStoragePreferences(), async () => ({ name, email }));
    const tokens = await google.signIn();
    // Wrapped in act because a change of account can update mounted components.
    await act(() => harness.platform.auth.signInWithGoogleCredential(tokens!.idToken, tokens!.accessToken));
    return email;
  }

  it('an email account: its header, an active "Reset password" opening the reset screen', async () => {
    const account = await signInNewUser(harness.platform);
    const navigator = harness.show(SettingsPage);
    const header = screen.getByRole('group', { name: 'Signed-in account' });
    expect(within(header).getByText('Your account')).toBeVisible();
    expect(within(header).getByText(account.email)).toBeVisible();
    expect(within(row('Reset password')).getByText('Send a reset link to your email')).toBeVisible();
    expect(within(row('Reset password')).getByTestId('row-chevron')).toBeInTheDocument();
    // queryByText gives null when nothing matches, where getByText would throw, so it is the form
    // to use for proving absence.
    expect(screen.queryByText('Google sign-in')).toBeNull();
    await userEvent.setup().click(row('Reset password'));
    expect(routeScreens(navigator)).toEqual([SettingsPage, ForgotPasswordPage]);
  });

  it('a Google-only account: "Google sign-in" as an inactive row without a chevron', async () => {
    const email = await signInWithGoogle('Grace Hopper');
    harness.show(SettingsPage);
    expect(screen.getByText('Grace Hopper')).toBeVisible();
    expect(screen.getByText(email)).toBeVisible();
    const google = screen.getByRole('group', { name: 'Google sign-in' });
    expect(
      within(google).getByText('Password is managed by Google — use Continue with Google to sign in'),
    ).toBeVisible();
    expect(within(google).queryByTestId('row-chevron')).toBeNull();
    // Together with the absent chevron, this proves that the row cannot be tapped: it exists as a
    // group but not as a button.
    expect(screen.queryByRole('button', { name: 'Google sign-in' })).toBeNull();
    expect(screen.queryByText('Reset password')).toBeNull();
  });

  it('the default design row shows the device design; the picker changes it and says so', async () => {
    const account = await signInNewUser(harness.platform);
    // Saved before the page is shown, so the row has a known design to load.
    await TemplatePreferencesService.saveSelectedServerTemplateId('invoice_vesko_4');
    const navigator = harness.show(SettingsPage);
    // The subtitle is filled in asynchronously, hence the wait before the row is used.
    await waitFor(() => expect(subtitleOf('Default template')).toBe('Current: Template 4'));
    const user = userEvent.setup();
    await user.click(row('Default template'));
    expect(routeScreens(navigator)).toEqual([SettingsPage, ServerInvoiceTemplatePickerPage]);
    // The picker opens on the current design.
    expect(
      screen.getAllByRole('button', { pressed: true }).map((card) => card.getAttribute('aria-label')),
    ).toEqual(['Template 4']);
    await user.click(screen.getByRole('button', { name: 'Template 7' }));
    expect(await screen.findByText('Default template updated.')).toBeVisible();
    expect(routeScreens(navigator)).toEqual([SettingsPage]);
    expect(subtitleOf('Default template')).toBe('Current: Template 7');
    // The choice must reach the user's stored record too, not just the subtitle on this device.
    expect((await storedUserNode(harness.platform, account.uid))['invoiceActive']).toBe('invoice_vesko_7');
  });

  it('leaving the picker without a choice still says "Default template updated." and keeps the design', async () => {
    await signInNewUser(harness.platform);
    await TemplatePreferencesService.saveSelectedServerTemplateId('invoice_vesko_11');
    const navigator = harness.show(SettingsPage);
    await waitFor(() => expect(subtitleOf('Default template')).toBe('Current: Template 11'));
    await userEvent.setup().click(row('Default template'));
    await screen.findByRole('heading', { name: 'Select a template' });
    // Goes back without choosing, as the system's back action would. The message is still
    // expected, while the subtitle and the saved design must stay at 11.
    await act(() => navigator.maybePop());
    expect(await screen.findByText('Default template updated.')).toBeVisible();
    expect(subtitleOf('Default template')).toBe('Current: Template 11');
    expect(await TemplatePreferencesService.loadSelectedServerTemplateId()).toBe('invoice_vesko_11');
  });

  it('a double tap on "Default template" opens one picker and says "Default template updated." once', async () => {
    await signInNewUser(harness.platform);
    const navigator = harness.show(SettingsPage);
    // No design was saved here, so any current template will do; the wait just makes sure that the
    // row has loaded.
    await waitFor(() => expect(subtitleOf('Default template')).toMatch(/^Current: /));
    // Collects message ids, not notifications. A listener called several times for one message
    // adds a single id, while a second message with the same text would add another.
    const updates = new Set<number>();
    const listening = AppSnackbars.messenger.addListener(() => {
      const current = AppSnackbars.messenger.current;
      if (current?.message === 'Default template updated.') updates.add(current.id);
    });
    try {
      // Two synchronous clicks with nothing awaited between them, so the second lands before
      // asynchronous work begun by the first can continue. Awaited user events would leave a gap.
      fireEvent.click(row('Default template'));
      fireEvent.click(row('Default template'));
      await screen.findByRole('heading', { name: 'Select a template' });
      // Room for a second picker to open, were one started.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(routeScreens(navigator)).toEqual([SettingsPage, ServerInvoiceTemplatePickerPage]);
      await userEvent.setup().click(screen.getByRole('button', { name: 'Template 3' }));
      expect(await screen.findByText('Default template updated.')).toBeVisible();
      // Leaves time for a late second message or screen before the counts are checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(routeScreens(navigator)).toEqual([SettingsPage]);
      expect(updates.size).toBe(1);
    } finally {
      // The messenger is shared beyond this test, so the listener is removed even when an
      // expectation fails.
      listening.dispose();
    }
  });

  it('sign-out asks first: Cancel keeps the session; Sign out ends it and leaves only the sign-in screen', async () => {
    await signInNewUser(harness.platform);
    const navigator = harness.show(SettingsPage);
    const user = userEvent.setup();
    await user.click(row('Sign out'));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    expect(within(dialog).getByText("You'll need to log in again to access your data.")).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the dialog is not proof enough; the session and the screen stack must both be
    // unchanged.
    expect(harness.platform.auth.currentUser).not.toBeNull();
    expect(routeScreens(navigator)).toEqual([SettingsPage]);

    await user.click(row('Sign out'));
    // The search is limited to the dialog because the settings row behind it is also named 'Sign
    // out'.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Sign out?' })).getByRole('button', {
        name: 'Sign out',
      }),
    );
    // The stack must hold the sign-in screen alone, so going back cannot lead to the settings of
    // an ended session.
    await waitFor(() => expect(routeScreens(navigator)).toEqual([LoginPage]));
    expect(harness.platform.auth.currentUser).toBeNull();
  });

  it('signed out: no account card, a generic header, the other cards still there', async () => {
    // Ends any session before the page is shown, so its first render already has no account.
    await act(() => harness.platform.auth.signOut());
    harness.show(SettingsPage);
    expect(screen.getByText('Your account')).toBeVisible();
    expect(screen.getByText('Signed in')).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Account' })).toBeNull();
    expect(row('Default template')).toBeVisible();
    expect(screen.getByText('Tip: Template changes apply to new invoices you create.')).toBeVisible();
  });
});
