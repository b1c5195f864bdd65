import type { ContactPicker, PickedContact } from './contact_picker';

/**
 * A stand-in address book for tests and screenshots: `pickContact` answers with the next of the
 * given answers (null for backing out), and no picker is available when none are given.
 */
export class ListedContactPicker implements ContactPicker {
  private readonly answers: (PickedContact | null)[];
  /** How often a picker was shown. */
  shown = 0;

  constructor(answers: readonly (PickedContact | null)[] | null) {
    this.available = answers !== null;
    this.answers = [...(answers ?? [])];
  }

  readonly available: boolean;

  async pickContact(): Promise<PickedContact | null> {
    if (!this.available) throw new Error('Contact picker is not available.');
    this.shown++;
    return this.answers.shift() ?? null;
  }
}
