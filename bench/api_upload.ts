import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { ApiServerStartOptions } from '../server/api/api_server';
import { DiskObjectStore } from '../server/api/object_store';
import { startAuthEmulator } from '../server/auth_emulator/auth_emulator';
import { freePort } from '../server/shared/free_port';
import { startServiceThread } from '../server/shared/service_thread';
import { signUpTestUser } from '../server/testing/auth_users';
import { createPushIdGenerator } from '../src/platform/database/push_id';

/**
 * One invoice's HTML upload (200 KB) through the API server — token check, JSON body, version
 * bookkeeping, atomic write — against writing the same bytes to the object store directly, side
 * by side in one run. The ratio is the price of the service around the disk write (target: at
 * most 2). Each upload starts printing its PDF ahead; the bench waits for that PDF (untimed) before
 * the next step, so every timed write meets a quiet machine.
 *
 * The server runs in a worker thread of its own, as `npm start` runs it, and the client here: on
 * one event loop the client's sending and reading of 200 KB took turns with the server's work, and
 * each upload was charged with both.
 */
const HTML_BYTES = 200 * 1024;
const ROUNDS = 100;
const WARM_UP = 10;
const TARGET_RATIO = 2;
/** A whole run takes about half a minute: past this something is stuck, and the bench says where. */
const RUN_LIMIT_MS = 180_000;
/** One step (a start, an upload, a PDF) past this is stuck. */
const STEP_LIMIT_MS = 30_000;

/** The step's result, or a clear failure naming it once it has taken `STEP_LIMIT_MS`. */
async function within<T>(what: string, step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const stuck = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer within ${STEP_LIMIT_MS / 1000} s`)),
      STEP_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([step, stuck]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A 30-line invoice whose inline logo (an SVG of many shapes) brings it to the given size, as a
 * device's upload with an embedded image: big on the wire, yet a one-page PDF.
 */
function invoiceHtml(bytes: number): string {
  const rows = Array.from(
    { length: 30 },
    (_, n) =>
      `<tr><td>Line ${n + 1}: design and consulting work</td><td>2</td><td>$50.00</td><td>$100.00</td></tr>`,
  ).join('');
  const page = (logo: string) =>
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>Invoice</title>' +
    '<style>table{width:100%;border-collapse:collapse}td{padding:6px;border-bottom:1px solid #eee}</style>' +
    `</head><body><img alt="logo" width="120" height="120" src="data:image/svg+xml;base64,${logo}">` +
    `<h1>Invoice INV-1001</h1><table>${rows}</table><p>Total $12,345.67</p></body></html>`;
  const shapes: string[] = [];
  // Base64 takes 4 characters for 3 bytes: grow the drawing until the page reaches the size.
  for (let n = 0; page('').length + ((shapes.join('').length + 120) * 4) / 3 < bytes; n++) {
    shapes.push(
      `<circle cx="${n % 100}" cy="${(n * 7) % 100}" r="${1 + (n % 5)}" fill="#${(n * 2654435761).toString(16).slice(-6).padStart(6, '0')}"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${shapes.join('')}</svg>`;
  return page(Buffer.from(svg).toString('base64'));
}

/** Waits until a file is in place (a durable write renames it there once flushed). */
async function storedAt(path: string): Promise<void> {
  for (const deadline = performance.now() + 10_000; !existsSync(path);) {
    if (performance.now() > deadline) throw new Error(`${path} was never written`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * A server that reads a whole body and answers a line of JSON, nothing else, in a thread of its own
 * as the API server is: the price of the HTTP exchange alone, the floor under any upload.
 */
const BARE_SERVER = `
const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
const server = createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const length = Buffer.concat(chunks).length;
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ data: { length } }));
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

