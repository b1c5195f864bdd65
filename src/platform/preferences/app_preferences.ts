import { LocalStoragePreferences } from './local_storage_preferences';
import type { Preferences } from './preferences';

let instance: Preferences | undefined;

/** The device's preferences store, created on first use (so importing it never touches the browser). */
export function appPreferences(): Preferences {
  return (instance ??= new LocalStoragePreferences());
}

let sessionInstance: Preferences | null | undefined;

/**
 * Settings for this browsing session only (the tab's `sessionStorage`: kept across reloads, gone
 * when the tab closes); null where there is no such storage.
 */
export function sessionPreferences(): Preferences | null {
  if (sessionInstance === undefined)
    sessionInstance =
      typeof sessionStorage === 'undefined' ? null : new LocalStoragePreferences(sessionStorage);
  return sessionInstance;
}
