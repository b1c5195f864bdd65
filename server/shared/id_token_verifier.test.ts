import { afterEach, describe, expect, inject, it } from 'vitest';
import { signUpTestUser } from '../testing/auth_users';
import { createIdTokenVerifier } from './id_token_verifier';

const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
afterEach(() => {
  if (saved === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
});

describe('createIdTokenVerifier', () => {
  it('refuses to start for signed tokens while the emulator variable would let unsigned ones in', () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9';
    expect(() => createIdTokenVerifier({ projectId: inject('projectId') })).toThrow(
      /FIREBASE_AUTH_EMULATOR_HOST is set/,
    );
  });

  it("against the emulator, knows its own accounts' tokens and nothing else", async () => {
    const verifier = createIdTokenVerifier({
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
    });
    try {
      const user = await signUpTestUser(inject('authEmulatorUrl'));
      await expect(verifier.verify(user.idToken)).resolves.toEqual({ uid: user.uid, email: user.email });
      for (const token of [undefined, null, '', 'not-a-token']) {
        await expect(verifier.verify(token)).resolves.toBeNull();
      }
    } finally {
      await verifier.close();
    }
  });
});
