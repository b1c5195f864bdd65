import { performance } from 'node:perf_hooks';
import { buildDraft } from '../server/invoice_web/testing/draft_builder';
import type { TestUser } from '../server/testing/auth_users';
import type { StackAddresses } from '../server/testing/spawn_stack';
import { createPushIdGenerator } from '../src/platform/database/push_id';

/**
 * One greedy user against a running stack, in a process of its own so its sending does not slow the
 * process that measures the others: large reads of a 6 MB node, 40 uploads of 5 MB at a time, PDF
 * drafts of the largest size allowed without sign-in, and device creations, all at once, each
 * retried at once whatever the answer (429s included). Runs until SIGTERM, then prints one line
 * "greedy <JSON of requests by kind and status>".
 *
 *   node --import tsx bench/_greedy_client.ts '<stack addresses JSON>' '<user JSON>'
 */
type Kind = 'large read' | 'upload' | 'pdf draft' | 'device';

const counts = new Map<string, number>();
let running = true;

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

const loops = (count: number, kind: Kind, request: () => Promise<Response>) =>
  Array.from({ length: count }, async () => {
    while (running) await send(kind, request);
  });

async function main(): Promise<void> {
  const [stackJson, userJson] = process.argv.slice(2);
  if (!stackJson || !userJson) throw new Error("usage: _greedy_client.ts '<stack JSON>' '<user JSON>'");
  const stack = JSON.parse(stackJson) as StackAddresses;
  const user = JSON.parse(userJson) as TestUser;
  process.on('SIGTERM', () => (running = false));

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
  const started = performance.now();
  console.log('greedy started');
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
  const seconds = (performance.now() - started) / 1000;
  console.log(`greedy ${JSON.stringify({ seconds, counts: Object.fromEntries(counts) })}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
