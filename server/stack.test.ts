/*
 * Runs the whole stack on free ports and checks two things from outside: how a start fails when a
 * port is taken, and how one service is stopped and restarted while another answers. The cases
 * share one temporary root, removed at the end, but each gives its stack a data directory of its
 * own below it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeStackPorts, startStack, type StackPorts } from './stack';

/** Each service starts in a thread of its own; a start that fails still says which one and why. */

let root: string;
let appDir: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'stack-'));
  appDir = join(root, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Resolves only once the port is bound and rejects if it is in use, so it serves both to occupy a
 * port and to prove one free.
 */
const listenOn = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
const closeServer = (server: Server) => new Promise((resolve) => server.close(resolve));

describe('the stack', () => {
  // The two cases fail at different stages: the database starts beside other services, while the
  // app host starts last, when all the others are already up and have to be closed.
  it.each<[keyof StackPorts, string]>([
    ['realtimeDb', 'realtime database'],
    ['app', 'app host'],
  ])(
    'with the %s port taken fails naming the service and the port, and frees every other port',
    { timeout: 90_000 },
    async (taken, label) => {
      const ports = await freeStackPorts();
      const blocker = await listenOn(ports[taken]);
      try {
        await expect(startStack({ ports, dataDir: join(root, taken), appDir })).rejects.toThrow(
          `${label} could not start on 127.0.0.1:${ports[taken]}: listen EADDRINUSE`,
        );
      } finally {
        await closeServer(blocker);
      }
      // The services that did start were stopped again: each of their ports can be bound now.
      const names = (Object.keys(ports) as (keyof StackPorts)[]).filter((name) => name !== taken);
      for (const name of names) await closeServer(await listenOn(ports[name]));
    },
  );

  it('stops and restarts one service while the others keep answering', { timeout: 90_000 }, async () => {
    const stack = await startStack({ ports: await freeStackPorts(), dataDir: join(root, 'restart'), appDir });
    try {
      await stack.stopService('api');
      await expect(fetch(`${stack.apiUrl}/`)).rejects.toThrow();
      expect((await fetch(`${stack.invoiceWebUrl}/`)).status).toBe(200);
      await stack.restartService('api');
      // The URL was read at the first start and still holds because a restart reuses the port; a
      // 401 to a request without credentials shows the API itself is answering.
      expect((await fetch(`${stack.apiUrl}/api/v1/invoices/x/draft-html-url`)).status).toBe(401);
    } finally {
      await stack.close();
    }
  });
});
