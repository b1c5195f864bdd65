/*
 * Checks that freePort stays below the system's ephemeral range on Linux, avoids ports that are
 * already bound and does not repeat one it gave out earlier. The second test binds each pick for
 * real through listen, which records the server in a shared array that afterEach empties, so those
 * ports are released when the test ends.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './free_port';

const listening: Server[] = [];
// splice(0) empties the array as it hands the servers over, so the next test's hook does not close
// the same ones again.
afterEach(async () => {
  await Promise.all(listening.splice(0).map((server) => new Promise((done) => server.close(done))));
});

const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
    listening.push(server);
  });

describe('freePort', () => {
  it.runIf(process.platform === 'linux')(
    'picks below the ephemeral range, where outgoing connections cannot take the port first',
    async () => {
      // The file holds the low and high end of the range; the first number is the floor.
      const floor = Number(
        readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0],
      );
      for (let i = 0; i < 20; i += 1) expect(await freePort()).toBeLessThan(floor);
    },
  );

  it('never hands out a port something listens on', async () => {
    const ports = new Set<number>();
    for (let i = 0; i < 30; i += 1) {
      const port = await freePort();
      expect(ports.has(port)).toBe(false);
      ports.add(port);
      await listen(port);
    }
  });

  it('never hands out a port twice, also while the first is not bound yet', async () => {
    // 300 unbound picks among ~12,700 ports would repeat one almost surely (the birthday bound).
    const ports: number[] = [];
    for (let i = 0; i < 300; i += 1) ports.push(await freePort());
    expect(new Set(ports).size).toBe(ports.length);
  });
});
