import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freeStackPorts, startStack, type RunningStack, type StackServiceName } from '../stack';
import { signUpTestUser, type TestUser } from '../testing/auth_users';

/**
 * One user's heavy work on the database — a node of megabytes written or read in full, again and
 * again — must not stall the other services' answers (each service of the stack runs in a thread of
 * its own), nor, for reads, the database's own (they run in reader threads). Loopback only, bounded
 * in requests and time.
 */

let dataDir: string;
let stack: RunningStack;
let greedy: TestUser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'isolation-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  stack = await startStack({ ports: await freeStackPorts(), dataDir, appDir });
}, 120_000);
// A user of their own per case: one case's quotas spent do not soften the next one's work.
beforeEach(async () => {
  greedy = await signUpTestUser(stack.authEmulatorUrl);
});
afterAll(async () => {
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A cheap request to each service, answered at once by a service that is free (any status below 500). */
const probes: Record<StackServiceName, () => string> = {
  realtimeDb: () => `${stack.realtimeDbUrl}/.json`,
  invoiceWeb: () => `${stack.invoiceWebUrl}/`,
  api: () => `${stack.apiUrl}/api/v1/invoices/x/draft-html-url`,
  push: () => `${stack.pushUrl}/v1/devices/none`,
  app: () => `${stack.appUrl}/`,
  auth: () => `${stack.authEmulatorUrl}/`,
};

// A free service answers a probe in milliseconds; a stalled one only after the heavy work's seconds.
const PROBE_TIMEOUT_MS = 2000;
const PROBE_ROUNDS = 8;
const GREEDY_LIMIT_MS = 30_000;

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    await response.arrayBuffer();
    return response.status < 500;
  } catch {
    return false;
  }
}

/** About 6 MB of JSON in 30,000 children: seconds of parsing, writing and reading for one service. */
function bigNode(): Record<string, { description: string; n: number }> {
  const node: Record<string, { description: string; n: number }> = {};
  for (let n = 0; n < 30_000; n++) node[`item${n}`] = { description: `${n} ${'x'.repeat(180)}`, n };
  return node;
}

/** Requests of the greedy user sent and not yet answered. */
const inFlight = new Set<number>();
let nextRequest = 0;
const tracked = async (request: Promise<Response>): Promise<void> => {
  const id = nextRequest++;
  inFlight.add(id);
  try {
    await (await request).arrayBuffer();
  } finally {
    inFlight.delete(id);
  }
};

/**
 * Answered while a heavy request sent before it was still going: it did not queue behind the heavy
 * work (a stalled service answers it only once the work it waited for is done).
 */
async function answersBesideHeavyWork(url: string): Promise<{ answered: boolean; beside: boolean }> {
  const before = [...inFlight];
  const answered = await answers(url);
  return { answered, beside: before.some((id) => inFlight.has(id)) };
}

/** Heavy work against one service in rounds, each several large requests at once, after its set-up. */
interface GreedyRound {
  readonly prepare?: () => Promise<void>;
  readonly run: () => Promise<unknown>;
}

const bigNodeUrl = () => `${stack.realtimeDbUrl}/users/${greedy.uid}/big.json?auth=${greedy.idToken}`;

const writeRound = (): GreedyRound => {
  const body = JSON.stringify(bigNode());
  return { run: () => tracked(fetch(bigNodeUrl(), { method: 'PUT', body })) };
};

const readRound = (): GreedyRound => ({
  prepare: async () => {
    const written = await fetch(bigNodeUrl(), { method: 'PUT', body: JSON.stringify(bigNode()) });
    expect(written.status).toBe(200);
  },
  // One at a time: a probe that queued behind a read could only be answered once that read was.
  run: () => tracked(fetch(bigNodeUrl())),
});

const everyService = Object.keys(probes) as StackServiceName[];
const allBut = (name: StackServiceName) => everyService.filter((other) => other !== name);

describe('one service under one greedy user', () => {
  // A write holds the database's writer; reads of a large node go to reader threads and hold nothing.
  it.each<[string, StackServiceName, () => GreedyRound, StackServiceName[]]>([
    ['a 6 MB node written again and again', 'realtimeDb', writeRound, allBut('realtimeDb')],
    ['a 6 MB node read in full, again and again', 'realtimeDb', readRound, everyService],
  ])('%s leaves the others answering', { timeout: 60_000 }, async (_work, hammered, makeRound, others) => {
    const round = makeRound();
    await round.prepare?.();
    let busy = true;
    const started = Date.now();
    const work = (async () => {
      while (busy && Date.now() - started < GREEDY_LIMIT_MS) await round.run();
    })();
    const missed: string[] = [];
    let answeredBeside = 0;
    try {
      // The first round starts the heavy work; probes from then on meet it in flight.
      while (inFlight.size === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (let n = 0; n < PROBE_ROUNDS; n++) {
        const results = await Promise.all(others.map((name) => answersBesideHeavyWork(probes[name]())));
        results.forEach((result, i) => !result.answered && missed.push(`${others[i]} in round ${n + 1}`));
        if (results.every((result) => result.beside)) answeredBeside++;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      busy = false;
      await work;
    }
    expect(missed).toEqual([]);
    // Most rounds were answered while heavy requests sent before them were still going.
    expect(answeredBeside).toBeGreaterThanOrEqual(PROBE_ROUNDS / 2);
    // And it was the hammered service itself that was slow, not all of them: it answers again now.
    expect(await answers(probes[hammered]())).toBe(true);
  });
});
