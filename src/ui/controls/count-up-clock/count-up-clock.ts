import { signal } from '@angular/core';

const TICK_MS = 1000;

/**
 * A clock that counts whole seconds up from a start value, one tick every second while it runs.
 * The tick count begins at the start value; hours are those of the day (0 to 23).
 */
export class CountUpClock {
  private readonly count = signal(0);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private startValue = 0) {
    this.count.set(startValue);
  }

  /** Seconds counted, start value included. */
  get tickCount(): number {
    return this.count();
  }

  get hours(): number {
    return Math.floor(this.count() / 3600) % 24;
  }

  get minutes(): number {
    return Math.floor(this.count() / 60) % 60;
  }

  get seconds(): number {
    return this.count() % 60;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Counts up from the start value (a new one when given). */
  start(from: number = this.startValue): void {
    this.stop();
    this.startValue = from;
    this.count.set(from);
    this.run();
  }

  /** Goes on counting from the current count. */
  resume(): void {
    if (!this.running) this.run();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Back to the start value (a new one when given), stopped. */
  reset(to: number = this.startValue): void {
    this.stop();
    this.startValue = to;
    this.count.set(to);
  }

  private run(): void {
    this.timer = setInterval(() => this.count.update((n) => n + 1), TICK_MS);
  }
}
