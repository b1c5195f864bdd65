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
import { Worker } from 'node:worker_threads';
import {
  newStats,
  ROUTES,
  type Acknowledged,
  type PdfSample,
  type Route,
  type Stats,
  type UsersCommand,
  type UsersReport,
  type UsersThreadData,
} from './_load_users';

/**
 * Simulated users against a whole stack on loopback, started here in a process of its own:
 * each signs up, then loops (bench/_load_users.ts, ten users to a thread of this process, so the
 * measuring side's own event loops add no wait of theirs to what they measure) — create an invoice
 * (record and index in one multi-path update), save it again, list the latest invoices, upload its
 * HTML, and one loop in ten fetch a PDF address and the PDF. Prints throughput and p50/p95 latency per route (the PDF address's p95
 * beside its target), then reads every acknowledged save back and the text of a sample of the
 * PDFs; exits 1 if any save is lost or any sampled PDF is not its invoice's.
 *
 * With --greedy the run alternates quiet and greedy phases, --rounds of each (default 12), after a
 * warm-up counted nowhere: in the greedy ones one more user, in a process of its own
 * (bench/_greedy_client.ts), reads a 6 MB node in full, uploads 5 MB forty at a time, prints the
 * largest PDF drafts and creates devices. --seconds is then the time counted for each kind. The
 * users' p95 of both kinds, pooled over their phases, is printed side by side (target: greedy within
 * 20 % of quiet) beside the A/A spread of the quiet phases; exits 1 when a route misses the target.
 * --aa runs the same with the greedy client never sending: quiet against quiet. --greedy-kinds
 * (for example "upload,pdf draft") has the greedy client send only those kinds.
 *
 *   npx tsx bench/load.ts [--seconds 60] [--users 50] [--greedy | --aa] [--rounds 12] [--greedy-kinds …]
 */
const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    users: { type: 'string', default: '50' },
    greedy: { type: 'boolean', default: false },
    aa: { type: 'boolean', default: false },
    rounds: { type: 'string', default: '12' },
    'greedy-kinds': { type: 'string' },
  },
});
const SECONDS = Math.min(600, Math.max(1, Number(args.seconds) || 60));
const USERS = Math.min(200, Math.max(1, Math.floor(Number(args.users) || 50)));
const PDF_ADDRESS_P95_TARGET_MS = 400;
/** PDFs whose text is read after the run, at most. */
const PDF_SAMPLES = 60;
const ROUNDS = Math.min(30, Math.max(1, Math.floor(Number(args.rounds) || 12)));
const GREEDY_TARGET_RATIO = 1.2;
/** Before the phases of a greedy run: the users run, and nothing is counted. */
const WARM_UP_MS = 10_000;
/** After each greedy phase, once its requests have drained: nothing is counted. */
const SETTLE_MS = 2_000;
const GREEDY_CLIENT = fileURLToPath(new URL('./_greedy_client.ts', import.meta.url));
const USERS_ENTRY = new URL('./_load_users.ts', import.meta.url).href;
const THREAD_BOOT = new URL('../server/shared/thread_boot.mjs', import.meta.url);
/** Simulated users per thread of this process. */
const USERS_PER_THREAD = 10;

/** The users in threads of this process; phases and stop are sent to all of them at once. */
interface UserThreads {
  phase(name: string | null): void;
  stop(): Promise<UsersReport>;
}

