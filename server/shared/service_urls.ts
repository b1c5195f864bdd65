import type { FastifyInstance } from 'fastify';

/** The local app host, allowed by CORS when no app origin is configured. */
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:8080', 'http://localhost:8080'];

/** The configured app origin(s) as a list, else the local app host. */
export function appOriginsOf(appOrigin: string | string[] | undefined): string[] {
  return appOrigin === undefined ? DEFAULT_APP_ORIGINS : [appOrigin].flat();
}

function listeningUrl(app: FastifyInstance): string | undefined {
  const address = app.server.address();
  if (!address || typeof address !== 'object') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** The address others reach `app` at, without a trailing slash: the configured one, else where it listens. */
export function publicBaseUrl(app: FastifyInstance, publicUrl: string | undefined): string {
  return (publicUrl ?? listeningUrl(app) ?? 'http://127.0.0.1').replace(/\/+$/, '');
}
