import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import type { AppConfig } from '../../src/platform/config/app_config';
import { freeStackPorts, startStack, type RunningStack } from '../stack';
import { postIdentityToolkit, signUpTestUser, type TestUser } from '../testing/auth_users';

/**
 * A page of another origin, open in the same browser as the app, tries to read the local accounts,
 * the database and the mailbox; and requests that pretend to be the app's own reach the Auth
 * emulator only for the account endpoints the app's SDK calls.
 */

let dataDir: string;
let stack: RunningStack;
let user: TestUser;
let hostile: Server;
let hostileUrl: string;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cross-origin-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  stack = await startStack({ ports: await freeStackPorts(), dataDir, appDir });
  user = await signUpTestUser(stack.authEmulatorUrl);
  hostile = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>elsewhere</title>');
  });
  await new Promise<void>((resolve) => hostile.listen(0, 'localhost', resolve));
  const address = hostile.address();
  hostileUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => hostile?.close(resolve));
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Attempt {
  name: string;
  url: () => string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

const ADMIN = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const QUERY_ACCOUNTS = '/identitytoolkit.googleapis.com/v1/projects/demo-paviro/accounts:query';

describe('a page of another origin in Chromium', () => {
  const attempts: Attempt[] = [
    {
      name: "the emulator's account list with its admin credential",
      url: () => `${stack.authEmulatorUrl}${QUERY_ACCOUNTS}`,
      method: 'POST',
      headers: ADMIN,
      body: '{}',
    },
    {
      name: "the emulator's sent links",
      url: () => `${stack.authEmulatorUrl}/emulator/v1/projects/demo-paviro/oobCodes`,
    },
    {
      name: 'the account list through the app host',
      url: () => `${stack.appUrl}${QUERY_ACCOUNTS}`,
      method: 'POST',
      headers: ADMIN,
      body: '{}',
    },
    { name: 'the local mailbox', url: () => `${stack.appUrl}/dev/mailbox` },
    { name: "the database's root", url: () => `${stack.realtimeDbUrl}/.json` },
    {
      name: "a user's node with their token",
      url: () => `${stack.realtimeDbUrl}/users/${user.uid}.json?auth=${user.idToken}`,
    },
    { name: 'a new push device', url: () => `${stack.pushUrl}/v1/devices`, method: 'POST' },
    { name: "the API server's drafts", url: () => `${stack.apiUrl}/api/v1/invoices/x/draft-html` },
  ];

  it.each(attempts)('reads nothing from $name', async (attempt) => {
    const page = await browser.newPage();
    try {
      await page.goto(hostileUrl);
      const outcome = await page.evaluate(
        async ({ url, method, headers, body }) => {
          try {
            const response = await fetch(url, { method, headers, body, credentials: 'include' });
            return `read ${response.status}: ${(await response.text()).slice(0, 200)}`;
          } catch {
            return 'blocked';
          }
        },
        { url: attempt.url(), method: attempt.method ?? 'GET', headers: attempt.headers, body: attempt.body },
      );
      expect(outcome).toBe('blocked');
    } finally {
      await page.close();
    }
  });

  it("finds the emulator's port in no configuration a browser gets", async () => {
    const config = (await (await fetch(`${stack.appUrl}/config.json`)).json()) as AppConfig;
    expect(config.authEmulatorUrl).toBe(stack.appUrl);
    expect(JSON.stringify(config)).not.toContain(new URL(stack.authEmulatorUrl).host);
  });
});

/** A request with headers fetch would not send as given (Host), straight to the app host. */
function send(
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(stack.appUrl);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { hostname, port, path, method: body ? 'POST' : 'GET', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe("the app host's account endpoints", () => {
  const own = () => ({ host: new URL(stack.appUrl).host, 'content-type': 'application/json' });
  const signUp = (
    headers: Record<string, string>,
    path = '/identitytoolkit.googleapis.com/v1/accounts:signUp',
  ) =>
    fetch(`${stack.appUrl}${path}?key=demo-key`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        email: `p-${Math.random().toString(36).slice(2)}@example.test`,
        password: 'pass-1234',
        returnSecureToken: true,
      }),
    });

  it('pass the SDK calls of the app itself through to the emulator: sign-up, sign-in and token refresh', async () => {
    const created = await signUp({ ...own(), 'sec-fetch-site': 'same-origin', origin: stack.appUrl });
    expect(created.status).toBe(200);
    const { refreshToken } = (await created.json()) as { refreshToken: string };
    const signedIn = await fetch(
      `${stack.appUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: own(),
        body: JSON.stringify({ email: user.email, password: user.password, returnSecureToken: true }),
      },
    );
    expect(((await signedIn.json()) as { localId: string }).localId).toBe(user.uid);
    const refreshed = await fetch(`${stack.appUrl}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { host: own().host, 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
    expect(refreshed.status).toBe(200);
    expect(((await refreshed.json()) as { id_token?: string }).id_token).toBeTruthy();
  });

  it.each<{ refused: string; headers?: Record<string, string>; path?: string }>([
    { refused: 'the admin credential', headers: { authorization: 'Bearer owner' } },
    { refused: 'a service-account token', headers: { authorization: 'Bearer ya29.anything' } },
    { refused: 'another origin', headers: { origin: 'http://evil.example' } },
    { refused: 'an opaque origin', headers: { origin: 'null' } },
    { refused: 'a cross-site fetch', headers: { 'sec-fetch-site': 'cross-site' } },
    { refused: 'a DNS name rebound to this machine', headers: { host: 'evil.example' } },
    { refused: 'an admin operation', path: QUERY_ACCOUNTS },
    { refused: "the emulator's own routes", path: '/emulator/v1/projects/demo-paviro/accounts' },
    { refused: 'a path spelt around the list', path: '/identitytoolkit.googleapis.com/v1/accounts%3AsignUp' },
  ])(
    'refuse $refused',
    async ({ headers = {}, path = '/identitytoolkit.googleapis.com/v1/accounts:signUp' }) => {
      const body = JSON.stringify({
        email: `r-${Math.random().toString(36).slice(2)}@example.test`,
        password: 'pass-1234',
      });
      const response = await send(`${path}?key=k`, { ...own(), ...headers }, body);
      expect(response.status).toBe(403);
      expect(response.body).not.toContain('idToken');
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('keep the mailbox from a DNS name rebound to this machine, and show it to its own address', async () => {
    await postIdentityToolkit(stack.authEmulatorUrl, 'accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: user.email,
    });
    const rebound = await send('/dev/mailbox', { host: 'evil.example:80' }, '');
    expect(rebound.status).toBe(403);
    expect(rebound.body).not.toContain(user.email);
    const own = await send('/dev/mailbox', { host: new URL(stack.appUrl).host }, '');
    expect(own.body).toContain(user.email);
  });

  it("leave the stack's own processes their direct way to the emulator", async () => {
    const lookup = await postIdentityToolkit(stack.authEmulatorUrl, 'accounts:lookup', {
      idToken: user.idToken,
    });
    expect(lookup.status).toBe(200);
  });
});
