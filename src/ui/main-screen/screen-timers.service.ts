import { Injectable, OnDestroy } from '@angular/core';

/** Tags of the timers the core of the screen arms; other services use their own tags. */
export const TimerTags = {
  /** The segment timer. */
  interval: 'interval',
  openingCut: 'opening-cut',
  taskSwitch: 'task-switch',
  summaryRestart: 'summary-restart',
  projectRestart: 'project-restart',
  syncAfterStop: 'sync-after-stop',
  syncAfterOnline: 'sync-after-online',
} as const;

type Handle = { kind: 'timeout' | 'interval'; id: ReturnType<typeof setTimeout> };

/**
 * Every timer the screen arms, by tag: arming a tag replaces its earlier timer, so "clear at stop,
 * logout and screen end" is one call and no timer outlives the screen.
 */
@Injectable()
export class ScreenTimers implements OnDestroy {
  private readonly handles = new Map<string, Handle>();

  /** Runs `run` once after `ms`, replacing the tag's earlier timer. */
  after(tag: string, ms: number, run: () => void): void {
    this.clear(tag);
    const handle: Handle = {
      kind: 'timeout',
      id: setTimeout(() => {
        if (this.handles.get(tag) === handle) this.handles.delete(tag);
        run();
      }, ms),
    };
    this.handles.set(tag, handle);
  }

  /** Runs `run` every `ms`, replacing the tag's earlier timer. */
  every(tag: string, ms: number, run: () => void): void {
    this.clear(tag);
    this.handles.set(tag, { kind: 'interval', id: setInterval(run, ms) });
  }

  isArmed(tag: string): boolean {
    return this.handles.has(tag);
  }

  clear(tag: string): void {
    const handle = this.handles.get(tag);
    if (!handle) return;
    this.handles.delete(tag);
    if (handle.kind === 'timeout') clearTimeout(handle.id);
    else clearInterval(handle.id);
  }

  clearAll(): void {
    for (const tag of [...this.handles.keys()]) this.clear(tag);
  }

  ngOnDestroy(): void {
    this.clearAll();
  }
}
