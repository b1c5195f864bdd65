import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { signUpTestUser, type TestUser } from '../server/testing/auth_users';
import { pdfText } from '../server/testing/pdf_text';
import { spawnStackProcess, type StackAddresses } from '../server/testing/spawn_stack';
import { createPushIdGenerator } from '../src/platform/database/push_id';

/**
 * Simulated users against a whole stack on loopback, started here in a process of its own:
 * each signs up, then loops — create an invoice (record and index in one multi-path update),
 * save it again, list the latest invoices, upload its HTML, and one loop in ten fetch a PDF
 * address and the PDF. Prints throughput and p50/p95 latency per route (the PDF address's p95
 * beside its target), then reads every acknowledged save back and the text of a sample of the
 * PDFs; exits 1 if any save is lost or any sampled PDF is not its invoice's.
 *
 * With --greedy the run alternates quiet and greedy quarters, after a warm-up counted nowhere (up to
 * 10 s, at most a quarter): in the greedy ones one more user, in
 * a process of its own (bench/_greedy_client.ts), reads a 6 MB node in full, uploads 5 MB forty at a
 * time, prints the largest PDF drafts and creates devices. The users' p95 of both halves is printed
 * side by side (target: greedy within 20 % of quiet); exits 1 when a route misses it.
 *
 *   npx tsx bench/load.ts [--seconds 60] [--users 50] [--greedy]
 */
const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    users: { type: 'string', default: '50' },
    greedy: { type: 'boolean', default: false },
  },
});
const SECONDS = Math.min(600, Math.max(1, Number(args.seconds) || 60));
const USERS = Math.min(200, Math.max(1, Math.floor(Number(args.users) || 50)));
const PDF_EVERY = 10;
const LIST_LIMIT = 20;
const REQUEST_TIMEOUT_MS = 120_000;
const PDF_ADDRESS_P95_TARGET_MS = 400;
/** Every tenth PDF fetched is kept, up to this many, and its text read after the run. */
const PDF_SAMPLE_EVERY = 10;
const PDF_SAMPLES = 60;
const GREEDY_TARGET_RATIO = 1.2;
/** Before the quarters of a greedy run: the users run, and nothing is counted. */
const WARM_UP_MS = 10_000;
const GREEDY_CLIENT = fileURLToPath(new URL('./_greedy_client.ts', import.meta.url));

type Route = 'create' | 'save' | 'list' | 'upload' | 'pdf address' | 'pdf';
const ROUTES: Route[] = ['create', 'save', 'list', 'upload', 'pdf address', 'pdf'];

interface RouteStats {
  latencies: number[];
  failures: Map<string, number>;
}
type Stats = Map<Route, RouteStats>;
const newStats = (): Stats =>
  new Map(ROUTES.map((route) => [route, { latencies: [], failures: new Map<string, number>() }]));
/** Where requests started now are counted (a phase of a greedy run, or the whole run). */
let stats = newStats();

/** What the stack acknowledged for one invoice: the last save and the last upload. */
interface Acknowledged {
  uid: string;
  id: string;
  saveSeq: number;
  total: number;
  uploadedHtml: string | null;
}

class RequestFailed extends Error {}

/** A PDF as served, with the invoice it must show. */
interface PdfSample {
  id: string;
  number: string;
  total: number;
  bytes: Buffer;
}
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

