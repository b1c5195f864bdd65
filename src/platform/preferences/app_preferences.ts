import { LocalStoragePreferences } from './local_storage_preferences';
import type { Preferences } from './preferences';

let instance: Preferences | undefined;

/** The device's preferences store, created on first use (so importing it never touches the browser). */
export function appPreferences(): Preferences {
  return (instance ??= new LocalStoragePreferences());
}
