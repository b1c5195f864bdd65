import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The 50-user load in quiet and greedy quarters, side by side in one run (`bench/load.ts --greedy`):
 * the users' p95 beside one greedy client against the target of 20 % over the quiet quarters.
 */
const load = fileURLToPath(new URL('./load.ts', import.meta.url));
const result = spawnSync(process.execPath, ['--import', 'tsx', load, '--greedy', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
