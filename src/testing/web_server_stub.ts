import Fastify from 'fastify';
import { freePort } from '../../server/shared/free_port';
import { FetchHttpClient } from '../platform/http/fetch_http_client';

/** One request as the stub saw it. */
export interface StubRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export interface StubReply {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  readonly contentType?: string;
  /** Answer only after this long (for time-outs). */
  readonly delayMs?: number;
  /** Send the status, the headers and the body's first bytes, then nothing more (a stalled body). */
  readonly stallBody?: boolean;
}

/** Answers a request; undefined passes it on to `forwardTo`, or 404 without one. */
export type StubHandler = (request: StubRequest) => StubReply | undefined;

export interface WebServerStub {
  readonly url: string;
  readonly requests: StubRequest[];
  /** Replaced by each test. */
  handler: StubHandler;
  close(): Promise<void>;
}

/**
 * A small HTTP server standing in for an invoice web server that misbehaves in ways the real one
 * never does (failure statuses, empty or slow answers). Requests it does not answer itself can be
 * passed through to a real server, so a test can break one route and keep the rest real.
 */
export async function startWebServerStub(forwardTo?: string): Promise<WebServerStub> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const upstreamClient = new FetchHttpClient();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  const stub: WebServerStub = {
    url: '',
    requests: [],
    handler: () => undefined,
    close: async () => {
      upstreamClient.close();
      await app.close();
    },
  };
  app.all('/*', async (request, reply) => {
    const body = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    const seen: StubRequest = { method: request.method, url: request.url, headers: request.headers, body };
    stub.requests.push(seen);
    const answer = stub.handler(seen);
    if (answer === undefined) {
      if (forwardTo === undefined) return reply.code(404).send('not found');
      const target = `${forwardTo}${request.url}`;
      const headers = {
        'content-type': String(request.headers['content-type'] ?? 'application/octet-stream'),
      };
      const upstream =
        request.method === 'POST'
          ? await upstreamClient.post(target, { headers, body, timeoutMs: 60_000 })
          : await upstreamClient.get(target, { headers, timeoutMs: 60_000 });
      return reply
        .code(upstream.status)
        .type(upstream.headers.get('content-type') ?? 'application/octet-stream')
        .send(Buffer.from(await upstream.arrayBuffer()));
    }
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    const payload = answer.body ?? '';
    if (answer.stallBody) {
      reply.hijack();
      reply.raw.writeHead(answer.status ?? 200, {
        'content-type': answer.contentType ?? 'text/html; charset=utf-8',
      });
      reply.raw.write(typeof payload === 'string' ? payload.slice(0, 16) : payload.subarray(0, 16));
      return reply;
    }
    return reply
      .code(answer.status ?? 200)
      .type(answer.contentType ?? 'text/html; charset=utf-8')
      .send(typeof payload === 'string' ? payload : Buffer.from(payload));
  });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return Object.assign(stub, { url: `http://127.0.0.1:${port}` });
}
