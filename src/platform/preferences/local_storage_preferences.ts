import { PreferenceTypeError, type Preferences } from './preferences';

type Kind = 'string' | 'bool' | 'int' | 'double';
interface Stored {
  t: Kind;
  v: string | number | boolean;
}

const PREFIX = 'paviro.';

/** Each value is stored with its kind so a read of the wrong type can be told apart from a missing key. */
export class LocalStoragePreferences implements Preferences {
  /** `localStorage` is looked up on first use, so the store can be created where there is none yet. */
  constructor(private readonly given?: Storage) {}

  private get storage(): Storage {
    return this.given ?? window.localStorage;
  }

  private read(key: string, kind: Kind): Stored['v'] | null {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    let stored: Stored;
    try {
      stored = JSON.parse(raw) as Stored;
    } catch {
      throw new PreferenceTypeError(key, kind);
    }
    if (stored?.t !== kind) throw new PreferenceTypeError(key, kind);
    return stored.v;
  }

  private write(key: string, t: Kind, v: Stored['v']): void {
    this.storage.setItem(PREFIX + key, JSON.stringify({ t, v } satisfies Stored));
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  setString(key: string, value: string): void {
    this.write(key, 'string', value);
  }
  setBool(key: string, value: boolean): void {
    this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new RangeError(`Preference "${key}": ${value} is not an integer`);
    this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): void {
    this.write(key, 'double', value);
  }
  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}
