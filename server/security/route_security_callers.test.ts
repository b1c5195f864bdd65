/*
 * Checks which credentials each route accepts, using requests that are otherwise well formed.
 * Alice's routes are first called with her real token, then with each spoiled one, so a refusal
 * can be put down to the token. Bob's valid token is next tried on Alice's database paths and on
 * her invoice at the API server. The last test tries wrong credentials on the device and operator
 * routes of the push server. Tests share the stored data and run in order, and a draft uploaded
 * early on is compared near the end.
 */
import { describe, expect, it } from 'vitest';
import { expiredCopy, withClaims } from './forged_tokens';
import {
  alice,
  aliceDevice,
  aliceInvoice,
  api,
  bob,
  bobDevice,
  type Call,
  db,
  expectAllStillServe,
  expectRefused,
  OPERATOR_SECRET,
  push,
  send,
  setUpRouteServices,
} from './route_security_support';

// Called before the suites are declared. The tables below hold functions rather than finished
// requests, so tokens, ids and addresses are read only when a test runs.
setUpRouteServices();

/** Tokens that must not act for Alice (`token(user)` is given her real token to spoil). */
const BAD_TOKENS: [string, () => string | null][] = [
  ['no token', () => null],
  ['a garbage token', () => 'not.a-token'],
  ['a token for another project', () => withClaims(alice.idToken, { aud: 'another-project' })],
  [
    'a token from another issuer',
    () => withClaims(alice.idToken, { iss: 'https://securetoken.google.com/another-project' }),
  ],
  [
    'a token for an account that does not exist',
    () =>
      withClaims(alice.idToken, { sub: 'madeUpUser0000000000000000', user_id: 'madeUpUser0000000000000000' }),
  ],
  ['an expired token', () => expiredCopy(alice.idToken)],
  ['a signed-looking token with a bogus signature', () => `${alice.idToken.slice(0, -1)}.c2lnbmF0dXJl`],
];

