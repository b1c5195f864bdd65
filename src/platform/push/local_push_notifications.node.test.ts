/*
 * Drives `LocalPushNotifications` against a real push server that is stopped and started again on
 * the same port. Reusing the data directory stands for a plain restart, while a new one stands for
 * a server that lost its devices. The user and port are shared by the tests; the adapter and its
 * storage are made anew for each, so every test begins with an unregistered device.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { PushOperatorClient } from '../../../server/push/operator_client';
import { startPushServer } from '../../../server/push/push_server';
import { sendPushNotification } from '../../../server/push/send_cli';
import { freePort } from '../../../server/shared/free_port';
import type { RunningService } from '../../../server/shared/service';
import { signUpTestUser, type TestUser } from '../../../server/testing/auth_users';
import { LocalPushNotifications, type DeviceIdentityStore } from './local_push_notifications';
import { SimulatedNotificationPermission } from './notification_permissions';
import type { PushMessage } from './push_notifications';

const OPERATOR = 'operator-secret-for-adapter-tests';

class MemoryStore implements DeviceIdentityStore {
  private readonly values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  setItem = (key: string, value: string) => void this.values.set(key, value);
  removeItem = (key: string) => void this.values.delete(key);
}

describe('LocalPushNotifications against a push server that restarts', () => {
  let user: TestUser;
  let port: number;
  let server: RunningService | null = null;
  let push: LocalPushNotifications;
  const received: PushMessage[] = [];

  const start = (dataDir: string) =>
    startPushServer({
      port,
      dataDir,
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
      operatorSecret: OPERATOR,
    });
  const send = (title: string) =>
    sendPushNotification({ url: `http://127.0.0.1:${port}`, secret: OPERATOR, externalId: user.uid, title });

  beforeAll(async () => {
    user = await signUpTestUser(inject('authEmulatorUrl'));
    // Chosen once, because the adapter keeps the address it was given and a restarted server must
    // come back there.
    port = await freePort();
  });
  beforeEach(() => {
    // Emptied in place, since the listeners hold this same array.
    received.length = 0;
    push = new LocalPushNotifications({
      serverUrl: `http://127.0.0.1:${port}`,
      idToken: async () => user.idToken,
      permission: new SimulatedNotificationPermission('granted', 'granted'),
      storage: new MemoryStore(),
      reconnectDelayMs: 50,
    });
    push.notifications.addForegroundWillDisplayListener((message) => received.push(message));
  });
  afterEach(async () => {
    // The adapter goes first, or its stream would keep trying to reconnect to the stopped server
    // every 50 ms.
    push.close();
    await server?.close();
    server = null;
  });

  async function registered(dataDir: string) {
    server = await start(dataDir);
    // `initialize` registers the device and opens the stream, `login` binds it to the user, and
    // `optIn` reports the granted permission.
    await push.initialize('local');
    await push.login(user.uid);
    await push.pushSubscription.optIn();
    const state = await push.pushSubscription.readState();
    expect(state).toMatchObject({ optedIn: true, id: expect.any(String) });
    return state;
  }

  it('reconnects its event stream after a restart and keeps its subscription', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'paviro-push-adapter-'));
    const before = await registered(dataDir);
    // `initialize` does not wait for the stream to connect, so sending is repeated until one
    // delivery is counted.
    await vi.waitFor(async () => expect((await send('first')).delivered).toBe(1));
    await server!.close();
    server = await start(dataDir);
    await vi.waitFor(async () => expect((await send('second')).delivered).toBe(1));
    // Looks for the title anywhere in the list, because the repeated sends may have delivered more
    // than one message.
    await vi.waitFor(() => expect(received.map((message) => message.title)).toContain('second'));
    expect((await push.pushSubscription.readState()).id).toBe(before.id);
  });

  it('registers anew when the server has forgotten the device, and tells its observers', async () => {
    await registered(mkdtempSync(join(tmpdir(), 'paviro-push-adapter-')));
    const firstDevice = await push.deviceId();
    await server!.close();
    // An empty directory, so the server starts without any record of the device whose identity the
    // adapter still holds.
    server = await start(mkdtempSync(join(tmpdir(), 'paviro-push-adapter-wiped-')));
    // Ids in the order observers hear them; null is possible before the opt-in, so only the last
    // one is checked.
    const seen: Array<string | null> = [];
    push.pushSubscription.addObserver((state) => seen.push(state.id));

    // The server refuses the old identity, whereupon the adapter drops it, registers again,
    // reopens its stream and repeats this call once.
    await push.login(user.uid);
    await push.pushSubscription.optIn();
    expect(await push.deviceId()).not.toBe(firstDevice);
    const operator = new PushOperatorClient(`http://127.0.0.1:${port}`, OPERATOR);
    expect(await operator.devicesOf(user.uid)).toMatchObject([{ optedIn: true }]);
    // The new registration's id replaced the old one.
    expect(seen.at(-1)).toEqual(expect.any(String));
    // Delivery also proves that the event stream now belongs to the new device.
    await vi.waitFor(async () => expect((await send('after wipe')).delivered).toBe(1));
  });
});
