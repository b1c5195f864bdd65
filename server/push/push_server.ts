/*
 * Builds the HTTP service that registers devices, ties them to users and pushes notifications to
 * them over server-sent events. Device routes authenticate with a per-device secret, operator
 * routes with one shared secret, and failures are thrown and turned into JSON by a single error
 * handler. State changes go through one helper that stores the patch and then informs the device's
 * open streams. Sending looks up a user's devices in the store and writes to the streams held by
 * the hub. Shutdown ends those streams first, since they would otherwise hold up closing.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createIdTokenVerifier, type IdTokenVerifier } from '../shared/id_token_verifier';
import { DEFAULT_APP_ORIGINS } from '../shared/service_urls';
import { listenService, type RunningService } from '../shared/service';
import { PUSH_ERRORS, PushError } from './errors';
import { EventHub } from './event_hub';
import { resolveOperatorSecret } from './operator_secret';
import {
  SubscriptionStore,
  subscriptionView,
  type DeviceLimits,
  type DeviceRecord,
} from './subscription_store';
import { createRateLimiter, holdRefusal } from '../shared/rate_limit';

export const DEFAULT_PUSH_PORT = 8084;

/** Small JSON bodies only: a notification's title, body and a little data. */
export const MAX_BODY_BYTES = 16 * 1024;

/**
 * Devices are created before anyone signs in, so creation is limited per client address; unbound
 * devices are capped and expire, bound ones are capped per user (see DeviceLimits).
 */
export const DEVICE_CREATION_RATE = { burst: 200, perSecond: 5 };

export interface PushServerOptions {
  /** Where the subscriptions and the generated operator secret are kept; created when missing. */
  dataDir: string;
  /**
   * Handed to the ID token verifier together with the emulator host.
   */
  projectId: string;
  /** host:port of the Auth emulator; unset in production. */
  authEmulatorHost?: string;
  /** The operator secret for the send route; else PAVIRO_PUSH_OPERATOR_SECRET, else the data dir's file. */
  operatorSecret?: string;
  /**
   * "on-opt-in" (default): a device opting in with the permission granted gets a subscription id
   * at once. "by-operator": only the operator route assigns ids (lets tests hold registration back).
   */
  assignSubscriptionIds?: 'on-opt-in' | 'by-operator';
  /** Origins allowed to call from a browser; the local app host when omitted. */
  corsOrigins?: string[];
  /** How many devices one address may create at once and per second after. */
  deviceCreationRate?: { burst: number; perSecond: number };
  /**
   * Passed on to the store, which applies its own defaults when this is omitted.
   */
  deviceLimits?: DeviceLimits;
  /**
   * One clock for both the store and the creation limiter, so a test that moves time moves it for
   * both.
   */
  now?: () => number;
}

/**
 * Letters, digits, underscore and hyphen, 1 to 128 of them. It guards both login and the operator
 * routes, so an id that can be bound can also be addressed.
 */
const externalIdPattern = '^[A-Za-z0-9_-]{1,128}$';
const deviceParams = {
  type: 'object',
  required: ['deviceId'],
  properties: { deviceId: { type: 'string', pattern: '^[0-9a-f-]{36}$' } },
} as const;

/**
 * Returns the credential only when the scheme matches exactly, including case: `Device abc` gives
 * `abc` for 'Device', but undefined for 'Bearer'. A missing header or an empty value also gives
 * undefined, and anything after a second space is dropped.
 */
function bearer(request: FastifyRequest, scheme: string): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const [given, value] = header.split(' ', 2);
  return given === scheme && value ? value : undefined;
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first makes both 32 bytes, so
 * secrets of any length can be compared and the time taken does not tell how much of them matched.
 */
function sameSecret(a: string, b: string): boolean {
  const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(hash(a), hash(b));
}

/**
 * Wires everything up without listening, so tests can inject requests.
 */
