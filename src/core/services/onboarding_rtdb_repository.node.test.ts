/*
 * Covers the shop profile from the database to the texts shown: the repository's writes and reads
 * on a local backend, the lenient parsing in fromMap, and the mapping of business kinds between
 * label and stored value. The repository gets its database from appPlatform(), so the test
 * platform is started before any call. Each database test signs in a new user and so begins with
 * an empty node. The parsing and mapping tests need no backend.
 */
import 'fake-indexeddb/auto';
import { inject } from 'vitest';
import { signUpTestUser, type TestUser } from '../../../server/testing/auth_users';
import type { AppPlatform } from '../../platform/app_platform';
import { startTestBackend, startTestPlatform, type TestBackend } from '../../testing/test_platform';
import {
  defaultOnboardingInvoiceTemplateIds,
  onboardingServeTypeApiValue,
  onboardingServeTypeDisplayLabel,
} from '../../features/onboarding/onboarding_feature';
import { OnboardingRtdbRepository } from './onboarding_rtdb_repository';
import { UserOnboardingProfile } from './user_onboarding_profile';

/**
 * The texts are padded so that trimming shows in what is stored; serveType is not, because the
 * repository writes it as given.
 */
const shop = {
  shopName: ' Corner Shop ',
  address: ' 1 High St ',
  serveType: 'retail',
  ownerName: ' Ada ',
  ownerEmail: ' ada@example.test ',
  ownerPhone: ' 555 ',
};

describe('OnboardingRtdbRepository against the real database', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  let user: TestUser;
  // Reads the raw node, past the parsing of fromMap. It is a function because the node has to be
  // read again after each write.
  const node = async () =>
    (await OnboardingRtdbRepository.refForUser(user.uid).get()).val() as Record<string, unknown>;

  beforeAll(async () => {
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    user = await signUpTestUser(inject('authEmulatorUrl'));
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
  });

  it('a node holding only invoices has no profile values and is not onboarded', async () => {
    await platform.database.ref(`users/${user.uid}/invoices/k1`).set({ id: 'k1', updatedAt: 1 });
    expect(await OnboardingRtdbRepository.isOnboardingComplete(user.uid)).toBe(false);
    // The invoice makes the node a map, so a profile comes back with null fields; a user with no
    // node at all gets null instead, as the next test shows.
    expect(await OnboardingRtdbRepository.fetchProfile(user.uid)).toMatchObject({
      shopName: null,
      ownerPhone: null,
      onboardingCompleted: false,
      invoiceTemplateIds: [],
    });
  });

  it('a missing node gives no profile', async () => {
    expect(await OnboardingRtdbRepository.fetchProfile(user.uid)).toBeNull();
  });

  it('saves step 1 trimmed with the server time, completes step 2, and a later profile edit keeps both', async () => {
    const before = Date.now();
    await OnboardingRtdbRepository.savePhase1(user.uid, shop);
    expect(await node()).toMatchObject({
      shopName: 'Corner Shop',
      ownerEmail: 'ada@example.test',
      onboardingCompleted: false,
    });
    // The server replaces the timestamp marker with its own time. The second of slack allows for a
    // server clock slightly behind this one.
    expect((await node())['updatedAt']).toBeGreaterThanOrEqual(before - 1000);

    // This merge names only the template fields and the flag, besides the time, so the shop fields
    // of step 1 stay.
    await OnboardingRtdbRepository.completePhase2(
      user.uid,
      'invoice_vesko_7',
      defaultOnboardingInvoiceTemplateIds(),
    );
    await platform.database.ref(`users/${user.uid}/invoices/k1`).set({ id: 'k1', updatedAt: 1 });
    // Unlike savePhase1, this leaves the onboarding flag out; writing false here would send a
    // finished shop back to setup.
    await OnboardingRtdbRepository.updateShopProfile(user.uid, {
      ...shop,
      shopName: 'New Name',
      serveType: 'other',
    });

    const profile = await OnboardingRtdbRepository.fetchProfile(user.uid);
    expect(profile).toMatchObject({
      shopName: 'New Name',
      serveType: 'other',
      onboardingCompleted: true,
      invoiceActive: 'invoice_vesko_7',
    });
    expect(profile!.invoiceTemplateIds).toEqual(defaultOnboardingInvoiceTemplateIds());
    // The invoice was written beside the profile before the edit, so it shows that the edit merges
    // and does not replace the node.
    expect((await node())['invoices']).toEqual({ k1: { id: 'k1', updatedAt: 1 } });
  });

  it('stores blank invoice defaults as two empty texts', async () => {
    await OnboardingRtdbRepository.saveInvoiceDefaults(user.uid, '   ', '');
    // An empty text keeps the child in place, whereas writing null would remove it from the
    // database.
    expect(await node()).toMatchObject({ defaultSignature: '', defaultTerms: '' });
  });
});

describe('UserOnboardingProfile.fromMap', () => {
  it('reads odd stored types leniently', () => {
    // Only the boolean true counts as onboarded, so the text "true" does not. The list drops null
    // and blank entries and trims the rest, the time loses its fraction, a numeric phone becomes
    // text and a blank name becomes null.
    const profile = UserOnboardingProfile.fromMap({
      onboardingCompleted: 'true',
      invoiceTemplateIds: [null, '', '  invoice_vesko_2  '],
      updatedAt: 1700000000123.9,
      ownerPhone: 5551234,
      shopName: '   ',
    });
    expect(profile).toMatchObject({
      onboardingCompleted: false,
      invoiceTemplateIds: ['invoice_vesko_2'],
      updatedAt: 1700000000123,
      ownerPhone: '5551234',
      shopName: null,
    });
  });

  // A map or a single text is not taken as a list, nor a text as a time. Each row leaves the other
  // field out, so both checks hold for all three.
  it.each([
    { invoiceTemplateIds: { a: 'x' } },
    { invoiceTemplateIds: 'invoice_vesko_1' },
    { updatedAt: '12' },
  ])('gives an empty design list and no time for %j', (map) => {
    const profile = UserOnboardingProfile.fromMap(map);
    expect(profile.invoiceTemplateIds).toEqual([]);
    expect(profile.updatedAt).toBeNull();
  });
});

describe('kinds of business', () => {
  // Labels are trimmed but matched with their case: "retail" is a stored value, not a label, and
  // falls to "other".
  it.each([
    ['Retail', 'retail'],
    [' Retail ', 'retail'],
    ['retail', 'other'],
    ['Manufacturing', 'manufacture'],
    ['Other', 'other'],
  ])('the label %j is stored as %s', (label, stored) =>
    expect(onboardingServeTypeApiValue(label)).toBe(stored),
  );

  // This direction ignores case and accepts both "manufacture" and "manufacturing". An unknown
  // kind is shown trimmed as it was stored, and null or blank gives a dash.
  it.each([
    ['MANUFACTURING', 'Manufacturing'],
    ['manufacture', 'Manufacturing'],
    ['service', 'Service'],
    ['florist ', 'florist'],
    [null, '—'],
    ['  ', '—'],
  ])('the stored value %j is shown as %s', (value, label) =>
    expect(onboardingServeTypeDisplayLabel(value)).toBe(label),
  );
});