// A null token leaves out the auth parameter or the authorization header altogether. The push
// log-in differs: its header carries the device secret, so the user token travels in the body and
// a missing one becomes an empty string. That is why its refusal may be 400 or 403 instead of 401.
describe('who may call', () => {
  /** Routes acting on Alice's data: [name, call with a token, the status of a refusal]. */
  const ALICE_ROUTES: [string, (token: string | null) => Call, number[]][] = [
    [
      'database read',
      (t) => ({ url: `${db}/users/${alice.uid}/invoices.json${t ? `?auth=${t}` : ''}` }),
      [401],
    ],
    [
      'database ordered read',
      (t) => ({
        url: `${db}/users/${alice.uid}/invoices.json?orderBy=%22updatedAt%22&limitToLast=5${t ? `&auth=${t}` : ''}`,
      }),
      [401],
    ],
    [
      'database write',
      (t) => ({
        method: 'PUT',
        url: `${db}/users/${alice.uid}/probe.json${t ? `?auth=${t}` : ''}`,
        body: '1',
      }),
      [401],
    ],
    [
      'database multi-path update',
      (t) => ({
        method: 'PATCH',
        url: `${db}/.json${t ? `?auth=${t}` : ''}`,
        body: JSON.stringify({
          [`users/${alice.uid}/probe`]: 1,
          [`user_invoices_index/${alice.uid}/x`]: true,
        }),
      }),
      [401],
    ],
    [
      'database delete',
      (t) => ({ method: 'DELETE', url: `${db}/users/${alice.uid}/probe.json${t ? `?auth=${t}` : ''}` }),
      [401],
    ],
    [
      'draft upload',
      (t) => ({
        method: 'POST',
        url: `${api}/api/v1/invoices/${aliceInvoice}/draft-html`,
        headers: { 'content-type': 'application/json', ...(t ? { authorization: `Bearer ${t}` } : {}) },
        body: JSON.stringify({ html: '<p>alice</p>', template_id: 'modern' }),
      }),
      [401],
    ],
    [
      'draft HTML address',
      (t) => ({
        url: `${api}/api/v1/invoices/${aliceInvoice}/draft-html-url`,
        headers: t ? { authorization: `Bearer ${t}` } : {},
      }),
      [401],
    ],
    [
      'PDF address',
      (t) => ({
        url: `${api}/api/v1/invoices/${aliceInvoice}/pdf-url`,
        headers: t ? { authorization: `Bearer ${t}` } : {},
      }),
      [401],
    ],
    [
      'push log-in as the user',
      (t) => ({
        method: 'PUT',
        url: `${push}/v1/devices/${aliceDevice.deviceId}/external-user`,
        headers: { 'content-type': 'application/json', authorization: `Device ${aliceDevice.deviceSecret}` },
        body: JSON.stringify({ externalId: alice.uid, idToken: t ?? '' }),
      }),
      [400, 403],
    ],
  ];

  // The control for the refusals below: without a 200 here, a 401 there might come from a broken
  // request. Row order counts, since the probe is written before it is deleted. The draft upload
  // also stores the text that the test of Bob's invoice calls compares later.
  it.each(ALICE_ROUTES)('%s answers the owner', async (_name, call) => {
    const reply = await send(call(alice.idToken));
    expect(reply.status, reply.text).toBe(200);
  });

  // Crosses the 9 routes with the 7 bad tokens, giving 63 cases, each held to the statuses listed
  // for its route.
  describe.each(ALICE_ROUTES)('%s', (_name, call, statuses) => {
    it.each(BAD_TOKENS)('refuses %s', async (_token, token) => {
      // token() is called here, inside the test, so each forgery is derived from Alice's current
      // token.
      expectRefused(await send(call(token())), statuses);
      await expectAllStillServe();
    });
  });

  // Bob's token is genuine, so these refusals rest on whose data is addressed. The root update
  // mixes a path of Bob's own with one of Alice's, and a single foreign path must sink the whole
  // request. The last two rows read nodes above both users, where even a shallow listing of keys
  // is refused.
  it.each([
    ['read', (t: string) => ({ url: `${db}/users/${alice.uid}.json?auth=${t}` })],
    ['read of the index', (t: string) => ({ url: `${db}/user_invoices_index/${alice.uid}.json?auth=${t}` })],
    [
      'write',
      (t: string) => ({ method: 'PUT', url: `${db}/users/${alice.uid}/x.json?auth=${t}`, body: '1' }),
    ],
    [
      'update at the root',
      (t: string) => ({
        method: 'PATCH',
        url: `${db}/.json?auth=${t}`,
        body: JSON.stringify({ [`users/${bob.uid}/x`]: 1, [`users/${alice.uid}/x`]: 1 }),
      }),
    ],
    [
      'update below its own node reaching up',
      (t: string) => ({
        method: 'PATCH',
        url: `${db}/users.json?auth=${t}`,
        body: JSON.stringify({ [`${alice.uid}/x`]: 1 }),
      }),
    ],
    [
      'delete',
      (t: string) => ({ method: 'DELETE', url: `${db}/users/${alice.uid}/invoices.json?auth=${t}` }),
    ],
    ['read of the root', (t: string) => ({ url: `${db}/.json?auth=${t}` })],
    ['read of all users', (t: string) => ({ url: `${db}/users.json?shallow=true&auth=${t}` })],
  ])("the database refuses Bob's token for Alice's %s", async (_name, call) => {
    expectRefused(await send(call(bob.idToken)), [401]);
    await expectAllStillServe();
  });

  // An invoice id is looked up within the caller's own space, so the same id can exist for both
  // users without clashing.
  it("the API server answers Bob's calls for Alice's invoice from Bob's own space", async () => {
    const asBob = { authorization: `Bearer ${bob.idToken}` };
    // These reads have to come before Bob's upload, which gives him a draft of his own under this
    // id. Until then the answer is 404, as for an invoice that does not exist.
    for (const kind of ['draft-html-url', 'pdf-url']) {
      const reply = await send({ url: `${api}/api/v1/invoices/${aliceInvoice}/${kind}`, headers: asBob });
      expectRefused(reply, [404]);
    }
    const upload = await send({
      method: 'POST',
      url: `${api}/api/v1/invoices/${aliceInvoice}/draft-html`,
      headers: { ...asBob, 'content-type': 'application/json' },
      body: JSON.stringify({ html: '<p>bob</p>' }),
    });
    expect(upload.status).toBe(200);
    // Alice's address is requested after Bob's upload and then followed, so the comparison shows
    // that his 200 did not overwrite her draft.
    const address = await send({
      url: `${api}/api/v1/invoices/${aliceInvoice}/draft-html-url`,
      headers: { authorization: `Bearer ${alice.idToken}` },
    });
    const served = await send({ url: (JSON.parse(address.text) as { data: { url: string } }).data.url });
    expect(served.text).toBe('<p>alice</p>');
  });

  it("the push server refuses Bob's token, another device's secret and a user token as operator", async () => {
    // The device secret is right for Bob's device, but the body pairs Alice's uid with Bob's
    // token. The caller is known and the claim is not his, hence 403 where the wrong credentials
    // below get 401.
    const bobLogsInAsAlice = await send({
      method: 'PUT',
      url: `${push}/v1/devices/${bobDevice.deviceId}/external-user`,
      headers: { 'content-type': 'application/json', authorization: `Device ${bobDevice.deviceSecret}` },
      body: JSON.stringify({ externalId: alice.uid, idToken: bob.idToken }),
    });
    expectRefused(bobLogsInAsAlice, [403]);
    // Each entry is a method, a path below the device and an optional body. The PUT carries Bob's
    // matching uid and token, leaving the device credential as the only thing wrong with it.
    const deviceRoutes: [string, string, string?][] = [
      ['GET', ''],
      ['GET', '/events'],
      ['POST', '/opt-in', JSON.stringify({ permissionGranted: true })],
      ['POST', '/opt-out'],
      ['DELETE', '/external-user'],
      ['PUT', '/external-user', JSON.stringify({ externalId: bob.uid, idToken: bob.idToken })],
    ];
    for (const [method, path, body] of deviceRoutes) {
      // Tries another device's secret, the scheme with no secret, a user token under the other
      // scheme and an empty header. With 6 routes that makes 24 calls, all aimed at Alice's
      // device.
      for (const authorization of [
        `Device ${bobDevice.deviceSecret}`,
        'Device ',
        `Bearer ${alice.idToken}`,
        '',
      ]) {
        // The spreads leave out both body and content type for routes without a body, while the
        // authorization header is set even when empty.
        const reply = await send({
          method,
          url: `${push}/v1/devices/${aliceDevice.deviceId}${path}`,
          headers: { ...(body ? { 'content-type': 'application/json' } : {}), authorization },
          ...(body ? { body } : {}),
        });
        expectRefused(reply, [401]);
      }
    }
    const operatorRoutes: [string, string, string?][] = [
      ['POST', '/v1/notifications', JSON.stringify({ externalId: alice.uid, title: 'x' })],
      ['POST', '/v1/operator/subscriptions', JSON.stringify({ externalId: alice.uid })],
      ['GET', `/v1/operator/devices?externalId=${alice.uid}`],
    ];
    for (const [method, path, body] of operatorRoutes) {
      // The second value is the correct operator secret under the Device scheme, so the scheme has
      // to be checked as well as the secret.
      for (const authorization of [`Bearer ${alice.idToken}`, `Device ${OPERATOR_SECRET}`, 'Bearer ', '']) {
        const reply = await send({
          method,
          url: `${push}${path}`,
          headers: { ...(body ? { 'content-type': 'application/json' } : {}), authorization },
          ...(body ? { body } : {}),
        });
        expectRefused(reply, [401]);
      }
    }
    // Runs once, after all the refused calls, rather than after each of them.
    await expectAllStillServe();
  });
});
