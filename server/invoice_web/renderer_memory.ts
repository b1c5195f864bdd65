import { readdirSync, readFileSync } from 'node:fs';
import { getPriority, setPriority } from 'node:os';

const PAGE_BYTES = 4096;

/** pid → parent pid for every process we may read; empty where there is no /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return map;
  }
  for (const name of entries) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid …"; comm may hold spaces and parentheses, so read after the last ")".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      map.set(Number(name), ppid);
    } catch {
      // gone already
    }
  }
  return map;
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Every process of the browser whose command line carries `marker`, the browser itself first. */
export function browserProcesses(marker: string): number[] {
  const tree = parents();
  const root = [...tree.keys()].find((pid) => readText(`/proc/${pid}/cmdline`).split('\0').includes(marker));
  if (root === undefined) return [];
  const descendants = new Set([root]);
  // Renderers hang below a zygote below the browser: walk until nothing new joins.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of tree) {
      if (!descendants.has(pid) && descendants.has(ppid)) {
        descendants.add(pid);
        grew = true;
      }
    }
  }
  return [...descendants];
}

/**
 * Chromium's renderer processes of the browser whose command line carries `marker`, with their
 * resident memory in bytes.
 */
export function rendererProcesses(marker: string): { pid: number; residentBytes: number }[] {
  const out: { pid: number; residentBytes: number }[] = [];
  for (const pid of browserProcesses(marker)) {
    if (!readText(`/proc/${pid}/cmdline`).includes('--type=renderer')) continue;
    const resident = Number(readText(`/proc/${pid}/statm`).split(' ')[1] ?? 0);
    out.push({ pid, residentBytes: resident * PAGE_BYTES });
  }
  return out;
}

/**
 * Lowers every thread of the given processes to the nice value `niceness` (a nice value is kept per
 * thread, and Chromium raises some of its own); threads already lower are left as they are.
 */
export function lowerPriority(pids: readonly number[], niceness: number): void {
  for (const pid of pids) {
    let threads: string[];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {
      threads = [String(pid)];
    }
    for (const tid of threads) {
      try {
        if (getPriority(Number(tid)) < niceness) setPriority(Number(tid), niceness);
      } catch {
        // ended already, or not ours to change
      }
    }
  }
}
