import { Injectable, inject } from '@angular/core';
import type { CountUpClockComponent } from '../controls/count-up-clock/count-up-clock.component';
import { MainScreenState } from './main-screen-state.service';
import { localDayText } from './local-day';

/** The store's answer to today's total: whole minutes, none when nothing is recorded today. */
export interface TodayTotal {
  total?: number | null;
}

// The store counts whole minutes per row: a running clock within a minute of it is left alone.
const TOLERANCE_S = 60;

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

  private secondsSinceLastCut(): number {
    const from = this.state.fromDateTime;
    return from ? Math.max(0, Math.floor((Date.now() - from.getTime()) / 1000)) : 0;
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
        // The store's rows do not hold the span since the run's last cut yet; a reply only ever moves
        // the running clock forward.
        const running = expected + this.secondsSinceLastCut();
        if (running - this.tickCount > TOLERANCE_S) {
          state.timerValue = running;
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
