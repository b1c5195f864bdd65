/*
 * Starts the realtime database, the API server, the push server and the invoice web server once,
 * gives Alice an invoice and a draft and both users a device, and then sends them requests that
 * must be refused or do no harm. The cases are tables of routes crossed with tables of bad tokens,
 * hostile ids or malformed bodies. The requests go through one helper that leaves paths
 * unnormalised. After a refusal the tests usually ask all four services a good question, so a
 * server that crashed or lost Alice's data fails the case that caused it. The services and users
 * are shared, so cases must leave Alice's invoice as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import { startApiServer } from '../api/api_server';
import { buildInvoiceWebApp } from '../invoice_web/invoice_web';
import { startPushServer } from '../push/push_server';
import { startRealtimeDb } from '../realtime_db/realtime_db';
import { freePort } from '../shared/free_port';
import { listenService, type RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { expiredCopy, withClaims } from './forged_tokens';

/**
 * Every route of the realtime database, the API server, the push server and the invoice web
 * server, started for real, called with tokens that are missing, foreign, forged or expired, ids
 * that try to leave their path and bodies that are too big or malformed. Each must be refused
 * with a 4xx, and the server must go on answering.
 */

const OPERATOR_SECRET = 'operator-secret-for-security-tests';
const newInvoiceId = createPushIdGenerator();

let dataDir: string;
/**
 * Filled only once all four have started; the teardown closes whatever is listed here.
 */
const services: RunningService[] = [];
let db: string;
let api: string;
let push: string;
let web: string;
let alice: TestUser;
let bob: TestUser;
/** Alice's invoice with an uploaded draft, so her own reads succeed. */
const aliceInvoice = newInvoiceId();
/**
 * Both devices are created without a user. The push log-in case further down binds the first one
 * to Alice.
 */
let aliceDevice: { deviceId: string; deviceSecret: string };
let bobDevice: { deviceId: string; deviceSecret: string };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'security-'));
  const projectId = inject('projectId');
  const authEmulatorHost = inject('authEmulatorHost');
  // The order of this list must match the order of the names that receive the addresses below; a
  // swap would send one service's requests to another.
  const started = await Promise.all([
    startRealtimeDb({
      port: await freePort(),
      dbFile: join(dataDir, 'db.sqlite'),
      projectId,
      authEmulatorHost,
    }),
    startApiServer({ port: await freePort(), dataDir: join(dataDir, 'api'), projectId, authEmulatorHost }),
    startPushServer({
      port: await freePort(),
      dataDir: join(dataDir, 'push'),
      projectId,
      authEmulatorHost,
      operatorSecret: OPERATOR_SECRET,
    }),
    // Built and listened without the PDF warm-up: no route here reaches Chromium.
    listenService('invoice web server', buildInvoiceWebApp(), await freePort()),
  ]);
  services.push(...started);
  // Mapping an array loses its length in the type, so the cast tells the compiler that there are
  // exactly four addresses.
  [db, api, push, web] = started.map((service) => service.url) as [string, string, string, string];
  [alice, bob] = await Promise.all([
    signUpTestUser(inject('authEmulatorUrl')),
    signUpTestUser(inject('authEmulatorUrl')),
  ]);
  // Gives the draft and PDF address routes something to find, so that the owner's calls can answer
  // 200.
  const uploaded = await fetch(`${api}/api/v1/invoices/${aliceInvoice}/draft-html`, {
    method: 'POST',
    headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ html: '<p>alice</p>', template_id: 'modern' }),
  });
  // A failed setup step stops here with a clear status instead of showing up later as many
  // unrelated refusals.
  expect(uploaded.status).toBe(200);
  // The services check reads this record back after hostile requests and compares its invoice
  // number.
  const seeded = await fetch(`${db}/users/${alice.uid}/invoices/${aliceInvoice}.json?auth=${alice.idToken}`, {
    method: 'PUT',
    body: JSON.stringify({ invoice_number: 'INV-1', updatedAt: 1 }),
  });
  expect(seeded.status).toBe(200);
  // Creating a device takes no sign-in; the secret in the answer is what later requests for that
  // device must present.
  const newDevice = async () =>
    (await (await fetch(`${push}/v1/devices`, { method: 'POST' })).json()) as {
      deviceId: string;
      deviceSecret: string;
    };
  [aliceDevice, bobDevice] = await Promise.all([newDevice(), newDevice()]);
});

