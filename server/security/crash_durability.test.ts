import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator } from '../auth_emulator/auth_emulator';
import { ServiceStartError } from '../shared/service';
import { freePort } from '../shared/free_port';
import { postIdentityToolkit } from '../testing/auth_users';
import { spawnStackProcess } from '../testing/spawn_stack';

/** Whether anything still answers at an address, asked a few times over a few seconds. */
async function stillAnswers(url: string, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  let answered = true;
  while (Date.now() < deadline) {
    answered = await fetch(url, { signal: AbortSignal.timeout(500) }).then(
      () => true,
      () => false,
    );
    if (!answered) return false;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return answered;
}

const signIn = (authUrl: string, email: string, password: string) =>
  postIdentityToolkit(authUrl, 'accounts:signInWithPassword', { email, password, returnSecureToken: true });

describe('a kill -9 of the whole stack', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'crash-'));
    mkdirSync(join(root, 'app'));
    writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><title>app shell</title>');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('loses no account it acknowledged and leaves no emulator behind', { timeout: 240_000 }, async () => {
    const dataDir = join(root, 'data');
    const first = await spawnStackProcess(dataDir, join(root, 'app'));
    const { appUrl, authEmulatorUrl } = first.addresses;
    // One account through the app host as the app makes it, one straight at the emulator.
    const made = [
      { email: 'crash-app@example.test', password: 'first-pass-1', url: appUrl },
      { email: 'crash-direct@example.test', password: 'second-pass-2', url: authEmulatorUrl },
    ];
    for (const account of made) {
      const response = await postIdentityToolkit(account.url, 'accounts:signUp', {
        ...account,
        returnSecureToken: true,
      });
      expect(response.status).toBe(200);
    }
    process.kill(first.pid as number, 'SIGKILL');
    expect(await stillAnswers(`${authEmulatorUrl}/emulator/v1/projects/demo-paviro/config`, 4000)).toBe(
      false,
    );

    // Twice: the second start imports what the first one saved while the stack already talks to it.
    for (let round = 0; round < 2; round++) {
      const next = await spawnStackProcess(dataDir, join(root, 'app'));
      for (const account of made) {
        const response = await signIn(next.addresses.authEmulatorUrl, account.email, account.password);
        expect(response.status, `${account.email} after crash ${round + 1}`).toBe(200);
      }
      if (round === 1) await next.stop();
      else process.kill(next.pid as number, 'SIGKILL');
    }
  });
});

describe('the Auth emulator at start', () => {
  it('is not ready because something else answers on its port', { timeout: 90_000 }, async () => {
    // An emulator left over from an earlier run, say: it answers the probe, but it is not the child.
    const impostor = createServer((_request, response) => response.end('{}'));
    const port = await freePort();
    await new Promise<void>((resolve) => impostor.listen(port, '127.0.0.1', resolve));
    try {
      await expect(startAuthEmulator({ port, startTimeoutMs: 30_000 })).rejects.toBeInstanceOf(
        ServiceStartError,
      );
    } finally {
      await new Promise((resolve) => impostor.close(resolve));
    }
  });
});
