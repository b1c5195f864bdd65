/*
 * Runs one full session against a separately spawned stack and then searches everything it
 * printed, plus its log files, for the secrets used on the way. The single test goes through
 * successful requests first, collecting each secret as it appears, then through refused ones, and
 * reads the output last. That order matters: output read earlier would miss what the later
 * requests caused to be printed. The data dir is shared with the stack, and the test also reads
 * the operator and signing secrets from files in it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import { postIdentityToolkit, signUpTestUser, type TestUser } from '../testing/auth_users';
import { spawnStackProcess, type StackAddresses, type StackProcess } from '../testing/spawn_stack';
import { expiredCopy, withClaims } from './forged_tokens';

/**
 * The stack run as `npm start` runs it, in a process of its own, with everything it prints kept:
 * after signed-in work, refusals and a push send, none of the tokens, passwords or secrets that
 * passed through it may appear in that output or in a log file under its data dir.
 */

const newInvoiceId = createPushIdGenerator();

let dataDir: string;
let appDir: string;
let running: StackProcess;
let stack: StackAddresses;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'logged-stack-'));
  appDir = mkdtempSync(join(tmpdir(), 'logged-stack-app-'));
  // The app folder needs no real build: the session asks the app service only for `/config.json`.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  running = await spawnStackProcess(dataDir, appDir);
  stack = running.addresses;
}, 120_000);

afterAll(async () => {
  // The process is stopped before its folders are removed, so it is not still writing into them.
  // The `?.` covers a failed start, where `running` was never set and the folders must still go.
  await running?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

/** Log files the services or the emulator left in the data dir. */
function logFilesUnder(dir: string): string[] {
  // Walks subfolders recursively, with flatMap joining their results into one flat list. A file
  // counts if its name ends in `.log` or contains `debug` in either case: `ui-debug.log` and
  // `Debug.txt` do, `db.sqlite` does not.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return logFilesUnder(path);
    return /\.log$|debug/i.test(name) ? [path] : [];
  });
}

