/*
 * Sends malformed ids and database paths to the real servers and checks that each gets a 4xx and
 * leaves all four services answering. The tables hold functions instead of finished requests,
 * because the addresses and Alice's account exist only once the shared hooks have run. Each case
 * builds its request, passes it through `send`, which keeps the path as written, and ends with
 * `expectAllStillServe`. The last group differs: there a strange key in an update body may be
 * accepted, as long as other nodes stay closed to Alice.
 */
import { describe, expect, it } from 'vitest';
import {
  alice,
  api,
  type Call,
  db,
  expectAllStillServe,
  expectRefused,
  OPERATOR_SECRET,
  push,
  send,
  setUpRouteServices,
  web,
} from './route_security_support';

// Has to run at file level so that its hooks cover every test below; without it `alice` and the
// service addresses would still be undefined when the cases use them.
setUpRouteServices();

/** Ids that try to leave their place: traversal, encoded slashes, NUL, very long, look-alikes. */
const HOSTILE_IDS: [string, string][] = [
  ['dot-dot', '..'],
  ['encoded dot-dot', '%2e%2e'],
  ['dot-dot-slash', '..%2f..%2fapi'],
  ['encoded slash', 'a%2Fb'],
  ['encoded backslash', '..%5C..%5Cx'],
  ['double-encoded dot-dot', '%252e%252e%252fx'],
  ['NUL', 'abc%00def'],
  ['very long', 'A'.repeat(5000)],
  ['unicode look-alike', encodeURIComponent('‐ＡＢＣＤＥＦＧＨＩＪＫＬＭＮＯＰＱＲＳ')],
  ['percent garbage', '%E0%A4%A'],
];

