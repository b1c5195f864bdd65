import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createIdTokenVerifier, type IdTokenVerifier } from '../shared/id_token_verifier';
import { DEFAULT_APP_ORIGINS } from '../shared/service_urls';
import { createRateLimiter } from '../shared/rate_limit';
import { listenService, type RunningService } from '../shared/service';
import { DECLARED_INDEXES, userOf } from './access_rules';
import { DB_ERRORS, DbError, dbError } from './errors';
import { EventStreams, STREAM_LIMITS, type StreamLimits } from './event_streams';
import { createReadPool } from './read_pool';
import { createWalFlusher } from './wal_flusher';
import { realtimeDbRoutes } from './routes';
import { QuotaExceededError } from './owner_quota';
import { TreeStore } from './tree_store';
import { DECLARED_VALIDATIONS } from './validate_rules';

/** Largest request body accepted (the realtime database refuses bigger writes with a 400). */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

export interface RealtimeDbOptions {
  /** The SQLite file; created on first use. Ignored when `store` is given. */
  dbFile?: string;
  /** An open store to serve (the app does not close it then). */
  store?: TreeStore;
  projectId: string;
  /** host:port of the Auth emulator; unset in production. */
  authEmulatorHost?: string;
  /** Origins allowed to call from a browser; the local app host when omitted. */
  corsOrigins?: string[];
  /** Server clock for `{".sv": "timestamp"}`; Date.now by default. */
  now?: () => number;
  /** What one user may keep stored (see USER_QUOTA). */
  userQuota?: { maxLeaves: number; maxBytes: number };
  /** Bytes one user may write at once, and per second after (see WRITE_QUOTA). */
  writeQuota?: { burst: number; perSecond: number };
  /** Bytes of whole-subtree answers one user (or address) may read at once, and per second after (see READ_QUOTA). */
  readQuota?: { burst: number; perSecond: number };
  /** Reader threads for whole-subtree reads of `dbFile` (see READ_THREADS); 0 reads on the writer's thread. */
  readThreads?: number;
  /** Caps and keep-alive of event streams (see STREAM_LIMITS). */
  streamLimits?: Partial<StreamLimits>;
}

/** Enough that one user's large reads leave a reader free for everyone else. */
export const READ_THREADS = 2;

/**
 * Every write is one transaction in a process other services share, so one user's stream of large
 * writes is held to a byte rate: 20 MB at once, then 1 MB a second.
 */
export const WRITE_QUOTA = { burst: 20 * 1024 * 1024, perSecond: 1024 * 1024 };

/**
 * Whole-subtree answers are built by reader threads that every user shares, and each megabyte of
 * them costs every service of the process (their buffers are made and dropped in its one memory),
 * so one user's stream of large reads is held to a byte rate: 8 MB at once (a whole shop several
 * times over), then 1 MB a second. A read is refused only while its user is in debt, so one larger
 * than that is still served.
 */
export const READ_QUOTA = { burst: 8 * 1024 * 1024, perSecond: 1024 * 1024 };

/** What one user may keep: far above any shop's invoices, well below what would slow the others. */
export const USER_QUOTA = { maxLeaves: 500_000, maxBytes: 50 * 1024 * 1024 };

/** Opens the tree store with the indexes the rules declare and each user's stored-data quota. */
export function openTreeStore(
  dbFile: string,
  quota: { maxLeaves: number; maxBytes: number } = USER_QUOTA,
): TreeStore {
  return new TreeStore(dbFile, DECLARED_INDEXES, { ...quota, ownerOf: userOf });
}

export function buildRealtimeDbApp(options: RealtimeDbOptions): FastifyInstance {
  const ownsStore = options.store === undefined;
  if (ownsStore && !options.dbFile) throw new Error('realtime database: a dbFile or a store is required');
  const store = options.store ?? openTreeStore(options.dbFile as string, options.userQuota);
  const readThreads = options.readThreads ?? READ_THREADS;
  const reads =
    ownsStore && options.dbFile !== ':memory:' && readThreads > 0
      ? createReadPool(options.dbFile as string, readThreads)
      : undefined;
  // A store of its own on disk: commits are flushed from a thread of their own, many at a time.
  const flusher =
    ownsStore && options.dbFile !== ':memory:' ? createWalFlusher(store.deferFlushes().walFile) : undefined;
  const verifier: IdTokenVerifier = createIdTokenVerifier({
    projectId: options.projectId,
    authEmulatorHost: options.authEmulatorHost,
  });
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    routerOptions: { maxParamLength: 64 * 1024 },
  });

  // The realtime database takes any body as JSON text, whatever its content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  void app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_APP_ORIGINS,
    methods: ['GET', 'PUT', 'PATCH', 'DELETE', 'POST'],
    // Conditional writes read the ETag of a browser's read.
    exposedHeaders: ['ETag'],
  });

  const writes = createRateLimiter({ ...(options.writeQuota ?? WRITE_QUOTA), now: options.now });
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'PUT' && request.method !== 'PATCH') return;
    const auth = (request.query as Record<string, unknown>).auth;
    const user = await verifier.verify(typeof auth === 'string' ? auth : undefined).catch(() => null);
    // Unsigned-in writes are refused by the rules; the quota is the signed-in user's.
    if (!user) return;
    const size = typeof request.body === 'string' ? Buffer.byteLength(request.body) : 0;
    const allowed = writes.take(user.uid, size);
    if (!allowed.ok) {
      void reply.header('retry-after', String(allowed.retryAfterSeconds));
      throw dbError(DB_ERRORS.writeQuota);
    }
  });

  app.setErrorHandler((error: FastifyError | DbError, _request, reply) => {
    if (error instanceof DbError) return reply.code(error.status).send({ error: error.message });
    // Past their quota a user's write gets the answer the real database gives an oversized write.
    if (error instanceof QuotaExceededError)
      return reply.code(DB_ERRORS.tooLarge.status).send({ error: DB_ERRORS.tooLarge.message });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(DB_ERRORS.tooLarge.status).send({ error: DB_ERRORS.tooLarge.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    return reply.code(500).send({ error: DB_ERRORS.internal.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: DB_ERRORS.notJson.message }));

  const streams = new EventStreams({ ...STREAM_LIMITS, ...options.streamLimits });
  // Streams never end by themselves: end them first so closing does not wait for their clients.
  app.addHook('preClose', (done) => {
    streams.closeAll();
    done();
  });

  void app.register(realtimeDbRoutes, {
    store,
    streams,
    verifier,
    now: options.now ?? Date.now,
    validations: DECLARED_VALIDATIONS,
    ...(reads ? { reads } : {}),
    readQuota: createRateLimiter({ ...(options.readQuota ?? READ_QUOTA), now: options.now }),
    ...(flusher ? { flush: () => flusher.flush() } : {}),
  });

  app.addHook('onClose', async () => {
    await verifier.close();
    await reads?.close();
    await flusher?.close();
    if (ownsStore) store.close();
  });
  return app;
}

export interface StartRealtimeDbOptions extends RealtimeDbOptions {
  port: number;
  host?: string;
  dbFile: string;
}

export function startRealtimeDb(options: StartRealtimeDbOptions): Promise<RunningService> {
  return listenService('realtime database', buildRealtimeDbApp(options), options.port, options.host);
}
