import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeStackPorts, startStack, type RunningStack, type StackServiceName } from '../stack';
import { signUpTestUser, type TestUser } from '../testing/auth_users';

/**
 * One user's heavy work on one service — a node of megabytes written and read in full, many
 * uploads of megabytes at once — must not stall the other services' answers: each service of the
 * stack runs in a thread of its own. Loopback only, bounded in requests and time.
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
  greedy = await signUpTestUser(stack.authEmulatorUrl);
}, 120_000);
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
let inFlight = 0;
const tracked = async (request: Promise<Response>): Promise<void> => {
  inFlight++;
  try {
    await (await request).arrayBuffer();
  } finally {
    inFlight--;
  }
};

/** One round of heavy work against one service: several requests at once, each a large one. */
type GreedyRound = () => Promise<unknown>;

const dbRound = (): GreedyRound => {
  const body = JSON.stringify(bigNode());
  const url = () => `${stack.realtimeDbUrl}/users/${greedy.uid}/big.json?auth=${greedy.idToken}`;
  return () =>
    Promise.all([
      tracked(fetch(url(), { method: 'PUT', body })),
      ...Array.from({ length: 4 }, () => tracked(fetch(url()))),
    ]);
};

const uploadRound = (): GreedyRound => {
  // Just under the 5 MB limit: each one is read and parsed in full before its quota can refuse it.
  const body = JSON.stringify({ html: `<p>${'y'.repeat(4_900_000)}</p>`, template_id: 'modern' });
  const headers = { authorization: `Bearer ${greedy.idToken}`, 'content-type': 'application/json' };
  return () =>
    Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        tracked(
          fetch(`${stack.apiUrl}/api/v1/invoices/greedy${n}/draft-html`, { method: 'POST', headers, body }),
        ),
      ),
    );
};

describe('one service under one greedy user', () => {
  it.each<[string, StackServiceName, () => GreedyRound]>([
    ['a 6 MB node written and read in full', 'realtimeDb', dbRound],
    ['40 uploads of 5 MB at once', 'api', uploadRound],
  ])('%s leaves the other services answering', { timeout: 60_000 }, async (_work, hammered, makeRound) => {
    const round = makeRound();
    let busy = true;
    const started = Date.now();
    const work = (async () => {
      while (busy && Date.now() - started < GREEDY_LIMIT_MS) await round();
    })();
    const others = (Object.keys(probes) as StackServiceName[]).filter((name) => name !== hammered);
    const missed: string[] = [];
    let answeredWhileBusy = 0;
    try {
      // The first round starts the heavy work; probes from then on meet it in flight.
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (let n = 0; n < PROBE_ROUNDS; n++) {
        const results = await Promise.all(others.map((name) => answers(probes[name]())));
        results.forEach((ok, i) => !ok && missed.push(`${others[i]} in round ${n + 1}`));
        if (inFlight > 0) answeredWhileBusy++;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      busy = false;
      await work;
    }
    expect(missed).toEqual([]);
    // The probes were answered while heavy requests were still in flight: the service really was hammered.
    expect(answeredWhileBusy).toBeGreaterThanOrEqual(PROBE_ROUNDS / 2);
    // And it was the hammered service itself that was slow, not all of them: it answers again now.
    expect(await answers(probes[hammered]())).toBe(true);
  });
});
