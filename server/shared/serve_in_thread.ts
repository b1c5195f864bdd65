/*
 * Runs one service on the thread's side and speaks for it over the parent port: a single ready or
 * failed report after the start, then a closed report once a close command has been carried out.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { RunningService } from './service';
import type { ThreadCommand, ThreadReport, ThreadStart } from './service_thread';

/**
 * The thread side of `startServiceThread`: starts the service named in `workerData` with its
 * options, reports its address, and closes it when told to.
 */
export async function serveInThread(
  starters: Readonly<Record<string, (options: never) => Promise<RunningService>>>,
): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('serveInThread runs only in a worker thread');
  const report = (message: ThreadReport) => port.postMessage(message);
  const { service, options } = workerData as ThreadStart<never>;
  let running: RunningService;
  try {
    const start = starters[service];
    if (!start) throw new Error(`no service named ${service}`);
    running = await start(options);
  } catch (error) {
    // Only the name and message cross to the starter, which builds its own error from them; a
    // thrown non-Error is wrapped first so both exist.
    const failure = error instanceof Error ? error : new Error(String(error));
    report({ type: 'failed', name: failure.name, message: failure.message });
    return;
  }
  port.on('message', (command: ThreadCommand) => {
    if (command.type !== 'close') return;
    // A close that fails is printed and still reported as closed, so the starter ends the thread
    // without waiting out its timeout.
    void running
      .close()
      .catch((error: unknown) => console.error(error instanceof Error ? error.message : error))
      .finally(() => report({ type: 'closed' }));
  });
  report({ type: 'ready', url: running.url });
}
