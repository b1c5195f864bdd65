/*
 * Checks the first setup step at two levels: the field rules as a plain function, and the rendered
 * page against a test backend. Page tests sign in or out, show the page, fill the form as a user
 * would, then look at the messages, the navigator's routes and the stored user node. An empty node
 * shows that a refused form wrote nothing. The test that stops the database has to stay last,
 * because it is not started again.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  routeScreens,
  setUpPageHarness,
  signInNewUser,
  storedUserNode,
} from '../../../../testing/page_harness';
import { OnboardingInvoiceDefaultsPage } from './onboarding_invoice_defaults_page';
import { OnboardingPhase1Page, validatePhase1Fields } from './onboarding_phase1_page';

/**
 * A baseline that passes every field rule, so a test can override one value and know that any
 * error comes from that value.
 */
const filled = {
  shopName: 'Northside Hardware',
  address: 'Leeds',
  ownerName: 'Jane Smith',
  ownerEmail: 'jane@example.test',
  ownerPhone: '0113 496 0000',
};

describe('validatePhase1Fields', () => {
  it.each([
    ['shopName', '   ', 'Enter your shop or business name'],
    ['address', '\n', 'Add a location or service area'],
    ['ownerName', '', 'Enter your name'],
    ['ownerEmail', '  ', 'Enter your email'],
    ['ownerEmail', 'jane.example.test', 'Enter a valid email'],
    ['ownerPhone', ' ', 'Phone is required for your shop profile'],
  ] as const)('%s %j fails with "%s" and nothing else', (key, value, message) => {
    // The computed key swaps one field of the valid baseline. Comparing the whole result, not just
    // one message, also proves that the other four fields raise no error.
    expect(validatePhase1Fields({ ...filled, [key]: value })).toEqual({ [key]: message });
  });

  it('passes a filled form, an address with "@" anywhere counting as valid', () => {
    // Trimming turns ' @ ' into '@', which is not empty and contains the sign, so both email rules
    // pass.
    expect(validatePhase1Fields({ ...filled, ownerEmail: ' @ ' })).toEqual({});
  });
});