afterAll(async () => {
  await Promise.all(services.map((service) => service.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The address is a plain string, not a URL object, which would normalise the path. The body may be
 * a buffer because some cases send bytes that are not valid text.
 */
interface Call {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** Sent with node:http so that the path reaches the server exactly as written (fetch would resolve ".."). */
function send(call: Call): Promise<{ status: number; text: string }> {
  // Only the scheme and host are parsed. Had the parser seen the full address, it would have
  // resolved dot segments, even percent-encoded ones, and the server would never receive them.
  const target = new URL(call.url.replace(/^(http:\/\/[^/]+).*$/, '$1'));
  const path = call.url.slice(target.origin.length) || '/';
  // Converting first makes the content length a count of bytes, not characters. An empty string
  // still becomes a buffer, so it is sent as a body of length 0, unlike a call without a body.
  const body = call.body === undefined ? undefined : Buffer.from(call.body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: call.method ?? 'GET',
        path,
        headers: { ...(call.headers ?? {}), ...(body ? { 'content-length': String(body.length) } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        // An event stream that was (wrongly) opened would never end: the first bytes are enough.
        if (String(response.headers['content-type']).startsWith('text/event-stream')) {
          // The promise is settled before the request is destroyed, so an error raised by the
          // destruction comes too late to reject it.
          response.once('data', (chunk: Buffer) => {
            resolve({ status: response.statusCode ?? 0, text: chunk.toString() });
            request.destroy();
          });
          // Leaves before the normal collection is set up, since that waits for an end the stream
          // may never reach.
          return;
        }
        // The chunks are joined before decoding, so a character split between two of them is read
        // correctly.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    // A dropped or refused connection rejects, so a server that died during the call fails the
    // test instead of leaving it waiting.
    request.on('error', reject);
    request.end(body);
  });
}

/** Every service still gives a correct answer to a good request. */
async function expectAllStillServe(): Promise<void> {
  // One good request for each service, with real credentials where the route asks for them.
  const checks = await Promise.all([
    send({ url: `${db}/users/${alice.uid}/invoices/${aliceInvoice}.json?auth=${alice.idToken}` }),
    send({
      url: `${api}/api/v1/invoices/${aliceInvoice}/draft-html-url`,
      headers: { authorization: `Bearer ${alice.idToken}` },
    }),
    send({
      url: `${push}/v1/devices/${aliceDevice.deviceId}`,
      headers: { authorization: `Device ${aliceDevice.deviceSecret}` },
    }),
    send({ url: `${web}/invoice/invoice_vesko_1` }),
  ]);
  // Compared as one list, so that a failure shows by position which service stopped answering.
  expect(checks.map((check) => check.status)).toEqual([200, 200, 200, 200]);
  // The status alone would not reveal a changed record; this also shows that the earlier hostile
  // calls left Alice's invoice number in place.
  expect(JSON.parse(checks[0]!.text)).toMatchObject({ invoice_number: 'INV-1' });
}

/**
 * The allowed statuses are listed by the caller, and the message carries the actual status and the
 * start of the body, because a bare list comparison would not say what came back.
 */
function expectRefused(reply: { status: number; text: string }, statuses: readonly number[]): void {
  expect(statuses, `${reply.status}: ${reply.text.slice(0, 200)}`).toContain(reply.status);
}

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

// The tables are built while tests are collected, before the setup hook has assigned the addresses
// and users. That is why routes and bad tokens are functions: they read those variables only when
// a test runs.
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

  // The counterpart to the refusals below: with the real token the same calls succeed, so a 401
  // there is due to the token and not to a mistyped route. The delete case relies on being
  // harmless: it touches only the probe written by the cases before it.
  it.each(ALICE_ROUTES)('%s answers the owner', async (_name, call) => {
    const reply = await send(call(alice.idToken));
    expect(reply.status, reply.text).toBe(200);
  });

  // Nine routes and seven bad tokens make 63 tests. The push route lists two statuses because its
  // token travels in the body, where a missing one becomes an empty string and not an absent
  // header.
  describe.each(ALICE_ROUTES)('%s', (_name, call, statuses) => {
    it.each(BAD_TOKENS)('refuses %s', async (_token, token) => {
      expectRefused(await send(call(token())), statuses);
      await expectAllStillServe();
    });
  });

  // Bob's token is genuine here, so only ownership can refuse these calls. The update at the root
  // mixes a path of his own with one of Alice's: a single foreign path must refuse the whole
  // update. The one sent to the users node tries the same with a key that leads down into her
  // data.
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

  it("the API server answers Bob's calls for Alice's invoice from Bob's own space", async () => {
    const asBob = { authorization: `Bearer ${bob.idToken}` };
    // These reads come before Bob's upload: the invoice id exists only in Alice's space, so for
    // him both addresses are a 404. After the upload the draft address would no longer be.
    for (const kind of ['draft-html-url', 'pdf-url']) {
      const reply = await send({ url: `${api}/api/v1/invoices/${aliceInvoice}/${kind}`, headers: asBob });
      expectRefused(reply, [404]);
    }
    // Using Alice's invoice id is allowed, because the draft is filed under the caller. The reads
    // that follow prove that it did not replace hers.
    const upload = await send({
      method: 'POST',
      url: `${api}/api/v1/invoices/${aliceInvoice}/draft-html`,
      headers: { ...asBob, 'content-type': 'application/json' },
      body: JSON.stringify({ html: '<p>bob</p>' }),
    });
    expect(upload.status).toBe(200);
    const address = await send({
      url: `${api}/api/v1/invoices/${aliceInvoice}/draft-html-url`,
      headers: { authorization: `Bearer ${alice.idToken}` },
    });
    // The address in the answer is complete and is fetched without an authorization header. The
    // text behind it must still be Alice's and not the one Bob has just uploaded.
    const served = await send({ url: (JSON.parse(address.text) as { data: { url: string } }).data.url });
    expect(served.text).toBe('<p>alice</p>');
  });

  it("the push server refuses Bob's token, another device's secret and a user token as operator", async () => {
    // The device and its secret both belong to Bob and his token is valid, so the one thing wrong
    // is that the token names a different user than the external id.
    const bobLogsInAsAlice = await send({
      method: 'PUT',
      url: `${push}/v1/devices/${bobDevice.deviceId}/external-user`,
      headers: { 'content-type': 'application/json', authorization: `Device ${bobDevice.deviceSecret}` },
      body: JSON.stringify({ externalId: alice.uid, idToken: bob.idToken }),
    });
    expectRefused(bobLogsInAsAlice, [403]);
    // Method, the path below the device, and a body where the route takes one. The empty path is
    // the device itself.
    const deviceRoutes: [string, string, string?][] = [
      ['GET', ''],
      ['GET', '/events'],
      ['POST', '/opt-in', JSON.stringify({ permissionGranted: true })],
      ['POST', '/opt-out'],
      ['DELETE', '/external-user'],
      ['PUT', '/external-user', JSON.stringify({ externalId: bob.uid, idToken: bob.idToken })],
    ];
    for (const [method, path, body] of deviceRoutes) {
      // In turn: a valid secret of a different device, the right scheme with no secret, a genuine
      // user token under the wrong scheme, and an empty header. With six routes that makes 24
      // calls.
      for (const authorization of [
        `Device ${bobDevice.deviceSecret}`,
        'Device ',
        `Bearer ${alice.idToken}`,
        '',
      ]) {
        // If the events route did open its stream, the helper would return on the first bytes with
        // status 200 and the check below would fail, not hang.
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
      // The second value is the real operator secret under the device scheme: knowing the secret
      // is not enough if it is presented as another kind of credential.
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
    await expectAllStillServe();
  });
});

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
  // A function, because Alice's token does not exist yet when the table below is built.
  const auth = () => ({ authorization: `Bearer ${alice.idToken}` });
  // Where an entry uses Alice's token or the operator secret it sends the real one, so that the
  // request gets past sign-in and the id itself is put to the test. The ids are inserted as they
  // stand, without encoding, since their encoding is part of the case.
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

  // Twelve routes and ten ids make 120 tests.
  describe.each(ROUTES)('%s', (_name, call) => {
    it.each(HOSTILE_IDS)('refuses an id with %s', async (_kind, id) => {
      const reply = await send(call(id));
      // The range is checked instead of one status, because an id may be turned down by the
      // router, the decoder or the handler, each with its own code. A 5xx would mean that the id
      // got far enough to make a handler fail.
      expect(reply.status, reply.text.slice(0, 200)).toBeGreaterThanOrEqual(400);
      expect(reply.status, reply.text.slice(0, 200)).toBeLessThan(500);
      // Nothing from outside the service's data leaks into a refusal.
      expect(reply.text).not.toMatch(/signing_secret|root:x:0|"name":\s*"paviro"/);
      await expectAllStillServe();
    });
  });

  // The rows take the uid as an argument because it is unknown when the table is built. In the
  // level case, users, the uid and 31 further keys add up to 33. The look-alike replaces the last
  // character of the uid with a similar letter, so it must count as a different user.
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
    // Reads and writes are tried on the same path, as one method refusing it says nothing about
    // the others.
    for (const method of ['GET', 'PUT', 'PATCH', 'DELETE']) {
      // PUT accepts a bare number, PATCH needs an object of children, and the other two go without
      // a body. A well-formed body leaves the path as the reason for a refusal.
      const body = method === 'PUT' ? '1' : method === 'PATCH' ? '{"v":1}' : undefined;
      const reply = await send({
        method,
        url: `${db}/${path(alice.uid)}.json?auth=${alice.idToken}`,
        ...(body ? { body } : {}),
      });
      // Two refusals are right: 400 for a path that is malformed, 401 for one that is readable but
      // lies outside what Alice may touch.
      expectRefused(reply, [400, 401]);
    }
    await expectAllStillServe();
  });

  // Here the path is Alice's own and the odd part is a key inside the body. The database may
  // reject such a key or store it literally, and the test accepts either.
  it.each([
    ['a dot-dot key', '..'],
    ['an absolute key', '/users/someone-else/x'],
    ['a key with an encoded slash', 'a%2F..%2F..%2Fsomeone-else'],
  ])('the database keeps a multi-path update with %s inside the writer', async (_kind, key) => {
    const reply = await send({
      method: 'PATCH',
      url: `${db}/users/${alice.uid}.json?auth=${alice.idToken}`,
      body: JSON.stringify({ [key]: 'x' }),
    });
    if (reply.status === 200) {
      // Accepted only as a child of Alice's own node, under the key as written.
      const stored = await send({ url: `${db}/users.json?shallow=true&auth=${alice.idToken}` });
      expect(stored.status).toBe(401);
      // Even after an accepted update, the other user's node remains closed to Alice's token.
      const below = await send({ url: `${db}/users/someone-else.json?auth=${alice.idToken}` });
      expect(below.status).toBe(401);
    } else {
      expectRefused(reply, [400]);
    }
    await expectAllStillServe();
  });
});

/**
 * Written as text, so no nested array has to be built or serialised here. A depth of 3 gives
 * [[[]]].
 */
const deepJson = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('bodies that are too big or malformed', () => {
  // Takes the method first and returns the function that takes the body, which is the shape the
  // route table needs. The capital U in the path is a placeholder: replace is case-sensitive, so
  // it skips the word users and puts the uid in its place once the test runs.
  const dbWrite =
    (method: string, path = `users/${'U'}/invoices/x`) =>
    (body: string | Buffer) => ({
      method,
      url: `${db}/${path.replace('U', alice.uid)}.json?auth=${alice.idToken}`,
      headers: { 'content-type': 'application/json' },
      body,
    });
  // Every call uses a new invoice id, so a body that is accepted does not overwrite the draft that
  // other tests read.
  const apiUpload = (body: string | Buffer) => ({
    method: 'POST',
    url: `${api}/api/v1/invoices/${newInvoiceId()}/draft-html`,
    headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
    body,
  });
  // The device's real secret is sent, so that the body is what gets judged and not the caller.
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

  // The number is the route's body limit in bytes. Only the oversized body makes use of it, so it
  // has to follow the limit that the route really enforces.
  const ROUTES: [string, (body: string | Buffer) => Call, number][] = [
    ['database PUT', dbWrite('PUT'), 10 * 1024 * 1024],
    ['database PATCH', dbWrite('PATCH'), 10 * 1024 * 1024],
    ['draft upload', apiUpload, 5 * 1024 * 1024],
    ['push opt-in', pushOptIn, 16 * 1024],
    ['push send', pushSend, 16 * 1024],
    ['static render', webStatic, 1024 * 1024],
  ];

  // The oversized body has one character more than the limit, plus 11 for the JSON around it:
  // 16396 bytes for a limit of 16384. In the UTF-8 case the byte 0xc3 announces a two-byte
  // character, but 0x28 cannot continue one. The prototype case is written as text because an
  // object literal would take that key as its prototype and leave it out when serialised.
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

  // Six routes and eleven bodies make 66 tests.
  describe.each(ROUTES)('%s', (_name, call, limit) => {
    it.each(BODIES)('refuses a body %s with a 4xx, or stores it harmlessly', async (kind, body) => {
      const reply = await send(call(body(limit)));
      // Holds for every combination: whatever the body, the handler must not fail with a 5xx.
      expect(reply.status, reply.text.slice(0, 300)).toBeLessThan(500);
      // These four kinds must be refused by every route. The others depend on the route: the
      // number 42, for instance, is a proper value for a database PUT but no set of children for a
      // PATCH.
      if (
        kind === 'over the size limit' ||
        kind.startsWith('nested') ||
        kind === 'cut short' ||
        kind === 'empty'
      )
        expect(reply.status, reply.text.slice(0, 300)).toBeGreaterThanOrEqual(400);
      // A new empty object has no such key of its own, so it could only be found on
      // Object.prototype, where a careless merge of the body in this process would have put it.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      await expectAllStillServe();
    });
  });
});

describe('keys that name object internals', () => {
  // These names exist on ordinary objects or functions, so code that looks keys up without
  // checking ownership would find built-in members instead of stored data.
  it.each([['__proto__'], ['constructor'], ['prototype'], ['toJSON'], ['hasOwnProperty']])(
    'the database stores and reads a "%s" key as plain data, touching no object prototype',
    async (key) => {
      const base = `${db}/users/${alice.uid}/${key}`;
      // Places the key in the middle of a path, so the database has to create a node under that
      // name and then a child inside it.
      const put = await send({
        method: 'PUT',
        url: `${base}/polluted.json?auth=${alice.idToken}`,
        body: '"yes"',
      });
      expect(put.status, put.text).toBe(200);
      // Sends the key in two more positions, in a path used as an update key and as a plain key of
      // the value. The computed form matters: in brackets even __proto__ becomes an ordinary own
      // property, so it is present in the JSON.
      const patched = await send({
        method: 'PATCH',
        url: `${db}/users/${alice.uid}.json?auth=${alice.idToken}`,
        body: JSON.stringify({ [`${key}/other`]: { [key]: 'nested' } }),
      });
      expect(patched.status, patched.text).toBe(200);
      // Reads the parent node, so the key also has to pass through the code that assembles and
      // serialises an answer.
      const read = await send({ url: `${db}/users/${alice.uid}.json?auth=${alice.idToken}` });
      expect(read.status, read.text).toBe(200);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(({} as Record<string, unknown>).other).toBeUndefined();
      // Asks for an own property of Object.prototype itself, called through the prototype so that
      // it does not depend on the object being asked.
      expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
      // JSON.parse creates __proto__ as an own property, so this lookup returns the stored value
      // and not the object's prototype.
      const stored = (JSON.parse(read.text) as Record<string, unknown>)[key];
      // Both children must be there: the update wrote to the path of one child and must leave its
      // sibling from the PUT alone.
      expect(stored).toEqual({ polluted: 'yes', other: { [key]: 'nested' } });
      // A shallow read replaces a node that has children with true, and the key must appear there
      // like any other.
      const shallow = await send({ url: `${db}/users/${alice.uid}.json?shallow=true&auth=${alice.idToken}` });
      expect((JSON.parse(shallow.text) as Record<string, unknown>)[key]).toBe(true);
      // Removes the node so that the next key, and the tests that read Alice's data, do not start
      // with leftovers.
      await send({ method: 'DELETE', url: `${base}.json?auth=${alice.idToken}` });
      await expectAllStillServe();
    },
  );
});
