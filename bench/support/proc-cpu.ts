// CPU time of a process's threads from /proc, in seconds, to the nanosecond (schedstat) rather than
// the scheduler's 10 ms clock ticks.
import * as fs from 'node:fs';

export interface ThreadTimes {
  /** The main thread (the event loop). */
  main: number;
  /** All threads living now together. */
  total: number;
  /** Each thread by id. */
  byThread: Map<number, { name: string; seconds: number }>;
}

/** The first field of schedstat: nanoseconds spent on a CPU. */
function onCpuSeconds(file: string): number {
  return Number(fs.readFileSync(file, 'utf8').split(' ')[0]) / 1e9;
}

export function threadTimes(pid: number): ThreadTimes {
  const byThread = new Map<number, { name: string; seconds: number }>();
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      const name = fs.readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
      byThread.set(Number(tid), { name, seconds: onCpuSeconds(`/proc/${pid}/task/${tid}/schedstat`) });
    } catch {
      // the thread ended meanwhile
    }
  }
  let total = 0;
  for (const thread of byThread.values()) total += thread.seconds;
  return { main: byThread.get(pid)?.seconds ?? 0, total, byThread };
}

/** The busiest thread other than the main one between two readings: its name and seconds. */
export function busiestOther(pid: number, before: ThreadTimes, after: ThreadTimes): { name: string; seconds: number } {
  let best = { name: '-', seconds: 0 };
  for (const [tid, now] of after.byThread) {
    if (tid === pid) continue;
    const spent = now.seconds - (before.byThread.get(tid)?.seconds ?? 0);
    if (spent > best.seconds) best = { name: `${now.name} (${tid})`, seconds: spent };
  }
  return best;
}
