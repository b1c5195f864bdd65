/*
 * Exercises the push server at two levels and then the argument parser of its send command. The
 * route tests build the app without a port and inject requests into it, which is enough for status
 * codes and stored state. The delivery tests listen on a free port and read real event streams,
 * because they check what reaches a connected device. Each server gets a data directory made for
 * its test, so devices and secrets do not carry over unless a test restarts on the same directory.
 * The two signed-up users are shared by the server tests.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { OPERATOR_SECRET_FILE } from './operator_secret';
import { buildPushApp, startPushServer, type PushServerOptions } from './push_server';
import { parseSendArgs, sendPushNotification, UsageError } from './send_cli';

/**
 * At 36 characters this passes the 16-character minimum, and being handed over as an option it
 * takes precedence over the environment variable and the file.
 */
const OPERATOR = 'operator-secret-for-tests-0123456789';

/**
 * `extra` is spread last, so a test can replace any default, including the operator secret.
 */
function options(dataDir: string, extra: Partial<PushServerOptions> = {}): PushServerOptions {
  return {
    dataDir,
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    operatorSecret: OPERATOR,
    ...extra,
  };
}

/**
 * A new directory on each call; two servers share state only when a test passes them the same
 * path.
 */
const freshDir = () => mkdtempSync(join(tmpdir(), 'paviro-push-'));

interface Device {
  deviceId: string;
  deviceSecret: string;
}

async function createDevice(app: FastifyInstance): Promise<Device> {
  const reply = await app.inject({ method: 'POST', url: '/v1/devices' });
  expect(reply.statusCode).toBe(201);
  return reply.json() as Device;
}

/**
 * Sends the device's secret under the `Device` scheme. The body is left out entirely when none is
 * given, so opt-out and GET go without a payload.
 */
function deviceCall(
  app: FastifyInstance,
  device: Device,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  suffix: string,
  body?: object,
) {
  return app.inject({
    method,
    url: `/v1/devices/${device.deviceId}${suffix}`,
    headers: { authorization: `Device ${device.deviceSecret}` },
    ...(body ? { payload: body } : {}),
  });
}

