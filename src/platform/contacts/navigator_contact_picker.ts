/*
 * Lets the user choose one contact through the browser's picker and reduces the answer to three
 * plain texts. The contacts manager is looked up once, at construction, and its `select` is tested
 * both for availability and again before picking.
 */
import type { ContactPicker, PickedContact } from './contact_picker';

/** What the Contact Picker API gives for one contact: each property a list, maybe empty. */
interface ContactInfo {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
  readonly email?: readonly string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<ContactInfo[]>;
}

type NavigatorWithContacts = Navigator & { readonly contacts?: Partial<ContactsManager> };

/**
 * Trims before testing for blank, so [' ', ' x '] gives 'x'; a missing, empty or all-blank list
 * gives ''.
 */
const first = (values: readonly string[] | undefined): string =>
  values?.map((value) => value.trim()).find((value) => value !== '') ?? '';

/** The browser's Contact Picker (`navigator.contacts.select`), present in Chrome on Android. */
export class NavigatorContactPicker implements ContactPicker {
  private readonly contacts: Partial<ContactsManager> | undefined;

  constructor(nav: Navigator = window.navigator) {
    this.contacts = (nav as NavigatorWithContacts).contacts;
  }

  get available(): boolean {
    return typeof this.contacts?.select === 'function';
  }

  async pickContact(): Promise<PickedContact | null> {
    const select = this.contacts?.select;
    if (typeof select !== 'function') throw new Error('Contact picker is not available.');
    // `select` was read off its object, so the manager is passed back as `this`, without which the
    // browser rejects the call. The answer is a list even for a single contact.
    const [contact] = await select.call(this.contacts, ['name', 'tel', 'email'], { multiple: false });
    if (contact === undefined) return null;
    return { name: first(contact.name), phone: first(contact.tel), email: first(contact.email) };
  }
}
