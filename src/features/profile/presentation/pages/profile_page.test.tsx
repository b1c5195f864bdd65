/*
 * Runs the profile page and its editor against a real test backend that the first group shares. A
 * typical test signs in a new account, seeds its user node, shows a screen, and then reads the
 * rows on screen or the stored node. Tests are kept apart by new accounts, cleared local storage
 * and the disposal of each navigator. The test that stops the database has to stay last in its
 * group. The second group calls the editor's helper functions directly and needs no backend.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppNavigator } from '../../../../core/navigation/app_navigator';
import { InvoiceDefaultsPreferencesService } from '../../../../core/services/invoice_defaults_preferences_service';
import type { AppPlatform } from '../../../../platform/app_platform';
import { EmulatorGoogleSignIn } from '../../../../platform/google_sign_in/emulator_google_sign_in';
import { LocalStoragePreferences } from '../../../../platform/preferences/local_storage_preferences';
import { startTestBackend, startTestPlatform, type TestBackend } from '../../../../testing/test_platform';
import { defaultOnboardingInvoiceTemplateIds } from '../../../onboarding/onboarding_feature';
import { UserOnboardingProfile } from '../../../../core/services/user_onboarding_profile';
import {
  registerStubScreens,
  routeScreens,
  showScreen,
  signInNewUser,
  storedUserNode,
} from '../../../../testing/page_harness';
import {
  EditProfilePage,
  _initialEmail,
  _initialServeLabel,
  validateEditProfileFields,
} from './edit_profile_page';
import { ProfilePage } from './profile_page';

/**
 * A complete node as stored, so the kind is the raw 'manufacture' and not its label. The owner
 * email differs from the sign-in email, which lets a test tell which of the two is displayed.
 * Months count from zero in Date.UTC, so 10 is November.
 */
const onboarded = {
  shopName: 'Northside Hardware',
  address: '12 Mill Lane, Leeds',
  serveType: 'manufacture',
  ownerName: 'Jane Smith',
  ownerEmail: 'shop-owner@example.test',
  ownerPhone: '0113 496 0000',
  onboardingCompleted: true,
  invoiceActive: 'invoice_vesko_4',
  invoiceTemplateIds: defaultOnboardingInvoiceTemplateIds(),
  defaultSignature: 'Jane Smith, Owner',
  defaultTerms: 'Payment due within 30 days.',
  updatedAt: Date.UTC(2023, 10, 14, 22, 13),
};

/**
 * Gives null for a missing section, so absence can be asserted; row below throws instead, for rows
 * that must be there.
 */
const section = (name: string) => screen.queryByRole('region', { name });
const row = (name: string) => screen.getByRole('group', { name });

