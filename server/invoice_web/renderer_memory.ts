import { readdirSync, readFileSync } from 'node:fs';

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

/**
 * Chromium's renderer processes of the browser whose command line carries `marker`, with their
 * resident memory in bytes.
 */
export function rendererProcesses(marker: string): { pid: number; residentBytes: number }[] {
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
  const out: { pid: number; residentBytes: number }[] = [];
  for (const pid of descendants) {
    if (!readText(`/proc/${pid}/cmdline`).includes('--type=renderer')) continue;
    const resident = Number(readText(`/proc/${pid}/statm`).split(' ')[1] ?? 0);
    out.push({ pid, residentBytes: resident * PAGE_BYTES });
  }
  return out;
}
