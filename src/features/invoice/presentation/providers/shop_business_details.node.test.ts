/*
 * Checks how a shop's profile becomes the seller details of a new invoice, and how those details
 * go back into the profile. Plain objects and in-memory notifiers stand in for the profile and the
 * editor, so no storage is touched. The cases follow the data: profile to trimmed details, details
 * into blank editor fields, then the name check that decides whether the seller counts as missing.
 */
import { ValueNotifier } from '../../../../core/foundation/change_notifier';
import {
  businessDetailsFromProfile,
  businessDetailsOf,
  isBillFromEmpty,
  loadBusinessDetails,
  profileChildrenOf,
  seedBusinessDetails,
  type BusinessDetailFields,
  type ShopBusinessDetails,
  type ShopProfileBusiness,
} from './shop_business_details';

/**
 * Each call makes fresh notifiers, so seeding in one case cannot leak into the next. Texts left
 * out start blank, which is the state that seeding may fill.
 */
function fields(texts: Partial<Record<keyof BusinessDetailFields, string>> = {}): BusinessDetailFields {
  return {
    companyName: new ValueNotifier(texts.companyName ?? ''),
    companyAddress: new ValueNotifier(texts.companyAddress ?? ''),
    companyPhone: new ValueNotifier(texts.companyPhone ?? ''),
    companyEmail: new ValueNotifier(texts.companyEmail ?? ''),
  };
}

/**
 * Unwraps the notifiers into plain strings so that a whole editor can be compared with one
 * toEqual.
 */
const textsOf = (f: BusinessDetailFields) => ({
  companyName: f.companyName.value,
  companyAddress: f.companyAddress.value,
  companyPhone: f.companyPhone.value,
  companyEmail: f.companyEmail.value,
});

/**
 * Already trimmed, so it serves both as input and as the expected result of the trimming cases.
 */
const bakery: ShopBusinessDetails = {
  name: 'Bluebell Bakery',
  address: '12 Mill Lane',
  phone: '+44 20 7946 0000',
  email: 'hello@bluebell.test',
};

describe('the shop profile as business details', () => {
  // Null is expected only when all four texts are blank after trimming; a single filled one yields
  // a details object with empty strings for the rest.
  it.each<[string, ShopProfileBusiness | null, ShopBusinessDetails | null]>([
    ['no profile', null, null],
    ['a profile without any of the four', { shopName: null, address: '  ' }, null],
    [
      'a full profile, trimmed',
      {
        shopName: ' Bluebell Bakery ',
        address: '12 Mill Lane\n',
        ownerPhone: ' +44 20 7946 0000',
        ownerEmail: 'hello@bluebell.test ',
      },
      bakery,
    ],
    [
      'a name only',
      { shopName: 'Bluebell Bakery' },
      { name: 'Bluebell Bakery', address: '', phone: '', email: '' },
    ],
    ['an e-mail only', { ownerEmail: 'a@b.test' }, { name: '', address: '', phone: '', email: 'a@b.test' }],
  ])('reads %s', (_case, profile, expected) => {
    expect(businessDetailsFromProfile(profile)).toEqual(expected);
  });

  it('writes back to the profile children it reads from', () => {
    // The padded name shows that writing trims on its own, without relying on details that were
    // trimmed when read.
    const children = profileChildrenOf({ ...bakery, name: ` ${bakery.name} ` });
    expect(children).toEqual({
      shopName: bakery.name,
      address: bakery.address,
      ownerPhone: bakery.phone,
      ownerEmail: bakery.email,
    });
    // Closes the round trip: the two shapes use different member names, so a swapped pair in
    // either mapping would show up here.
    expect(businessDetailsFromProfile(children)).toEqual(bakery);
  });

  it('takes the editor texts trimmed', () => {
    const typed = fields({
      companyName: ' Bluebell Bakery  ',
      companyAddress: '12 Mill Lane ',
      companyPhone: '\t+44 20 7946 0000',
      companyEmail: 'hello@bluebell.test',
    });
    expect(businessDetailsOf(typed)).toEqual(bakery);
  });
});

describe('seeding a new invoice', () => {
  // Each row gives the texts before seeding and all four expected afterwards. Fields are judged
  // one by one, so a typed name does not stop the address from being filled.
  it.each<[string, Partial<Record<keyof BusinessDetailFields, string>>, ReturnType<typeof textsOf>]>([
    [
      'blank fields take every detail',
      {},
      {
        companyName: bakery.name,
        companyAddress: bakery.address,
        companyPhone: bakery.phone,
        companyEmail: bakery.email,
      },
    ],
    [
      'a field typed into before the profile arrived keeps what was typed',
      { companyName: 'Pop-up stall', companyPhone: '555' },
      {
        companyName: 'Pop-up stall',
        companyAddress: bakery.address,
        companyPhone: '555',
        companyEmail: bakery.email,
      },
    ],
    [
      'a field holding only spaces counts as blank',
      { companyEmail: '  ' },
      {
        companyName: bakery.name,
        companyAddress: bakery.address,
        companyPhone: bakery.phone,
        companyEmail: bakery.email,
      },
    ],
  ])('%s', (_case, before, after) => {
    const editor = fields(before);
    seedBusinessDetails(editor, bakery);
    expect(textsOf(editor)).toEqual(after);
  });

  it('leaves a field blank where the profile has nothing', () => {
    const editor = fields({ companyAddress: '' });
    // Field and detail are both blank, so nothing is assigned and the text stays empty.
    seedBusinessDetails(editor, { ...bakery, address: '' });
    expect(editor.companyAddress.value).toBe('');
  });

  // The rows hold functions rather than promises, so the rejected one is created only when the
  // loader calls it, inside its try block.
  it.each<[string, () => Promise<ShopBusinessDetails | null>, boolean, string]>([
    ['a profile seeds the name', async () => bakery, true, bakery.name],
    ['no profile leaves it blank', async () => null, false, ''],
    ['a failed read leaves it blank', () => Promise.reject(new Error('offline')), false, ''],
  ])('%s', async (_case, load, seeded, name) => {
    const editor = fields();
    // Loading must only read: save rejects, and the loader has no reason to call it.
    const store = { load, save: () => Promise.reject(new Error('not here')) };
    // A failed read has to resolve to false instead of rejecting, the same answer as for a missing
    // profile.
    await expect(loadBusinessDetails(store, editor)).resolves.toBe(seeded);
    expect(editor.companyName.value).toBe(name);
  });
});

describe('an empty "Bill from"', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['\n\t', true],
    ['Bluebell Bakery', false],
    [' B ', false],
  ])('the name %j is empty: %s', (name, empty) => {
    // Blankness is judged after trimming, so tabs and line breaks count as empty while a single
    // letter between spaces does not.
    expect(isBillFromEmpty(fields({ companyName: name }))).toBe(empty);
  });

  it('other details without a name still leave the seller unnamed', () => {
    // Only the name decides; a filled address and e-mail do not make up for a blank one.
    expect(isBillFromEmpty(fields({ companyAddress: '12 Mill Lane', companyEmail: 'a@b.test' }))).toBe(true);
  });
});
