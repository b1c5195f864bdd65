import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdTokenVerifier } from '../shared/id_token_verifier';
import { KeyedQueue } from '../shared/keyed_queue';
import { holdRefusal, type RateLimiter } from '../shared/rate_limit';
import { canAccess } from './access_rules';
import { isAncestorOrSame, isValidKey, joinPath, parseDbPath, parseRequestPath } from './db_path';
import { DB_ERRORS, dbError } from './errors';
import { ETAG_REQUEST_HEADER, etagOf, headerValue, IF_MATCH_HEADER } from './etag';
import {
  dataRecord,
  normalizeWrittenValue,
  parseJsonBody,
  toReadForm,
  type Json,
  type StoredValue,
} from './json_value';
import type { OrderedRead, RangeBound } from './child_order';
import type { ReadPool } from './read_pool';
import type { TreeStore, TreeWrite } from './tree_store';
import { checkValidateRules, type ValidateRule } from './validate_rules';
import type { CommittedChange, EventStreams } from './event_streams';
import { GroupCommit, MAX_GROUP } from './group_commit';

export interface RealtimeDbRoutesOptions {
  store: TreeStore;
  verifier: IdTokenVerifier;
  /** Server clock for `{".sv": "timestamp"}`. */
  now: () => number;
  /** The `.validate` rules every write must pass. */
  validations: readonly ValidateRule[];
  /** Reader threads for whole-subtree reads; without them the store reads on this thread. */
  reads?: ReadPool;
  /** The open event streams every committed write is published to. */
  streams: EventStreams;
  /** Bytes of whole-subtree answers per user or address; spent after each read, refused while in debt. */
  readQuota?: RateLimiter;
  /** Makes committed writes durable when commits do not flush themselves (see GroupCommit). */
  flush?: () => Promise<void>;
}

type QueryParams = Record<string, string | string[] | undefined>;