describe('OnboardingPhase1Page', () => {
  const harness = setUpPageHarness();

  // The selector limits matches to real inputs, so another element with the same label cannot be
  // picked up, and exact matching keeps longer labels out.
  const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input, textarea' });

  // Fills the five text fields but not the kind of business, which each test picks for itself. The
  // user session is returned so that the caller goes on with the same one.
  async function fillForm(values: Partial<typeof filled> = {}) {
    const all = { ...filled, ...values };
    const user = userEvent.setup();
    for (const [label, value] of [
      ['Shop / business name', all.shopName],
      ['Address or location', all.address],
      ['Your name', all.ownerName],
      ['Email', all.ownerEmail],
      ['Phone', all.ownerPhone],
    ] as const) {
      // Clearing comes first because the email field may already hold the account's address, and
      // typing would add to it. An empty value then just leaves the field cleared.
      await user.clear(field(label));
      if (value) await user.type(field(label), value);
    }
    return user;
  }

  it('puts the account email in the empty email field and shows each rule under its field', async () => {
    const account = await signInNewUser(harness.platform);
    harness.show(OnboardingPhase1Page);
    expect(field('Email')).toHaveValue(account.email);

    const user = userEvent.setup();
    // The prefilled email would pass its rule, so it is removed to make all five fields fail
    // together.
    await user.clear(field('Email'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    for (const [label, message] of [
      ['Shop / business name', 'Enter your shop or business name'],
      ['Address or location', 'Add a location or service area'],
      ['Your name', 'Enter your name'],
      ['Email', 'Enter your email'],
      ['Phone', 'Phone is required for your shop profile'],
    ]) {
      expect(field(label!)).toHaveAttribute('aria-invalid', 'true');
      expect(field(label!)).toHaveAccessibleDescription(message!);
    }
    // The click was refused by validation before any write, so the user's node is still empty.
    expect(await storedUserNode(harness.platform, account.uid)).toEqual({});
  });

  it('without a kind of business says so and stores nothing', async () => {
    const account = await signInNewUser(harness.platform);
    const navigator = harness.show(OnboardingPhase1Page);
    const user = await fillForm();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Select the type that best describes your customers.')).toBeVisible();
    // One route means that the page under test is still the only one on the stack.
    expect(routeScreens(navigator)).toHaveLength(1);
    expect(await storedUserNode(harness.platform, account.uid)).toEqual({});
  });

  it('stores the trimmed profile with "manufacture" for Manufacturing, then opens step 2 on top', async () => {
    const account = await signInNewUser(harness.platform);
    const navigator = harness.show(OnboardingPhase1Page);
    // Padding on the shop name and phone shows that the stored values are trimmed, although the
    // page hands them over as typed.
    const user = await fillForm({ shopName: '  Northside Hardware  ', ownerPhone: ' 0113 496 0000 ' });
    const chips = screen.getByRole('radiogroup', { name: 'Who you serve' });
    await user.click(within(chips).getByRole('radio', { name: 'Retail' }));
    await user.click(within(chips).getByRole('radio', { name: 'Manufacturing' }));
    // Tapping the chosen chip again keeps it chosen; only one is ever chosen.
    await user.click(within(chips).getByRole('radio', { name: 'Manufacturing' }));
    expect(
      within(chips)
        .getAllByRole('radio', { checked: true })
        .map((chip) => chip.textContent),
    ).toEqual(['Manufacturing']);
    await user.click(screen.getByRole('button', { name: 'Continue' }));

    // The push follows an asynchronous save, so the test polls for the second route; act lets
    // React apply the updates that arrive meanwhile.
    await act(async () => {
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    });
    expect(routeScreens(navigator)[1]).toBe(OnboardingInvoiceDefaultsPage);
    // The full comparison also catches stray keys. The label 'Manufacturing' is stored as
    // 'manufacture', and onboardingCompleted stays false because the last step is what sets it to
    // true.
    expect(await storedUserNode(harness.platform, account.uid)).toEqual({
      shopName: 'Northside Hardware',
      address: 'Leeds',
      serveType: 'manufacture',
      ownerName: 'Jane Smith',
      ownerEmail: 'jane@example.test',
      ownerPhone: '0113 496 0000',
      onboardingCompleted: false,
      updatedAt: expect.any(Number),
    });
  });

  it('says "You must be signed in to continue." when nobody is signed in', async () => {
    await act(() => harness.platform.auth.signOut());
    const navigator = harness.show(OnboardingPhase1Page);
    // The form must be valid and a kind of business chosen, since both checks run before the
    // sign-in check and would otherwise show their own message.
    const user = await fillForm();
    await user.click(screen.getByRole('radio', { name: 'Other' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('You must be signed in to continue.')).toBeVisible();
    expect(routeScreens(navigator)).toHaveLength(1);
  });

  // Last: the database stays down afterwards.
  it('reports a failed save with its reason and can be tried again', async () => {
    await signInNewUser(harness.platform);
    const navigator = harness.show(OnboardingPhase1Page);
    const user = await fillForm();
    await user.click(screen.getByRole('radio', { name: 'Service' }));
    // Stopped after sign-in and filling, so the save itself is the first thing to meet the dead
    // database.
    await harness.backend.stopDatabase();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The pattern demands some text after the colon, so an empty reason would fail. The long
    // timeout gives the save time to give up, and the test's own 30 second limit leaves room
    // around it.
    expect(
      await screen.findByText(/^Could not save shop profile: .+/, {}, { timeout: 15_000 }),
    ).toBeVisible();
    // An enabled button and an intact shop name show that the busy flag was released and the input
    // kept, which is what a retry needs.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(field('Shop / business name')).toHaveValue('Northside Hardware');
    expect(routeScreens(navigator)).toHaveLength(1);
  }, 30_000);
});
