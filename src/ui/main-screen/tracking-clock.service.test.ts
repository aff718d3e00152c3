import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountUpClockComponent } from '../controls/count-up-clock/count-up-clock.component';
import { removeFakeShell } from '../shell/testing/fake-shell';
import { localDayText } from './local-day';
import { screenKit, type ScreenKit } from './testing/screen-test-kit';
import { TrackingClock } from './tracking-clock.service';

let kit: ScreenKit;
let clock: TrackingClock;
let control: CountUpClockComponent;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 15, 0, 0) });
  kit = screenKit();
  clock = kit.get(TrackingClock);
  control = new CountUpClockComponent();
  control.autoStart = false;
  clock.attach(control);
  kit.state.todayDate = localDayText(new Date());
});

afterEach(() => {
  control.stop();
  removeFakeShell();
  vi.useRealTimers();
});

/** Puts the clock where a case starts: showing `shown` seconds, running when tracking. */
function given(shown: number, tracking: boolean, timerValue = shown) {
  kit.state.timerValue = shown;
  clock.reset();
  if (tracking) clock.startOrResume();
  kit.state.timerValue = timerValue;
  kit.state.isTracking = tracking;
}

describe('the clock against the store', () => {
  it.each([
    // name, shown, tracking, store total, seconds since the run's last cut, shown after 0 s and after 5 s
    ['tracking, the store and the running span more than a minute ahead', 3600, true, 61, 30, 3690, 3695],
    ['tracking, 74 s after the last cut, the store not holding that span yet', 134, true, 1, 74, 134, 139],
    ['tracking, within a minute of the store and the running span', 3655, true, 61, 0, 3655, 3660],
    ['tracking, a store total behind the clock never sets it back', 3655, true, 50, 0, 3655, 3660],
    ['tracking from a non-zero start, in step with the store', 3660, true, 61, 0, 3660, 3665],
    ['not tracking, 90 stored minutes', 0, false, 90, 0, 5400, 5400],
    ['not tracking, nothing stored', 1200, false, null, 0, 0, 0],
    ['tracking the same day, nothing stored', 1200, true, 0, 0, 1200, 1205],
  ])('%s', (_name, shown, tracking, total, sinceCut, now, later) => {
    given(shown, tracking);
    kit.state.fromDateTime = new Date(Date.now() - sinceCut * 1000);
    clock.updateTime({ total });
    expect(clock.tickCount).toBe(now);
    vi.advanceTimersByTime(5000);
    expect(clock.tickCount).toBe(later);
  });

  it('holds the clock at zero during a midnight reset', () => {
    given(3000, true);
    kit.state.midnightResetInProgress = true;
    clock.updateTime({ total: 50 });
    vi.advanceTimersByTime(3000);
    expect([clock.tickCount, kit.state.timerValue]).toEqual([0, 0]);
  });

  it('starts again from zero when the day changed while tracking and the new day has nothing', () => {
    given(3000, true);
    kit.state.todayDate = '09-03-2026';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    clock.updateTime({ total: null });
    vi.advanceTimersByTime(2000);
    expect(clock.tickCount).toBe(2);
    expect(warn).toHaveBeenCalledWith('[MIDNIGHT] Day changed while tracking; forcing timer reset', {
      currentDateStr: '10-03-2026',
      todayDate: '09-03-2026',
      incomingTotal: null,
    });
  });

  it('after a stop keeps what it showed, and the next start goes on from there', () => {
    given(0, true);
    vi.advanceTimersByTime(42_000);
    clock.stop();
    clock.setTimeAfterStop();
    expect(kit.state.timerValue).toBe(42);
    vi.advanceTimersByTime(10_000);
    clock.startOrResume();
    vi.advanceTimersByTime(1000);
    expect(clock.tickCount).toBe(43);
  });
});
