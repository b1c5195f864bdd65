/*
 * Bundles a browser module in memory with esbuild and serves it to a page holding an empty `#root`
 * div. The bundle is built once, before the server starts listening, so reloads get the same
 * script. Requests for other paths are recorded, then offered to the caller's route, and get a 404
 * if it declines.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build, type Loader } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../../../e2e/support/chromium';

export interface RecordedRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
}

/**
 * Returning true means the route answers the request itself, now or later; after false the server
 * writes the 404, so the route must leave the response untouched.
 */
export type ExtraRoute = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface HarnessServer {
  /** The harness page, e.g. http://127.0.0.1:PORT/ */
  readonly url: string;
  readonly port: number;
  /** Every request other than the harness page and its bundle, in order. */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

export interface HarnessBuildOptions {
  /** esbuild loaders by file extension, e.g. `{ '.css': 'empty' }` for modules that import styles or fonts. */
  readonly loader?: Readonly<Record<string, Loader>>;
}

/** Bundles `entry` (a browser module) and serves it as the page `/` on a free loopback port. */
export async function startHarnessServer(
  entry: string,
  route: ExtraRoute = () => false,
  options: HarnessBuildOptions = {},
): Promise<HarnessServer> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    ...(options.loader ? { loader: { ...options.loader } } : {}),
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    // The path keeps its query string, so `/?a=1` is not the harness page: it is recorded and
    // passed to the route.
    const path = request.url ?? '/';
    if (path === '/') {
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end(
        '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div>' +
          '<script type="module" src="/harness.js"></script></body></html>',
      );
      return;
    }
    if (path === '/harness.js') {
      response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      response.end(script);
      return;
    }
    // Recorded before the route runs, so requests that end in a 404 are listed too.
    requests.push({ method: request.method ?? 'GET', host: request.headers.host ?? '', path });
    if (route(request, response)) return;
    response.statusCode = 404;
    response.end('not found');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; a
  // failed bind rejects here.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise hold back the `close` callback, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
}
