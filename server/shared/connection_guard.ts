import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How much of a service one client may hold, and for how long a request may take to arrive. */
export interface ConnectionLimits {
  /** Open connections from one address; more are closed as they come in. */
  readonly perAddress: number;
  /** From a connection's start to its first request's headers. */
  readonly headersTimeoutMs: number;
  /** From a request's headers to the last byte of its body. */
  readonly bodyTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 256,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
};

/**
 * Keeps a client that opens many connections, or sends its headers or body a byte at a time, from
 * holding a service (and the process's file descriptors, shared by every service in it): connections
 * beyond the per-address cap are closed at once, and a request that has not fully arrived in time
 * loses its connection. A request that has arrived may take as long as it needs (an event stream).
 */
export function guardConnections(server: Server, limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS): void {
  // Node's own checks as a backstop for later requests on a kept-alive connection.
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.headersTimeoutMs + limits.bodyTimeoutMs;
  const open = new Map<string, number>();
  const waitingForHeaders = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs).unref();
    waitingForHeaders.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  server.on('request', (request) => {
    const socket = request.socket;
    clearTimeout(waitingForHeaders.get(socket));
    waitingForHeaders.delete(socket);
    if (request.complete) return;
    const timer = setTimeout(() => {
      if (!request.complete) socket.destroy();
    }, limits.bodyTimeoutMs).unref();
    // A request closes with its connection too; one listener per request, none left on the socket.
    request.once('close', () => clearTimeout(timer));
  });
}
