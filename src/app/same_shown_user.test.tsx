/*
 * Tests that `useSameShownUser` keeps returning the first object while uid, name, e-mail and
 * picture match, and moves to the new one when any of them differs or the user becomes null. The
 * assertions use `toBe` because the identity of the object matters, not its contents.
 */
import { renderHook } from '@testing-library/react';
import type { AuthUser } from '../platform/auth/auth_service';
import { useSameShownUser } from './same_shown_user';

const ada: AuthUser = {
  uid: 'u1',
  email: 'ada@example.com',
  displayName: 'Ada Lovelace',
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};

describe('useSameShownUser', () => {
  // What the next render is given, and whether the first object is still the one returned.
  it.each<[string, AuthUser | null, boolean]>([
    ['the same object', ada, true],
    ['a new object with the same face', { ...ada, emailVerified: false, providerIds: [] }, true],
    ['another name', { ...ada, displayName: 'Ada King' }, false],
    ['another e-mail', { ...ada, email: 'ada@lovelace.org' }, false],
    ['a picture', { ...ada, photoURL: 'https://example.com/ada.png' }, false],
    ['another user with the same face', { ...ada, uid: 'u2' }, false],
    ['nobody', null, false],
  ])('given %s: keeps the first object = %s', (_, next, kept) => {
    const { result, rerender } = renderHook(({ user }) => useSameShownUser(user), {
      initialProps: { user: ada as AuthUser | null },
    });
    rerender({ user: next });
    expect(result.current).toBe(kept ? ada : next);
    // What it returned is what it keeps comparing with.
    rerender({ user: next === null ? null : { ...next } });
    // The second render passes a fresh copy of `next`. For 'another name' the hook must still
    // return `next` itself, which shows that it stored the replacement.
    expect(result.current).toBe(kept ? ada : next);
  });

  it('takes a user once there is one', () => {
    const { result, rerender } = renderHook(({ user }) => useSameShownUser(user), {
      initialProps: { user: null as AuthUser | null },
    });
    // Null and a user never count as the same face, so the next render switches.
    expect(result.current).toBeNull();
    rerender({ user: ada });
    expect(result.current).toBe(ada);
  });
});
