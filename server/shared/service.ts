import type { FastifyInstance } from 'fastify';
import { DEFAULT_CONNECTION_LIMITS, guardConnections, type ConnectionLimits } from './connection_guard';

/** A started service: where it answers and how to stop it. */
export interface RunningService {
  readonly url: string;
  close(): Promise<void>;
}

export const LOCAL_HOST = '127.0.0.1';

/** Listens with a built app; a failure names the service and the port so `npm start` says what clashed. */
export async function listenService(
  name: string,
  app: FastifyInstance,
  port: number,
  host: string = LOCAL_HOST,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
): Promise<RunningService> {
  guardConnections(app.server, limits);
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw new ServiceStartError(name, host, port, error);
  }
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${boundPort}`,
    close: () => closeWithin(app, CLOSE_GRACE_MS),
  };
}

/** How long a closing service lets requests in flight finish before cutting their connections. */
const CLOSE_GRACE_MS = 2000;

/** Closes the app; a connection still busy after the grace period (a stuck client, an open event stream) is cut. */
async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}

export class ServiceStartError extends Error {
  constructor(service: string, host: string, port: number, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`${service} could not start on ${host}:${port}: ${reason}`, { cause });
    this.name = 'ServiceStartError';
  }
}
