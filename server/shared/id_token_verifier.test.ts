/*
 * Runs createIdTokenVerifier against the Auth emulator: which tokens it accepts, when it refuses
 * to be created, and how it keeps verified tokens. The keeping cannot be seen in the results, so
 * those tests send the verifier through a counting proxy and compare the count before and after a
 * call: an unchanged count means the answer came from memory. Users are signed up once and shared,
 * while each test creates its own verifier and closes it in a finally block, so nothing kept
 * carries over.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { expiredCopy } from '../security/forged_tokens';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { createIdTokenVerifier, type IdTokenVerifierOptions } from './id_token_verifier';

const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
// createIdTokenVerifier writes this variable itself when given an emulator host. Without the
// reset, a value left by one test would decide whether the next verifier created without a host
// throws. Assigning undefined would store the text "undefined", hence the delete.
afterEach(() => {
  if (saved === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
});

/** Passes requests on to the Auth emulator and counts them: each is one check of a token's account. */
async function countingEmulatorProxy(
  target: string,
): Promise<{ host: string; count(): number; close(): Promise<void> }> {
  const [hostname, port] = target.split(':') as [string, string];
  let count = 0;
  const server: Server = createServer((incoming, outgoing) => {
    count++;
    const forwarded = httpRequest(
      {
        hostname,
        port: Number(port),
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Dropping the connection makes the verifier's request fail at once instead of waiting for an
    // answer that will not come.
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    count: () => count,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('createIdTokenVerifier', () => {
  it('refuses to start for signed tokens while the emulator variable would let unsigned ones in', () => {
    // Nothing needs to listen at this address: the error is thrown before an app is initialized.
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
      // The first three return null before any hashing; the other two fail in verifyIdToken, whose
      // error becomes null.
      for (const token of [undefined, null, '', 'not-a-token', expiredCopy(user.idToken)]) {
        await expect(verifier.verify(token)).resolves.toBeNull();
      }
    } finally {
      await verifier.close();
    }
  });

  describe('kept verifications', () => {
    let proxy: Awaited<ReturnType<typeof countingEmulatorProxy>>;
    let users: TestUser[];
    beforeAll(async () => {
      proxy = await countingEmulatorProxy(inject('authEmulatorHost'));
      // Sign-ups use the emulator's own URL, not the proxy's host.
      users = await Promise.all([0, 1, 2].map(() => signUpTestUser(inject('authEmulatorUrl'))));
    });
    // The proxy is still undefined here if beforeAll failed before assigning it.
    afterAll(() => proxy?.close());

    const verifierWith = (extra: Partial<IdTokenVerifierOptions> = {}) =>
      createIdTokenVerifier({ projectId: inject('projectId'), authEmulatorHost: proxy.host, ...extra });

    it('checks a token once in its lifetime, however often and however many at once show it', async () => {
      const verifier = verifierWith();
      try {
        const [alice, bob] = users as [TestUser, TestUser];
        const before = proxy.count();
        // Each call runs up to its first await before the next one starts, so the first registers
        // the pending check and the other seven find it and wait for the same promise.
        const first = await Promise.all(Array.from({ length: 8 }, () => verifier.verify(alice.idToken)));
        // How many requests one check takes is measured rather than assumed. It has to be above
        // zero, or the later equalities would also hold for a verifier that bypassed the proxy.
        const checksForOne = proxy.count() - before;
        expect(checksForOne).toBeGreaterThan(0);
        for (let i = 0; i < 8; i++) await verifier.verify(alice.idToken);
        expect(proxy.count() - before).toBe(checksForOne);
        expect(new Set(first.map((user) => user?.uid))).toEqual(new Set([alice.uid]));
        // Another token is checked on its own, and the first one's user is not handed out for it.
        await expect(verifier.verify(bob.idToken)).resolves.toEqual({ uid: bob.uid, email: bob.email });
        expect(proxy.count() - before).toBe(2 * checksForOne);
      } finally {
        await verifier.close();
      }
    });

    it('refuses a kept token from the moment it expires, and a token that expired before it was shown', async () => {
      // The verifier reads this variable through its now option, so moving it changes what counts
      // as expired without waiting.
      let clock = Date.now();
      const verifier = verifierWith({ now: () => clock });
      try {
        const [alice] = users as [TestUser];
        // The middle part of the token is its base64url JSON payload, where exp is in seconds; the
        // verifier's clock is in milliseconds.
        const exp = Number(JSON.parse(Buffer.from(alice.idToken.split('.')[1]!, 'base64url').toString()).exp);
        // Expiry is inclusive: with exp 1000, a clock at 999000 is accepted and one at 1000000 is
        // refused.
        const cases: [string, number, boolean][] = [
          ['a second before expiry', exp * 1000 - 1000, true],
          ['at expiry', exp * 1000, false],
          ['an hour later', exp * 1000 + 3_600_000, false],
        ];
        // Puts the token among the kept ones, so the first two cases test a kept entry. The
        // refusal at expiry deletes that entry, so the last case goes through a new check and its
        // result is held against the same clock.
        await expect(verifier.verify(alice.idToken)).resolves.not.toBeNull();
        for (const [when, at, accepted] of cases) {
          clock = at;
          expect(await verifier.verify(alice.idToken), when).toEqual(
            accepted ? { uid: alice.uid, email: alice.email } : null,
          );
        }
        await expect(verifier.verify(expiredCopy(alice.idToken))).resolves.toBeNull();
      } finally {
        await verifier.close();
      }
    });

    it('keeps at most the given number of tokens, dropping the least recently used', async () => {
      const verifier = verifierWith({ maxCachedTokens: 2 });
      try {
        const [a, b, c] = users.map((user) => user.idToken) as [string, string, string];
        // Tells whether this call reached the emulator, which means the token was not kept; the
        // token must be accepted either way.
        const checks = async (token: string) => {
          const before = proxy.count();
          await expect(verifier.verify(token)).resolves.not.toBeNull();
          return proxy.count() - before > 0;
        };
        // a, b kept; a used again (b is now the oldest); c pushes b out; a stays kept.
        const steps: [string, string, boolean][] = [
          ['a first', a, true],
          ['b first', b, true],
          ['a again', a, false],
          ['c first', c, true],
          ['a after c', a, false],
          ['b after c', b, true],
        ];
        // The steps run strictly one after another, because each expectation depends on what the
        // earlier ones left kept and in which order.
        for (const [step, token, checked] of steps) expect(await checks(token), step).toBe(checked);
      } finally {
        await verifier.close();
      }
    });
  });
});