function startUserThreads(stack: StackAddresses, users: TestUser[]): UserThreads {
  const count = Math.ceil(users.length / USERS_PER_THREAD);
  const threads = Array.from({ length: count }, (_, n) => {
    const data: UsersThreadData = {
      entry: USERS_ENTRY,
      stack,
      users: users.filter((_user, i) => i % count === n),
      pdfSamples: Math.ceil(PDF_SAMPLES / count),
    };
    const worker = new Worker(THREAD_BOOT, { workerData: data });
    const report = new Promise<UsersReport>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`user thread ended with code ${code}`)));
    });
    // Reported on stop; a thread that fails before is reported then too.
    report.catch(() => undefined);
    return { worker, report };
  });
  const send = (command: UsersCommand) => threads.forEach(({ worker }) => worker.postMessage(command));
  return {
    phase: (name) => send({ phase: name }),
    async stop() {
      send({ stop: true });
      const reports = await Promise.all(threads.map(({ report }) => report));
      await Promise.all(threads.map(({ worker }) => worker.terminate()));
      const phases = new Map<string, Stats>();
      for (const report of reports)
        for (const [name, stats] of report.phases) {
          const into = phases.get(name) ?? newStats();
          phases.set(name, into);
          for (const [route, { latencies, failures }] of stats) {
            const entry = into.get(route)!;
            entry.latencies.push(...latencies);
            for (const [why, n] of failures) entry.failures.set(why, (entry.failures.get(why) ?? 0) + n);
          }
        }
      return {
        phases,
        acknowledged: reports.flatMap((report) => report.acknowledged),
        pdfSamples: reports.flatMap((report) => report.pdfSamples).slice(0, PDF_SAMPLES),
        pdfsFetched: reports.reduce((sum, report) => sum + report.pdfsFetched, 0),
      };
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number);

function printStats(seconds: number, of: Stats, title = `${USERS} users`): void {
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
async function wrongPdfs(pdfSamples: PdfSample[]): Promise<string[]> {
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

/** The greedy client in a process of its own, sending only between `run()` and `pause()`. */
interface GreedyClient {
  run(): void;
  /** Resolves once the requests it had under way have ended. */
  pause(): Promise<void>;
  /** Ends it; resolves to its summary line. */
  stop(): Promise<string>;
}

/** Starts the greedy client; resolves once its node is written and it waits for "run". */
async function startGreedy(stack: StackAddresses, user: TestUser): Promise<GreedyClient> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      GREEDY_CLIENT,
      JSON.stringify(stack),
      JSON.stringify(user),
      ...(args['greedy-kinds'] ? [args['greedy-kinds']] : []),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let output = '';
  let waiter: { line: string; resolve: () => void } | undefined;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A line waited for is taken out of the output once seen, so the next wait needs a new one.
  const check = () => {
    if (!waiter || !output.includes(waiter.line)) return;
    output = output.replace(waiter.line, '');
    waiter.resolve();
    waiter = undefined;
  };
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    check();
  });
  const printed = (line: string) =>
    new Promise<void>((resolve, reject) => {
      waiter = { line, resolve };
      void exited.then(() => reject(new Error(`greedy client ended early:\n${output}`)));
      check();
    });
  await printed('greedy ready');
  return {
    run: () => child.stdin.write('run\n'),
    pause: () => {
      const paused = printed('greedy paused');
      child.stdin.write('pause\n');
      return paused;
    },
    stop: async () => {
      child.stdin.end();
      await exited;
      return /^greedy (\{.*\})$/m.exec(output)?.[1] ?? '(no summary)';
    },
  };
}

type Kind = 'quiet' | 'greedy';
interface Phases {
  /** Each kind's phases, in the order run. */
  readonly phases: Record<Kind, Stats[]>;
  readonly seconds: Record<Kind, number>;
}

/**
 * Quiet and greedy phases in turn (ABBA…), the users running throughout, so that what drifts over
 * a run (the database's size, the machine's other work) falls on both kinds alike. Requests are
 * counted under the phase they started in; those started while the greedy client's requests drain,
 * and for a short settling time before and after each greedy phase, count nowhere, so no quiet
 * phase holds the greedy one's start or tail.
 * With `aaOnly` the greedy client stays paused throughout: both kinds are quiet (an A/A run).
 */
