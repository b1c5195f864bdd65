import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import type { TestUser } from '../server/testing/auth_users';
import type { StackAddresses } from '../server/testing/spawn_stack';
import { createPushIdGenerator } from '../src/platform/database/push_id';

/**
 * The simulated users of bench/load.ts, run in worker threads of the bench (a few users each), so
 * no single event loop of the measuring process is busy enough to add its own wait to what it
 * measures. Each user signs up (in the main thread), then loops — create an invoice (record and
 * index in one multi-path update), save it again, list the latest invoices, upload its HTML, and
 * one loop in ten fetch a PDF address and the PDF. Requests are counted under the phase named last
 * by the main thread (none: counted nowhere).
 */

export type Route = 'create' | 'save' | 'list' | 'upload' | 'pdf address' | 'pdf';
export const ROUTES: Route[] = ['create', 'save', 'list', 'upload', 'pdf address', 'pdf'];

export interface RouteStats {
  latencies: number[];
  failures: Map<string, number>;
}
export type Stats = Map<Route, RouteStats>;
export const newStats = (): Stats =>
  new Map(ROUTES.map((route) => [route, { latencies: [], failures: new Map<string, number>() }]));

/** What the stack acknowledged for one invoice: the last save and the last upload. */
export interface Acknowledged {
  uid: string;
  id: string;
  saveSeq: number;
  total: number;
  uploadedHtml: string | null;
}

/** A PDF as served, with the invoice it must show. */
export interface PdfSample {
  id: string;
  number: string;
  total: number;
  bytes: Uint8Array;
}

export interface UsersThreadData {
  readonly entry: string;
  readonly stack: StackAddresses;
  readonly users: TestUser[];
  readonly pdfSamples: number;
}

/** From the main thread: count what starts from now under this phase (null: nowhere), or stop. */
export type UsersCommand = { readonly phase: string | null } | { readonly stop: true };

/** To the main thread once stopped. */
export interface UsersReport {
  readonly phases: Map<string, Stats>;
  readonly acknowledged: Acknowledged[];
  readonly pdfSamples: PdfSample[];
  readonly pdfsFetched: number;
}

const PDF_EVERY = 10;
const LIST_LIMIT = 20;
const REQUEST_TIMEOUT_MS = 120_000;
/** Every tenth PDF fetched is kept, up to the thread's share, and its text read after the run. */
const PDF_SAMPLE_EVERY = 10;

class RequestFailed extends Error {}