async function startBareServer(): Promise<{ url: string; close(): Promise<number> }> {
  const worker = new Worker(BARE_SERVER, { eval: true });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { url: `http://127.0.0.1:${port}`, close: () => worker.terminate() };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function main() {
  // Nothing may hang a bench run: whatever step is stuck, the run ends with a failure.
  const runLimit = setTimeout(() => {
    console.error(`api_upload: still running after ${RUN_LIMIT_MS / 1000} s, stopped`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  const dir = mkdtempSync(join(tmpdir(), 'bench-api-'));
  const emulator = await within('starting the Auth emulator', startAuthEmulator({ port: await freePort() }));
  const options: ApiServerStartOptions = {
    port: await freePort(),
    dataDir: join(dir, 'api'),
    projectId: emulator.projectId,
    authEmulatorHost: emulator.hostAndPort,
  };
  const api = await within(
    'starting the API server',
    startServiceThread('API server', new URL('../server/stack_thread.ts', import.meta.url), 'api', options),
  ).catch(async (error: unknown) => {
    await emulator.close();
    throw error;
  });
  const bare = await within('starting the bare HTTP server', startBareServer());
  try {
    const user = await signUpTestUser(emulator.url);
    const html = invoiceHtml(HTML_BYTES);
    const bytes = Buffer.from(html, 'utf8');
    const direct = new DiskObjectStore(join(dir, 'direct'));
    const invoiceId = createPushIdGenerator()();
    const body = JSON.stringify({ html, template_id: 'modern' });

    let directVersion = 0;
    const writeDirect = async () => {
      const started = performance.now();
      await within(
        `direct write ${++directVersion}`,
        direct.put(`drafts/${user.uid}/${invoiceId}/draft-${directVersion}.html`, bytes),
      );
      return performance.now() - started;
    };
    const headers = {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${user.idToken}`,
    };
    // A plain HTTP client on a kept-alive connection, as a browser sends it: Node's fetch alone adds
    // 2–4 ms to a 200 KB body (its web streams), a cost of this process and not of the server.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const bodyBytes = Buffer.from(body, 'utf8');
    const post = (url: string) =>
      new Promise<number>((resolve, reject) => {
        const sent = request(
          url,
          { method: 'POST', agent, headers: { ...headers, 'content-length': bodyBytes.length } },
          (response) => {
            response.resume();
            response.on('end', () =>
              response.statusCode === 200
                ? resolve(response.statusCode)
                : reject(new Error(`upload answered ${response.statusCode}`)),
            );
            response.on('error', reject);
          },
        );
        sent.on('error', reject);
        sent.end(bodyBytes);
      });
    const pdfAddress = async () => {
      const pdf = await fetch(`${api.url}/api/v1/invoices/${invoiceId}/pdf-url?template_id=modern`, {
        headers,
      });
      await pdf.arrayBuffer();
      if (pdf.status !== 200) throw new Error(`pdf-url answered ${pdf.status}`);
    };
    let uploadVersion = 0;
    const upload = async () => {
      const started = performance.now();
      await within(`upload ${++uploadVersion}`, post(`${api.url}/api/v1/invoices/${invoiceId}/draft-html`));
      const elapsed = performance.now() - started;
      // The PDF address waits for the print the upload started.
      await within(`the PDF address of upload ${uploadVersion}`, pdfAddress());
      // It is answered from memory while the PDF's own flushed write goes on: that flush would share
      // the disk with the next timed write, which is the direct one in every other round.
      await storedAt(
        join(dir, 'api', 'objects', 'drafts', user.uid, invoiceId, `draft-${uploadVersion}.pdf`),
      );
      return elapsed;
    };

    let exchanges = 0;
    const exchange = async () => {
      const started = performance.now();
      await within(`bare exchange ${++exchanges}`, post(bare.url));
      return performance.now() - started;
    };

    for (let i = 0; i < WARM_UP; i++) {
      await upload();
      await writeDirect();
      await exchange();
    }
    const uploads: number[] = [];
    const writes: number[] = [];
    const bareExchanges: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order so neither always follows the other's disk flush.
      if (round % 2 === 0) {
        uploads.push(await upload());
        writes.push(await writeDirect());
      } else {
        writes.push(await writeDirect());
        uploads.push(await upload());
      }
      bareExchanges.push(await exchange());
    }
    agent.destroy();
    const [uploadMs, writeMs] = [median(uploads), median(writes)];
    console.log(`${(bytes.length / 1024).toFixed(0)} KB invoice HTML, median of ${ROUNDS} rounds`);
    console.log('path                          | median ms');
    console.log(`upload through the API server | ${uploadMs.toFixed(2)}`);
    console.log(`object store write directly   | ${writeMs.toFixed(2)}`);
    console.log(`HTTP exchange alone (no work) | ${median(bareExchanges).toFixed(2)}`);
    const ratio = uploadMs / writeMs;
    console.log(
      `ratio upload / direct write: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO.toFixed(2)}) ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
    );
  } finally {
    await bare.close();
    await api.close();
    await emulator.close();
    rmSync(dir, { recursive: true, force: true });
    // Left armed, but no longer holding the process: it ends now unless something else holds it.
    runLimit.unref();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
