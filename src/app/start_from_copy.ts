import { isValidDatabaseKey } from '../core/invoice/database_key';
import type { AuthUser } from '../platform/auth/auth_service';
import { appPreferences } from '../platform/preferences/app_preferences';
import type { Preferences } from '../platform/preferences/preferences';
import { LAST_SHELL_USER_KEY } from './app_bootstrap';

/** Records (or with null forgets) whose shell this device shows, for the next start's copy. */
export function rememberShellUser(user: AuthUser | null, preferences: Preferences = appPreferences()): void {
  try {
    if (!user) preferences.remove(LAST_SHELL_USER_KEY);
    else
      preferences.setString(
        LAST_SHELL_USER_KEY,
        JSON.stringify({
          uid: user.uid,
          email: user.email,
          displayName: user.displayName,
          photoURL: user.photoURL,
          emailVerified: user.emailVerified,
          providerIds: [...user.providerIds],
        }),
      );
  } catch {
    // Without storage the next start simply waits for the session.
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The user `rememberShellUser` kept; null when none was kept or what is kept is not one. */
export function lastShellUser(preferences: Preferences = appPreferences()): AuthUser | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(preferences.getString(LAST_SHELL_USER_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const kept = parsed as Record<string, unknown>;
  const uid = kept['uid'];
  // The id becomes a database path: anything that is not one key is no user.
  if (typeof uid !== 'string' || !isValidDatabaseKey(uid)) return null;
  const providers = kept['providerIds'];
  return {
    uid,
    email: textOrNull(kept['email']),
    displayName: textOrNull(kept['displayName']),
    photoURL: textOrNull(kept['photoURL']),
    emailVerified: kept['emailVerified'] === true,
    providerIds: Array.isArray(providers) ? providers.filter((id) => typeof id === 'string') : [],
  };
}

export interface StartFromCopyOptions {
  /** The user whose copy may be drawn: the one the shell was last shown to. */
  readonly user: AuthUser;
  /** Readies the shell's first frame from that user's copy on the device; false when it cannot. */
  readonly prepare: () => Promise<boolean>;
  /** The restored session's user (null: nobody is signed in). */
  readonly session: Promise<AuthUser | null>;
  /** Draws the prepared shell. */
  readonly show: () => void;
  /** Forgets a prepared copy that was never drawn. */
  readonly discard: () => void;
  /** Takes the drawn copy off the screen at once: the session is not the copy's user. */
  readonly drop: () => void;
}

/**
 * 'kept': the copy was drawn and the session is its user (the live data takes over from it);
 * 'dropped': drawn, then taken off because the session is another user's or none;
 * 'not-shown': no copy could be drawn, or the session said otherwise before it was.
 */
export type CopyStart = 'kept' | 'dropped' | 'not-shown';

/**
 * A start that draws the last shell user's dashboard from the device's copy while the session is
 * still being restored; it never stays on screen for anyone but that user. Rejects (after taking a
 * drawn copy off) when the session cannot be restored.
 */
export async function startFromCopy(options: StartFromCopyOptions): Promise<CopyStart> {
  const isCopyUser = (user: AuthUser | null) => user?.uid === options.user.uid;
  const early: { restored: boolean; user: AuthUser | null } = { restored: false, user: null };
  options.session.then(
    (user) => Object.assign(early, { restored: true, user }),
    () => undefined,
  );
  const ready = await options.prepare().catch(() => false);
  if (!ready || (early.restored && !isCopyUser(early.user))) {
    if (ready) options.discard();
    return 'not-shown';
  }
  options.show();
  let user: AuthUser | null;
  try {
    user = await options.session;
  } catch (error) {
    options.drop();
    throw error;
  }
  if (isCopyUser(user)) return 'kept';
  options.drop();
  return 'dropped';
}
