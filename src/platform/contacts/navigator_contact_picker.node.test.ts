/*
 * Runs the contact picker against hand-made navigator objects, because the real one needs a
 * browser and a user's tap. The fake records the arguments of the calls it accepts and answers
 * with whatever the test supplies, which covers a missing API, a chosen contact, backing out and a
 * refusal.
 */
import { NavigatorContactPicker } from './navigator_contact_picker';

/** A navigator whose Contact Picker answers `result`; Chromium on this machine has none. */
function navigatorWithContacts(result: () => Promise<unknown[]>) {
  // One entry per accepted call, each the full argument list. The expectation further down
  // therefore nests three deep: calls, arguments, property names.
  const calls: unknown[][] = [];
  const contacts = {
    select(...args: unknown[]) {
      // The API is a method of the contacts manager: a call without it as `this` fails in Chrome.
      if (this !== contacts) return Promise.reject(new TypeError('Illegal invocation'));
      calls.push(args);
      return result();
    },
  };
  return { nav: { contacts } as unknown as Navigator, calls };
}

describe('the browser contact picker', () => {
  it.each<[string, Navigator]>([
    ['no contacts manager', {} as Navigator],
    ['a contacts manager without select', { contacts: {} } as unknown as Navigator],
  ])('is not available with %s, and refuses to pick', async (_case, nav) => {
    const picker = new NavigatorContactPicker(nav);
    // The second navigator does have a contacts object, so a check for the object alone would
    // wrongly report a picker.
    expect(picker.available).toBe(false);
    // `pickContact` is async, so its error arrives as a rejection and not as a synchronous throw.
    await expect(picker.pickContact()).rejects.toThrow('Contact picker is not available.');
  });

  it.each<[string, unknown[], unknown]>([
    [
      'the first non-blank value of each property, trimmed',
      [{ name: [' ', ' Grace Hopper '], tel: ['+1 555 0100', '+1 555 0199'], email: ['grace@navy.test'] }],
      { name: 'Grace Hopper', phone: '+1 555 0100', email: 'grace@navy.test' },
    ],
    [
      'empty texts for properties the contact lacks',
      [{ name: ['Grace Hopper'], tel: [] }],
      { name: 'Grace Hopper', phone: '', email: '' },
    ],
    ['null when the user backs out', [], null],
  ])('gives %s', async (_case, answer, expected) => {
    const { nav, calls } = navigatorWithContacts(async () => answer);
    const picker = new NavigatorContactPicker(nav);
    expect(picker.available).toBe(true);
    await expect(picker.pickContact()).resolves.toEqual(expected);
    expect(calls).toEqual([[['name', 'tel', 'email'], { multiple: false }]]);
  });

  it('passes on the browser refusing to show the picker', async () => {
    const refusal = new DOMException('Must be handling a user gesture', 'SecurityError');
    const { nav } = navigatorWithContacts(() => Promise.reject(refusal));
    // `toBe` asks for the very same exception, so wrapping it in another error would fail here.
    await expect(new NavigatorContactPicker(nav).pickContact()).rejects.toBe(refusal);
  });
});
