import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { CountUpClock } from './count-up-clock';

/** How a count of seconds reads on the clock. */
export type ClockFormat = (seconds: number) => string;

const hms: ClockFormat = (n) =>
  [Math.floor(n / 3600) % 24, Math.floor(n / 60) % 60, n % 60].map((part) => String(part).padStart(2, '0')).join(':');

/**
 * The count-up clock control: shows its count in `format`. It takes `startValue` when it starts (at once
 * with `autoStart`), so a later change of the input does not restart a running clock.
 */
@Component({
  selector: 'app-count-up-clock',
  standalone: false,
  template: '<span class="count-up-clock">{{ format(clock.tickCount) }}</span>',
})
export class CountUpClockComponent implements OnInit, OnDestroy {
  @Input() startValue = 0;
  @Input() autoStart = true;
  @Input() format: ClockFormat = hms;

  readonly clock = new CountUpClock();

  ngOnInit(): void {
    if (this.autoStart) this.start();
  }

  ngOnDestroy(): void {
    this.clock.stop();
  }

  start(): void {
    this.clock.start(this.startValue);
  }

  resume(): void {
    this.clock.resume();
  }

  stop(): void {
    this.clock.stop();
  }

  reset(): void {
    this.clock.reset(this.startValue);
  }
}
