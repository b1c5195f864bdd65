import { performance } from 'node:perf_hooks';
import { buildDraft } from '../server/invoice_web/testing/draft_builder';
import type { TestUser } from '../server/testing/auth_users';
import type { StackAddresses } from '../server/testing/spawn_stack';
import { createPushIdGenerator } from '../src/platform/database/push_id';

/**
 * One greedy user against a running stack, in a process of its own so its sending does not slow the
 * process that measures the others: large reads of a 6 MB node, 40 uploads of 5 MB at a time, PDF
 * drafts of the largest size allowed without sign-in, and device creations, all at once, each
 * retried at once whatever the answer (429s included). Writes its node, prints "greedy ready", then
 * sends while the last line read on stdin was "run"; after "pause" it prints "greedy paused" once
 * its requests under way have ended. Runs until SIGTERM or the end of stdin, then prints one line
 * "greedy <JSON of seconds sending and requests by kind and status>".
 *
 * A third argument, a comma-separated list of kinds, sends only those (to tell their costs apart).
 *
 *   node --import tsx bench/_greedy_client.ts '<stack addresses JSON>' '<user JSON>' [kinds]
 */
const KINDS = ['large read', 'upload', 'pdf draft', 'device'] as const;
type Kind = (typeof KINDS)[number];

const counts = new Map<string, number>();
let state: 'run' | 'pause' | 'stop' = 'pause';
// Read through a call: TypeScript would keep the narrowing across the awaits that change it.
const current = () => state;
let wakers: (() => void)[] = [];
let inFlight = 0;
let sendingMs = 0;
let sendingSince = 0;

function setState(next: typeof state): void {
  if (state === 'run') sendingMs += performance.now() - sendingSince;
  if (next === 'run') sendingSince = performance.now();
  state = next;
  if (next !== 'pause') {
    for (const wake of wakers) wake();
    wakers = [];
  } else if (inFlight === 0) console.log('greedy paused');
}

async function send(kind: Kind, request: () => Promise<Response>): Promise<void> {
  let status: string;
  try {
    const response = await request();
    await response.arrayBuffer();
    status = String(response.status);
  } catch (error) {
    status = error instanceof Error ? error.name : 'error';
    // A refused connection (the per-address cap) is answered at once: do not spin on it.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const key = `${kind} ${status}`;
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/** The kinds sent this run. */
let sent: ReadonlySet<string> = new Set(KINDS);

const loops = (count: number, kind: Kind, request: () => Promise<Response>) =>
  Array.from({ length: sent.has(kind) ? count : 0 }, async () => {
    while (current() !== 'stop') {
      if (current() === 'pause') {
        await new Promise<void>((resolve) => wakers.push(resolve));
        continue;
      }
      inFlight++;
      await send(kind, request);
      if (--inFlight === 0 && current() === 'pause') console.log('greedy paused');
    }
  });

async function main(): Promise<void> {
  const [stackJson, userJson, kindList] = process.argv.slice(2);
  if (kindList) sent = new Set(kindList.split(','));
  if (!stackJson || !userJson) throw new Error("usage: _greedy_client.ts '<stack JSON>' '<user JSON>'");
  const stack = JSON.parse(stackJson) as StackAddresses;
  const user = JSON.parse(userJson) as TestUser;
  process.on('SIGTERM', () => setState('stop'));
  let line = '';
  process.stdin.on('data', (chunk: Buffer) => {
    line += chunk.toString();
    for (let end = line.indexOf('\n'); end >= 0; end = line.indexOf('\n')) {
      const command = line.slice(0, end).trim();
      line = line.slice(end + 1);
      if (command === 'run' || command === 'pause') setState(command);
    }
  });
  process.stdin.on('end', () => setState('stop'));

  const big: Record<string, { description: string; n: number }> = {};
  for (let n = 0; n < 33_000; n++) big[`item${n}`] = { description: `${n} ${'x'.repeat(180)}`, n };
  const node = `${stack.realtimeDbUrl}/users/${user.uid}/big.json?auth=${user.idToken}`;
  const written = await fetch(node, { method: 'PUT', body: JSON.stringify(big) });
  if (!written.ok) throw new Error(`greedy write: ${written.status}`);

  const upload = JSON.stringify({ html: `<p>${'y'.repeat(4_900_000)}</p>`, template_id: 'modern' });
  const bearer = { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' };
  const lines = Array.from({ length: 500 }, (_, n) => ({
    description: `Line ${n + 1} ${'z'.repeat(120)}`,
    quantity: 1,
    rate: 1,
  }));
  const draft = JSON.stringify({ draft: buildDraft({ items: lines }) });
  const newId = createPushIdGenerator();
  console.log('greedy ready');
  await Promise.all([
    ...loops(4, 'large read', () => fetch(node)),
    ...loops(40, 'upload', () =>
      fetch(`${stack.apiUrl}/api/v1/invoices/${newId()}/draft-html`, {
        method: 'POST',
        headers: bearer,
        body: upload,
      }),
    ),
    ...loops(4, 'pdf draft', () =>
      fetch(`${stack.invoiceWebUrl}/api/render-invoice-pdf?templateId=invoice_vesko_1`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: draft,
      }),
    ),
    ...loops(4, 'device', () => fetch(`${stack.pushUrl}/v1/devices`, { method: 'POST' })),
  ]);
  const seconds = sendingMs / 1000;
  console.log(`greedy ${JSON.stringify({ seconds, counts: Object.fromEntries(counts) })}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
