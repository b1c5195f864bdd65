/*
 * Drives the template picker through a real navigator, a test backend and the preferences service.
 * The backend and platform are shared by the tests, while the editor provider and the navigator
 * are made anew for each. A test opens the picker over a plain editor screen, taps cards and
 * checks what the editor, the device and the profile hold. The order matters at the end, where the
 * last test stops the database.
 */
import { act, render, screen } from '@testing-library/react';
import { inject } from 'vitest';
import { signUpTestUser } from '../../../../../server/testing/auth_users';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { TemplatePreferencesService } from '../../../../core/services/template_preferences_service';
import type { AppPlatform } from '../../../../platform/app_platform';
import { AppSnackbarHost } from '../../../../shared/app_snackbars';
import { startTestBackend, startTestPlatform, type TestBackend } from '../../../../testing/test_platform';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import {
  ServerInvoiceTemplatePickerPage,
  storedTemplateChoice,
  templateChoice,
} from './server_invoice_template_picker_page';

describe('ServerInvoiceTemplatePickerPage', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  let navigator: AppNavigator;
  let provider: CreateInvoiceProvider;

  beforeAll(async () => {
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // Removes choices stored by an earlier test, which would otherwise decide the highlighted card
    // in the tests that read the device.
    localStorage.clear();
    provider = new CreateInvoiceProvider();
    await provider.ready;
    navigator = new AppNavigator({});
    navigator.start(() => <main>Editor</main>);
    render(
      <>
        <NavigatorView navigator={navigator} />
        <AppSnackbarHost />
      </>,
    );
  });
  afterEach(() => {
    navigator.dispose();
    provider.dispose();
  });

  // Returns the promise that settles when the picker closes. It is not awaited here, because a
  // test has to tap a card before that can happen.
  function openPicker(templateId: string): Promise<void> {
    provider.setSelectedTemplate(templateId);
    let closed!: Promise<void>;
    act(() => {
      closed = ServerInvoiceTemplatePickerPage.open(navigator.routes[0]!.context, provider);
    });
    return closed;
  }

  const card = (n: number) => screen.getByRole('button', { name: `Template ${n}` });
  // Returns the labels of all pressed buttons, so a comparison with a one-element list also proves
  // that no second card is highlighted.
  const highlighted = () =>
    screen.getAllByRole('button', { pressed: true }).map((element) => element.getAttribute('aria-label'));

  // Registers a new account per call, so the profile read afterwards holds nothing from another
  // test.
  async function signIn() {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
    return user;
  }

  // "modern" and number 99 are not among the hosted designs, so both fall back to the first card.
  // Numbers 12 and 20 are found, 20 being the last one.
  it.each([
    ['modern', 'Template 1'],
    ['invoice_vesko_12', 'Template 12'],
    ['invoice_vesko_99', 'Template 1'],
    ['invoice_vesko_20', 'Template 20'],
  ])('with the editor on %s it opens with %s highlighted, twenty cards in order', (templateId, label) => {
    void openPicker(templateId);
    expect(screen.getByRole('heading', { name: 'Select a template' })).toBeVisible();
    expect(screen.getByText('Tap a template to use it.')).toBeVisible();
    expect(
      screen
        .getAllByRole('button', { name: /^Template \d+$/ })
        .map((element) => element.getAttribute('aria-label')),
    ).toEqual(Array.from({ length: 20 }, (_, index) => `Template ${index + 1}`));
    expect(highlighted()).toEqual([label]);
  });

  it('stores the first tap in the editor, on the device and in the profile, ignores a second, and closes', async () => {
    const user = await signIn();
    const closed = openPicker('modern');
    // Both taps happen inside one act, before React renders again. The second must therefore be
    // stopped by a guard that takes effect at once, and 7 has to win over 9.
    act(() => {
      card(7).click();
      card(9).click();
    });
    await act(() => closed);
    // Only the editor screen is left, so the picker removed itself and nothing more.
    expect(navigator.routes).toHaveLength(1);
    expect(provider.templateId).toBe('invoice_vesko_7');
    expect(await TemplatePreferencesService.loadSelectedServerTemplateId()).toBe('invoice_vesko_7');
    expect(await TemplatePreferencesService.loadSelectedTemplateNumericId()).toBe(7);
    const stored = (await platform.database.ref(`users/${user.uid}/invoiceActive`).get()).val();
    expect(stored).toBe('invoice_vesko_7');
  });

  it('with nobody signed in stores the choice in the editor and on the device only', async () => {
    // The platform is shared, so a session from an earlier test may still be open and is ended
    // first.
    await act(() => platform.auth.signOut());
    const closed = openPicker('classic');
    act(() => card(15).click());
    await act(() => closed);
    expect(provider.templateId).toBe('invoice_vesko_15');
    expect(await TemplatePreferencesService.loadSelectedServerTemplateId()).toBe('invoice_vesko_15');
  });

  it.each<[string, string | null, string]>([
    ['the stored design', 'invoice_vesko_14', 'Template 14'],
    ['no stored design', null, 'Template 1'],
  ])(
    'opened for the device with %s, it highlights it and keeps the tap in the choice',
    async (_name, stored, label) => {
      await act(() => platform.auth.signOut());
      if (stored !== null) await TemplatePreferencesService.saveSelectedServerTemplateId(stored);
      // Read after the save above, since the choice takes its starting value once and does not
      // follow the device later.
      const choice = await storedTemplateChoice();
      let closed!: Promise<void>;
      act(() => {
        closed = ServerInvoiceTemplatePickerPage.open(navigator.routes[0]!.context, choice);
      });
      expect(highlighted()).toEqual([label]);
      act(() => card(3).click());
      await act(() => closed);
      // The plain choice takes the place of the editor's provider here and must receive the tap
      // just as the provider does.
      expect(choice.templateId).toBe('invoice_vesko_3');
      expect(await TemplatePreferencesService.loadSelectedServerTemplateId()).toBe('invoice_vesko_3');
    },
  );

  it('holds a plain choice trimmed, as the editor does', () => {
    const choice = templateChoice(' invoice_vesko_4 ');
    expect(choice.templateId).toBe('invoice_vesko_4');
    choice.setSelectedTemplate(' invoice_vesko_8\n');
    expect(choice.templateId).toBe('invoice_vesko_8');
  });

  // Last: the database stays down afterwards.
  it('when the profile cannot be written it says so, stays open and takes another tap', async () => {
    await signIn();
    let closedNow = false;
    // The flag records whether the picker closed, as awaiting the promise would hang when it
    // rightly stays open.
    void openPicker('invoice_vesko_2').then(() => (closedNow = true));
    // Stopped only after sign-in and opening, so the profile write is the step that fails.
    await backend.stopDatabase();
    act(() => card(5).click());
    expect(
      await screen.findByText(/^Could not save the template: .+/, {}, { timeout: 15_000 }),
    ).toBeVisible();
    expect(closedNow).toBe(false);
    // The failed choice stays highlighted; it is not rolled back to template 2.
    expect(highlighted()).toEqual(['Template 5']);
    // This works only if the failure released the tap guard. The editor's design can be checked
    // straight after the tap because it is set before the first await of the save.
    act(() => card(6).click());
    expect(provider.templateId).toBe('invoice_vesko_6');
    expect(highlighted()).toEqual(['Template 6']);
  }, 30_000);
});
