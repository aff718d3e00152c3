import { Injectable, inject } from '@angular/core';
import type { CountUpClockComponent } from '../../controls/count-up-clock/count-up-clock.component';
import { MainScreenState } from '../main-screen-state.service';
import { localDayText } from '../local-day';

/** The store's answer to today's total: whole minutes, none when nothing is recorded today. */
export interface TodayTotal {
  total?: number | null;
}

// A store total within this many seconds of what the clock shows leaves the running clock alone.
const TOLERANCE_S = 10;

/**
 * The big clock of today's tracked time. The start value goes to the control directly before each
 * start or reset, so no binding refresh has to come first.
 */
@Injectable()
export class TrackingClock {
  private readonly state = inject(MainScreenState);
  private control: CountUpClockComponent | null = null;

  /** The view is ready: the clock shows the start value, stopped. */
  attach(control: CountUpClockComponent | undefined): void {
    this.control = control ?? null;
    this.reset();
  }

  screenEnd(): void {
    this.control?.stop();
    this.control = null;
  }

  /** Seconds the clock shows. */
  get tickCount(): number {
    return this.control?.clock.tickCount ?? 0;
  }

  /** A start goes on from what the clock shows, or counts from the start value when it shows nothing. */
  startOrResume(): void {
    if (this.tickCount > 0) this.control?.resume();
    else this.start();
  }

  start(): void {
    if (!this.control) return;
    this.control.startValue = this.state.timerValue;
    this.control.start();
  }

  stop(): void {
    this.control?.stop();
  }

  reset(): void {
    if (!this.control) return;
    this.control.startValue = this.state.timerValue;
    this.control.reset();
  }

  /** Keeps what the clock shows as its start value. */
  setTimeAfterStop(): void {
    if (this.tickCount > 0) this.state.timerValue = this.tickCount;
  }

  /** Today's total from the store, compared with what the clock shows. */
  updateTime(data: TodayTotal | null | undefined): void {
    const state = this.state;
    const total = typeof data?.total === 'number' && Number.isFinite(data.total) ? data.total : 0;
    if (state.midnightResetInProgress) {
      state.timerValue = 0;
      this.reset();
      return;
    }
    const today = localDayText(new Date());
    // The shown day is set shortly after the screen opens; before that no day change can be told.
    if (state.isTracking && total <= 0 && state.todayDate !== '' && today !== state.todayDate) {
      console.warn('[MIDNIGHT] Day changed while tracking; forcing timer reset', {
        currentDateStr: today,
        todayDate: state.todayDate,
        incomingTotal: data?.total ?? null,
      });
      if (this.tickCount > 0 || state.timerValue > 0) {
        state.timerValue = 0;
        this.reset();
        this.start();
      }
      return;
    }
    if (total > 0) {
      const expected = 60 * total;
      if (state.isTracking) {
        if (Math.abs(this.tickCount - expected) > TOLERANCE_S) {
          state.timerValue = expected;
          this.start();
        }
      } else {
        state.timerValue = expected;
        this.reset();
      }
      return;
    }
    if (!state.isTracking) {
      state.timerValue = 0;
      this.reset();
    }
  }
}
