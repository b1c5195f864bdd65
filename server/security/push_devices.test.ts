/*
 * Creates push devices through an injected Fastify app and checks what limits them: a rate per
 * address, a lifetime and a cap for devices without a user, and a cap per user. Each app gets its
 * own temporary data directory, so devices and rates do not carry over between tests. A dropped
 * device shows itself by a 401 to its own secret. The storage test works on the store directly,
 * with a snapshot file and a log of later changes, and reopens the same directory to see what
 * survives.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { buildPushApp, type PushServerOptions } from '../push/push_server';
import { SubscriptionStore } from '../push/subscription_store';
import { signUpTestUser } from '../testing/auth_users';

/**
 * Anyone may create a push device (the app registers before sign-in), so creation is limited per
 * address, devices nobody signed in to are capped and expire, each user's are capped, and a
 * creation costs the same with fifty thousand devices stored as with one.
 */

const DAY = 24 * 60 * 60 * 1000;
/**
 * Tests add to these two lists and the hook empties them with splice, so one test's leftovers are
 * not cleaned up twice.
 */
const dirs: string[] = [];
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // The apps keep their data in these directories, so they are closed before the directories go.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last and so win over the defaults, the data directory included.
 */
function pushApp(overrides: Partial<PushServerOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'push-devices-'));
  dirs.push(dataDir);
  const app = buildPushApp({
    dataDir,
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    operatorSecret: 'operator-secret-for-device-tests',
    ...overrides,
  });
  apps.push(app);
  return { app, dataDir };
}

interface Device {
  deviceId: string;
  deviceSecret: string;
}
const create = async (app: FastifyInstance, ip = '127.0.0.1') => {
  const response = await app.inject({ method: 'POST', url: '/v1/devices', remoteAddress: ip });
  // The body is cast, not checked. After a refused creation only the status and headers mean
  // anything; the device fields are those of an error answer.
  return { status: response.statusCode, headers: response.headers, device: response.json<Device>() };
};
const read = (app: FastifyInstance, device: Device) =>
  app.inject({
    url: `/v1/devices/${device.deviceId}`,
    headers: { authorization: `Device ${device.deviceSecret}` },
  });

