import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startApiServer } from '../../server/api/api_server';
import { freePort } from '../../server/shared/free_port';
import type { RunningService } from '../../server/shared/service';

export interface TestApiServer {
  readonly url: string;
  /** The address of a server that was started and stopped again: every request to it fails. */
  readonly stoppedUrl: string;
  close(): Promise<void>;
}

/** The real API server on a free port with its own data dir, checking tokens against the run's Auth emulator. */
export async function startTestApiServer(): Promise<TestApiServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paviro-api-'));
  const options = { dataDir, projectId: inject('projectId'), authEmulatorHost: inject('authEmulatorHost') };
  const service: RunningService = await startApiServer({ ...options, port: await freePort() });
  const stopped = await startApiServer({ ...options, port: await freePort() });
  await stopped.close();
  return {
    url: service.url,
    stoppedUrl: stopped.url,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
