// The host's clock: real time plus an offset that only a test moves (`clock.advance`). Timers of this
// clock run at their real time as long as nobody moves it; moving it forward runs, in order, every
// timer that has come due (an interval once per period passed), so waits of hours take no time.
import type { Clock, ClockTimer } from '../port';
import { registerControlCommand } from './control-registry';
import { addRecord } from './host-records';

interface Entry {
  due: number;
  every: number | null;
  callback: () => void;
  real: NodeJS.Timeout | null;
}

export class HostClock implements Clock {
  private offset = 0;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();

  now(): number {
    return Date.now() + this.offset;
  }

  setTimeout(callback: () => void, ms: number): ClockTimer {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): ClockTimer {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(timer: ClockTimer): void {
    const entry = this.entries.get(timer as number);
    if (entry?.real) clearTimeout(entry.real);
    this.entries.delete(timer as number);
  }

  clearInterval(timer: ClockTimer): void {
    this.clearTimeout(timer);
  }

  /** Moves the clock forward and runs what came due on the way, earliest first. */
  advance(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('The clock only moves forward');
    const target = this.now() + ms;
    for (;;) {
      const next = this.earliestDue(target);
      if (!next) break;
      const [id, entry] = next;
      // Time stands at the timer's due moment while it runs, as it would have.
      this.offset = entry.due - Date.now();
      this.run(id, entry);
    }
    this.offset = target - Date.now();
    for (const id of this.entries.keys()) this.arm(id);
    return this.now();
  }

  pending(): Array<{ dueInMs: number; everyMs: number | null }> {
    const now = this.now();
    return [...this.entries.values()].map((e) => ({ dueInMs: e.due - now, everyMs: e.every })).sort((a, b) => a.dueInMs - b.dueInMs);
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    this.entries.set(id, { due: this.now() + delay, every, callback, real: null });
    this.arm(id);
    return id;
  }

  private earliestDue(limit: number): [number, Entry] | null {
    let best: [number, Entry] | null = null;
    for (const pair of this.entries) if (pair[1].due <= limit && (!best || pair[1].due < best[1].due)) best = pair;
    return best;
  }

  private arm(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    if (entry.real) clearTimeout(entry.real);
    entry.real = setTimeout(() => this.run(id, entry), Math.max(0, entry.due - this.now()));
  }

  private run(id: number, entry: Entry): void {
    if (this.entries.get(id) !== entry) return;
    if (entry.real) clearTimeout(entry.real);
    entry.real = null;
    if (entry.every === null) this.entries.delete(id);
    else entry.due += entry.every;
    try {
      entry.callback();
    } catch (error) {
      // As a real timer's failure: it reaches the process's handler, and the clock goes on.
      process.nextTick(() => {
        throw error;
      });
    }
    if (entry.every !== null && this.entries.get(id) === entry && !entry.real) this.arm(id);
  }
}

export const clock = new HostClock();

registerControlCommand('clock.get', () => ({ now: clock.now(), pending: clock.pending() }));
registerControlCommand('clock.advance', (args) => {
  const ms = Number(args.ms);
  const now = clock.advance(ms);
  addRecord('clock', { advancedMs: ms, now });
  return { now, pending: clock.pending() };
});