function param(query: QueryParams, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

function parseLimit(query: QueryParams, name: string): number | undefined {
  const raw = param(query, name);
  if (raw === undefined) return undefined;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw dbError(DB_ERRORS.limitInvalid, name);
  return Number(raw);
}

const RANGE_PARAMS = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'] as const;
type RangeParam = (typeof RANGE_PARAMS)[number];

/** A range parameter's JSON primitive; objects, arrays and text that is not JSON are refused. */
function parseBound(query: QueryParams, name: RangeParam, byKey: boolean): RangeBound['value'] | undefined {
  const raw = param(query, name);
  if (raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw dbError(DB_ERRORS.constraintNotPrimitive, name);
  }
  if (value !== null && typeof value === 'object') throw dbError(DB_ERRORS.constraintNotPrimitive, name);
  if (byKey && typeof value !== 'string') throw dbError(DB_ERRORS.keyConstraintNotString, name);
  return value as RangeBound['value'];
}

/** startAt/startAfter/endAt/endBefore/equalTo as the bounds of the read; conflicting ones are refused. */
function parseRange(query: QueryParams, byKey: boolean): Pick<OrderedRead, 'start' | 'end'> {
  const given = RANGE_PARAMS.filter((name) => param(query, name) !== undefined);
  const clash = (a: RangeParam, b: RangeParam) => {
    if (given.includes(a) && given.includes(b)) throw dbError(DB_ERRORS.conflictingConstraints, a, b);
  };
  clash('startAt', 'startAfter');
  clash('endAt', 'endBefore');
  for (const other of RANGE_PARAMS.slice(0, 4)) clash('equalTo', other);
  const bound = (name: RangeParam, exclusive: boolean): RangeBound | undefined => {
    const value = parseBound(query, name, byKey);
    return value === undefined ? undefined : { value, exclusive };
  };
  const equal = bound('equalTo', false);
  if (equal) return { start: equal, end: equal };
  return {
    start: bound('startAt', false) ?? bound('startAfter', true),
    end: bound('endAt', false) ?? bound('endBefore', true),
  };
}

function parseOrderedRead(query: QueryParams, path: readonly string[], store: TreeStore): OrderedRead | null {
  const orderByRaw = param(query, 'orderBy');
  const limitToLast = parseLimit(query, 'limitToLast');
  const limitToFirst = parseLimit(query, 'limitToFirst');
  const shallow = param(query, 'shallow') === 'true';
  const ranged = RANGE_PARAMS.some((name) => param(query, name) !== undefined);
  if (orderByRaw === undefined) {
    if (limitToLast !== undefined || limitToFirst !== undefined || ranged)
      throw dbError(DB_ERRORS.orderByRequired);
    return null;
  }
  if (limitToLast !== undefined && limitToFirst !== undefined) throw dbError(DB_ERRORS.bothLimits);
  if (shallow) throw dbError(DB_ERRORS.shallowWithQuery);
  let orderBy: unknown;
  try {
    orderBy = JSON.parse(orderByRaw);
  } catch {
    throw dbError(DB_ERRORS.orderByInvalid);
  }
  if (typeof orderBy !== 'string' || orderBy.length === 0) throw dbError(DB_ERRORS.orderByInvalid);
  const limits = { limitToLast, limitToFirst };
  if (orderBy === '$key') return { order: { by: 'key' }, ...limits, ...parseRange(query, true) };
  if (orderBy === '$value') throw dbError(DB_ERRORS.indexNotDefined, '.value', joinPath(path));
  if (orderBy === '$priority') throw dbError(DB_ERRORS.unsupportedOrder, orderBy);
  const childKeys = orderBy.split('/').filter((key) => key.length > 0);
  if (childKeys.length === 0 || !childKeys.every(isValidKey)) throw dbError(DB_ERRORS.orderByInvalid);
  const child = childKeys.join('/');
  if (!store.hasIndex(path, child)) throw dbError(DB_ERRORS.indexNotDefined, child, joinPath(path));
  return { order: { by: 'child', child }, ...limits, ...parseRange(query, false) };
}

function sendJson(reply: FastifyReply, query: QueryParams, value: unknown): FastifyReply {
  if (param(query, 'print') === 'silent') return reply.code(204).send();
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

const readForm = (value: StoredValue | null): Json => (value === null ? null : toReadForm(value));

/** A query answers an object of the children it selected; the client restores their order. */
function orderedForm(children: { [key: string]: StoredValue } | null): Json {
  if (children === null) return null;
  const out = dataRecord<Json>();
  for (const [key, value] of Object.entries(children)) out[key] = toReadForm(value);
  return out;
}

const wantsStream = (request: FastifyRequest): boolean =>
  (headerValue(request.headers.accept) ?? '').includes('text/event-stream');

/** The expiry (ms) of a verified ID token, from its "exp" claim; null when it carries none. */
function tokenExpiry(token: string | undefined): number | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const exp = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}

const wantsEtag = (request: FastifyRequest): boolean =>
  headerValue(request.headers[ETAG_REQUEST_HEADER]) === 'true';

/**
 * A conditional PUT or DELETE: when `if-match` names another ETag than the data's, the write is
 * refused with 412, the current value and its ETag. Returns that refusal, or null when the write
 * may go ahead. Called in the same commit step as the write, so no other write comes in between.
 */
function ifMatchRefusal(
  request: FastifyRequest,
  store: TreeStore,
  path: readonly string[],
): { etag: string; current: StoredValue | null } | null {
  const expected = headerValue(request.headers[IF_MATCH_HEADER]);
  if (expected === undefined) return null;
  const current = store.read(path);
  const etag = etagOf(current);
  return expected === etag ? null : { etag, current };
}

function sendRefusal(reply: FastifyReply, refusal: { etag: string; current: StoredValue | null }) {
  return reply
    .code(412)
    .header('ETag', refusal.etag)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(readForm(refusal.current)));
}