export function buildPushApp(options: PushServerOptions): FastifyInstance {
  // Must come first: the operator secret may be written into this directory a few lines further
  // down.
  mkdirSync(options.dataDir, { recursive: true });
  const store = new SubscriptionStore(options.dataDir, options.now, options.deviceLimits);
  const creations = createRateLimiter({
    ...(options.deviceCreationRate ?? DEVICE_CREATION_RATE),
    now: options.now,
  });
  // Resolved once, so a changed file or environment variable takes effect at the next start. A
  // secret that is too short throws here and no app is built.
  const operatorSecret = resolveOperatorSecret(options.dataDir, options.operatorSecret);
  const assignOnOptIn = (options.assignSubscriptionIds ?? 'on-opt-in') === 'on-opt-in';
  const verifier: IdTokenVerifier = createIdTokenVerifier({
    projectId: options.projectId,
    authEmulatorHost: options.authEmulatorHost,
  });
  const hub = new EventHub();
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES });

  // PUT and DELETE are listed because a browser's preflight for the external-user route would fail
  // without them.
  void app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_APP_ORIGINS,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });

  // PushErrors keep their own status and code. Other 4xx errors, such as a failed schema check
  // (400) or a body over the limit (413), keep their status and message under the code
  // bad_request.
  app.setErrorHandler((error: FastifyError | PushError, _request, reply) => {
    if (error instanceof PushError) {
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    }
    // An ordinary exception has no statusCode and counts as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: { code: PUSH_ERRORS.badRequest.code, message: error.message } });
    }
    // The reply carries a fixed text, so internal error messages do not reach the client.
    return reply
      .code(500)
      .send({ error: { code: PUSH_ERRORS.internal.code, message: PUSH_ERRORS.internal.message } });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .send({ error: { code: PUSH_ERRORS.notFound.code, message: PUSH_ERRORS.notFound.message } }),
  );

  // An unknown device and a wrong secret give the same 401, so the reply does not tell whether an
  // id exists.
  const device = (request: FastifyRequest): DeviceRecord => {
    const { deviceId } = request.params as { deviceId: string };
    const record = store.authenticate(deviceId, bearer(request, 'Device'));
    if (!record) throw new PushError(PUSH_ERRORS.deviceUnauthorized);
    return record;
  };

  const requireOperator = (request: FastifyRequest): void => {
    const given = bearer(request, 'Bearer');
    if (!given || !sameSecret(given, operatorSecret)) throw new PushError(PUSH_ERRORS.operatorUnauthorized);
  };

  /** Stores the change and tells the device's open streams about its new subscription state. */
  const change = (record: DeviceRecord, patch: Parameters<SubscriptionStore['update']>[1]) => {
    const next = store.update(record.id, patch);
    const view = subscriptionView(next);
    // Needs `record` to hold the values from before the update. A repeated opt-in that alters none
    // of these three fields sends nothing, and neither does a change of permissionGranted alone.
    if (
      next.optedIn !== record.optedIn ||
      next.subscriptionId !== record.subscriptionId ||
      next.externalId !== record.externalId
    ) {
      hub.send(next.id, 'subscription', view);
    }
    return view;
  };

  app.post('/v1/devices', async (request, reply) => {
    // Taken before the store is touched, so a refused request creates no device.
    const allowed = creations.take(request.ip);
    if (!allowed.ok) {
      // Set before the throw, because the error handler fills in only the status and body.
      void reply.header('retry-after', String(allowed.retryAfterSeconds));
      await holdRefusal(allowed);
      throw new PushError(PUSH_ERRORS.tooManyDeviceCreations);
    }
    const { record, secret } = store.create();
    // The client has to keep this secret, as its later calls must present it.
    return reply.code(201).send({ deviceSecret: secret, ...subscriptionView(record) });
  });

  app.get('/v1/devices/:deviceId', { schema: { params: deviceParams } }, async (request) =>
    subscriptionView(device(request)),
  );

  app.put(
    '/v1/devices/:deviceId/external-user',
    {
      schema: {
        params: deviceParams,
        body: {
          type: 'object',
          required: ['externalId', 'idToken'],
          additionalProperties: false,
          properties: {
            externalId: { type: 'string', pattern: externalIdPattern },
            idToken: { type: 'string', minLength: 1, maxLength: 8192 },
          },
        },
      },
    },
    async (request) => {
      // The device proves itself before the token is looked at; both checks must pass.
      const record = device(request);
      const { externalId, idToken } = request.body as { externalId: string; idToken: string };
      // Binding a device to a user decides whose messages it receives: only that user may do it.
      const user = await verifier.verify(idToken);
      // A valid token is not enough: Bob's token sent with Alice's externalId is refused just like
      // a token that fails verification.
      if (!user || user.uid !== externalId) throw new PushError(PUSH_ERRORS.idTokenRejected);
      return change(record, { externalId });
    },
  );

  // Only the binding is cleared; the opt-in and the subscription id are left as they are.
  app.delete('/v1/devices/:deviceId/external-user', { schema: { params: deviceParams } }, async (request) =>
    change(device(request), { externalId: null }),
  );

  app.post(
    '/v1/devices/:deviceId/opt-in',
    {
      schema: {
        params: deviceParams,
        body: {
          type: 'object',
          required: ['permissionGranted'],
          additionalProperties: false,
          properties: { permissionGranted: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const record = device(request);
      const { permissionGranted } = request.body as { permissionGranted: boolean };
      // An id is drawn only when the device has none, so repeated opt-ins keep the first one. In
      // by-operator mode the permission is recorded and the id stays null.
      const assign = assignOnOptIn && permissionGranted && record.subscriptionId === null;
      return change(record, {
        optedIn: true,
        permissionGranted,
        ...(assign ? { subscriptionId: SubscriptionStore.newSubscriptionId() } : {}),
      });
    },
  );

  // Keeps the subscription id, so opting in again resumes with the same one.
  app.post('/v1/devices/:deviceId/opt-out', { schema: { params: deviceParams } }, async (request) =>
    change(device(request), { optedIn: false }),
  );

  app.get('/v1/devices/:deviceId/events', { schema: { params: deviceParams } }, async (request, reply) => {
    // Has to precede the takeover of the reply: once the stream is open, a 401 can no longer be
    // sent.
    const record = device(request);
    // Writes the response head, so it must run before the hub can write events to the same
    // response.
    openEventStream(reply, request);
    hub.attach(record.id, reply.raw);
    // The current state first, so a device that reconnects catches up on what it missed.
    hub.send(record.id, 'subscription', subscriptionView(record));
  });

  // Shared by the operator routes so that they validate externalId alike.
  const userBody = {
    type: 'object',
    required: ['externalId'],
    properties: { externalId: { type: 'string', pattern: externalIdPattern } },
  } as const;

  app.post(
    '/v1/notifications',
    {
      schema: {
        body: {
          ...userBody,
          additionalProperties: false,
          properties: {
            ...userBody.properties,
            title: { type: 'string', maxLength: 1000 },
            body: { type: 'string', maxLength: 4000 },
            data: { type: 'object' },
          },
        },
      },
    },
    async (request) => {
      // Runs after schema validation, so a malformed body gets 400 even without a secret.
      requireOperator(request);
      const { externalId, title, body, data } = request.body as {
        externalId: string;
        title?: string;
        body?: string;
        data?: Record<string, unknown>;
      };
      // One id for the whole send, so all of the user's devices receive the same notificationId.
      const notificationId = randomUUID();
      // Absent fields become null, since JSON.stringify would drop undefined ones.
      const message = {
        notificationId,
        title: title ?? null,
        body: body ?? null,
        additionalData: data ?? null,
      };
      let recipients = 0;
      let delivered = 0;
      // Recipients are the opted-in devices with an id; delivered counts those with at least one
      // open stream. Two registered devices with only one connected give 2 and 1, and several
      // streams of one device still count once.
      for (const record of store.byExternalId(externalId)) {
        if (!record.optedIn || record.subscriptionId === null) continue;
        recipients++;
        if (hub.send(record.id, 'notification', message) > 0) delivered++;
      }
      return { notificationId, recipients, delivered };
    },
  );

  app.post(
    '/v1/operator/subscriptions',
    { schema: { body: { ...userBody, additionalProperties: false } } },
    async (request) => {
      requireOperator(request);
      const { externalId } = request.body as { externalId: string };
      let assigned = 0;
      for (const record of store.byExternalId(externalId)) {
        // Devices that already have an id are passed over, so repeating the call does not replace
        // ids.
        if (!record.optedIn || !record.permissionGranted || record.subscriptionId !== null) continue;
        // Going through `change` also sends the new id to the device's open streams.
        change(record, { subscriptionId: SubscriptionStore.newSubscriptionId() });
        assigned++;
      }
      return { assigned };
    },
  );

  app.get(
    '/v1/operator/devices',
    { schema: { querystring: { ...userBody, additionalProperties: false } } },
    async (request) => {
      requireOperator(request);
      const { externalId } = request.query as { externalId: string };
      return { devices: store.byExternalId(externalId).map(subscriptionView) };
    },
  );

  // Open event streams would keep close() waiting forever.
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => {
    store.compact();
    await verifier.close();
  });
  return app;
}

/** Takes the reply over as a server-sent-event stream, keeping the headers hooks set (CORS). */
function openEventStream(reply: FastifyReply, request: FastifyRequest): void {
  // Tells Fastify not to send a reply of its own when the handler returns.
  reply.hijack();
  const headers: Record<string, string> = {};
  // Writing to the raw response bypasses Fastify's headers, so they are copied over. The stream's
  // own headers come later in the object and win on a clash.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = String(value);
  }
  reply.raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  // A comment frame that clients ignore. Node sends the head along with the first write, so the
  // client sees the stream open at once.
  reply.raw.write(': connected\n\n');
  request.raw.socket.setKeepAlive(true);
}

export interface StartPushServerOptions extends PushServerOptions {
  port: number;
  host?: string;
}

/**
 * The app is built before listening starts, so a setup error such as a too short secret is thrown
 * directly and not as a rejected promise.
 */
export function startPushServer(options: StartPushServerOptions): Promise<RunningService> {
  return listenService('push server', buildPushApp(options), options.port, options.host);
}
