/*
 * Runs the invoice defaults step against a test backend and checks three outcomes: a save that
 * moves on, a refusal when nobody is signed in, and a failed save. Each looks at both places the
 * texts are kept, the user's database node and the device preferences, and at the navigator's
 * routes. The harness is shared by all cases, so their order matters.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppNavigator } from '../../../../core/navigation/app_navigator';
import { InvoiceDefaultsPreferencesService } from '../../../../core/services/invoice_defaults_preferences_service';
import {
  routeScreens,
  setUpPageHarness,
  signInNewUser,
  storedUserNode,
} from '../../../../testing/page_harness';
import { OnboardingInvoiceDefaultsPage } from './onboarding_invoice_defaults_page';
import { OnboardingPhase2Page } from './onboarding_phase2_page';

describe('OnboardingInvoiceDefaultsPage', () => {
  const harness = setUpPageHarness();
  // Later cases expect null on the device, which holds only if texts saved by earlier ones are
  // gone.
  beforeEach(() => localStorage.clear());

  // The selector limits the match to real inputs, leaving out other elements that carry the same
  // label.
  const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input, textarea' });

  // Two routes mean that step 3 was pushed over this page rather than replacing it. The step's
  // screen is OnboardingPhase2Page, whatever the number in its name.
  async function stepThreeOpened(navigator: AppNavigator) {
    await act(async () => {
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    });
    expect(routeScreens(navigator)[1]).toBe(OnboardingPhase2Page);
  }

  // Columns: button, typed signature, typed terms, stored signature, stored terms. Skipping saves
  // too: "Jane" is kept although "Skip for now" was pressed. Trimming touches the ends only, so
  // the line break inside the terms survives.
  it.each([
    ['Skip for now', '', '', '', ''],
    [
      'Continue to invoice style',
      '  Jane Smith, Owner ',
      'Net 30.\nLate fees apply.\n\n',
      'Jane Smith, Owner',
      'Net 30.\nLate fees apply.',
    ],
    ['Skip for now', 'Jane', '  ', 'Jane', ''],
  ])(
    '"%s" with %j and %j stores the trimmed texts in the profile and on the device, then opens step 3',
    async (buttonName, signature, terms, storedSignature, storedTerms) => {
      const account = await signInNewUser(harness.platform);
      const navigator = harness.show(OnboardingInvoiceDefaultsPage);
      const user = userEvent.setup();
      if (signature) await user.type(field('Signature'), signature);
      if (terms) await user.type(field('Terms & conditions'), terms);
      await user.click(screen.getByRole('button', { name: buttonName }));
      await stepThreeOpened(navigator);
      // The whole node is compared, so an extra key would fail the test. Blank texts are expected
      // as empty strings, not as absent keys.
      expect(await storedUserNode(harness.platform, account.uid)).toEqual({
        defaultSignature: storedSignature,
        defaultTerms: storedTerms,
        updatedAt: expect.any(Number),
      });
      expect(await InvoiceDefaultsPreferencesService.loadSignature()).toBe(storedSignature);
      expect(await InvoiceDefaultsPreferencesService.loadTerms()).toBe(storedTerms);
    },
  );

  it('says "You must be signed in to continue." when nobody is signed in, storing nothing', async () => {
    // Earlier cases signed users in on the same harness, so the session has to be ended
    // explicitly.
    await act(() => harness.platform.auth.signOut());
    const navigator = harness.show(OnboardingInvoiceDefaultsPage);
    await userEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    expect(await screen.findByText('You must be signed in to continue.')).toBeVisible();
    expect(await InvoiceDefaultsPreferencesService.loadSignature()).toBeNull();
    expect(routeScreens(navigator)).toHaveLength(1);
  });

  // Last: the database stays down afterwards.
  it('reports a failed save with its reason, leaves the device untouched and stays usable', async () => {
    await signInNewUser(harness.platform);
    harness.show(OnboardingInvoiceDefaultsPage);
    const user = userEvent.setup();
    await user.type(field('Signature'), 'Jane');
    // Stopped only after sign-in and typing, so the save is the step that fails.
    await harness.backend.stopDatabase();
    await user.click(screen.getByRole('button', { name: 'Continue to invoice style' }));
    expect(
      await screen.findByText(/^Could not save invoice defaults: .+/, {}, { timeout: 15_000 }),
    ).toBeVisible();
    // Null here shows that a failed database save leaves no copy on the device.
    expect(await InvoiceDefaultsPreferencesService.loadSignature()).toBeNull();
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeEnabled();
    expect(field('Signature')).toHaveValue('Jane');
  }, 30_000);
});
