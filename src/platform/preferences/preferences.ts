/**
 * Per-device key-value settings. Every read is typed: a key that holds a value of another type
 * than asked is a read failure (`PreferenceTypeError`), never a silent conversion.
 */
export interface Preferences {
  /** The stored text, or null when the key is absent. Throws `PreferenceTypeError` for a non-text value. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  /** Removing an absent key does nothing. */
  remove(key: string): void;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}
