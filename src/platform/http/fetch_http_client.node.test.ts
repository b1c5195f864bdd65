/*
 * Runs `FetchHttpClient` against real servers on this machine, so aborts, redirects and body reads
 * go through the actual `fetch`. One stalling server serves the time-out and `close()` tests; the
 * last test starts its own server for complete answers.
 */
import { createServer } from 'node:http';
import { settleTimed, startStallingServer, type StallingServer } from '../../testing/stalling_server';
import { FetchHttpClient } from './fetch_http_client';
import { HttpNetworkError, HttpTimeoutError } from './http_client';

describe('FetchHttpClient', () => {
  let stalling: StallingServer;
  beforeAll(async () => {
    stalling = await startStallingServer({ firstBytes: '<html><body>partial' });
  });
  afterAll(() => stalling.close());

  it.each(['get', 'post'] as const)(
    '%s: a server that sends its headers then stalls runs out of time within the limit',
    async (method) => {
      const client = new FetchHttpClient();
      const outcome = await settleTimed(
        method === 'get'
          ? client.get(`${stalling.url}/page`, { timeoutMs: 400 })
          : client.post(`${stalling.url}/page`, { timeoutMs: 400, body: '{}' }),
      );
      expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
      expect((outcome.error as HttpTimeoutError).timeoutMs).toBe(400);
      // The abort is due at 400 ms, so this leaves a second of slack while still showing that the
      // body read is under the timer.
      expect(outcome.ms).toBeLessThan(1400);
    },
  );

  it('close() ends a request whose body is still coming, as a network failure', async () => {
    const client = new FetchHttpClient();
    // A minute is far longer than the test takes, so only `close()` can end this request; the
    // timer would give `HttpTimeoutError` instead.
    const pending = settleTimed(client.get(`${stalling.url}/slow`, { timeoutMs: 60_000 }));
    await vi.waitFor(() => expect(stalling.requests).toContain('GET /slow'));
    // Let the headers reach the client, so it is the body that close() has to end.
    await new Promise((resolve) => setTimeout(resolve, 150));
    client.close();
    const outcome = await pending;
    expect(outcome.error).toBeInstanceOf(HttpNetworkError);
    expect(outcome.ms).toBeLessThan(1500);
    // Closing is permanent: a later call is rejected before it reaches `fetch`.
    await expect(client.get(`${stalling.url}/after`, { timeoutMs: 1000 })).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
  });

  it('gives a complete answer with its status, headers, body and final address', async () => {
    const server = createServer((request, response) => {
      if (request.url === '/moved') {
        response.writeHead(302, { Location: '/here' }).end();
      } else if (request.url === '/empty') {
        response.writeHead(204).end();
      } else {
        response.writeHead(404, { 'Content-Type': 'text/plain', 'X-Seen': request.method ?? '' }).end('nope');
      }
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const client = new FetchHttpClient();
      const moved = await client.post(`${base}/moved`, { timeoutMs: 2000, body: 'x' });
      // `fetch` follows a 302 after a POST with a GET, hence the method echoed in `X-Seen`. The
      // 404 resolves like any other status.
      expect([moved.status, moved.url, moved.headers.get('x-seen'), await moved.text()]).toEqual([
        404,
        `${base}/here`,
        'GET',
        'nope',
      ]);
      // `Response` refuses even an empty buffer as the body of a 204, so the client has to pass
      // null here.
      const empty = await client.get(`${base}/empty`, { timeoutMs: 2000 });
      expect([empty.status, await empty.text()]).toEqual([204, '']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