function invoiceHtml(id: string, number: string, total: number): string {
  const rows = Array.from(
    { length: 40 },
    (_, n) =>
      `<tr><td>Line ${n + 1}: design and consulting</td><td>1</td><td>$${(total / 40).toFixed(2)}</td></tr>`,
  ).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${number}</title></head><body><h1>Invoice ${number}</h1><p>Ref ${id}</p><table>${rows}</table><p>Total $${total.toFixed(2)}</p></body></html>`;
}

async function simulateUser(
  stack: StackAddresses,
  user: TestUser,
  goOn: () => boolean,
  acknowledged: Acknowledged[],
): Promise<void> {
  const newId = createPushIdGenerator();
  const db = (path: string, query = '') => `${stack.realtimeDbUrl}/${path}.json?auth=${user.idToken}${query}`;
  const bearer = { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' };
  for (let loop = 0; goOn(); loop++) {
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
        if (pdfsFetched++ % PDF_SAMPLE_EVERY === 0 && pdfSamples.length < PDF_SAMPLES) {
          pdfSamples.push({ id, number, total, bytes: Buffer.from(await pdf.arrayBuffer()) });
        }
      }
    } catch {
      // Counted under its route; the next loop starts afresh.
    }
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number);

function report(seconds: number, of: Stats = stats, title = `${USERS} users`): void {
  console.log(`${title} for ${seconds.toFixed(1)} s on loopback`);
  console.log('route        |  requests |   per s |  p50 ms |  p95 ms | failures');
  for (const route of ROUTES) {
    const { latencies, failures } = of.get(route)!;
    const sorted = [...latencies].sort((a, b) => a - b);
    const failed = [...failures].map(([why, count]) => `${count}×${why}`).join(' ') || '0';
    console.log(
      `${route.padEnd(12)} | ${String(sorted.length).padStart(9)} | ${(sorted.length / seconds).toFixed(1).padStart(7)} | ` +
        `${percentile(sorted, 50).toFixed(1).padStart(7)} | ${percentile(sorted, 95).toFixed(1).padStart(7)} | ${failed}`,
    );
  }
}

/** The sampled PDFs whose text is not their own invoice's (its number, id and total). */
async function wrongPdfs(): Promise<string[]> {
  const wrong: string[] = [];
  for (const sample of pdfSamples) {
    const text = await pdfText(sample.bytes).catch(() => '');
    const wanted = [`Invoice ${sample.number}`, `Ref ${sample.id}`, `Total $${sample.total.toFixed(2)}`];
    if (!wanted.every((part) => text.includes(part)))
      wrong.push(`${sample.number}: ${JSON.stringify(text.slice(0, 80))}`);
  }
  return wrong;
}

/** Reads every acknowledged save back: the record at its last acknowledged state, its index entry, its last upload. */
async function verify(
  stack: StackAddresses,
  users: TestUser[],
  acknowledged: Acknowledged[],
): Promise<string[]> {
  const lost: string[] = [];
  const tokens = new Map(users.map((user) => [user.uid, user.idToken]));
  for (const user of users) {
    const read = async (path: string) => {
      const response = await fetch(`${stack.realtimeDbUrl}/${path}.json?auth=${user.idToken}`);
      if (!response.ok) throw new Error(`read back ${path}: ${response.status}`);
      return ((await response.json()) ?? {}) as Record<string, Record<string, unknown> | boolean>;
    };
    const [records, index] = [
      await read(`users/${user.uid}/invoices`),
      await read(`user_invoices_index/${user.uid}`),
    ];
    for (const ack of acknowledged.filter((entry) => entry.uid === user.uid)) {
      const record = records[ack.id] as Record<string, unknown> | undefined;
      if (!record) lost.push(`${ack.uid}/${ack.id}: record missing`);
      else if (record.save_seq !== ack.saveSeq || record.total !== ack.total)
        lost.push(
          `${ack.uid}/${ack.id}: save ${ack.saveSeq} acknowledged, ${String(record.save_seq)} stored`,
        );
      if (index[ack.id] !== true) lost.push(`${ack.uid}/${ack.id}: index entry missing`);
    }
  }
  // Uploads: every acknowledged one is fetched back through a fresh download address.
  const uploads = acknowledged.filter((entry) => entry.uploadedHtml !== null);
  for (let start = 0; start < uploads.length; start += 32) {
    await Promise.all(
      uploads.slice(start, start + 32).map(async (ack) => {
        const headers = { authorization: `Bearer ${tokens.get(ack.uid)}` };
        const address = await fetch(`${stack.apiUrl}/api/v1/invoices/${ack.id}/draft-html-url`, { headers });
        if (!address.ok) return lost.push(`${ack.uid}/${ack.id}: upload missing (${address.status})`);
        const { data } = (await address.json()) as { data: { url: string } };
        const html = await (await fetch(data.url)).text();
        if (html !== ack.uploadedHtml) lost.push(`${ack.uid}/${ack.id}: uploaded HTML differs`);
        return undefined;
      }),
    );
  }
  return lost;
}

/** The greedy client in a process of its own; resolves once its heavy work has begun. */
async function startGreedy(stack: StackAddresses, user: TestUser): Promise<{ stop(): Promise<string> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', GREEDY_CLIENT, JSON.stringify(stack), JSON.stringify(user)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => output.includes('greedy started') && resolve());
    void exited.then(() => reject(new Error(`greedy client ended early:\n${output}`)));
  });
  return {
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      return /^greedy (\{.*\})$/m.exec(output)?.[1] ?? '(no summary)';
    },
  };
}

/**
 * Quiet and greedy quarters in turn, the users running throughout. Requests are counted under the
 * quarter they started in; those started while the greedy client starts or drains count nowhere.
 * Returns true when a route's greedy p95 misses the target.
 */
async function greedyPhases(stack: StackAddresses, greedyUser: TestUser): Promise<boolean> {
  const quiet = newStats();
  const greedy = newStats();
  const seconds = { quiet: 0, greedy: 0 };
  const phaseMs = (SECONDS * 1000) / 4;
  // Counted nowhere: the first quiet quarter would otherwise also hold the stack's cold start
  // (Chromium's launch, its first pages, the first code paths run), which no greedy quarter pays.
  stats = newStats();
  await new Promise((resolve) => setTimeout(resolve, Math.min(WARM_UP_MS, phaseMs)));
  for (const phase of ['quiet', 'greedy', 'quiet', 'greedy'] as const) {
    stats = newStats();
    const client = phase === 'greedy' ? await startGreedy(stack, greedyUser) : null;
    const bucket = phase === 'greedy' ? greedy : quiet;
    const started = performance.now();
    stats = bucket;
    await new Promise((resolve) => setTimeout(resolve, phaseMs));
    seconds[phase] += (performance.now() - started) / 1000;
    stats = newStats();
    if (client) console.log(`greedy client: ${await client.stop()}`);
  }
  report(seconds.quiet, quiet, `${USERS} users, quiet`);
  report(seconds.greedy, greedy, `${USERS} users beside one greedy client`);
  console.log('route        | quiet p95 | greedy p95 | ratio (target ≤ 1.20)');
  let missed = false;
  for (const route of ROUTES) {
    const [a, b] = [quiet, greedy].map((of) =>
      percentile(
        [...of.get(route)!.latencies].sort((x, y) => x - y),
        95,
      ),
    ) as [number, number];
    const ratio = b / a;
    const met = ratio <= GREEDY_TARGET_RATIO;
    if (!met) missed = true;
    console.log(
      `${route.padEnd(12)} | ${a.toFixed(1).padStart(9)} | ${b.toFixed(1).padStart(10)} | ${ratio.toFixed(2)} ${met ? 'met' : 'MISSED'}`,
    );
  }
  return missed;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-load-'));
  const appDir = mkdtempSync(join(tmpdir(), 'bench-load-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  const running = await spawnStackProcess(dataDir, appDir);
  const stack = running.addresses;
  let lost: string[] | undefined;
  let wrong: string[] | undefined;
  let missed = false;
  try {
    const users = await Promise.all(
      Array.from({ length: USERS }, () => signUpTestUser(stack.authEmulatorUrl)),
    );
    const acknowledged: Acknowledged[] = [];
    const started = performance.now();
    if (args.greedy) {
      const greedyUser = await signUpTestUser(stack.authEmulatorUrl);
      let going = true;
      const simulated = Promise.all(
        users.map((user) => simulateUser(stack, user, () => going, acknowledged)),
      );
      try {
        missed = await greedyPhases(stack, greedyUser);
      } finally {
        going = false;
        await simulated;
      }
    } else {
      const deadline = started + SECONDS * 1000;
      const goOn = () => performance.now() < deadline;
      await Promise.all(users.map((user) => simulateUser(stack, user, goOn, acknowledged)));
      report((performance.now() - started) / 1000);
      const addresses = [...stats.get('pdf address')!.latencies].sort((a, b) => a - b);
      console.log(
        `pdf address p95 at ${USERS} users: ${percentile(addresses, 95).toFixed(0)} ms (target ≤ ${PDF_ADDRESS_P95_TARGET_MS} ms)`,
      );
    }
    wrong = await wrongPdfs();
    console.log(`PDF text checked: ${pdfSamples.length} of ${pdfsFetched} PDFs; wrong: ${wrong.length}`);
    for (const line of wrong.slice(0, 10)) console.log(`  wrong PDF ${line}`);
    lost = await verify(stack, users, acknowledged);
    const uploads = acknowledged.filter((entry) => entry.uploadedHtml !== null).length;
    console.log(
      `read back: ${acknowledged.length} invoices (${acknowledged.filter((a) => a.saveSeq === 2).length} saved twice), ${uploads} uploads; lost: ${lost.length}`,
    );
    for (const line of lost.slice(0, 20)) console.log(`  lost ${line}`);
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
  if (!lost || lost.length > 0 || missed || !wrong || wrong.length > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
