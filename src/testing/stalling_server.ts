import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { HttpClient } from '../platform/http/http_client';

export interface StallingServer {
  /** http://127.0.0.1:port, no trailing "/". */
  readonly url: string;
  /** Requests seen so far, as method and path. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

export interface StallingServerOptions {
  /** Status and content type sent before the stall; 200 and text/html by default. */
  status?: number;
  contentType?: string;
  /** Sent after the headers, before the stall. */
  firstBytes?: string;
  /** Answers some requests normally (return true when it answered). */
  answer?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

/**
 * A loopback server that sends its headers (and a few bytes) and then never finishes the body:
 * the fault a deadline on the headers alone does not catch.
 */
export async function startStallingServer(options: StallingServerOptions = {}): Promise<StallingServer> {
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    request.resume();
    if (options.answer?.(request, response)) return;
    response.writeHead(options.status ?? 200, {
      'Content-Type': options.contentType ?? 'text/html; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    response.flushHeaders();
    if (options.firstBytes) response.write(options.firstBytes);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** How long a promise took to settle, and how. */
export async function settleTimed<T>(work: Promise<T>): Promise<{ ms: number; value?: T; error?: unknown }> {
  const started = performance.now();
  try {
    const value = await work;
    return { ms: performance.now() - started, value };
  } catch (error) {
    return { ms: performance.now() - started, error };
  }
}

/**
 * An HTTP client whose requests (all, or only GETs) go to `base` instead, keeping their path:
 * for a test where an address handed out by a real server must lead to a misbehaving one.
 */
export function redirectingClient(http: HttpClient, base: string, only: 'all' | 'get' = 'all'): HttpClient {
  const moved = (url: string) => `${base}${new URL(url).pathname}`;
  return {
    get: (url, options) => http.get(moved(url), options),
    post: (url, options) => http.post(only === 'all' ? moved(url) : url, options),
    close: () => http.close(),
  };
}
