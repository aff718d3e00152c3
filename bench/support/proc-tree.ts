// A process and everything it started, from /proc: the whole app is the shell with Chromium's browser,
// zygotes, renderers and helpers below it.
import * as fs from 'node:fs';
import { threadTimes } from './proc-cpu';

/** The parent of every process now. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold blanks and brackets: the fields after its closing bracket are fixed.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      map.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  return map;
}

/** Every process below `pid`, however deep. */
export function descendants(pid: number): number[] {
  const parentOf = parents();
  const inTree = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [child, parent] of parentOf) {
      if (!inTree.has(child) && inTree.has(parent)) {
        inTree.add(child);
        grew = true;
      }
    }
  }
  inTree.delete(pid);
  return [...inTree];
}

/** CPU seconds so far of each process of the tree (`pid` included), by pid. */
export function treeTimes(pid: number): Map<number, number> {
  const times = new Map<number, number>();
  for (const each of [pid, ...descendants(pid)]) {
    try {
      times.set(each, threadTimes(each).total);
    } catch {
      // ended meanwhile
    }
  }
  return times;
}

/** CPU seconds the tree spent between two readings: processes in both, and new ones from their start. */
export function treeSpent(before: Map<number, number>, after: Map<number, number>): number {
  let spent = 0;
  for (const [pid, seconds] of after) spent += seconds - (before.get(pid) ?? 0);
  return spent;
}