async function alternatePhases(
  stack: StackAddresses,
  greedyUser: TestUser,
  threads: UserThreads,
  aaOnly: boolean,
): Promise<Phases & { report: UsersReport }> {
  const seconds: Record<Kind, number> = { quiet: 0, greedy: 0 };
  const phaseMs = (SECONDS * 1000) / ROUNDS;
  threads.phase(null);
  // The greedy client's node is written while nothing is counted.
  const client = await startGreedy(stack, greedyUser);
  // Counted nowhere: the first quiet phase would otherwise also hold the stack's cold start
  // (Chromium's launch, its first pages, the first code paths run), which no greedy phase pays.
  await sleep(WARM_UP_MS);
  for (let round = 0; round < ROUNDS; round++) {
    // Quiet first in even rounds, greedy first in odd ones: a drift over the run (the database
    // grows all along) then weighs on both kinds alike.
    for (const kind of round % 2 === 0 ? (['quiet', 'greedy'] as const) : (['greedy', 'quiet'] as const)) {
      if (kind === 'greedy' && !aaOnly) {
        // The quiet phase's last requests end before the greedy client starts.
        await sleep(SETTLE_MS);
        client.run();
      }
      const started = performance.now();
      threads.phase(`${kind} ${round}`);
      await sleep(phaseMs);
      threads.phase(null);
      seconds[kind] += (performance.now() - started) / 1000;
      if (kind === 'greedy' && !aaOnly) {
        await client.pause();
        await sleep(SETTLE_MS);
      }
    }
  }
  console.log(`greedy client: ${await client.stop()}`);
  const report = await threads.stop();
  const phases: Record<Kind, Stats[]> = { quiet: [], greedy: [] };
  for (let round = 0; round < ROUNDS; round++)
    for (const kind of ['quiet', 'greedy'] as const)
      phases[kind].push(report.phases.get(`${kind} ${round}`) ?? newStats());
  return { report, phases, seconds };
}

/** One Stats of many: every phase's latencies and failures together. */
function pooled(of: Stats[]): Stats {
  const into = newStats();
  for (const stats of of)
    for (const [route, { latencies, failures }] of stats) {
      const entry = into.get(route)!;
      entry.latencies.push(...latencies);
      for (const [why, n] of failures) entry.failures.set(why, (entry.failures.get(why) ?? 0) + n);
    }
  return into;
}

const p95Of = (of: Stats, route: Route) =>
  percentile(
    [...of.get(route)!.latencies].sort((x, y) => x - y),
    95,
  );

/**
 * Prints both kinds pooled and their p95s side by side, beside the A/A spread: the p95 of the quiet
 * phases of even rounds against those of odd rounds, what the bench's own noise does to a ratio of
 * two same-code halves. True when a route misses the target.
 */
function compareKinds({ phases, seconds }: Phases, aaOnly: boolean): boolean {
  const quiet = pooled(phases.quiet);
  const greedy = pooled(phases.greedy);
  const other = aaOnly ? 'quiet B' : 'greedy';
  printStats(seconds.quiet, quiet, `${USERS} users, quiet`);
  printStats(
    seconds.greedy,
    greedy,
    aaOnly ? `${USERS} users, quiet B` : `${USERS} users beside one greedy client`,
  );
  const evens = pooled(phases.quiet.filter((_stats, i) => i % 2 === 0));
  const odds = pooled(phases.quiet.filter((_stats, i) => i % 2 === 1));
  console.log(
    `route        | quiet p95 | ${other.padStart(7)} p95 | ratio (target ≤ 1.20) | A/A: quiet odd / even rounds`,
  );
  let missed = false;
  for (const route of ROUTES) {
    const [a, b] = [p95Of(quiet, route), p95Of(greedy, route)];
    const ratio = b / a;
    const met = ratio <= GREEDY_TARGET_RATIO;
    if (!met) missed = true;
    const spread = p95Of(odds, route) / p95Of(evens, route);
    console.log(
      `${route.padEnd(12)} | ${a.toFixed(1).padStart(9)} | ${b.toFixed(1).padStart(11)} | ${ratio.toFixed(2)} ${(met ? 'met' : 'MISSED').padEnd(16)} | ${spread.toFixed(2)}`,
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
    const started = performance.now();
    const threads = startUserThreads(stack, users);
    let report: UsersReport;
    if (args.greedy || args.aa) {
      const greedyUser = await signUpTestUser(stack.authEmulatorUrl);
      const run = await alternatePhases(stack, greedyUser, threads, args.aa);
      report = run.report;
      missed = compareKinds(run, args.aa);
    } else {
      threads.phase('all');
      await sleep(SECONDS * 1000);
      report = await threads.stop();
      const all = report.phases.get('all') ?? newStats();
      printStats((performance.now() - started) / 1000, all);
      const addresses = [...all.get('pdf address')!.latencies].sort((a, b) => a - b);
      console.log(
        `pdf address p95 at ${USERS} users: ${percentile(addresses, 95).toFixed(0)} ms (target ≤ ${PDF_ADDRESS_P95_TARGET_MS} ms)`,
      );
    }
    const { acknowledged, pdfSamples, pdfsFetched } = report;
    wrong = await wrongPdfs(pdfSamples);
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
