import { spawn } from 'node:child_process';

export interface ScriptExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly output: string;
}

/**
 * Runs `script` (TypeScript, through tsx) in a process of its own and resolves how it ended and what
 * it printed. A process still there after `limitMs` is killed: a handle nobody closes shows as
 * `SIGKILL` instead of an exit of its own.
 */
export async function runScriptToExit(script: string, limitMs = 10_000): Promise<ScriptExit> {
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const limit = setTimeout(() => child.kill('SIGKILL'), limitMs);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal])),
  );
  clearTimeout(limit);
  return { code, signal, output: output.trim() };
}
