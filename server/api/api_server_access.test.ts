import { describe, expect, it } from 'vitest';
import {
  alice,
  app,
  APP_ORIGIN,
  addressOf,
  bearer,
  bob,
  download,
  invoiceHtml,
  newInvoiceId,
  setUpApiApp,
  upload,
} from './api_server_support';

setUpApiApp();

describe('API server', () => {
  describe('who may call', () => {
    const id = newInvoiceId();
    it.each([
      ['no Authorization header', {}],
      ['a token that is not a Firebase ID token', { authorization: 'Bearer not-a-token' }],
      ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ])('refuses %s with 401 on every route', async (_case, headers) => {
      for (const [method, path] of [
        ['POST', 'draft-html'],
        ['GET', 'draft-html-url'],
        ['GET', 'pdf-url'],
      ] as const) {
        const reply = await app.inject({
          method,
          url: `/api/v1/invoices/${id}/${path}`,
          headers: { ...headers, 'content-type': 'application/json' },
          ...(method === 'POST' ? { payload: JSON.stringify({ html: '<p>x</p>' }) } : {}),
        });
        expect([reply.statusCode, reply.json()]).toEqual([
          401,
          { error: 'Your session has expired. Please sign in again.' },
        ]);
      }
    });

    it.each([
      ['too short', 'abc'],
      ['21 characters', `${newInvoiceId()}x`],
      ['a dot', '-Nabcdefghijklmno.qr'],
      ['an encoded slash', '-Nabcdefghij%2Fmnopqr'],
      ['dot segments', '..%2F..%2F..%2Fetc%2Fpasswd'],
      ['a very long id', 'a'.repeat(300)],
    ])('refuses an id with %s with 400', async (_case, id) => {
      const posted = await upload(alice, id, { html: '<p>x</p>' });
      expect([posted.statusCode, posted.json()]).toEqual([400, { error: 'invalid invoice id' }]);
      const asked = await app.inject({
        url: `/api/v1/invoices/${id}/draft-html-url`,
        headers: bearer(alice),
      });
      expect(asked.statusCode).toBe(400);
    });

    it("keeps another user's upload to the same id apart from the owner's invoice", async () => {
      const id = newInvoiceId();
      expect((await upload(alice, id, { html: invoiceHtml('of Alice') })).statusCode).toBe(200);
      const intruder = await upload(bob, id, {
        html: invoiceHtml('forged by Bob'),
        expected_draft_version: 1,
      });
      expect(intruder.statusCode).toBe(200);
      expect(intruder.json().data.draft_html_key).toContain(bob.uid);
      expect(intruder.json().data.draft_html_key).not.toContain(alice.uid);

      const served = await download(await addressOf(alice, id, 'draft-html-url'));
      expect(served.body).toBe(invoiceHtml('of Alice'));

      const onlyAlice = newInvoiceId();
      await upload(alice, onlyAlice, { html: invoiceHtml('private') });
      for (const kind of ['draft-html-url', 'pdf-url']) {
        const reply = await app.inject({
          url: `/api/v1/invoices/${onlyAlice}/${kind}`,
          headers: bearer(bob),
        });
        expect([reply.statusCode, reply.json()]).toEqual([
          404,
          { error: 'No uploaded HTML for this invoice.' },
        ]);
      }
    });
  });

  it('allows the app origin by CORS and no other', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: `/api/v1/invoices/${newInvoiceId()}/draft-html`,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