describe('ids that try to leave their path', () => {
  // A function, because this describe body runs before beforeAll: reading `alice.idToken` here
  // directly would throw on undefined.
  const auth = () => ({ authorization: `Bearer ${alice.idToken}` });
  // The id goes into the URL without further encoding, so `a%2Fb` is sent as
  // `/invoices/a%2Fb/draft-html`. Encoding it here would turn the percent sign into `%25` and test
  // a different id.
  const ROUTES: [string, (id: string) => Call][] = [
    [
      'draft upload',
      (id) => ({
        method: 'POST',
        url: `${api}/api/v1/invoices/${id}/draft-html`,
        headers: { ...auth(), 'content-type': 'application/json' },
        body: JSON.stringify({ html: '<p>x</p>' }),
      }),
    ],
    ['draft HTML address', (id) => ({ url: `${api}/api/v1/invoices/${id}/draft-html-url`, headers: auth() })],
    ['PDF address', (id) => ({ url: `${api}/api/v1/invoices/${id}/pdf-url`, headers: auth() })],
    [
      'download',
      (id) => ({ url: `${api}/objects/drafts/${alice.uid}/${id}/draft-1.html?expires=1&signature=x` }),
    ],
    ['download of a key made up of the id', (id) => ({ url: `${api}/objects/${id}` })],
    ['push device', (id) => ({ url: `${push}/v1/devices/${id}`, headers: { authorization: 'Device x' } })],
    [
      'push operator devices',
      (id) => ({
        url: `${push}/v1/operator/devices?externalId=${id}`,
        headers: { authorization: `Bearer ${OPERATOR_SECRET}` },
      }),
    ],
    ['design page', (id) => ({ url: `${web}/invoice/${id}` })],
    ['font', (id) => ({ url: `${web}/fonts/${id}` })],
    [
      'static render',
      (id) => ({ method: 'POST', url: `${web}/render/invoice/${id}/static`, body: '{"draft":{}}' }),
    ],
    [
      'static render by query',
      (id) => ({
        method: 'POST',
        url: `${web}/api/render-invoice-static?templateId=${id}`,
        body: '{"draft":{}}',
      }),
    ],
    [
      'PDF render by query',
      (id) => ({
        method: 'POST',
        url: `${web}/api/render-invoice-pdf?templateId=${id}`,
        body: '{"draft":{}}',
      }),
    ],
  ];

  // Crosses the 12 routes with the 10 ids, giving 120 separate cases, so a failure names both the
  // route and the kind of id.
  describe.each(ROUTES)('%s', (_name, call) => {
    it.each(HOSTILE_IDS)('refuses an id with %s', async (_kind, id) => {
      const reply = await send(call(id));
      // Together the two bounds accept 400 to 499: a 200 or a redirect fails this one, a 500 the
      // next. The start of the reply becomes the failure message.
      expect(reply.status, reply.text.slice(0, 200)).toBeGreaterThanOrEqual(400);
      expect(reply.status, reply.text.slice(0, 200)).toBeLessThan(500);
      // Nothing from outside the service's data leaks into a refusal.
      expect(reply.text).not.toMatch(/signing_secret|root:x:0|"name":\s*"paviro"/);
      // Checked after each id, so a service that stops answering is blamed on the request that
      // stopped it.
      await expectAllStillServe();
    });
  });

  // Most rows start under Alice's own node, so that the form of the path is at fault and not its
  // owner. For `33 levels` the count is `users`, the uid and 31 times `d`.
  it.each([
    ['dot-dot key', (uid: string) => `users/${uid}/..%2F..%2Fusers%2Fx`],
    ['encoded dot-dot key', (uid: string) => `users/${uid}/%2e%2e/x`],
    ['encoded slash into another user', () => `users%2F${'someone-else'}/x`],
    ['look-alike uid', (uid: string) => `users/${uid.slice(0, -1)}${encodeURIComponent('ɑ')}/x`],
    ['NUL in a key', (uid: string) => `users/${uid}/a%00b`],
    ['control character', (uid: string) => `users/${uid}/a%01b`],
    ['a key over 768 bytes', (uid: string) => `users/${uid}/${'k'.repeat(800)}`],
    ['33 levels', (uid: string) => `users/${uid}/${Array.from({ length: 31 }, () => 'd').join('/')}`],
    ['bad percent encoding', (uid: string) => `users/${uid}/%E0%A4%A`],
    ['forbidden characters', (uid: string) => `users/${uid}/a%23b%24c`],
  ])('the database refuses a path with %s', async (_kind, path) => {
    // PUT sends a bare number and PATCH an object; for GET and DELETE `body` stays undefined and
    // the property is left out of the call.
    for (const method of ['GET', 'PUT', 'PATCH', 'DELETE']) {
      const body = method === 'PUT' ? '1' : method === 'PATCH' ? '{"v":1}' : undefined;
      const reply = await send({
        method,
        url: `${db}/${path(alice.uid)}.json?auth=${alice.idToken}`,
        ...(body ? { body } : {}),
      });
      expectRefused(reply, [400, 401]);
    }
    await expectAllStillServe();
  });

  it.each([
    ['a dot-dot key', '..'],
    ['an absolute key', '/users/someone-else/x'],
    ['a key with an encoded slash', 'a%2F..%2F..%2Fsomeone-else'],
  ])('the database keeps a multi-path update with %s inside the writer', async (_kind, key) => {
    // The URL itself is Alice's valid node; only the key inside the JSON body tries to point
    // elsewhere.
    const reply = await send({
      method: 'PATCH',
      url: `${db}/users/${alice.uid}.json?auth=${alice.idToken}`,
      body: JSON.stringify({ [key]: 'x' }),
    });
    if (reply.status === 200) {
      // Accepted only as a child of Alice's own node, under the key as written.
      const stored = await send({ url: `${db}/users.json?shallow=true&auth=${alice.idToken}` });
      expect(stored.status).toBe(401);
      const below = await send({ url: `${db}/users/someone-else.json?auth=${alice.idToken}` });
      expect(below.status).toBe(401);
    } else {
      // 401 does not count here, unlike in the path cases, because Alice may write to the node in
      // the URL.
      expectRefused(reply, [400]);
    }
    await expectAllStillServe();
  });
});
