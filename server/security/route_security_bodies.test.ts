/*
 * Sends oversized, truncated, undecodable and oddly shaped bodies to the database, API, push and
 * web routes, and checks that the answer stays below 500. The first suite crosses a table of
 * request builders with a table of body builders, so a new row in either is tried against the
 * whole of the other. The second suite writes, merges, reads and deletes database keys that share
 * names with object internals. Both suites end each case by checking that the services still
 * serve.
 */
import { describe, expect, it } from 'vitest';
import {
  alice,
  aliceDevice,
  api,
  type Call,
  db,
  expectAllStillServe,
  newInvoiceId,
  OPERATOR_SECRET,
  push,
  send,
  setUpRouteServices,
  web,
} from './route_security_support';

setUpRouteServices();

/**
 * Builds nested empty arrays as text: a depth of 3 gives [[[]]]. Repeating the brackets needs no
 * recursion here, so only the receiver has to cope with the depth.
 */
const deepJson = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('bodies that are too big or malformed', () => {
  // The U in the default path is a placeholder, swapped for Alice's uid when the request is built.
  // Address and token are therefore read inside the running test, not while the tables are being
  // declared.
  const dbWrite =
    (method: string, path = `users/${'U'}/invoices/x`) =>
    (body: string | Buffer) => ({
      method,
      url: `${db}/${path.replace('U', alice.uid)}.json?auth=${alice.idToken}`,
      headers: { 'content-type': 'application/json' },
      body,
    });
  const apiUpload = (body: string | Buffer) => ({
    method: 'POST',
    url: `${api}/api/v1/invoices/${newInvoiceId()}/draft-html`,
    headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
    body,
  });
  const pushOptIn = (body: string | Buffer) => ({
    method: 'POST',
    url: `${push}/v1/devices/${aliceDevice.deviceId}/opt-in`,
    headers: { authorization: `Device ${aliceDevice.deviceSecret}`, 'content-type': 'application/json' },
    body,
  });
  const pushSend = (body: string | Buffer) => ({
    method: 'POST',
    url: `${push}/v1/notifications`,
    headers: { authorization: `Bearer ${OPERATOR_SECRET}`, 'content-type': 'application/json' },
    body,
  });
  const webStatic = (body: string | Buffer) => ({
    method: 'POST',
    url: `${web}/api/render-invoice-static?templateId=invoice_vesko_1`,
    headers: { 'content-type': 'application/json' },
    body,
  });

  // The number is the route's size limit in bytes, from which the oversized body is computed.
  const ROUTES: [string, (body: string | Buffer) => Call, number][] = [
    ['database PUT', dbWrite('PUT'), 10 * 1024 * 1024],
    ['database PATCH', dbWrite('PATCH'), 10 * 1024 * 1024],
    ['draft upload', apiUpload, 5 * 1024 * 1024],
    ['push opt-in', pushOptIn, 16 * 1024],
    ['push send', pushSend, 16 * 1024],
    ['static render', webStatic, 1024 * 1024],
  ];

  // The oversized body passes the limit by 12 bytes: limit + 1 letters plus 11 of JSON wrapping,
  // so 16,396 for a limit of 16,384. Bad UTF-8 is assembled from bytes because encoding a string
  // would yield valid UTF-8. The prototype body is raw text because __proto__ in an object literal
  // sets the prototype instead of creating a key.
  const BODIES: [string, (limit: number) => string | Buffer][] = [
    ['over the size limit', (limit) => JSON.stringify({ html: 'x'.repeat(limit + 1) })],
    ['cut short', () => '{"html": "<p>'],
    ['not JSON at all', () => '<html>'],
    ['empty', () => ''],
    ['binary', () => Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x80])],
    [
      'invalid UTF-8 in a string',
      () => Buffer.concat([Buffer.from('{"html":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
    ],
    ['nested 100 000 deep', () => deepJson(100_000)],
    [
      'a prototype key',
      () => '{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}}}',
    ],
    ['an array', () => '[1,2,3]'],
    ['a number', () => '42'],
    ['null', () => 'null'],
  ];

  describe.each(ROUTES)('%s', (_name, call, limit) => {
    it.each(BODIES)('refuses a body %s with a 4xx, or stores it harmlessly', async (kind, body) => {
      const reply = await send(call(body(limit)));
      expect(reply.status, reply.text.slice(0, 300)).toBeLessThan(500);
      // These kinds must be refused outright. The others, such as 42 or null, may also be
      // accepted, as they can be valid input for some routes.
      if (
        kind === 'over the size limit' ||
        kind.startsWith('nested') ||
        kind === 'cut short' ||
        kind === 'empty'
      )
        expect(reply.status, reply.text.slice(0, 300)).toBeGreaterThanOrEqual(400);
      // A new empty object inherits from Object.prototype, so it would reveal a polluted property
      // added there in this process.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      await expectAllStillServe();
    });
  });
});

describe('keys that name object internals', () => {
  it.each([['__proto__'], ['constructor'], ['prototype'], ['toJSON'], ['hasOwnProperty']])(
    'the database stores and reads a "%s" key as plain data, touching no object prototype',
    async (key) => {
      const base = `${db}/users/${alice.uid}/${key}`;
      const put = await send({
        method: 'PUT',
        url: `${base}/polluted.json?auth=${alice.idToken}`,
        body: '"yes"',
      });
      expect(put.status, put.text).toBe(200);
      // The slash in the key addresses a child, so this must merge beside the value just put. The
      // computed [key] matters: it makes even __proto__ an own property, which JSON.stringify then
      // writes out.
      const patched = await send({
        method: 'PATCH',
        url: `${db}/users/${alice.uid}.json?auth=${alice.idToken}`,
        body: JSON.stringify({ [`${key}/other`]: { [key]: 'nested' } }),
      });
      expect(patched.status, patched.text).toBe(200);
      const read = await send({ url: `${db}/users/${alice.uid}.json?auth=${alice.idToken}` });
      expect(read.status, read.text).toBe(200);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(({} as Record<string, unknown>).other).toBeUndefined();
      expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
      // JSON.parse creates __proto__ as an own property, so this lookup finds the stored value.
      // Had the key been lost, the lookup would fall back to an inherited member or undefined and
      // the comparison would fail.
      const stored = (JSON.parse(read.text) as Record<string, unknown>)[key];
      expect(stored).toEqual({ polluted: 'yes', other: { [key]: 'nested' } });
      const shallow = await send({ url: `${db}/users/${alice.uid}.json?shallow=true&auth=${alice.idToken}` });
      expect((JSON.parse(shallow.text) as Record<string, unknown>)[key]).toBe(true);
      // Removes the key so that the next name starts from a user node without it.
      await send({ method: 'DELETE', url: `${base}.json?auth=${alice.idToken}` });
      await expectAllStillServe();
    },
  );
});