describe('push server', () => {
  let alice: TestUser;
  let bob: TestUser;

  // Runs once for the whole block. The tests only read the uid and token, so sharing the users is
  // harmless while each test has its own store.
  beforeAll(async () => {
    alice = await signUpTestUser(inject('authEmulatorUrl'));
    bob = await signUpTestUser(inject('authEmulatorUrl'));
  });

  describe('routes', () => {
    let app: FastifyInstance;
    beforeEach(() => {
      app = buildPushApp(options(freshDir()));
    });
    afterEach(() => app.close());

    it('assigns a subscription id only to a device that opts in with the permission granted, and keeps it on opt-out', async () => {
      const refused = await createDevice(app);
      const granted = await createDevice(app);
      // Opting in and being registered are separate: without the permission optedIn becomes true,
      // but no id is handed out.
      expect(
        (await deviceCall(app, refused, 'POST', '/opt-in', { permissionGranted: false })).json(),
      ).toMatchObject({
        optedIn: true,
        subscriptionId: null,
      });
      const optedIn = (await deviceCall(app, granted, 'POST', '/opt-in', { permissionGranted: true })).json();
      // A UUID in text form is 32 hex digits and 4 hyphens, hence 36.
      expect(optedIn.subscriptionId).toMatch(/^[0-9a-f-]{36}$/);
      const optedOut = (await deviceCall(app, granted, 'POST', '/opt-out')).json();
      expect(optedOut).toMatchObject({ optedIn: false, subscriptionId: optedIn.subscriptionId });
      // The id survived the opt-out, so the second opt-in finds it non-null and does not draw
      // another one.
      const again = (await deviceCall(app, granted, 'POST', '/opt-in', { permissionGranted: true })).json();
      expect(again.subscriptionId).toBe(optedIn.subscriptionId);
    });

    it('refuses a device call with a wrong secret', async () => {
      const device = await createDevice(app);
      // The device id stays valid and only the secret differs, so the 401 comes from the secret
      // check and not from an unknown device.
      const reply = await deviceCall(app, { ...device, deviceSecret: 'not-the-secret' }, 'POST', '/opt-out');
      expect(reply.statusCode).toBe(401);
      expect(reply.json().error.code).toBe('device_unauthorized');
    });

    // Tokens are given as functions because this table is built while tests are collected, before
    // beforeAll has assigned `bob`.
    it.each([
      ['no token at all', () => ''],
      ['a made-up token', () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'],
      ["another user's token", () => bob.idToken],
    ])('refuses to log a device in as a user with %s', async (_name, token) => {
      const device = await createDevice(app);
      // The body schema demands at least one character, so an empty token would end in 400.
      // Sending 'x' in its place gets past the schema and reaches the verifier, whose refusal is
      // 403.
      const reply = await deviceCall(app, device, 'PUT', '/external-user', {
        externalId: alice.uid,
        idToken: token() || 'x',
      });
      expect(reply.statusCode).toBe(403);
      // Reads the device back to show that the refused login left it unbound.
      expect((await deviceCall(app, device, 'GET', '')).json().externalId).toBeNull();
    });

    it("logs a device in with the user's own token and out again", async () => {
      const device = await createDevice(app);
      const login = await deviceCall(app, device, 'PUT', '/external-user', {
        externalId: alice.uid,
        idToken: alice.idToken,
      });
      expect(login.statusCode).toBe(200);
      expect(login.json().externalId).toBe(alice.uid);
      expect((await deviceCall(app, device, 'DELETE', '/external-user')).json().externalId).toBeNull();
    });

    // The last row carries the right secret under the wrong scheme, which must count as no
    // operator secret at all.
    it.each([
      ['no operator secret', undefined],
      ['a wrong operator secret', 'Bearer wrong-secret-wrong-secret'],
      ['a device secret scheme', `Device ${OPERATOR}`],
    ])('refuses to send with %s', async (_name, authorization) => {
      // The payload is valid on purpose: the schema is checked before the handler looks at the
      // secret, so a malformed one would give 400 instead of 401.
      const reply = await app.inject({
        method: 'POST',
        url: '/v1/notifications',
        headers: authorization ? { authorization } : {},
        payload: { externalId: alice.uid, title: 'Hi' },
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().error.code).toBe('operator_unauthorized');
    });

    it('rejects a malformed send with a reason', async () => {
      // The secret is right, so the dots and slashes in externalId are what fails. The validation
      // message names the field, and the error handler passes that text on.
      const reply = await app.inject({
        method: 'POST',
        url: '/v1/notifications',
        headers: { authorization: `Bearer ${OPERATOR}` },
        payload: { externalId: '../etc/passwd', title: 'x' },
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error.message).toMatch(/externalId/);
    });
  });

  describe('delivery over the event stream', () => {
    let service: RunningService;
    let dataDir: string;
    // `service` is reassigned by tests that restart the server; the helpers below read
    // `service.url` at call time and so follow the change.
    beforeEach(async () => {
      dataDir = freshDir();
      service = await startPushServer({ ...options(dataDir), port: await freePort() });
    });
    // Closes whichever server `service` holds at the end, so a test that starts another one must
    // store it there.
    afterEach(() => service.close());

    // Returns the parsed body whatever the status, so a refusal shows up in the caller's
    // assertions. The JSON content type is set only with a body, because Fastify rejects an empty
    // body declared as JSON.
    async function http<T>(path: string, init: RequestInit & { device?: Device } = {}): Promise<T> {
      const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
      if (init.device) headers.authorization = `Device ${init.device.deviceSecret}`;
      if (init.body) headers['content-type'] = 'application/json';
      const response = await fetch(`${service.url}${path}`, { ...init, headers });
      return (await response.json()) as T;
    }

    // Creates, logs in and opts in, in that order. With `granted` false the device belongs to the
    // user and is opted in, yet has no subscription id.
    async function registeredDevice(user: TestUser, granted = true): Promise<Device> {
      const device = await http<Device>('/v1/devices', { method: 'POST' });
      await http(`/v1/devices/${device.deviceId}/external-user`, {
        method: 'PUT',
        device,
        body: JSON.stringify({ externalId: user.uid, idToken: user.idToken }),
      });
      await http(`/v1/devices/${device.deviceId}/opt-in`, {
        method: 'POST',
        device,
        body: JSON.stringify({ permissionGranted: granted }),
      });
      return device;
    }

    /** Collects the events of a device's stream until `count` have arrived. */
    async function openStream(device: Device) {
      // The stream has no end of its own, so aborting the fetch is how a test hangs up.
      const controller = new AbortController();
      const response = await fetch(`${service.url}/v1/devices/${device.deviceId}/events`, {
        headers: { authorization: `Device ${device.deviceSecret}` },
        signal: controller.signal,
      });
      expect(response.headers.get('content-type')).toMatch(/text\/event-stream/);
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      // `text` outlives each call and is parsed afresh, so the result holds every event since the
      // stream opened: events(1) followed by events(2) returns the first event again plus the
      // second. Comment frames such as the greeting and the heartbeat do not match the pattern.
      const events = async (count: number) => {
        const parse = () =>
          [...text.matchAll(/event: (\w+)\ndata: (.*)\n\n/g)].map((m) => ({
            event: m[1],
            data: JSON.parse(m[2]!),
          }));
        // An event split over two chunks matches only once its closing blank line is in. If the
        // stream ends early, the loop stops and fewer than `count` events come back.
        while (parse().length < count) {
          const { value, done } = await reader.read();
          if (done) break;
          // Stream mode holds back an incomplete UTF-8 sequence until the next chunk completes it.
          text += decoder.decode(value, { stream: true });
        }
        return parse();
      };
      return { events, close: () => controller.abort() };
    }

    it('sends to every opted-in, registered device of the user and to no one else', async () => {
      const phone = await registeredDevice(alice);
      const laptop = await registeredDevice(alice);
      const refused = await registeredDevice(alice, false);
      const other = await registeredDevice(bob);
      const streams = await Promise.all([phone, laptop, refused, other].map(openStream));
      // Every stream starts with the current subscription state.
      for (const stream of streams) await stream.events(1);

      const sent = await sendPushNotification({
        url: service.url,
        secret: OPERATOR,
        externalId: alice.uid,
        title: 'Invoice paid',
        body: 'INV-7 was paid',
        data: { invoiceId: 'k1' },
      });
      // Alice has three devices, but the one without the permission has no id and is skipped;
      // Bob's is not hers. That leaves 2 recipients, both with an open stream.
      expect(sent).toMatchObject({ recipients: 2, delivered: 2 });
      for (const stream of streams.slice(0, 2)) {
        // The first event is the initial subscription state, so the notification is the second.
        const [, message] = await stream.events(2);
        expect(message).toEqual({
          event: 'notification',
          data: {
            notificationId: sent.notificationId,
            title: 'Invoice paid',
            body: 'INV-7 was paid',
            additionalData: { invoiceId: 'k1' },
          },
        });
      }
      for (const stream of streams) stream.close();
    });

    it('keeps devices across a restart and writes the generated operator secret only to its file', async () => {
      await service.close();
      const generatedDir = freshDir();
      // The explicit undefined follows the spread and so removes the default secret. With no
      // environment variable set, the server then writes a random one into its data directory.
      const first = await startPushServer({
        ...options(generatedDir),
        operatorSecret: undefined,
        port: await freePort(),
      });
      // Lets the http helper and afterEach work on this server.
      service = first;
      const device = await http<Device & { subscriptionId: string | null }>('/v1/devices', {
        method: 'POST',
      });
      await http(`/v1/devices/${device.deviceId}/opt-in`, {
        method: 'POST',
        device,
        body: JSON.stringify({ permissionGranted: true }),
      });
      const before = await http<{ subscriptionId: string }>(`/v1/devices/${device.deviceId}`, { device });
      await first.close();

      const secretFile = join(generatedDir, OPERATOR_SECRET_FILE);
      // The file ends with a newline that is not part of the secret.
      const secret = readFileSync(secretFile, 'utf8').trim();
      // 32 random bytes make 43 base64url characters, well above this bound.
      expect(secret.length).toBeGreaterThanOrEqual(32);
      // The mask 077 covers the group and other bits, so zero means the owner alone has access.
      expect(statSync(secretFile).mode & 0o077).toBe(0);
      // The stored file must not contain the device secret in plain text.
      expect(readFileSync(join(generatedDir, 'push_subscriptions.json'), 'utf8')).not.toContain(
        device.deviceSecret,
      );

      // The same directory again: the device and the secret must both come from disk.
      service = await startPushServer({
        ...options(generatedDir),
        operatorSecret: undefined,
        port: await freePort(),
      });
      const after = await http<{ subscriptionId: string }>(`/v1/devices/${device.deviceId}`, { device });
      expect(after.subscriptionId).toBe(before.subscriptionId);
      // The same secret is read back, not made anew.
      const sent = await sendPushNotification({ url: service.url, secret, externalId: alice.uid });
      // A count in the reply shows that the secret from the file was accepted. It is 0 because
      // this device opted in but was never logged in as Alice.
      expect(sent.recipients).toBe(0);
    });

    it('holds registration back until the operator assigns it when told to', async () => {
      // The first server is closed before another opens the same data directory.
      await service.close();
      service = await startPushServer({
        ...options(dataDir),
        assignSubscriptionIds: 'by-operator',
        port: await freePort(),
      });
      // Opted in with the permission granted, which in this mode still leaves the id null.
      const device = await registeredDevice(alice);
      const stream = await openStream(device);
      const [initial] = await stream.events(1);
      expect(initial?.data.subscriptionId).toBeNull();
      const assigned = await http<{ assigned: number }>('/v1/operator/subscriptions', {
        method: 'POST',
        headers: { authorization: `Bearer ${OPERATOR}` },
        body: JSON.stringify({ externalId: alice.uid }),
      });
      expect(assigned.assigned).toBe(1);
      // Assigning the id changes the subscription state, so the open stream is told without
      // reconnecting.
      const [, change] = await stream.events(2);
      expect(change).toMatchObject({
        event: 'subscription',
        data: { optedIn: true, subscriptionId: expect.any(String) },
      });
      stream.close();
    });
  });
});

describe('npm run push arguments', () => {
  // Passed in explicitly, so these cases do not depend on the shell's environment. The trailing
  // slash of the URL is expected to be gone from the result.
  const env = { PAVIRO_PUSH_OPERATOR_SECRET: OPERATOR, PAVIRO_PUSH_URL: 'http://127.0.0.1:9/' };

  it('reads user, title, body and data, and the secret from the environment', () => {
    expect(
      parseSendArgs(
        ['--user', 'u1', '--title', 'Hi', '--body', 'There', '--data', '{"invoiceId":"k1"}'],
        env,
      ),
    ).toEqual({
      url: 'http://127.0.0.1:9',
      secret: OPERATOR,
      externalId: 'u1',
      title: 'Hi',
      body: 'There',
      data: { invoiceId: 'k1' },
    });
  });

  // `[1]` is valid JSON but not an object, and an unknown flag is an error rather than being
  // ignored.
  it.each([
    [['--title', 'no user'], /--user/],
    [['--user', 'u1', '--data', '[1]'], /JSON object/],
    [['--user', 'u1', '--colour', 'red'], /colour/],
  ])('refuses %j', (argv, message) => {
    // Checked twice because toThrow takes either the class or the message pattern.
    expect(() => parseSendArgs(argv, env)).toThrow(UsageError);
    expect(() => parseSendArgs(argv, env)).toThrow(message);
  });

  it('says where the secret should be when there is none', () => {
    // The directory is empty and the environment names no secret, so the error has to point at the
    // path under `push` where the file would be.
    const dir = freshDir();
    expect(() => parseSendArgs(['--user', 'u1'], { PAVIRO_DATA_DIR: dir })).toThrow(
      join(dir, 'push', OPERATOR_SECRET_FILE),
    );
  });
});