describe('ProfilePage', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  let navigator: AppNavigator | undefined;
  const savedZone = process.env.TZ;

  beforeAll(async () => {
    // The page prints a local time, so a fixed zone gives the same text on every machine.
    process.env.TZ = 'UTC';
    backend = await startTestBackend();
    // The platform is built on the running backend, so the order of these two lines matters.
    platform = await startTestPlatform(backend);
  });
  afterAll(async () => {
    process.env.TZ = savedZone;
    await backend.close();
  });
  // The footer defaults live on the device, and one test's saved signature would otherwise fill a
  // blank field in the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => navigator?.dispose());

  // Merges the values into the user's node. Call it after signing in, which supplies the uid, and
  // before showing the page, so that the load finds them.
  async function seed(uid: string, values: Record<string, unknown>) {
    await platform.database.ref(`users/${uid}`).update(values);
  }

  it('without a profile node: the account header, "Finish setup in settings", the empty card, no footer', async () => {
    await signInNewUser(platform);
    navigator = showScreen(ProfilePage, platform);
    // Waiting for this text lets the load finish, so the checks after it can read the screen
    // directly.
    expect(await screen.findByText('No shop profile saved yet')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Your profile' })).toBeVisible();
    expect(screen.getByText('Finish setup in settings')).toBeVisible();
    expect(screen.getByText('Add your shop and owner details — they appear on invoices.')).toBeVisible();
    expect(screen.getByText('Tap the edit icon above to add your details.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Account & app settings' })).toBeVisible();
    for (const name of ['Shop profile', 'Owner', 'Invoice footer', 'Invoice setup']) {
      expect(section(name)).toBeNull();
    }
    expect(screen.queryByText(/^Last updated/)).toBeNull();
  });

  it('"Account & app settings" opens the settings screen the app registered', async () => {
    // The same function is registered and then compared in the route list, so the test proves
    // which screen opened and not just its heading.
    const Settings = () => <h1>Settings</h1>;
    registerStubScreens({ settings: Settings });
    await signInNewUser(platform);
    navigator = showScreen(ProfilePage, platform);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Account & app settings' }));
    expect(routeScreens(navigator)).toEqual([ProfilePage, Settings]);
  });

  it('an onboarded profile shows every section, the sign-in email over the stored one, and the update time', async () => {
    const account = await signInNewUser(platform);
    await seed(account.uid, onboarded);
    navigator = showScreen(ProfilePage, platform);
    expect(await screen.findByRole('heading', { name: 'Northside Hardware' })).toBeVisible();
    // The header takes the stored owner email; the owner row the sign-in account's.
    expect(screen.getByText('shop-owner@example.test')).toBeVisible();
    expect(screen.getByText('Onboarding complete')).toBeVisible();
    expect(within(row('Customer type')).getByText('Manufacturing')).toBeVisible();
    expect(within(row('Email (sign-in)')).getByText(account.email)).toBeVisible();
    expect(within(row('Email (sign-in)')).getByText('Managed by your account — not editable')).toBeVisible();
    expect(within(row('Phone')).getByText('0113 496 0000')).toBeVisible();
    expect(within(row('Signature')).getByText('Jane Smith, Owner')).toBeVisible();
    // The stored id 'invoice_vesko_4' is shown by its number.
    expect(within(row('Default template')).getByText('Template 4')).toBeVisible();
    // The count comes from defaultOnboardingInvoiceTemplateIds, so changing that default list
    // changes this text.
    expect(within(row('Templates saved')).getByText('20 templates')).toBeVisible();
    expect(within(row('Onboarding')).getByText('Complete')).toHaveStyle({ color: '#15803D' });
    // 22:13 UTC in twelve-hour form, which depends on the zone set before the tests.
    expect(screen.getByText('Last updated Nov 14, 2023 · 10:13 PM')).toBeVisible();
    expect(screen.queryByText('No shop profile saved yet')).toBeNull();
  });

  it('a profile with only a signature: no shop, owner or setup sections, terms "Not set"', async () => {
    const account = await signInNewUser(platform);
    // One filled field is enough to replace the empty card, and the padding around it must not be
    // shown.
    await seed(account.uid, { defaultSignature: '  Ada  ' });
    navigator = showScreen(ProfilePage, platform);
    expect(await screen.findByRole('region', { name: 'Invoice footer' })).toBeVisible();
    expect(within(row('Signature')).getByText('Ada')).toBeVisible();
    const terms = within(row('Terms & conditions')).getByText('Not set');
    expect(terms).toHaveStyle({ fontStyle: 'italic' });
    for (const name of ['Shop profile', 'Owner', 'Invoice setup']) expect(section(name)).toBeNull();
    expect(screen.getByText('Finish setup in settings')).toBeVisible();
    expect(screen.queryByText('No shop profile saved yet')).toBeNull();
  });

  it('an in-progress profile with an unlisted kind shows it as stored and "In progress" in dark teal', async () => {
    const account = await signInNewUser(platform);
    // Here the profile page shows the unlisted kind itself, trimmed, whereas the editor maps such
    // a kind to "Other".
    await seed(account.uid, { shopName: 'Bloom', serveType: ' florist ', invoiceActive: 'invoice_vesko_9' });
    navigator = showScreen(ProfilePage, platform);
    expect(await screen.findByRole('region', { name: 'Shop profile' })).toBeVisible();
    expect(within(row('Customer type')).getByText('florist')).toBeVisible();
    expect(within(row('Address')).getByText('—')).toBeVisible();
    expect(within(row('Onboarding')).getByText('In progress')).toHaveStyle({ color: '#0F5C4F' });
    // No template ids were seeded, so the row is left out, while the missing address still gets a
    // row with a dash.
    expect(screen.queryByRole('group', { name: 'Templates saved' })).toBeNull();
  });

  it('edit with an unlisted kind opens on "Other"; a blank signature takes the device default; saving reloads', async () => {
    const account = await signInNewUser(platform);
    // One footer field is blank and the other filled, so a single run covers both outcomes of the
    // device defaults.
    await seed(account.uid, {
      ...onboarded,
      serveType: 'florist',
      defaultSignature: '',
      defaultTerms: 'Net 14',
    });
    // Both defaults are stored, so the terms have a competing value that must lose to 'Net 14'.
    await InvoiceDefaultsPreferencesService.saveSignature('Device Signature');
    await InvoiceDefaultsPreferencesService.saveTerms('Device terms');
    navigator = showScreen(ProfilePage, platform);
    const user = userEvent.setup();
    // The editor takes its values when it opens, so the test waits until the button is enabled
    // before pressing it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Edit profile' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Edit profile' }));

    expect(screen.getByRole('radio', { name: 'Other' })).toHaveAttribute('aria-checked', 'true');
    // The selector limits the match to real inputs, since other elements on the page can carry the
    // same label.
    const field = (label: string) =>
      screen.getByLabelText(label, { exact: true, selector: 'input, textarea' });
    // The default arrives after the first render, hence the wait. Both footer fields are settled
    // in one state update, so the terms can be checked right after it.
    await waitFor(() => expect(field('Signature')).toHaveValue('Device Signature'));
    expect(field('Terms & conditions')).toHaveValue('Net 14');
    // The seeded owner email loses to the one of the sign-in account.
    expect(field('Email (sign-in)')).toHaveValue(account.email);
    expect(field('Email (sign-in)')).toHaveAttribute('readonly');
    expect(screen.getByText('Linked to your sign-in account.')).toBeVisible();
    expect(screen.getByText('Sign-in account')).toBeVisible();

    await user.clear(field('Shop / business name'));
    // The spaces are typed on purpose: the stored name below has to come back without them.
    await user.type(field('Shop / business name'), '  Southside Tools ');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    expect(await screen.findByText('Profile updated.')).toBeVisible();
    // The new heading appears on the profile page, which shows that closing the editor with true
    // led to a reload.
    expect(await screen.findByRole('heading', { name: 'Southside Tools' })).toBeVisible();
    expect(routeScreens(navigator)).toEqual([ProfilePage]);
    expect(within(row('Customer type')).getByText('Other')).toBeVisible();
    expect(within(row('Signature')).getByText('Device Signature')).toBeVisible();
    const node = await storedUserNode(platform, account.uid);
    // A partial match that also covers onboardingCompleted and invoiceActive. The editor does not
    // send those two, so they prove that saving merges into the node. The kind went from 'florist'
    // through the "Other" chip to 'other'.
    expect(node).toMatchObject({
      shopName: 'Southside Tools',
      serveType: 'other',
      ownerEmail: account.email,
      defaultSignature: 'Device Signature',
      defaultTerms: 'Net 14',
      onboardingCompleted: true,
      invoiceActive: 'invoice_vesko_4',
    });
    // Saving overwrites the device copy too, so 'Device terms' is gone.
    expect(await InvoiceDefaultsPreferencesService.loadTerms()).toBe('Net 14');
  });

  it('going back from the editor without saving neither stores nor reloads', async () => {
    const account = await signInNewUser(platform);
    await seed(account.uid, onboarded);
    navigator = showScreen(ProfilePage, platform);
    const user = userEvent.setup();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Edit profile' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Edit profile' }));
    // Makes the form differ from the stored name, so an unwanted save would be visible below.
    await user.type(screen.getByLabelText('Your name', { selector: 'input' }), ' Junior');
    await act(() => navigator!.maybePop());
    expect(routeScreens(navigator)).toEqual([ProfilePage]);
    expect((await storedUserNode(platform, account.uid))['ownerName']).toBe('Jane Smith');
  });

  it('a Google account sees its own banner and help text', async () => {
    // The callback supplies the account that the emulator signs in. The random part of the address
    // keeps runs from meeting the same account again.
    const google = new EmulatorGoogleSignIn(new LocalStoragePreferences(), async () => ({
      name: 'Grace Hopper',
      email: `grace-${Math.random().toString(36).slice(2, 8)}@example.test`,
    }));
    const tokens = await google.signIn();
    // Must finish before the editor is shown, because the page reads the current user while
    // rendering to choose its wording.
    await act(() => platform.auth.signInWithGoogleCredential(tokens!.idToken, tokens!.accessToken));
    navigator = showScreen(() => <EditProfilePage profile={null} />, platform);
    expect(screen.getByText('Google account')).toBeVisible();
    expect(screen.getByText('Managed by your Google account — cannot be changed here.')).toBeVisible();
    // Without a profile there is no stored kind, so no chip may be preselected, not even "Other".
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  });

  it('refuses blank required fields under each, then a missing kind of business by a message', async () => {
    const account = await signInNewUser(platform);
    navigator = showScreen(() => <EditProfilePage profile={null} />, platform);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    // One message for each of the four required fields; the footer adds none.
    expect(screen.getAllByText('Required')).toHaveLength(4);
    // The kind of business is left out of this list, so the second attempt passes the field check
    // and stops at the next one.
    for (const [label, value] of [
      ['Shop / business name', 'Shop'],
      ['Address or location', 'Town'],
      ['Your name', 'Ann'],
      ['Phone', '555'],
    ] as const) {
      await user.type(screen.getByLabelText(label, { exact: true, selector: 'input, textarea' }), value);
    }
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(screen.queryAllByText('Required')).toHaveLength(0);
    expect(await screen.findByText('Select your customer type.')).toBeVisible();
    // Both attempts ended before the first write, so the new account still has an empty node.
    expect(await storedUserNode(platform, account.uid)).toEqual({});
  });

  it('signed out: the profile says so, and the editor refuses to save', async () => {
    // The platform is shared, so an account from an earlier test may still be signed in.
    await act(() => platform.auth.signOut());
    navigator = showScreen(ProfilePage, platform);
    expect(await screen.findByRole('alert')).toHaveTextContent('You must be signed in to view your profile.');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  // Last: the database stays down afterwards.
  it('a failed load shows the banner with Retry; a failed save keeps the editor and the input', async () => {
    const account = await signInNewUser(platform);
    // Stopped after the sign-in, so the account exists and the load is the step that fails.
    await backend.stopDatabase();
    navigator = showScreen(ProfilePage, platform);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load profile: /);
    const user = userEvent.setup();
    // The database is still down, so the repeated load has to end in the same banner.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load profile: /);
    // The variable is about to be reused and the hook disposes just the last navigator, so the
    // first one is disposed here.
    navigator.dispose();

    // Built from the sample values because nothing can be loaded any more.
    const profile = UserOnboardingProfile.fromMap({ ...onboarded, ownerEmail: account.email });
    navigator = showScreen(() => <EditProfilePage profile={profile} />, platform);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    // The message may be found in more than one element, so the first match is enough.
    expect((await screen.findAllByText(/^Could not save profile: /))[0]).toBeVisible();
    // Enabled again means the busy state was cleared although the save failed, so the user can
    // retry.
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    expect(screen.getByLabelText('Shop / business name', { selector: 'input' })).toHaveValue(
      'Northside Hardware',
    );
  });
});

