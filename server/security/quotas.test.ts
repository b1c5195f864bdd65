/*
 * Runs the realtime database and the API server on real ports and takes users past their byte
 * rates for writes, uploads and reads, and past a cap on stored data. The setup hook starts one
 * service of each kind with a small quota and signs up two users whom the tests share, so what one
 * test spends is still spent in the next. For that reason two upload tests sign up a user of their
 * own, and the tests of stored data and reads start separate databases in the same temporary
 * directory. Several refusals are paired with a request by the other user that must still succeed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createPushIdGenerator } from '../../src/platform/database/push_id';
import { startApiServer } from '../api/api_server';
import { startRealtimeDb } from '../realtime_db/realtime_db';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';

/**
 * One user writing or uploading as fast as they can is held to a byte rate (429 with Retry-After);
 * nothing of the refused request is kept, and other users go on as before.
 */

const QUOTA = { burst: 4000, perSecond: 100 };
/**
 * These are assigned in the setup hook, while the tables of test cases are built earlier. The
 * cases therefore reach them through functions that run inside the tests.
 */
let root: string;
let db: RunningService;
let api: RunningService;
let greedy: TestUser;
let other: TestUser;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quotas-'));
  const common = { projectId: inject('projectId'), authEmulatorHost: inject('authEmulatorHost') };
  db = await startRealtimeDb({
    ...common,
    port: await freePort(),
    dbFile: join(root, 'db.sqlite'),
    writeQuota: QUOTA,
  });
  api = await startApiServer({
    ...common,
    port: await freePort(),
    dataDir: join(root, 'api'),
    uploadQuota: QUOTA,
  });
  [greedy, other] = await Promise.all([
    signUpTestUser(inject('authEmulatorUrl')),
    signUpTestUser(inject('authEmulatorUrl')),
  ]);
});
afterAll(async () => {
  // The optional calls cover a setup that failed before both services existed. The directory goes
  // last because the services keep their files in it.
  await Promise.all([db?.close(), api?.close()]);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each x is one byte in UTF-8, so the argument is also the number of bytes sent.
 */
const text = (bytes: number) => 'x'.repeat(bytes);

describe('per-user write and upload quotas', () => {
  // Each row gives a name, a function that writes item n, and one that tells what is stored under
  // it: the value itself for the database, the status of the address request for the API server.
  it.each([
    [
      'the realtime database',
      (user: TestUser, n: number) =>
        fetch(`${db.url}/users/${user.uid}/notes/n${n}.json?auth=${user.idToken}`, {
          method: 'PUT',
          body: JSON.stringify(text(2500)),
        }),
      async (user: TestUser, n: number) =>
        (await fetch(`${db.url}/users/${user.uid}/notes/n${n}.json?auth=${user.idToken}`)).json(),
    ],
    [
      'the API server',
      (user: TestUser, n: number) =>
        fetch(`${api.url}/api/v1/invoices/${ids[n]}/draft-html`, {
          method: 'POST',
          headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ html: `<p>${text(2500)}</p>`, template_id: 'modern' }),
        }),
      async (user: TestUser, n: number) =>
        (
          await fetch(`${api.url}/api/v1/invoices/${ids[n]}/draft-html-url`, {
            headers: { authorization: `Bearer ${user.idToken}` },
          })
        ).status,
    ],
  ])(
    '%s refuses a user past their byte rate, keeps nothing of it, and serves others',
    async (_name, send, stored) => {
      // A little over 2500 of the 4000 bytes are spent here, which leaves fewer than 1500.
      const first = await send(greedy, 0);
      expect(first.status).toBe(200);
      // The same size again lacks over 1000 bytes, which take some ten seconds to earn at 100 a
      // second, so a slow test run does not let it through.
      const second = await send(greedy, 1);
      expect(second.status).toBe(429);
      expect(Number(second.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      // Comparing with the item that was accepted fits both rows: null against a text for the
      // database, a failure status against 200 for the API server.
      expect(await stored(greedy, 1)).not.toEqual(await stored(greedy, 0));
      expect((await send(other, 2)).status).toBe(200);
    },
  );
});

describe('an upload past the quota', () => {
  it('is refused from its declared length, before its body arrives, and its connection closed', async () => {
    // A new user starts with a full budget, whatever the shared users have spent by now.
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    // The JSON around the text adds 41 bytes, so this body has 3941 and nearly empties the budget
    // of 4000.
    const first = await fetch(`${api.url}/api/v1/invoices/${ids[3]}/draft-html`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ html: `<p>${text(QUOTA.burst - 100)}</p>`, template_id: 'modern' }),
    });
    expect(first.status).toBe(200);
    const { hostname, port } = new URL(api.url);
    // The headers of the next upload, and then no body at all.
    const socket = connect(Number(port), hostname);
    // The server may reset the connection once it has refused. Without a listener that error event
    // would be thrown and end the test run; the close event still follows it.
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Registered before anything is written, so that a quick refusal cannot close the socket
    // unnoticed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Written by hand on a socket because an ordinary HTTP client would send the body it declares.
    // The declared 4000 bytes are far more than what the first upload left.
    socket.write(
      `POST /api/v1/invoices/${ids[3]}/draft-html HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
        `Authorization: Bearer ${user.idToken}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${QUOTA.burst}\r\n\r\n`,
    );
    // A server that read bodies before quotas would wait here for bytes that never come.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 429/);
    // Header names are case-insensitive, hence the flag; the value must be a whole number of
    // seconds.
    expect(answer).toMatch(/\r\nretry-after: \d+\r\n/i);
  });
});

describe('uploads past the quota, sent again at once', () => {
  it("wait for their 429 while another user's upload is answered at once", async () => {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    const post = (who: TestUser, n: number, bytes: number) =>
      fetch(`${api.url}/api/v1/invoices/${ids[n]}/draft-html`, {
        method: 'POST',
        headers: { authorization: `Bearer ${who.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ html: `<p>${text(bytes)}</p>`, template_id: 'modern' }),
      }).then((response) => response.status);
    // Spends 3941 of the 4000 bytes, so that the next upload of this user is certain to be
    // refused.
    expect(await post(user, 4, QUOTA.burst - 100)).toBe(200);
    const answered: string[] = [];
    // Started before the other user's upload but expected to be answered after it, which shows
    // that the refusal is held back and that the wait does not block others.
    const refused = post(user, 4, 2500).then((status) => answered.push(`refused ${status}`));
    // This body has only 141 bytes, which fits what the shared user has left after the earlier
    // 2500-byte upload.
    const others = post(other, 5, 100).then((status) => answered.push(`other ${status}`));
    await Promise.all([refused, others]);
    expect(answered).toEqual(['other 200', 'refused 429']);
  });
});

