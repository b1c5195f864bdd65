import type { FastifyRequest } from 'fastify';

/** The names the app host answers to on its own machine; any other name is one rebound to it. */
const LOCAL_HOST_NAME = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Whether a request comes from the app host's own pages (or from no browser at all).
 * A page of another origin, or one on a DNS name rebound to this machine, is refused: the Host
 * header must be a loopback name, an Origin header must be that same host, and a browser's
 * Sec-Fetch-Site must not say "cross-site" or "same-site".
 */
export function isFromOwnOrigin(request: FastifyRequest): boolean {
  const host = request.headers.host?.toLowerCase();
  if (!host || !LOCAL_HOST_NAME.test(host)) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  // Under "no-referrer" a browser's own form post says Origin "null"; Sec-Fetch-Site vouches for it.
  if (origin === 'null') return site === 'same-origin';
  return origin === undefined || origin.toLowerCase() === `http://${host}`;
}