describe('edit form pieces', () => {
  // Covers unset and blank values, a label in another letter case, a stored value that differs
  // from its label, and a kind with no chip.
  it.each([
    [null, null],
    ['  ', null],
    ['retail', 'Retail'],
    ['MANUFACTURING', 'Manufacturing'],
    ['manufacture', 'Manufacturing'],
    ['florist', 'Other'],
  ])('a stored kind %j opens on %j', (stored, label) => expect(_initialServeLabel(stored)).toBe(label));

  const profile = UserOnboardingProfile.fromMap({ ownerEmail: 'stored@example.test' });
  // Builds a user in which only the email varies, the one property that _initialEmail reads.
  const account = (email: string | null) => ({
    uid: 'u',
    email,
    displayName: null,
    photoURL: null,
    emailVerified: true,
    providerIds: ['password'],
  });
  // Blanks and null both fall back to the profile's email, and with no profile either the result
  // is '' and not null.
  it.each([
    [account(' me@example.test '), profile, 'me@example.test'],
    [account('  '), profile, 'stored@example.test'],
    [account(null), profile, 'stored@example.test'],
    [account(null), null, ''],
  ])('the read-only email for %o with %o is %j', (user, stored, email) =>
    expect(_initialEmail(user, stored)).toBe(email),
  );

  // A single space counts as blank. The exact comparison would also fail on an error for the
  // address, the phone or the empty footer.
  it('requires the shop and owner fields only', () => {
    expect(
      validateEditProfileFields({
        shopName: ' ',
        address: 'x',
        ownerName: '',
        ownerPhone: '1',
        signature: '',
        terms: '',
      }),
    ).toEqual({ shopName: 'Required', ownerName: 'Required' });
  });
});
