import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * A port that was free a moment ago on the loopback interface.
 *
 * It is picked below the kernel's ephemeral range: a port handed out by `listen(0)` comes from that
 * range, and so does the local port of every outgoing connection, so one chosen there can be taken by
 * any other process's connection before the service that asked for it binds.
 */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const floor = (ephemeralFloorRead ??= ephemeralFloor());
  if (floor - PICK_BASE >= PICK_MIN_SPAN) {
    for (let attempt = 0; attempt < 64; attempt += 1) {
      const candidate = PICK_BASE + Math.floor(Math.random() * (floor - PICK_BASE));
      // A port handed out before may not be bound yet (a stack picks all its ports, then starts).
      if (handedOut.has(candidate)) continue;
      if ((await bindable(candidate, host)) !== null) {
        handedOut.add(candidate);
        return candidate;
      }
    }
  }
  const assigned = await bindable(0, host);
  if (assigned === null) throw new Error(`no free port on ${host}`);
  return assigned;
}

const PICK_BASE = 20_000;
const PICK_MIN_SPAN = 2_000;
const LINUX_DEFAULT_FLOOR = 32_768;
/** Every port this process was given, never given again. */
const handedOut = new Set<number>();
// Read once: the range does not change while tests run.
let ephemeralFloorRead: number | undefined;

function ephemeralFloor(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const parsed = Number(low);
    return Number.isInteger(parsed) && parsed > 0 ? parsed : LINUX_DEFAULT_FLOOR;
  } catch {
    return LINUX_DEFAULT_FLOOR;
  }
}

/** Binds and releases `port`; the port it got, or null when it is taken. */
function bindable(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.on('error', () => resolve(null));
    server.listen({ port, host, exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}
