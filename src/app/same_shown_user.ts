import { useState } from 'react';
import type { AuthUser } from '../platform/auth/auth_service';

/**
 * `user` itself, or the object last returned while the name, e-mail and picture (what a greeting
 * shows) stay the same: a new object with the same face redraws nothing.
 */
export function useSameShownUser(user: AuthUser | null): AuthUser | null {
  const [kept, setKept] = useState(user);
  if (kept === user || sameFace(kept, user)) return kept;
  setKept(user);
  return user;
}

function sameFace(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid && a.displayName === b.displayName && a.email === b.email && a.photoURL === b.photoURL
  );
}
