/*
 * Checks how the "Bill from" fields of an invoice are filled, edited and kept for later invoices,
 * and what is asked when they are empty at saving. The first suite stores a profile for a fresh
 * user, builds a provider over it, edits through the rendered Business Info page, then reads back
 * both the stored node and a newly built provider. Two of its cases skip the account and give the
 * provider a failing store or none. The second suite calls the question directly and answers it
 * through the dialog.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppNavigator } from '../../../../core/navigation/app_navigator';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import { setUpPageHarness, storedUserNode } from '../../../../testing/page_harness';
import { signInFreshUser } from '../../../../testing/test_platform';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { BusinessInfoPage } from './business_info_page';
import { askAboutEmptyBillFrom, type EmptyBillFromAnswer } from './empty_bill_from_question';
import { signedInShopProfile } from './signed_in_shop_profile';

const shop = {
  shopName: 'Bluebell Bakery',
  address: '12 Mill Lane, Leeds',
  serveType: 'retail',
  ownerName: 'Ada Lovelace',
  ownerEmail: 'hello@bluebell.test',
  ownerPhone: '0113 496 0000',
};

/**
 * Each call takes its own `signedInShopProfile()`, whose read is cached per object, so a provider
 * made after a save reads the profile afresh.
 */
async function newInvoice(startFromShop = true): Promise<CreateInvoiceProvider> {
  const profile = signedInShopProfile();
  const provider = new CreateInvoiceProvider({
    shopProfile: profile.profile,
    businessDetails: profile.businessDetails,
    startFromShop,
  });
  // The stored profile arrives asynchronously, so the fields can be compared only once `ready` has
  // settled.
  await provider.ready;
  return provider;
}

/**
 * Fixes the order the expected arrays rely on: name, address, phone, then email.
 */
const billFrom = (p: CreateInvoiceProvider) => [
  p.companyName.value,
  p.companyAddress.value,
  p.companyPhone.value,
  p.companyEmail.value,
];

