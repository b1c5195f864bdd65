import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isFromOwnOrigin } from './own_origin';

export interface AuthProxyOptions {
  /** The Auth emulator's own address, known to this process only. */
  authEmulatorUrl: string;
}

/**
 * The account endpoints the app's Firebase Auth SDK calls, by method and path. Everything else the
 * emulator offers (its `/emulator/` routes, project-scoped admin operations) stays out of browsers' reach.
 */
const SDK_ENDPOINTS: ReadonlySet<string> = new Set([
  'POST /identitytoolkit.googleapis.com/v1/accounts:signUp',
  'POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
  'POST /identitytoolkit.googleapis.com/v1/accounts:signInWithIdp',
  'POST /identitytoolkit.googleapis.com/v1/accounts:sendOobCode',
  'POST /identitytoolkit.googleapis.com/v1/accounts:lookup',
  'POST /identitytoolkit.googleapis.com/v1/accounts:update',
  'POST /identitytoolkit.googleapis.com/v1/accounts:resetPassword',
  'POST /identitytoolkit.googleapis.com/v1/accounts:delete',
  'GET /identitytoolkit.googleapis.com/v2/passwordPolicy',
  'GET /identitytoolkit.googleapis.com/v2/recaptchaConfig',
  'POST /securetoken.googleapis.com/v1/token',
]);

/** Request headers the SDK sends that the emulator may see; credentials and cookies never pass. */
const FORWARDED_HEADERS = ['content-type', 'x-client-version', 'x-firebase-locale', 'x-firebase-gmpid'];
const PROXY_TIMEOUT_MS = 15_000;

const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ error: { code: status, message, errors: [{ message, reason: 'forbidden' }] } });

async function forward(request: FastifyRequest, reply: FastifyReply, emulatorUrl: string) {
  const [path = '', query] = request.url.split('?', 2) as [string, string?];
  if (!isFromOwnOrigin(request)) return refuse(reply, 403, 'PERMISSION_DENIED : cross-origin request');
  // The emulator treats "Bearer owner" and service-account tokens as the project's admin.
  if (request.headers.authorization !== undefined)
    return refuse(reply, 403, 'PERMISSION_DENIED : credentials are not accepted here');
  if (!SDK_ENDPOINTS.has(`${request.method} ${path}`))
    return refuse(reply, 403, 'PERMISSION_DENIED : not an account endpoint');
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const body = request.body instanceof Buffer ? new Uint8Array(request.body) : undefined;
  let answer: Response;
  try {
    answer = await fetch(`${emulatorUrl}${path}${query === undefined ? '' : `?${query}`}`, {
      method: request.method,
      headers,
      ...(request.method === 'GET' ? {} : { body }),
      redirect: 'manual',
      signal: AbortSignal.timeout(PROXY_TIMEOUT_MS),
    });
  } catch {
    return refuse(reply, 502, 'UNAVAILABLE : the Auth emulator did not answer');
  }
  const text = Buffer.from(await answer.arrayBuffer());
  void reply.code(answer.status).header('cache-control', 'no-store');
  const type = answer.headers.get('content-type');
  if (type) void reply.type(type);
  return reply.send(text);
}

/**
 * Lets the app's pages reach the Auth emulator through the app host's own origin, so the emulator
 * itself (which answers CORS for any origin and takes an admin credential) is never handed to a browser.
 */
export function registerAuthProxy(app: FastifyInstance, options: AuthProxyOptions): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 256 * 1024 }, (_request, body, done) =>
      done(null, body),
    );
    const handler = (request: FastifyRequest, reply: FastifyReply) =>
      forward(request, reply, options.authEmulatorUrl);
    for (const prefix of [
      '/identitytoolkit.googleapis.com/*',
      '/securetoken.googleapis.com/*',
      '/emulator/*',
    ])
      scope.all(prefix, handler);
  });
}
