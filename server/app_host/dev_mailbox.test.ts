/*
 * Checks the local mailbox against a running Auth emulator, whose address and project id vitest
 * injects. The main test makes real links through the emulator, reads them off the page, follows
 * one through the app host and then asks the emulator whether the account changed. The other two
 * cover a host built without an emulator and the page renderer called directly with hand-made
 * entries. Tests that need a host build their own over one shared temp folder and close it in a
 * finally.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { AppConfig } from '../../src/platform/config/app_config';
import { postIdentityToolkit, signUpTestUser } from '../testing/auth_users';
import { buildAppHost } from './app_host';
import { renderMailboxPage, type EmulatorOobCode } from './dev_mailbox';

const config = {} as AppConfig;

/** Asks the emulator to "mail" a link, as the Firebase SDK does. */
async function sendOob(body: Record<string, unknown>): Promise<void> {
  // A refused request throws here with the emulator's answer, so a failed setup isn't mistaken for
  // a mailbox that lists too little.
  const response = await postIdentityToolkit(inject('authEmulatorUrl'), 'accounts:sendOobCode', body);
  if (!response.ok) throw new Error(`sendOobCode: ${response.status} ${await response.text()}`);
}

describe('local mailbox', () => {
  let appDir: string;
  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'paviro-mailbox-'));
    // The title is a marker: finding "app shell" in a body shows that the host answered with this
    // page.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  const host = () =>
    buildAppHost({
      port: 0,
      appDir,
      config,
      authEmulatorUrl: inject('authEmulatorUrl'),
      projectId: inject('projectId'),
    });

  it("lists the emulator's verification and reset links for an address, newest first, and they complete", async () => {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await sendOob({ requestType: 'VERIFY_EMAIL', idToken: user.idToken });
    await sendOob({ requestType: 'PASSWORD_RESET', email: user.email });
    const app = host();
    try {
      const page = await app.inject({
        method: 'GET',
        url: '/dev/mailbox',
        headers: { host: 'localhost:8080' },
      });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      const html = page.body;
      const reset = html.indexOf(`Reset your password</div><div class="to">To: ${user.email}`);
      const verify = html.indexOf(`Verify your email</div><div class="to">To: ${user.email}`);
      // indexOf gives -1 for missing text, so this must hold before the order means anything. The
      // reset was sent second, so it has to stand first on the page.
      expect(reset).toBeGreaterThan(-1);
      expect(verify).toBeGreaterThan(reset);

      // Following the verification link: the host opens it at the emulator and comes back to the mailbox.
      const href = /<a class="action" href="([^"]+)">Verify/
        .exec(html.slice(verify))![1]!
        .replaceAll('&amp;', '&');
      expect(href).toMatch(/^\/dev\/mailbox\/open\?/);
      // The request carries no Origin or Sec-Fetch-Site header, so it passes the own-origin check
      // on its loopback Host name.
      const followed = await app.inject({ method: 'GET', url: href, headers: { host: 'localhost:8080' } });
      expect(followed.statusCode).toBe(303);
      expect(followed.headers.location).toBe('/dev/mailbox?done=verified');
      // The redirect shows only what the host reports; the emulator's own account record proves
      // that the link was really used.
      const lookup = await postIdentityToolkit(inject('authEmulatorUrl'), 'accounts:lookup', {
        idToken: user.idToken,
      });
      const account = ((await lookup.json()) as { users: { emailVerified: boolean }[] }).users[0]!;
      expect(account.emailVerified).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('is not served without an emulator: the path is just the app shell', async () => {
    const app = buildAppHost({ port: 0, appDir, config });
    try {
      const page = await app.inject({ method: 'GET', url: '/dev/mailbox' });
      expect(page.body).toContain('app shell');
    } finally {
      await app.close();
    }
  });

  it('escapes everything the emulator hands back and offers no link that leaves the emulator', () => {
    const options = { authEmulatorUrl: 'http://127.0.0.1:9099', projectId: 'demo' };
    const codes: EmulatorOobCode[] = [
      {
        email: '<script>alert(1)</script>@x.test',
        requestType: 'VERIFY_EMAIL',
        oobCode: 'c1',
        oobLink: 'http://127.0.0.1:9099/emulator/action?mode=verifyEmail&oobCode=c1"><b>&apiKey=k',
      },
      {
        email: 'evil@x.test',
        requestType: 'VERIFY_EMAIL',
        oobCode: 'c2',
        oobLink: 'https://elsewhere.test/steal?c=2',
      },
      {
        email: 'r@x.test',
        requestType: 'PASSWORD_RESET',
        oobCode: 'c3',
        oobLink: 'http://127.0.0.1:9099/emulator/action?mode=resetPassword&oobCode=c3&apiKey=k',
      },
    ];
    // The third argument takes the place of the page's `done` query value. It matches no known
    // note, so its markup must not show up either.
    const html = renderMailboxPage(codes, options, '"><i>');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('"><b>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;@x.test');
    // The second entry's link has a different origin, so the whole entry is dropped, not just its
    // link.
    expect(html).not.toContain('elsewhere.test');
    expect(html).toContain('<input type="hidden" name="oobCode" value="c3">');
    expect(html).toContain('name="newPassword"');
    // The page never hands the emulator's own address to the browser.
    expect(html).not.toContain('127.0.0.1:9099');
  });
});
