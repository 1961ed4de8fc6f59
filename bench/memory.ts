import { readdir, readFile, readlink } from 'node:fs/promises';
import { basename } from 'node:path';

/** Pid and parent pid from the text of /proc/PID/stat; the name in it may hold spaces. */
export function parseStat(text: string): { pid: number; ppid: number } {
  const close = text.lastIndexOf(')');
  const pid = Number(text.slice(0, text.indexOf(' ')));
  const ppid = Number(text.slice(close + 2).split(' ')[1]);
  if (!Number.isInteger(pid) || !Number.isInteger(ppid)) throw new Error(`bad stat: ${text}`);
  return { pid, ppid };
}

/** Proportional set size in bytes from the text of /proc/PID/smaps_rollup. */
export function parsePss(text: string): number {
  const match = /^Pss:\s+(\d+) kB$/m.exec(text);
  if (match === null) throw new Error('no Pss line in smaps_rollup');
  return Number(match[1]) * 1024;
}

/** `roots` and every process below them, given each process's parent. */
export function descendants(
  parents: ReadonlyMap<number, number>,
  roots: readonly number[],
): number[] {
  const found = new Set(roots);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!found.has(pid) && found.has(ppid)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  return [...found];
}

async function _parents(): Promise<Map<number, number>> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const { pid, ppid } = parseStat(await readFile(`/proc/${name}/stat`, 'utf8'));
      parents.set(pid, ppid);
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return parents;
}

/**
 * The processes of the browsers that this process launched: its children that run a Chromium
 * or Chrome executable, and everything below them.
 */
export async function browserProcesses(): Promise<number[]> {
  const parents = await _parents();
  const roots: number[] = [];
  for (const [pid, ppid] of parents) {
    if (ppid !== process.pid) continue;
    const exe = await readlink(`/proc/${pid}/exe`).catch(() => '');
    if (/chrom/i.test(basename(exe))) roots.push(pid);
  }
  if (roots.length === 0) throw new Error('no Chromium process among the children of this one');
  return descendants(parents, roots);
}

/** The summed proportional set size of the processes that still exist. */
export async function totalPss(pids: readonly number[]): Promise<number> {
  const sizes = await Promise.all(
    pids.map((pid) => readFile(`/proc/${pid}/smaps_rollup`, 'utf8').then(parsePss, () => 0)),
  );
  return sizes.reduce((a, b) => a + b, 0);
}