describe('per-user stored-data quota', () => {
  // The byte limit is far above anything written here, so it is the count of five leaves that
  // decides.
  const quota = { maxLeaves: 5, maxBytes: 100_000 };
  // With n of 2 and tag b this gives b0 with the value 0 and b1 with the value 1, that is, two
  // leaves.
  const leaves = (n: number, tag: string) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`${tag}${i}`, i]));

  it('refuses the write that would take a user past it, whole, and counts what was freed', async () => {
    // A database of its own, started without the small write quota, so that a refusal here can
    // only come from the stored-data quota.
    const service = await startRealtimeDb({
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
      port: await freePort(),
      dbFile: join(root, 'quota.sqlite'),
      userQuota: quota,
    });
    const put = (user: TestUser, path: string, value: unknown) =>
      fetch(`${service.url}/users/${user.uid}/${path}.json?auth=${user.idToken}`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
    try {
      expect((await put(greedy, 'a', leaves(4, 'a'))).status).toBe(200);
      // Four stored leaves and two new ones would make six, one past the limit.
      const over = await put(greedy, 'b', leaves(2, 'b'));
      expect(over.status).toBe(400);
      expect(((await over.json()) as { error: string }).error).toBe(
        'Data to write exceeds the maximum size that can be modified with a single request.',
      );
      // Null shows that the write was refused as a unit: the one leaf that still had room was not
      // kept either.
      expect(
        await (await fetch(`${service.url}/users/${greedy.uid}/b.json?auth=${greedy.idToken}`)).json(),
      ).toBeNull();
      // Replacing four values by one frees three.
      expect((await put(greedy, 'a', 1)).status).toBe(200);
      // One leaf is left under a, and four more make exactly five, which is still allowed. The
      // single leaf written next would be the sixth.
      expect((await put(greedy, 'b', leaves(4, 'b'))).status).toBe(200);
      expect((await put(greedy, 'c', 1)).status).toBe(400);
      expect((await put(other, 'a', leaves(5, 'o'))).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it("counts a database's existing data when it is first opened with the quota", async () => {
    const file = join(root, 'before.sqlite');
    // Started without a stored-data quota, so the five leaves get into the file uncounted.
    const before = await startRealtimeDb({
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
      port: await freePort(),
      dbFile: file,
    });
    const url = (service: RunningService, path: string) =>
      `${service.url}/users/${greedy.uid}/${path}.json?auth=${greedy.idToken}`;
    await fetch(url(before, 'old'), { method: 'PUT', body: JSON.stringify(leaves(5, 'x')) });
    // The first service must let go of the file before the second one opens it.
    await before.close();
    const after = await startRealtimeDb({
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
      port: await freePort(),
      dbFile: file,
      userQuota: quota,
    });
    try {
      // Refused only if the five old leaves were counted on opening. A count that began at zero
      // would accept this as the first leaf.
      expect((await fetch(url(after, 'new'), { method: 'PUT', body: '1' })).status).toBe(400);
    } finally {
      await after.close();
    }
  });
});

/**
 * Declared below tests that use the ids. That works because test bodies run only after the whole
 * module has been evaluated. The tests above use separate indexes from 0 to 5, so no test finds
 * another's draft under its id.
 */
const newId = createPushIdGenerator();
const ids = Array.from({ length: 6 }, () => newId());

describe('per-user read quota', () => {
  it("refuses a user's large reads past their byte rate with a 429, and serves other users", async () => {
    const service = await startRealtimeDb({
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
      port: await freePort(),
      dbFile: join(root, 'reads.sqlite'),
      readQuota: { burst: 2000, perSecond: 100 },
    });
    const node = (user: TestUser) => `${service.url}/users/${user.uid}/big.json?auth=${user.idToken}`;
    try {
      // Each value is 3002 bytes as JSON, more than the whole read burst of 2000.
      for (const user of [greedy, other])
        expect((await fetch(node(user), { method: 'PUT', body: JSON.stringify(text(3000)) })).status).toBe(
          200,
        );
      // The first read is answered whole and leaves the user in debt; the next one waits its turn.
      expect(await (await fetch(node(greedy))).json()).toBe(text(3000));
      // The first read overdrew the budget by about 1000 bytes, which takes some ten seconds to
      // earn back at 100 a second.
      const refused = await fetch(node(greedy));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(((await refused.json()) as { error: string }).error).toBe(
        'Too much data read by this user in a short time; try again later.',
      );
      expect(await (await fetch(node(other))).json()).toBe(text(3000));
    } finally {
      await service.close();
    }
  });

  it('holds a user to 8 MB of large reads at once by default, also sent side by side: the fourth read of a 3 MB node waits', async () => {
    const service = await startRealtimeDb({
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
      port: await freePort(),
      dbFile: join(root, 'default-reads.sqlite'),
    });
    const node = `${service.url}/users/${greedy.uid}/big.json?auth=${greedy.idToken}`;
    try {
      // Three megabytes a read: the third is admitted with 6 MB charged, the fourth finds 9 MB
      // charged against a burst of 8. If all four were checked before the first was charged, none
      // would be refused.
      const value = text(3 * 1024 * 1024);
      expect((await fetch(node, { method: 'PUT', body: JSON.stringify(value) })).status).toBe(200);
      // Sent at once, each is checked only once the one before it is charged.
      const statuses = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const response = await fetch(node);
          // The body is read to its end so that the whole transfer takes place and the connection
          // is released.
          await response.arrayBuffer();
          return response.status;
        }),
      );
      // Which of the four is refused depends on their arrival, so the statuses are sorted before
      // comparing.
      expect(statuses.sort()).toEqual([200, 200, 200, 429]);
    } finally {
      await service.close();
    }
  });
});
