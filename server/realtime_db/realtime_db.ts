import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createIdTokenVerifier, type IdTokenVerifier } from '../shared/id_token_verifier';
import { listenService, type RunningService } from '../shared/service';
import { DECLARED_INDEXES } from './access_rules';
import { DB_ERRORS, DbError } from './errors';
import { realtimeDbRoutes } from './routes';
import { TreeStore } from './tree_store';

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
  /** Origins allowed to call from a browser; every origin when omitted (loopback development). */
  corsOrigins?: string[] | true;
  /** Server clock for `{".sv": "timestamp"}`; Date.now by default. */
  now?: () => number;
}

/** Opens the tree store with the indexes the rules declare. */
export function openTreeStore(dbFile: string): TreeStore {
  return new TreeStore(dbFile, DECLARED_INDEXES);
}

export function buildRealtimeDbApp(options: RealtimeDbOptions): FastifyInstance {
  const ownsStore = options.store === undefined;
  if (ownsStore && !options.dbFile) throw new Error('realtime database: a dbFile or a store is required');
  const store = options.store ?? openTreeStore(options.dbFile as string);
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
    origin: options.corsOrigins ?? true,
    methods: ['GET', 'PUT', 'PATCH', 'DELETE', 'POST'],
    // Conditional writes read the ETag of a browser's read.
    exposedHeaders: ['ETag'],
  });

  app.setErrorHandler((error: FastifyError | DbError, _request, reply) => {
    if (error instanceof DbError) return reply.code(error.status).send({ error: error.message });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(DB_ERRORS.tooLarge.status).send({ error: DB_ERRORS.tooLarge.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    return reply.code(500).send({ error: DB_ERRORS.internal.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: DB_ERRORS.notJson.message }));

  void app.register(realtimeDbRoutes, { store, verifier, now: options.now ?? Date.now });

  app.addHook('onClose', async () => {
    await verifier.close();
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
