/*
 * Starts real Auth emulators to check that e-mail privacy is on both at a first start and after a
 * restart from saved data. The setting is looked at in two ways: the flag in the project's config,
 * and the answer to a reset request for an unknown address. Both runs share one data folder, and
 * the first must close before the second starts, because its state reaches the second through the
 * export there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../shared/free_port';
import { postIdentityToolkit } from '../testing/auth_users';
import { startAuthEmulator, type RunningAuthEmulator } from './auth_emulator';

const configUrl = (emulator: RunningAuthEmulator) =>
  `${emulator.url}/emulator/v1/projects/${emulator.projectId}/config`;

async function emailPrivacy(emulator: RunningAuthEmulator): Promise<unknown> {
  const config = (await (await fetch(configUrl(emulator))).json()) as {
    emailPrivacyConfig?: { enableImprovedEmailPrivacy?: unknown };
  };
  // Gives undefined when the config lacks the setting, which fails the comparison with true just
  // as false does.
  return config.emailPrivacyConfig?.enableImprovedEmailPrivacy;
}

/** What a reset request for an address without an account answers. */
async function resetForUnknownAddress(emulator: RunningAuthEmulator) {
  const response = await postIdentityToolkit(emulator.url, 'accounts:sendOobCode', {
    requestType: 'PASSWORD_RESET',
    email: 'nobody-here@example.test',
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('startAuthEmulator e-mail privacy', () => {
  // Shared by both emulators and removed after the suite; the second one imports what the first
  // leaves here.
  const dataDir = mkdtempSync(join(tmpdir(), 'paviro-auth-privacy-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is on from the start, and stays on after a restart from an export that had it off', async () => {
    const first = await startAuthEmulator({ port: await freePort(), dataDir });
    try {
      expect(await emailPrivacy(first)).toBe(true);
      expect(await resetForUnknownAddress(first)).toMatchObject({ status: 200 });
      // An export made by an emulator that ran without it.
      const off = await fetch(configUrl(first), {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: false } }),
      });
      expect(off.ok).toBe(true);
      // Proves that the switch really took effect. Without this, the second half could pass
      // although nothing had been turned off.
      expect((await resetForUnknownAddress(first)).body).toMatchObject({
        error: { message: 'EMAIL_NOT_FOUND' },
      });
    } finally {
      // Closing waits for the child to exit, and the child exports its data to dataDir on the way
      // out.
      await first.close();
    }

    // The folder now holds an export, so this start takes the import path, which the first start
    // on an empty folder did not.
    const second = await startAuthEmulator({ port: await freePort(), dataDir });
    try {
      expect(await emailPrivacy(second)).toBe(true);
      expect(await resetForUnknownAddress(second)).toMatchObject({ status: 200 });
    } finally {
      await second.close();
    }
  }, 90_000);
});