function invoiceHtml(id: string, number: string, total: number): string {
  const rows = Array.from(
    { length: 40 },
    (_, n) =>
      `<tr><td>Line ${n + 1}: design and consulting</td><td>1</td><td>$${(total / 40).toFixed(2)}</td></tr>`,
  ).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${number}</title></head><body><h1>Invoice ${number}</h1><p>Ref ${id}</p><table>${rows}</table><p>Total $${total.toFixed(2)}</p></body></html>`;
}

function runUsers({ stack, users, pdfSamples: maxSamples }: UsersThreadData): void {
  const port = parentPort!;
  const phases = new Map<string, Stats>();
  let stats = newStats();
  let going = true;
  const acknowledged: Acknowledged[] = [];
  const pdfSamples: PdfSample[] = [];
  let pdfsFetched = 0;

  async function timed(route: Route, call: () => Promise<Response>): Promise<Response> {
    const started = performance.now();
    const entry = stats.get(route)!;
    let response: Response;
    try {
      response = await call();
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error';
      entry.failures.set(reason, (entry.failures.get(reason) ?? 0) + 1);
      throw new RequestFailed(reason);
    }
    const body = await response.arrayBuffer();
    const elapsed = performance.now() - started;
    if (!response.ok) {
      const key = String(response.status);
      entry.failures.set(key, (entry.failures.get(key) ?? 0) + 1);
      throw new RequestFailed(key);
    }
    entry.latencies.push(elapsed);
    return new Response(body, { status: response.status, headers: response.headers });
  }

  const signal = () => AbortSignal.timeout(REQUEST_TIMEOUT_MS);

  async function simulateUser(user: TestUser): Promise<void> {
    const newId = createPushIdGenerator();
    const db = (path: string, query = '') =>
      `${stack.realtimeDbUrl}/${path}.json?auth=${user.idToken}${query}`;
    const bearer = { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' };
    for (let loop = 0; going; loop++) {
      const id = newId();
      const number = `INV-${loop + 1}`;
      const now = Date.now();
      const record = {
        invoice_number: number,
        client_name: 'Bluebell Bakery',
        total: 100 + loop,
        status: 'pending',
        pending_s3_upload: true,
        save_seq: 1,
        createdAt: now,
        updatedAt: now,
      };
      try {
        await timed('create', () =>
          fetch(db(''), {
            method: 'PATCH',
            body: JSON.stringify({
              [`users/${user.uid}/invoices/${id}`]: record,
              [`user_invoices_index/${user.uid}/${id}`]: true,
            }),
            signal: signal(),
          }),
        );
      } catch {
        continue;
      }
      const ack: Acknowledged = { uid: user.uid, id, saveSeq: 1, total: record.total, uploadedHtml: null };
      acknowledged.push(ack);
      try {
        const total = record.total + 0.5;
        const base = `users/${user.uid}/invoices/${id}`;
        await timed('save', () =>
          fetch(db(''), {
            method: 'PATCH',
            body: JSON.stringify({
              [`${base}/total`]: total,
              [`${base}/save_seq`]: 2,
              [`${base}/updatedAt`]: Date.now(),
              [`user_invoices_index/${user.uid}/${id}`]: true,
            }),
            signal: signal(),
          }),
        );
        ack.saveSeq = 2;
        ack.total = total;
        const list = await timed('list', () =>
          fetch(db(`users/${user.uid}/invoices`, `&orderBy=%22updatedAt%22&limitToLast=${LIST_LIMIT}`), {
            signal: signal(),
          }),
        );
        // The invoice just saved has the newest time: a list without it is a stale read.
        const listed = Object.keys(((await list.json()) ?? {}) as Record<string, unknown>);
        if (!listed.includes(id) || listed.length > LIST_LIMIT) {
          const failures = stats.get('list')!.failures;
          failures.set('stale', (failures.get('stale') ?? 0) + 1);
        }
        const html = invoiceHtml(id, number, total);
        await timed('upload', () =>
          fetch(`${stack.apiUrl}/api/v1/invoices/${id}/draft-html`, {
            method: 'POST',
            headers: bearer,
            body: JSON.stringify({ html, template_id: 'modern' }),
            signal: signal(),
          }),
        );
        ack.uploadedHtml = html;
        if (loop % PDF_EVERY === PDF_EVERY - 1) {
          const address = await timed('pdf address', () =>
            fetch(`${stack.apiUrl}/api/v1/invoices/${id}/pdf-url?template_id=modern`, {
              headers: bearer,
              signal: signal(),
            }),
          );
          const { data } = (await address.json()) as { data: { url: string } };
          const pdf = await timed('pdf', () => fetch(data.url, { signal: signal() }));
          if (pdfsFetched++ % PDF_SAMPLE_EVERY === 0 && pdfSamples.length < maxSamples) {
            pdfSamples.push({ id, number, total, bytes: new Uint8Array(await pdf.arrayBuffer()) });
          }
        }
      } catch {
        // Counted under its route; the next loop starts afresh.
      }
    }
  }

  const simulated = Promise.all(users.map((user) => simulateUser(user)));
  port.on('message', (command: UsersCommand) => {
    if ('stop' in command) {
      going = false;
      stats = newStats();
      void simulated.then(() => {
        const report: UsersReport = { phases, acknowledged, pdfSamples, pdfsFetched };
        port.postMessage(report);
        port.close();
      });
      return;
    }
    if (command.phase === null) stats = newStats();
    else {
      const bucket = phases.get(command.phase) ?? newStats();
      phases.set(command.phase, bucket);
      stats = bucket;
    }
  });
}

if (!isMainThread && (workerData as UsersThreadData | undefined)?.entry === import.meta.url)
  runUsers(workerData as UsersThreadData);
