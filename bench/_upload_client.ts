import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * The uploading device of bench/api_upload.ts, in a process of its own as a phone's browser is: its
 * sending and reading run beside the server, not on the server's event loop. Started with an IPC
 * channel; it takes one setup message, then answers each "upload" with the milliseconds from the
 * request's start to the last byte of its answer.
 *
 *   fork('bench/_upload_client.ts'), send { url, headers, body }, then "upload" per round; kill it after
 */
export interface UploadClientSetup {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export type UploadClientAnswer = { readonly ms: number } | { readonly error: string };

const send = (answer: UploadClientAnswer) => process.send?.(answer);

let setup: { url: string; headers: Record<string, string | number>; body: Buffer } | null = null;
// A plain HTTP client on one kept-alive connection, as a browser sends it: Node's fetch adds 2–4 ms
// of its own (web streams) to a 200 KB body.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

const post = () =>
  new Promise<void>((resolve, reject) => {
    if (!setup) throw new Error('upload before setup');
    const sent = request(setup.url, { method: 'POST', agent, headers: setup.headers }, (response) => {
      response.resume();
      response.on('end', () =>
        response.statusCode === 200 ? resolve() : reject(new Error(`upload answered ${response.statusCode}`)),
      );
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(setup.body);
  });

process.on('message', (message: UploadClientSetup | 'upload') => {
  if (message !== 'upload') {
    const body = Buffer.from(message.body, 'utf8');
    setup = { url: message.url, headers: { ...message.headers, 'content-length': body.length }, body };
    send({ ms: 0 });
    return;
  }
  const started = performance.now();
  post().then(
    () => send({ ms: performance.now() - started }),
    (error: unknown) => send({ error: error instanceof Error ? error.message : String(error) }),
  );
});