/** The REST routes: `GET|PUT|PATCH|DELETE /<path>.json?auth=<ID token>`. */
export async function realtimeDbRoutes(
  app: FastifyInstance,
  options: RealtimeDbRoutesOptions,
): Promise<void> {
  const { store, verifier, now, validations, reads, streams, flush, readQuota } = options;
  const commits = new GroupCommit((work) => store.transaction(work), MAX_GROUP, flush);
  const ownerReads = new KeyedQueue();
  // Checked and written with no wait in between, so no other write can come between the two.
  const writeValidated = (writes: TreeWrite[]) => {
    checkValidateRules(validations, writes, (path) => store.read(path));
    store.write(writes);
  };
  // The streams hear of a write right after its commit, in commit order.
  const published = (kind: CommittedChange['kind'], at: readonly string[], writes: TreeWrite[]) => () =>
    streams.publish({ kind, at, writes });
  const wantsTag = (request: FastifyRequest) =>
    wantsEtag(request) || request.headers[IF_MATCH_HEADER] !== undefined;

  const requestTarget = async (request: FastifyRequest) => {
    const path = parseRequestPath(request.url.split('?', 1)[0] as string);
    if (path === null) throw dbError(DB_ERRORS.notJson);
    const query = request.query as QueryParams;
    const user = await verifier.verify(param(query, 'auth'));
    return { path, query, uid: user?.uid ?? null };
  };

  const bodyText = (request: FastifyRequest): string =>
    typeof request.body === 'string' ? request.body : '';

  app.get('/*', async (request, reply) => {
    const { path, query, uid } = await requestTarget(request);
    if (!canAccess(uid, path)) throw dbError(DB_ERRORS.permissionDenied);
    const ordered = parseOrderedRead(query, path, store);
    if (wantsStream(request)) {
      // A shallow or silent read has no stream form; other parameters are honoured as by a read.
      if (param(query, 'shallow') === 'true') throw dbError(DB_ERRORS.streamParam, 'shallow');
      if (param(query, 'print') === 'silent') throw dbError(DB_ERRORS.streamParam, 'print=silent');
      const orderedAnswer = ordered
        ? () => JSON.stringify(orderedForm(store.readOrdered(path, ordered)))
        : null;
      const source = {
        path,
        uid: uid as string,
        address: request.ip,
        expiresAt: tokenExpiry(param(query, 'auth')),
        requery: orderedAnswer,
        initial: async () => {
          if (orderedAnswer) return orderedAnswer();
          if (reads) return (await reads.read(uid as string, path, false)).body.toString('utf8');
          return JSON.stringify(readForm(store.read(path)));
        },
      };
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) headers[name] = String(value);
      if (streams.open(source, reply.raw, headers) === 'too-many') throw dbError(DB_ERRORS.tooManyStreams);
      return reply.hijack();
    }
    if (ordered) {
      return sendJson(reply, query, orderedForm(store.readOrdered(path, ordered)));
    }
    if (param(query, 'shallow') === 'true') return sendJson(reply, query, readForm(store.readShallow(path)));
    if (reads) {
      // Whoever asks for a large node waits for a reader; this thread stays free for everyone.
      const owner = uid ?? `address:${request.ip}`;
      // One owner's reads are checked one after another, each once the one before is charged:
      // checked side by side, any number of them would pass on the same balance.
      const answer = await ownerReads.run(owner, async () => {
        const allowed = readQuota?.take(owner, 0) ?? { ok: true };
        if (!allowed.ok) return allowed;
        const read = await reads.read(owner, path, wantsEtag(request));
        readQuota?.spend(owner, read.body.length);
        return read;
      });
      if ('ok' in answer) {
        void reply.header('retry-after', String(answer.retryAfterSeconds));
        await holdRefusal(answer);
        throw dbError(DB_ERRORS.readQuota);
      }
      if (answer.etag !== undefined) void reply.header('ETag', answer.etag);
      if (param(query, 'print') === 'silent') return reply.code(204).send();
      return reply.type('application/json; charset=utf-8').send(answer.body);
    }
    const value = store.read(path);
    if (wantsEtag(request)) void reply.header('ETag', etagOf(value));
    return sendJson(reply, query, readForm(value));
  });

  app.put('/*', async (request, reply) => {
    const { path, query, uid } = await requestTarget(request);
    if (!canAccess(uid, path)) throw dbError(DB_ERRORS.permissionDenied);
    const raw = bodyText(request);
    const value = normalizeWrittenValue(parseJsonBody(raw), path.length, now(), raw);
    const writes = [{ path, value }];
    const outcome = await commits.run(
      () => {
        const refusal = ifMatchRefusal(request, store, path);
        if (refusal) return { refusal };
        writeValidated(writes);
        return { etag: wantsTag(request) ? etagOf(store.read(path)) : undefined };
      },
      (done) => !done.refusal && published('put', path, writes)(),
    );
    if (outcome.refusal) return sendRefusal(reply, outcome.refusal);
    if (outcome.etag !== undefined) void reply.header('ETag', outcome.etag);
    return sendJson(reply, query, readForm(value));
  });

  app.patch('/*', async (request, reply) => {
    const { path, query, uid } = await requestTarget(request);
    if (request.headers[IF_MATCH_HEADER] !== undefined) throw dbError(DB_ERRORS.conditionalPatch);
    const raw = bodyText(request);
    const body = parseJsonBody(raw);
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw dbError(DB_ERRORS.patchNotObject);
    // Every key is a path below the request's path: check them all before writing any.
    const targets = Object.keys(body).map((key) => {
      if (key.split('/').every((piece) => piece.length === 0)) throw dbError(DB_ERRORS.invalidPath, key);
      return { key, path: [...path, ...parseDbPath(key)] };
    });
    // Sorted with a separator below every key character, a path's descendants follow it directly,
    // so checking neighbours finds every pair where one path holds another.
    const sorted = targets
      .map((target) => ({ target, sortKey: target.path.map((key) => '\u0001' + key).join('') }))
      .sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
    for (let i = 1; i < sorted.length; i++) {
      const [a, b] = [sorted[i - 1]!.target, sorted[i]!.target];
      if (isAncestorOrSame(a.path, b.path))
        throw dbError(DB_ERRORS.overlappingPaths, joinPath(a.path), joinPath(b.path));
    }
    if (targets.length === 0 && !canAccess(uid, path)) throw dbError(DB_ERRORS.permissionDenied);
    if (!targets.every((target) => canAccess(uid, target.path))) throw dbError(DB_ERRORS.permissionDenied);
    const serverTime = now();
    const writes: TreeWrite[] = targets.map((target) => ({
      path: target.path,
      value: normalizeWrittenValue(body[target.key] as Json, target.path.length, serverTime, raw),
    }));
    await commits.run(() => writeValidated(writes), published('patch', path, writes));
    const answer = dataRecord<Json>();
    writes.forEach((write, i) => (answer[targets[i]!.key] = readForm(write.value)));
    return sendJson(reply, query, answer);
  });

  app.delete('/*', async (request, reply) => {
    const { path, query, uid } = await requestTarget(request);
    if (!canAccess(uid, path)) throw dbError(DB_ERRORS.permissionDenied);
    const writes = [{ path, value: null }];
    const refusal = await commits.run(
      () => {
        const refused = ifMatchRefusal(request, store, path);
        if (!refused) writeValidated(writes);
        return refused;
      },
      (refused) => refused === null && published('put', path, writes)(),
    );
    if (refusal) return sendRefusal(reply, refusal);
    if (wantsTag(request)) void reply.header('ETag', etagOf(null));
    return sendJson(reply, query, null);
  });

  app.route({
    method: ['POST'],
    url: '/*',
    handler: async () => {
      throw dbError(DB_ERRORS.methodNotAllowed);
    },
  });
}