describe('push device creation', () => {
  it('is limited per address with 429 and Retry-After; other addresses are not held back', async () => {
    // Three creations are available at once and one more every two seconds, so the fourth in quick
    // succession finds nothing left.
    const { app } = pushApp({ deviceCreationRate: { burst: 3, perSecond: 0.5 } });
    const statuses = [];
    // Sent one after another, so that the refusal falls on the fourth and not on whichever arrives
    // last.
    for (let i = 0; i < 4; i++) statuses.push((await create(app)).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    const refused = await create(app);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await create(app, '127.0.0.2')).status).toBe(201);
  });

  it("answers a refused creation after a pause, while another address's creation is answered at once", async () => {
    const { app } = pushApp({ deviceCreationRate: { burst: 1, perSecond: 0.5 } });
    expect((await create(app)).status).toBe(201);
    const answered: string[] = [];
    // The refused call is started first yet must finish second; the list records the order of the
    // answers, not of the requests.
    await Promise.all([
      create(app).then(({ status }) => answered.push(`refused ${status}`)),
      create(app, '127.0.0.2').then(({ status }) => answered.push(`other ${status}`)),
    ]);
    expect(answered).toEqual(['other 201', 'refused 429']);
  });

  it('lets devices nobody signed in to expire, and keeps signed-in ones', async () => {
    // The app reads this variable as its clock, so a day passes by assignment and without waiting.
    let time = 1_000_000;
    const { app } = pushApp({
      now: () => time,
      deviceLimits: { maxUnbound: 100, unboundTtlMs: DAY, maxPerUser: 5 },
    });
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    const idle = (await create(app)).device;
    const signedIn = (await create(app)).device;
    const bound = await app.inject({
      method: 'PUT',
      url: `/v1/devices/${signedIn.deviceId}/external-user`,
      headers: { authorization: `Device ${signedIn.deviceSecret}` },
      payload: { externalId: user.uid, idToken: user.idToken },
    });
    expect(bound.statusCode).toBe(200);
    // One millisecond beyond the lifetime. Both devices are now equally old, so only the sign-in
    // can explain why one stays.
    time += DAY + 1;
    expect((await create(app)).status).toBe(201);
    expect((await read(app, idle)).statusCode).toBe(401);
    expect((await read(app, signedIn)).statusCode).toBe(200);
  });

  it('makes room past the unbound cap by dropping the least recently used device, never refusing', async () => {
    const { app } = pushApp({ deviceLimits: { maxUnbound: 3, unboundTtlMs: DAY, maxPerUser: 5 } });
    // The elements are awaited from left to right, so a is the oldest device and c the newest.
    const [a, b, c] = [(await create(app)).device, (await create(app)).device, (await create(app)).device];
    expect((await read(app, a)).statusCode).toBe(200); // a is now the most recently used
    // The reading above changed the order of last use to b, c, a. The fourth device exceeds the
    // cap of three, so b goes, although a was created earlier.
    const d = await create(app);
    expect(d.status).toBe(201);
    expect((await read(app, b)).statusCode).toBe(401);
    for (const kept of [a, c, d.device]) expect((await read(app, kept)).statusCode).toBe(200);
  });

  it("caps one user's devices, dropping that user's oldest and no one else's", async () => {
    const { app } = pushApp({ deviceLimits: { maxUnbound: 100, unboundTtlMs: DAY, maxPerUser: 2 } });
    const [alice, bob] = await Promise.all([
      signUpTestUser(inject('authEmulatorUrl')),
      signUpTestUser(inject('authEmulatorUrl')),
    ]);
    const bind = async (user: typeof alice) => {
      const { device } = await create(app);
      const response = await app.inject({
        method: 'PUT',
        url: `/v1/devices/${device.deviceId}/external-user`,
        headers: { authorization: `Device ${device.deviceSecret}` },
        payload: { externalId: user.uid, idToken: user.idToken },
      });
      expect(response.statusCode).toBe(200);
      return device;
    };
    // Bob's device is bound before Alice's three. A cap that dropped the oldest device of everyone
    // would take his first.
    const bobs = await bind(bob);
    // Binding one at a time fixes their age: the third goes past the cap of two and pushes out the
    // first.
    const alices = [await bind(alice), await bind(alice), await bind(alice)];
    expect(await Promise.all(alices.map(async (device) => (await read(app, device)).statusCode))).toEqual([
      401, 200, 200,
    ]);
    expect((await read(app, bobs)).statusCode).toBe(200);
  });
});

describe('push device storage', () => {
  it('appends a change instead of rewriting every device, and comes back whole after a torn write', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'push-store-'));
    dirs.push(dataDir);
    const store = new SubscriptionStore(dataDir);
    for (let i = 0; i < 3000; i++) store.create();
    // Compacting moves the 3000 devices into the snapshot and leaves the log to hold only what
    // follows.
    store.compact();
    const snapshot = statSync(store.file);
    const created = [store.create(), store.create()].map(({ record }) => record.id);
    // The snapshot is untouched; the log holds just the two new devices.
    expect(statSync(store.file).mtimeMs).toBe(snapshot.mtimeMs);
    const log = readFileSync(join(dataDir, 'push_subscriptions.log'), 'utf8');
    expect(log.trim().split('\n')).toHaveLength(2);
    // A crash in the middle of the next line.
    appendFileSync(join(dataDir, 'push_subscriptions.log'), '{"put":{"id":"half');
    // 3000 devices from the snapshot and two from the log make 3002; the half-written line has to
    // be skipped without losing the lines before it.
    const reopened = new SubscriptionStore(dataDir);
    expect(reopened.size).toBe(3002);
    for (const id of created) expect(reopened.get(id)).not.toBeNull();
    // The torn tail has no line break. If this device were appended straight onto it, both would
    // form one unreadable line and the next opening would count 3002, not 3003.
    reopened.create();
    expect(new SubscriptionStore(dataDir).size).toBe(3003);
  });
});
