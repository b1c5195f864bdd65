/*
 * Tests the HTTP routes of the realtime database through injected requests, with no port opened,
 * and checks the project's rules file against the constants the server uses. One app on a
 * temporary file and one user signed up at the Auth emulator serve the route tests, which write
 * below that user's own root. Data stays between tests, so those that depend on a node's content
 * set it first. The last group reads only the rules file and needs no request.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { DECLARED_INDEXES, USER_ROOTS } from './access_rules';
import { buildRealtimeDbApp } from './realtime_db';

let dir: string;
let app: FastifyInstance;
let user: TestUser;
/**
 * Passed to the app as its clock, so a server timestamp has one exact value to compare with.
 */
const SERVER_TIME = 1_700_000_000_123;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rtdb-routes-'));
  app = buildRealtimeDbApp({
    dbFile: join(dir, 'db.sqlite'),
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    corsOrigins: ['http://127.0.0.1:8080'],
    now: () => SERVER_TIME,
  });
  user = await signUpTestUser(inject('authEmulatorUrl'));
});
afterAll(async () => {
  // The app is undefined when the setup failed before building it; the directory is still removed
  // then.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts the ID token in the query, as the routes expect. It reads the user at call time, so it
 * works only once beforeAll has signed one up.
 */
const at = (path: string, query = '') => `/${path}.json?auth=${user.idToken}${query ? `&${query}` : ''}`;

describe('realtime database routes', () => {
  it('answers a PUT and a PATCH with the value as stored, server time resolved', async () => {
    const put = await app.inject({
      method: 'PUT',
      url: at(`users/${user.uid}/p`),
      payload: { t: { '.sv': 'timestamp' }, e: {} },
    });
    // The empty object stores nothing, so e is missing from the answer as well as from the data.
    expect([put.statusCode, put.json()]).toEqual([200, { t: SERVER_TIME }]);
    const patch = await app.inject({
      method: 'PATCH',
      url: at(`users/${user.uid}`),
      payload: '{"p/u": 1, "q": null}',
    });
    // The answer keeps the keys as they were sent, with p/u in one piece, while the write goes to
    // the child u of p and leaves t beside it untouched.
    expect(patch.json()).toEqual({ 'p/u': 1, q: null });
    const read = await app.inject({ url: at(`users/${user.uid}/p`) });
    expect(read.json()).toEqual({ t: SERVER_TIME, u: 1 });
  });

  // Each row holds a name, method, extra query, body and expected message. The table is built
  // while tests are collected, before the user exists, so UID marks where the real uid goes in
  // later.
  it.each([
    [
      'overlapping paths in one PATCH',
      'PATCH',
      '',
      '{"a": 1, "a/b": 2}',
      `path "/users/UID/r/a" is an ancestor of "/users/UID/r/a/b"`,
    ],
    ['a PATCH body that is not an object', 'PATCH', '', '[1, 2]', 'a PATCH body must be a JSON object'],
    [
      'a server value other than the timestamp',
      'PUT',
      '',
      '{"x": {".sv": "increment"}}',
      'unsupported server value',
    ],
    [
      'shallow mixed with a query',
      'GET',
      'shallow=true&orderBy="$key"',
      undefined,
      'Mixing shallow and querying',
    ],
    [
      'a limit that is not a positive integer',
      'GET',
      'orderBy="$key"&limitToLast=0',
      undefined,
      'limitToLast must be a positive integer',
    ],
    [
      'an orderBy that is not a text',
      'GET',
      'orderBy=5',
      undefined,
      'orderBy must be a valid JSON encoded path',
    ],
  ])('refuses %s with 400 and a reason', async (_name, method, query, payload, message) => {
    // The cast only satisfies the type of inject; the method sent is the row's own.
    const response = await app.inject({
      method: method as 'GET',
      url: at(`users/${user.uid}/r`, query),
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toContain(message.replaceAll('UID', user.uid));
  });

  // A path without .json is refused before the token is looked at. POST has a route of its own
  // that answers 405; without it the request would fall to the not-found handler.
  it('answers paths that do not end in .json and unsupported methods in the error format', async () => {
    expect((await app.inject({ url: `/users/${user.uid}` })).json()).toEqual({
      error: expect.stringContaining('.json'),
    });
    const post = await app.inject({ method: 'POST', url: at(`users/${user.uid}`), payload: '1' });
    expect([post.statusCode, post.json()]).toEqual([405, { error: 'Method not allowed' }]);
  });

  it('allows the configured browser origins only', async () => {
    // An origin that is not listed gets no allow-origin header, which is what makes a browser
    // block the call.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: at(`users/${user.uid}`),
        headers: { origin, 'access-control-request-method': 'PATCH' },
      });
    const allowed = await preflight('http://127.0.0.1:8080');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(String(allowed.headers['access-control-allow-methods'])).toContain('PATCH');
    expect((await preflight('http://evil.test')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('conditional writes (ETag / if-match)', () => {
  // A function, not a constant, because the uid is not known until beforeAll has run.
  const node = () => `users/${user.uid}/cas`;
  const readEtag = async (path: string) => {
    const response = await app.inject({ url: at(path), headers: { 'x-firebase-etag': 'true' } });
    return { etag: response.headers['etag'] as string | undefined, value: response.json<unknown>() };
  };
  const put = (path: string, payload: string, etag: string) =>
    app.inject({ method: 'PUT', url: at(path), payload, headers: { 'if-match': etag } });

  it('tags a read only when asked, and the tag follows the data, not its key order', async () => {
    await app.inject({ method: 'PUT', url: at(node()), payload: '{"a": 1, "b": {"c": 2}}' });
    const plain = await app.inject({ url: at(node()) });
    expect(plain.headers['etag']).toBeUndefined();
    const first = await readEtag(node());
    // 27 base64 characters and one "=" encode 20 bytes.
    expect(first.etag).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    await app.inject({ method: 'PUT', url: at(node()), payload: '{"b": {"c": 2}, "a": 1}' });
    expect((await readEtag(node())).etag).toBe(first.etag);
    // A write deep inside the node must change the tag of the node above it, or a conditional
    // write there would miss the change.
    await app.inject({ method: 'PUT', url: at(`${node()}/b/c`), payload: '3' });
    expect((await readEtag(node())).etag).not.toBe(first.etag);
  });

  it('writes when if-match names the current tag and refuses a stale one with 412, the value and its tag', async () => {
    await app.inject({ method: 'PUT', url: at(node()), payload: '10' });
    const { etag } = await readEtag(node());
    const won = await put(node(), '11', etag as string);
    expect([won.statusCode, won.json()]).toEqual([200, 11]);
    // A request with if-match gets the new tag back without asking, so a client can chain writes:
    // 10 becomes 11, and the next write can use the tag from this answer.
    expect(won.headers['etag']).toBe((await readEtag(node())).etag);
    // This reuses the tag of 10 while the node holds 11, so 99 is not written and the answer
    // carries what a retry needs.
    const lost = await put(node(), '99', etag as string);
    expect([lost.statusCode, lost.json()]).toEqual([412, 11]);
    expect(lost.headers['etag']).toBe(won.headers['etag']);
    expect((await readEtag(node())).value).toBe(11);
  });

  it('makes a missing node writable once with the tag of nothing', async () => {
    const path = `${node()}/fresh`;
    await app.inject({ method: 'DELETE', url: at(path) });
    // An absent node has a tag too, that of null. Sending it in if-match means "write only if
    // nothing is there", so the second writer with the same tag gets 412.
    const empty = await readEtag(path);
    expect(empty.value).toBeNull();
    expect((await put(path, '"first"', empty.etag as string)).statusCode).toBe(200);
    const second = await put(path, '"second"', empty.etag as string);
    expect([second.statusCode, second.json()]).toEqual([412, 'first']);
  });

  it('deletes on a matching tag only', async () => {
    await app.inject({ method: 'PUT', url: at(node()), payload: '{"x": 1}' });
    const { etag } = await readEtag(node());
    // Adding y makes the tag read for x alone stale.
    await app.inject({ method: 'PUT', url: at(`${node()}/y`), payload: '2' });
    const stale = await app.inject({ method: 'DELETE', url: at(node()), headers: { 'if-match': etag! } });
    expect([stale.statusCode, stale.json()]).toEqual([412, { x: 1, y: 2 }]);
    const fresh = (await readEtag(node())).etag!;
    const done = await app.inject({ method: 'DELETE', url: at(node()), headers: { 'if-match': fresh } });
    expect([done.statusCode, (await readEtag(node())).value]).toEqual([200, null]);
  });

  it("refuses if-match on PATCH, and never shows another user's data in a 412", async () => {
    const patch = await app.inject({
      method: 'PATCH',
      url: at(node()),
      payload: '{"a": 1}',
      headers: { 'if-match': 'x' },
    });
    expect([patch.statusCode, patch.json<{ error: string }>().error]).toEqual([
      400,
      'if-match is only supported on PUT and DELETE requests',
    ]);
    // Access is checked before if-match is compared; in the other order the 412 would carry the
    // other user's value.
    const foreign = await put('users/someone-else/cas', '1', 'stale');
    expect([foreign.statusCode, foreign.json()]).toEqual([401, { error: 'Permission denied' }]);
  });

  it('lets a browser send the headers and read the tag', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: at(node()),
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'if-match,x-firebase-etag',
      },
    });
    // The server's CORS options name no allowed headers, so the plugin echoes those the preflight
    // asks for.
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('if-match');
    const read = await app.inject({
      url: at(node()),
      headers: { origin: 'http://127.0.0.1:8080', 'x-firebase-etag': 'true' },
    });
    // A browser hides ETag from a page's script unless the response lists it as exposed.
    expect(String(read.headers['access-control-expose-headers'])).toContain('ETag');
  });
});

describe('database.rules.json', () => {
  type RuleNode = { [key: string]: RuleNode | string | boolean | string[] };
  // Resolved from the working directory, so the tests must run where the rules file lies.
  const rules = (JSON.parse(readFileSync(resolve('database.rules.json'), 'utf8')) as { rules: RuleNode })
    .rules;

  it('grants exactly the roots the local server grants, each to its own uid', () => {
    const roots = Object.keys(rules).filter((key) => !key.startsWith('.'));
    // Sorting makes the order of roots irrelevant; the copy keeps sort from reordering the
    // server's own constant.
    expect(roots.sort()).toEqual([...USER_ROOTS].sort());
    expect([rules['.read'], rules['.write']]).toEqual([false, false]);
    for (const root of USER_ROOTS) {
      const perUser = (rules[root] as RuleNode)['$uid'] as RuleNode;
      expect([perUser['.read'], perUser['.write']]).toEqual([
        'auth != null && auth.uid === $uid',
        'auth != null && auth.uid === $uid',
      ]);
    }
  });

  it('declares the indexes the local server keeps', () => {
    const declared: { pattern: string[]; child: string }[] = [];
    // Collects indexes depth first. Keys starting with a dot are rules, not children, and a
    // variable such as $uid becomes a bare $, the form the server's patterns use.
    const walk = (node: RuleNode, path: string[]) => {
      for (const [key, child] of Object.entries(node)) {
        if (key === '.indexOn') for (const c of child as string[]) declared.push({ pattern: path, child: c });
        else if (!key.startsWith('.')) walk(child as RuleNode, [...path, key.startsWith('$') ? '$' : key]);
      }
    };
    walk(rules, []);
    // The comparison includes order, so DECLARED_INDEXES must list its entries as the rules file
    // does.
    expect(declared).toEqual(DECLARED_INDEXES);
  });
});