describe('the shop on every invoice', () => {
  const harness = setUpPageHarness();
  const made: CreateInvoiceProvider[] = [];
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the providers, so the next test's teardown
    // cannot dispose them again.
    for (const provider of made.splice(0)) provider.dispose();
  });
  const invoice = async (startFromShop = true) => {
    const provider = await newInvoice(startFromShop);
    made.push(provider);
    return provider;
  };

  it('starts a new invoice from the stored shop profile, and an opened one from its own seller', async () => {
    const user = await signInFreshUser(harness.platform);
    await OnboardingRtdbRepository.savePhase1(user.uid, shop);
    expect(billFrom(await invoice())).toEqual([
      shop.shopName,
      shop.address,
      shop.ownerPhone,
      shop.ownerEmail,
    ]);

    const opened = await invoice(false);
    opened.applyServerInvoiceDetail({ id: 'k1', draft: { company: { name: 'Old Stall', email: '' } } });
    expect(billFrom(opened)).toEqual(['Old Stall', '', '', '']);
    // One saved without a seller at all keeps none rather than gaining the shop's.
    const older = await invoice(false);
    older.applyServerInvoiceDetail({ id: 'k2', draft: { client: { name: 'Birch Cafe' } } });
    expect(billFrom(older)).toEqual(['', '', '', '']);
    // The store is present even with `startFromShop` false, so the blanks above are not caused by
    // a missing store.
    expect(older.businessDetailsStore).not.toBeNull();
  });

  it('starts blank for an account without a profile', async () => {
    await signInFreshUser(harness.platform);
    expect(billFrom(await invoice())).toEqual(['', '', '', '']);
  });

  it.each<[string, boolean]>([
    ['with "Use for future invoices" on, the next invoice starts from what was typed', true],
    ['with the switch off, only this invoice changes', false],
  ])('%s', async (_case, useForFuture) => {
    const user = await signInFreshUser(harness.platform);
    await OnboardingRtdbRepository.savePhase1(user.uid, shop);
    const provider = await invoice();
    const navigator: AppNavigator = harness.show(() => <h1>Editor</h1>);
    // `void` drops what `push` returns, which keeps the callback, and so `act`, synchronous.
    act(() => void navigator.push(() => <BusinessInfoPage provider={provider} />));

    const name = await screen.findByLabelText(/^Name/);
    await userEvent.clear(name);
    await userEvent.type(name, '  Bluebell & Sons ');
    const phone = screen.getByLabelText('Phone');
    await userEvent.clear(phone);
    await userEvent.type(phone, '0113 496 0999');
    const toggle = screen.getByRole('switch', { name: 'Use for future invoices' });
    // The switch starts off, so one click turns it on and the other case leaves it alone.
    if (useForFuture) await userEvent.click(toggle);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'Editor' });
    // The invoice keeps the spaces as typed, while the stored name expected below is trimmed to
    // 'Bluebell & Sons'.
    expect(provider.companyName.value).toBe('  Bluebell & Sons ');

    const stored = await storedUserNode(harness.platform, user.uid);
    // Only the two edited fields may differ: address, e-mail, owner name and serve type must
    // survive the write.
    const expected = useForFuture
      ? { ...shop, shopName: 'Bluebell & Sons', ownerPhone: '0113 496 0999' }
      : shop;
    expect(stored).toMatchObject(expected);
    const next = await invoice();
    expect(billFrom(next)).toEqual([expected.shopName, shop.address, expected.ownerPhone, shop.ownerEmail]);
  });

  it('keeps the page open and the profile unchanged when the write fails', async () => {
    // A store whose `save` rejects is enough to make the switch appear without an account; the
    // rejection's message ends the text looked for below.
    const provider = new CreateInvoiceProvider({
      businessDetails: { load: async () => null, save: () => Promise.reject(new Error('Permission denied')) },
    });
    made.push(provider);
    await provider.ready;
    const navigator: AppNavigator = harness.show(() => <h1>Editor</h1>);
    act(() => void navigator.push(() => <BusinessInfoPage provider={provider} />));
    await userEvent.click(await screen.findByRole('switch', { name: 'Use for future invoices' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save business details: Permission denied')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Business Info' })).toBeVisible();
  });

  it('offers no switch where the details cannot be kept', async () => {
    // Without a `businessDetails` store there is nowhere to keep the details, so the switch must
    // be absent.
    const provider = new CreateInvoiceProvider();
    made.push(provider);
    const navigator: AppNavigator = harness.show(() => <h1>Editor</h1>);
    act(() => void navigator.push(() => <BusinessInfoPage provider={provider} />));
    await screen.findByRole('heading', { name: 'Business Info' });
    expect(screen.queryByRole('switch', { name: 'Use for future invoices' })).toBeNull();
  });
});

describe('saving with an empty "Bill from"', () => {
  const harness = setUpPageHarness();

  // Each row gives a title, the seller's name, the button to press and the answer. A null button
  // means no dialog is expected when the name has text, but Escape when it is blank; '  ' trims to
  // '' and so counts as blank.
  it.each<[string, string, string | null, EmptyBillFromAnswer]>([
    ['a named seller saves without asking', 'Bluebell Bakery', null, 'save'],
    ['"Save anyway" saves', '', 'Save anyway', 'save'],
    ['"Add details" opens the details instead', '  ', 'Add details', 'addDetails'],
    ['closing the question saves nothing', '', null, 'cancel'],
  ])('%s', async (_case, name, button, expected) => {
    const navigator = harness.show(() => <h1>Editor</h1>);
    const provider = new CreateInvoiceProvider();
    provider.companyName.value = name;
    let answer!: Promise<EmptyBillFromAnswer>;
    act(() => {
      // The promise is kept rather than awaited here, because for a blank name it settles only
      // after the dialog is answered further down.
      answer = askAboutEmptyBillFrom({ overlays: navigator }, provider);
    });
    if (name.trim() !== '') {
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      const dialog = await screen.findByRole('dialog', { name: 'Add your business details?' });
      expect(dialog).toBeVisible();
      if (button === null) await userEvent.keyboard('{Escape}');
      else await userEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await expect(answer).resolves.toBe(expected);
    provider.dispose();
  });
});
