/*
 * Runs one realtime database in a temporary folder and checks it over plain HTTP as a single
 * signed-up user. The outer beforeAll fills the folder, service and user that the url and send
 * helpers read, so those helpers work only once it has finished. Each group writes under its own
 * path of that user; the range queries write their invoices once and only read afterwards. The
 * file mode checks look at the disk directly, the first while the shared database is still open,
 * the second after a separate instance has opened an existing folder and closed again.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startRealtimeDb } from '../realtime_db/realtime_db';
import { dataSubdir } from '../shared/data_dir';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';

/**
 * What the realtime database stores is what was written, a query answers the question asked (or
 * is refused), and its files are readable by their owner only.
 */

let root: string;
let dbDir: string;
let db: RunningService;
let user: TestUser;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'db-integrity-'));
  dbDir = dataSubdir(root, 'realtime_db');
  db = await startRealtimeDb({
    port: await freePort(),
    dbFile: join(dbDir, 'realtime.sqlite'),
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
  });
  user = await signUpTestUser(inject('authEmulatorUrl'));
});
afterAll(async () => {
  // Close comes before the delete so that the folder is not removed under an open database. The
  // optional call lets the cleanup go on when beforeAll failed before the service was set.
  await db?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function because db and user are set only in beforeAll. The query is appended as it stands, so
 * callers percent-encode it themselves; an empty path addresses the user's own node, which the
 * PATCH case relies on.
 */
const url = (path: string, query = '') =>
  `${db.url}/users/${user.uid}/${path}.json?auth=${user.idToken}${query ? `&${query}` : ''}`;
const send = (method: string, path: string, body: string) => fetch(url(path), { method, body });

describe('keys with half a surrogate pair', () => {
  // The doubled backslash sends the escape itself as plain ASCII, so the half pair first appears
  // when the server parses the JSON. Typed directly, it would become U+FFFD in fetch's UTF-8
  // encoding and never arrive. The first row holds two different halves, which that same
  // replacement would merge into one key.
  it.each([
    ['PUT', 'lone', '{"a\\ud800":"first","a\\udbff":"second"}'],
    ['PUT', 'lone', '{"ok":{"\\udc00b":1}}'],
    ['PATCH', '', '{"lone/a\\ud800":"first"}'],
  ])('%s %s %s is refused with 400 and stores nothing', async (method, path, body) => {
    const response = await send(method, path, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/^Invalid (data|path)/);
    // All three rows write below "lone", the PATCH through a path in its key, so one read of that
    // node covers each of them.
    expect(await (await fetch(url('lone'))).json()).toBeNull();
  });

  it('keeps a whole pair (an emoji) as the key it is', async () => {
    const written = await send('PUT', 'pair', '{"a\\ud83d\\ude00":"smile"}');
    expect(written.status).toBe(200);
    expect(await (await fetch(url('pair'))).json()).toEqual({ 'a😀': 'smile' });
  });
});

describe('range queries', () => {
  // updatedAt values of different types, in the database's order: missing, false, true, numbers, texts.
  const invoices: Record<string, unknown> = {
    none: { n: 0 },
    off: { updatedAt: false },
    on: { updatedAt: true },
    i10: { updatedAt: 10 },
    i20: { updatedAt: 20 },
    i30: { updatedAt: 30 },
    i40: { updatedAt: 40 },
    tA: { updatedAt: 'a' },
    tB: { updatedAt: 'b' },
  };
  beforeAll(async () => {
    expect((await send('PUT', 'invoices', JSON.stringify(invoices))).status).toBe(200);
  });

  const keysOf = async (query: string) => {
    const response = await fetch(url('invoices', `orderBy=%22updatedAt%22&${query}`));
    // A body can be read only once, so the failure message reads a clone and leaves the original
    // for json().
    expect(response.status, await response.clone().text()).toBe(200);
    // Sorting makes this a check of which invoices match, not of their order, so the expected
    // lists must be alphabetical too. A null answer counts as no matches.
    return Object.keys(((await response.json()) as Record<string, unknown> | null) ?? {}).sort();
  };

  // A single bound leaves the other end open across types: endAt=20 also takes in the missing
  // value, false and true. Limits apply after the bounds: startAt=15 leaves i20, i30, i40, tA and
  // tB, and limitToFirst=2 keeps i20 and i30.
  it.each([
    ['startAt=20', ['i20', 'i30', 'i40', 'tA', 'tB']],
    ['startAfter=20', ['i30', 'i40', 'tA', 'tB']],
    ['endAt=20', ['i10', 'i20', 'none', 'off', 'on']],
    ['endBefore=20', ['i10', 'none', 'off', 'on']],
    ['startAt=15&endAt=35', ['i20', 'i30']],
    ['equalTo=30', ['i30']],
    ['equalTo=31', []],
    ['equalTo=true', ['on']],
    ['equalTo=null', ['none']],
    ['startAt=%22a%22', ['tA', 'tB']],
    ['startAt=false&endAt=true', ['off', 'on']],
    ['startAt=15&limitToFirst=2', ['i20', 'i30']],
    ['endAt=30&limitToLast=2', ['i20', 'i30']],
    ['startAt=10&endAt=40&limitToLast=1', ['i40']],
  ])('orderBy updatedAt with %s answers exactly those invoices', async (query, expected) => {
    expect(await keysOf(query)).toEqual(expected);
  });

  it.each([
    ['startAt=i20&endAt=i40', ['i20', 'i30', 'i40']],
    ['startAfter=i20', ['i30', 'i40', 'none', 'off', 'on', 'tA', 'tB']],
    ['equalTo=on', ['on']],
  ])('orderBy $key with %s answers exactly those keys', async (query, expected) => {
    // Puts encoded quotes round each value, as keys are compared as JSON strings:
    // startAt=i20&endAt=i40 becomes startAt=%22i20%22&endAt=%22i40%22.
    const quoted = query.replace(/=([^&]+)/g, '=%22$1%22');
    const response = await fetch(url('invoices', `orderBy=%22$key%22&${quoted}`));
    expect(Object.keys((await response.json()) as object).sort()).toEqual(expected);
  });

  it.each([
    ['startAt=20', 'orderBy must be defined'],
    ['orderBy=%22updatedAt%22&equalTo=20&startAt=10', 'cannot be combined'],
    ['orderBy=%22updatedAt%22&startAt=1&startAfter=2', 'cannot be combined'],
    ['orderBy=%22updatedAt%22&startAt=%7B%7D', 'must be a JSON primitive'],
    ['orderBy=%22updatedAt%22&endAt=not-json', 'must be a JSON primitive'],
    ['orderBy=%22$key%22&startAt=5', 'must be a string'],
    ['orderBy=%22updatedAt%22&limitToFirst=1&limitToLast=1', 'both limitToFirst and limitToLast'],
  ])('%s is refused with 400 rather than answered as another query', async (query, message) => {
    const response = await fetch(url('invoices', query));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
  });
});

describe('the database files', () => {
  it('are 0600 in a 0700 folder, the WAL included', async () => {
    // A write first, with the database left open: SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    expect((await send('PUT', 'mode', '{"x":1}')).status).toBe(200);
    expect(statSync(dbDir).mode & 0o777).toBe(0o700);
    for (const name of ['realtime.sqlite', 'realtime.sqlite-wal', 'realtime.sqlite-shm'])
      expect(statSync(join(dbDir, name)).mode & 0o777, name).toBe(0o600);
  });

  it('are tightened when an older run left them readable', async () => {
    const dir = join(root, 'old');
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdirSync is narrowed by the umask, so chmod sets it again. Under a umask
    // of 077 the folder would start at 0700 and the test would prove nothing; the same goes for
    // the file below.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'realtime.sqlite'), '', { mode: 0o644 });
    chmodSync(join(dir, 'realtime.sqlite'), 0o644);
    const reopened = await startRealtimeDb({
      port: await freePort(),
      dbFile: join(dataSubdir(root, 'old'), 'realtime.sqlite'),
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
    });
    await reopened.close();
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'realtime.sqlite')).mode & 0o777).toBe(0o600);
  });
});
