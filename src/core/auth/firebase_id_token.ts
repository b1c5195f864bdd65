import { appPlatform } from '../../platform/app_platform';

/** Tokens live an hour; reusing one for 50 minutes keeps a margin. */
const REUSE_MS = 3000 * 1000;

let cachedToken: string | null = null;
let cachedAt: number | null = null;

/** The signed-in user's ID token (process-wide cache of 3000 s), or null when nobody is signed in. */
export async function firebaseAuthIdToken(forceRefresh = false): Promise<string | null> {
  const auth = appPlatform().auth;
  if (!auth.currentUser) {
    clearFirebaseIdTokenCache();
    return null;
  }
  if (!forceRefresh && cachedToken !== null && cachedAt !== null && Date.now() - cachedAt < REUSE_MS) {
    return cachedToken;
  }
  const token = await auth.getIdToken(forceRefresh);
  if (token) {
    cachedToken = token;
    cachedAt = Date.now();
  }
  return token;
}

/** Empties the cache; every sign-out does this. */
export function clearFirebaseIdTokenCache(): void {
  cachedToken = null;
  cachedAt = null;
}
