import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { buildApiApp, startApiServer } from './api_server';
import { invoiceHtml, newInvoiceId } from './api_server_support';

describe('API server started on a port', () => {
  let dir: string;
  let service: RunningService;
  let user: TestUser;
  const options = () => ({
    dataDir: dir,
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    chromiumPath: '/nonexistent/chromium',
  });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'api-started-'));
    service = await startApiServer({ ...options(), port: await freePort() });
    user = await signUpTestUser(inject('authEmulatorUrl'));
  });
  afterAll(async () => {
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${service.url}/api/v1/invoices/${path}`, {
      ...init,
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    });

  it('hands out addresses on its own origin that a plain fetch can follow', async () => {
    const id = newInvoiceId();
    const posted = await call(`${id}/draft-html`, {
      method: 'POST',
      body: JSON.stringify({ html: invoiceHtml('live') }),
    });
    expect(posted.status).toBe(200);
    const { data } = (await (await call(`${id}/draft-html-url`)).json()) as { data: { url: string } };
    expect(data.url.startsWith(`${service.url}/objects/`)).toBe(true);
    const served = await fetch(data.url, { headers: { origin: 'http://127.0.0.1:8080' } });
    expect(served.status).toBe(200);
    expect(served.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(await served.text()).toBe(invoiceHtml('live'));
  });

  it('answers 503 for a PDF when Chromium cannot start', async () => {
    const id = newInvoiceId();
    await call(`${id}/draft-html`, { method: 'POST', body: JSON.stringify({ html: invoiceHtml('x') }) });
    const reply = await call(`${id}/pdf-url`);
    expect([reply.status, await reply.json()]).toEqual([
      503,
      { error: expect.stringMatching(/^pdf renderer unavailable: [^\n]*\/nonexistent\/chromium$/) },
    ]);
  });

  it('makes its signing secret once, readable by the owner only, and keeps it across restarts', async () => {
    const file = join(dir, 'api', 'signing_secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const secret = readFileSync(file, 'utf8');
    const id = newInvoiceId();
    await call(`${id}/draft-html`, { method: 'POST', body: JSON.stringify({ html: '<p>kept</p>' }) });
    const { data } = (await (await call(`${id}/draft-html-url`)).json()) as { data: { url: string } };
    expect(data.url).not.toContain(secret);

    const restarted = buildApiApp(options());
    try {
      const address = new URL(data.url);
      const reply = await restarted.inject({ url: address.pathname + address.search });
      expect([reply.statusCode, reply.body]).toEqual([200, '<p>kept</p>']);
      expect(readFileSync(file, 'utf8')).toBe(secret);
    } finally {
      await restarted.close();
    }
  });
});