describe('what the stack prints', () => {
  it('holds none of the tokens, passwords and secrets of a session', { timeout: 120_000 }, async () => {
    const user: TestUser = await signUpTestUser(stack.authEmulatorUrl);
    // Signs in again with the password so that the password itself passes through the stack, and
    // to obtain a refresh token to search for.
    const signIn = (await (
      await postIdentityToolkit(stack.authEmulatorUrl, 'accounts:signInWithPassword', {
        email: user.email,
        password: user.password,
        returnSecureToken: true,
      })
    ).json()) as { idToken: string; refreshToken: string };
    const token = signIn.idToken;
    const invoiceId = newInvoiceId();
    const bearer = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Stops the test at the first failed step, with the reply body as the message. The body is
    // read from a clone, because a body can be read only once and callers still need `json()` on
    // the returned reply.
    const ok = async (response: Promise<Response>) => {
      const reply = await response;
      expect(reply.status, await reply.clone().text()).toBeLessThan(300);
      return reply;
    };

    // Signed-in work on every service.
    await ok(
      fetch(`${stack.realtimeDbUrl}/.json?auth=${token}`, {
        method: 'PATCH',
        body: JSON.stringify({
          [`users/${user.uid}/invoices/${invoiceId}`]: { invoice_number: 'INV-1', updatedAt: 1 },
          [`user_invoices_index/${user.uid}/${invoiceId}`]: true,
        }),
      }),
    );
    // The token travels in the query string here, so any printed request URL would contain it.
    await ok(
      fetch(
        `${stack.realtimeDbUrl}/users/${user.uid}/invoices.json?orderBy="updatedAt"&limitToLast=5&auth=${token}`,
      ),
    );
    await ok(
      fetch(`${stack.apiUrl}/api/v1/invoices/${invoiceId}/draft-html`, {
        method: 'POST',
        headers: bearer,
        body: JSON.stringify({ html: '<p>x</p>', template_id: 'modern' }),
      }),
    );
    const address = (await (
      await ok(fetch(`${stack.apiUrl}/api/v1/invoices/${invoiceId}/draft-html-url`, { headers: bearer }))
    ).json()) as { data: { url: string } };
    // Fetched without an authorization header: the address carries its own signature, which is why
    // that signature is on the list of secrets below.
    await ok(fetch(address.data.url));
    const signature = new URL(address.data.url).searchParams.get('signature') as string;
    const device = (await (await ok(fetch(`${stack.pushUrl}/v1/devices`, { method: 'POST' }))).json()) as {
      deviceId: string;
      deviceSecret: string;
    };
    const deviceAuth = { authorization: `Device ${device.deviceSecret}`, 'content-type': 'application/json' };
    // Links the device to the user's uid, the same `externalId` the notification further down is
    // addressed to. This request carries secrets in two places, the device secret in a header and
    // the ID token in the body.
    await ok(
      fetch(`${stack.pushUrl}/v1/devices/${device.deviceId}/external-user`, {
        method: 'PUT',
        headers: deviceAuth,
        body: JSON.stringify({ externalId: user.uid, idToken: token }),
      }),
    );
    // Trimmed so that a trailing newline neither ends up in the header nor spoils the substring
    // search.
    const operatorSecret = readFileSync(join(dataDir, 'push', 'operator_secret'), 'utf8').trim();
    await ok(
      fetch(`${stack.pushUrl}/v1/notifications`, {
        method: 'POST',
        headers: { authorization: `Bearer ${operatorSecret}`, 'content-type': 'application/json' },
        body: JSON.stringify({ externalId: user.uid, title: 'Paid' }),
      }),
    );
    await ok(fetch(`${stack.appUrl}/config.json`));

    // Refusals carrying secrets: the error paths must not print them either.
    const expired = expiredCopy(token);
    const foreign = withClaims(token, { aud: 'another-project' });
    // These requests all start as the array is built and are awaited together below. The altered
    // ones still contain the real secret: an `x` is only added after it, and changing `expires`
    // leaves the signature in the URL, so the search would find them if an error path printed
    // them.
    const refused = [
      fetch(`${stack.realtimeDbUrl}/users/${user.uid}.json?auth=${expired}`),
      fetch(`${stack.realtimeDbUrl}/users/someone-else.json?auth=${token}`),
      fetch(`${stack.apiUrl}/api/v1/invoices/${invoiceId}/draft-html-url`, {
        headers: { authorization: `Bearer ${foreign}` },
      }),
      fetch(`${stack.apiUrl}/api/v1/invoices/${invoiceId}/draft-html`, {
        method: 'POST',
        headers: bearer,
        body: '{"html": broken',
      }),
      fetch(`${address.data.url.replace(/expires=\d+/, 'expires=1')}`),
      fetch(`${stack.pushUrl}/v1/notifications`, {
        method: 'POST',
        headers: { authorization: `Bearer ${operatorSecret}x`, 'content-type': 'application/json' },
        body: JSON.stringify({ externalId: user.uid }),
      }),
      fetch(`${stack.pushUrl}/v1/devices/${device.deviceId}/opt-in`, {
        method: 'POST',
        headers: { ...deviceAuth, authorization: `Device ${device.deviceSecret}x` },
        body: '{}',
      }),
    ];
    for (const reply of await Promise.all(refused)) expect(reply.status).toBeGreaterThanOrEqual(400);

    const signingSecret = readFileSync(join(dataDir, 'api', 'signing_secret'), 'utf8').trim();
    // Give anything buffered a moment to reach the pipes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const output = running.output();
    const logs = [output, ...logFilesUnder(dataDir).map((file) => readFileSync(file, 'utf8'))].join('\n');
    // Proves that output was really captured; with an empty string every absence check below would
    // pass.
    expect(output).toMatch(/^stack \{/m);
    const secrets: [string, string][] = [
      ['ID token', token],
      ['first ID token', user.idToken],
      ['expired token', expired],
      ['refresh token', signIn.refreshToken],
      ['password', user.password],
      ['operator secret', operatorSecret],
      ['signing secret', signingSecret],
      ['download signature', signature],
      ['device secret', device.deviceSecret],
    ];
    // Values longer than 40 characters are searched by the 30 characters from index 10 to 39,
    // shorter ones whole. A value of five characters or fewer fails first, since it could match
    // the output by chance.
    for (const [name, secret] of secrets) {
      expect(secret.length, name).toBeGreaterThan(5);
      // The middle of a token is enough to find it cut or wrapped.
      const probe = secret.length > 40 ? secret.slice(10, 40) : secret;
      // Comparing a boolean keeps the secret out of the failure message, which shows only its
      // name.
      expect(logs.includes(probe), `${name} appears in the stack's output`).toBe(false);
    }
  });
});
