/** One contact the user chose; each text trimmed, empty when the contact has none. */
export interface PickedContact {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

/** The phone's address book, as far as the browser lets a page choose from it. */
export interface ContactPicker {
  /**
   * Whether `pickContact` can show a picker here (Chrome on Android); false on browsers without
   * one. Never throws, and does not change while the page is open.
   */
  readonly available: boolean;
  /**
   * Shows the system's picker for one contact, asking for its name, phone and e-mail; must be
   * called from a user's tap. Resolves null when the user backs out without choosing. Rejects
   * when no picker is `available` or the browser refused to show it.
   */
  pickContact(): Promise<PickedContact | null>;
}
