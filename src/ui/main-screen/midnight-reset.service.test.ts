import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { DataLoader } from './data-loader.service';
import { MainScreenState } from './main-screen-state.service';
import { MidnightResetService, nextLocalMidnight } from './midnight-reset.service';
import { OfflineSync } from './screen-contracts';
import { TrackingClock } from './tracking-clock.service';
import { TrackingMachine } from './tracking-machine.service';
import { configureServiceTest } from './testing/screen-test-kit';

const task = { id: 't-1', taskName: 'Header', server_project_id: 'p-1' };
const lateEvening = new Date(2026, 11, 31, 23, 59, 30);
const OLD_DAY = '31-12-2026';
const NEW_DAY = '01-01-2027';

let shell: FakeShell;
let state: MainScreenState;
let current: MidnightResetService | undefined;
let machine: { trackActivity: ReturnType<typeof vi.fn>; startLater: ReturnType<typeof vi.fn> };
let clock: { stop: ReturnType<typeof vi.fn>; reset: ReturnType<typeof vi.fn> };
let loader: { getTotalTime: ReturnType<typeof vi.fn>; getLastSevenDaysActivity: ReturnType<typeof vi.fn> };
let sync: { checkforUnsyncData: ReturnType<typeof vi.fn> };
let toggles: unknown[];
/** How long the fake machine takes to stop; none: the stop never completes. */
let stopTakesMs: number | null;

function setUp() {
  shell = installFakeShell();
  stopTakesMs = 300;
  machine = {
    startLater: vi.fn(),
    trackActivity: vi.fn((start: boolean) => {
      if (start) state.isTracking = true;
      else if (stopTakesMs !== null) setTimeout(() => (state.isTracking = false), stopTakesMs);
    }),
  };
  // The machine's delayed start: the start after the delay, then what settles it.
  machine.startLater = vi.fn((_tag: string, ms: number, task: unknown, settled?: () => void, failed?: (error: unknown) => void) =>
    setTimeout(() => {
      try {
        state.trackingForTask = task as typeof state.trackingForTask;
        (machine.trackActivity as (...args: unknown[]) => void)(true, 0, task);
      } catch (error) {
        if (!failed) throw error;
        failed(error);
      } finally {
        settled?.();
      }
    }, ms),
  );
  clock = { stop: vi.fn(), reset: vi.fn() };
  loader = { getTotalTime: vi.fn(), getLastSevenDaysActivity: vi.fn() };
  sync = { checkforUnsyncData: vi.fn() };
  configureServiceTest([
    MidnightResetService,
    { provide: TrackingMachine, useValue: machine },
    { provide: TrackingClock, useValue: clock },
    { provide: DataLoader, useValue: loader },
    { provide: OfflineSync, useValue: sync },
  ]);
  toggles = [];
  vi.spyOn(TestBed.inject(DesktopBridge), 'requestFromShell').mockImplementation(async (_channel, request) => {
    toggles.push(request);
    return true;
  });
  state = TestBed.inject(MainScreenState);
  state.userId = 'u-1';
  state.InternetConnected = true;
  current = TestBed.inject(MidnightResetService);
  return current;
}

const keys = () => [localStorage.getItem('sync_date'), localStorage.getItem('last_midnight_reset_date')];
const summaryRequests = () => shell.events.filter((event) => event === 'GET_TODAY_WORK_SUMMARY').length;

beforeEach(() => {
  vi.useFakeTimers({ now: lateEvening });
  localStorage.clear();
});
afterEach(() => {
  current?.screenEnd();
  current = undefined;
  TestBed.resetTestingModule();
  removeFakeShell();
  vi.useRealTimers();
  localStorage.clear();
});

it('the next midnight comes from the local calendar, across month and year ends', () => {
  expect(nextLocalMidnight(lateEvening)).toEqual(new Date(2027, 0, 1));
  expect(nextLocalMidnight(new Date(2028, 1, 28, 0, 0, 0, 1))).toEqual(new Date(2028, 1, 29));
  expect(nextLocalMidnight(new Date(2027, 0, 1))).toEqual(new Date(2027, 0, 2));
});

it('the next midnight after a day of 23 or 25 hours is still the local midnight', () => {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const zone = env['TZ'];
  env['TZ'] = 'Europe/London';
  try {
    const hours = (from: Date) => (nextLocalMidnight(from).getTime() - from.getTime()) / 3_600_000;
    // London's clocks go forward on 28 March 2027 and back on 31 October 2027.
    expect([hours(new Date(2027, 2, 28)), hours(new Date(2027, 9, 31))]).toEqual([23, 25]);
    expect(nextLocalMidnight(new Date(2027, 9, 31)).getHours()).toBe(0);
  } finally {
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  }
});

/** Runs `body` with the process in the time zone `zone`; dates made inside it are that zone's. */
function inZone(zone: string, body: () => void): void {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const kept = env['TZ'];
  env['TZ'] = zone;
  try {
    body();
  } finally {
    if (kept === undefined) delete env['TZ'];
    else env['TZ'] = kept;
  }
}

describe('at local midnight', () => {
  it.each([
    ['the clocks go forward (a day of 23 hours)', [2027, 2, 27], 23, ['28-03-2027', '29-03-2027']],
    ['the clocks go back (a day of 25 hours)', [2027, 9, 30], 25, ['31-10-2027', '01-11-2027']],
  ] as const)('two midnights in a summer-time zone, %s, each reset at its own local midnight', (_name, [year, month, day], hours, days) => {
    inZone('Europe/London', () => {
      vi.setSystemTime(new Date(year, month, day, 23, 59, 30));
      const midnight = setUp();
      midnight.viewReady();
      vi.advanceTimersByTime(30_000 + 200);
      expect(keys()).toEqual([days[0], days[0]]);
      vi.advanceTimersByTime(hours * 3600_000 - 1200);
      expect(keys()).toEqual([days[0], days[0]]);
      vi.advanceTimersByTime(1200);
      expect(keys()).toEqual([days[1], days[1]]);
      expect(clock.reset).toHaveBeenCalledTimes(2);
    });
  });

  it('a restart that fails is logged and still ends the reset', () => {
    const midnight = setUp();
    const failure = new Error('no notice window');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.isTracking = true;
    state.trackingForTask = task;
    machine.trackActivity.mockImplementation((start: boolean) => {
      if (start) throw failure;
      setTimeout(() => (state.isTracking = false), 300);
    });
    midnight.viewReady();
    vi.advanceTimersByTime(30_000 + 400 + 1000);
    expect(error).toHaveBeenCalledWith('Error restarting tracking after midnight reset:', failure);
    expect([state.isTracking, state.midnightResetInProgress, ...keys()]).toEqual([false, false, NEW_DAY, NEW_DAY]);
  });

  it('splits a running run: stop, clock to zero, new day stored and synced, the same task again 1 s later', () => {
    const midnight = setUp();
    localStorage.setItem('sync_date', OLD_DAY);
    localStorage.setItem('last_midnight_reset_date', OLD_DAY);
    state.isTracking = true;
    state.trackingForTask = task;
    state.timerValue = 5000;
    midnight.viewReady();
    vi.advanceTimersByTime(29_999);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(machine.trackActivity.mock.calls).toEqual([[false, 2, task]]);
    expect(state.midnightResetInProgress).toBe(true);
    vi.advanceTimersByTime(400);
    expect([state.timerValue, state.todayDate, ...keys()]).toEqual([0, NEW_DAY, NEW_DAY, NEW_DAY]);
    expect(clock.reset).toHaveBeenCalled();
    expect([loader.getTotalTime.mock.calls.length, loader.getLastSevenDaysActivity.mock.calls.length, summaryRequests()]).toEqual([1, 1, 1]);
    expect(sync.checkforUnsyncData).toHaveBeenCalledTimes(1);
    expect(state.isTracking).toBe(false);
    // Meanwhile a pick of another task must not change what the new day's run tracks.
    state.trackingForTask = {};
    vi.advanceTimersByTime(1000);
    expect(machine.trackActivity.mock.calls.at(-1)).toEqual([true, 0, task]);
    expect(state.trackingForTask).toBe(task);
    expect(state.midnightResetInProgress).toBe(false);
    expect(toggles).toEqual([]);
  });

  it('sets a stopped clock to zero and starts nothing; the timer is armed again for the next midnight', () => {
    const midnight = setUp();
    midnight.viewReady();
    vi.advanceTimersByTime(30_000 + 100);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    expect([state.timerValue, state.midnightResetInProgress, ...keys()]).toEqual([0, false, NEW_DAY, NEW_DAY]);
    vi.advanceTimersByTime(24 * 3600_000);
    expect(keys()).toEqual(['02-01-2027', '02-01-2027']);
    expect(clock.reset).toHaveBeenCalledTimes(2);
  });

  it('goes on after 10 s when the stop never completes, and still stops the shell', () => {
    const midnight = setUp();
    stopTakesMs = null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.isTracking = true;
    state.trackingForTask = task;
    midnight.viewReady();
    vi.advanceTimersByTime(30_000 + 9_900);
    expect(keys()).toEqual([null, null]);
    vi.advanceTimersByTime(100);
    expect(warn).toHaveBeenCalledWith('[MIDNIGHT] Timeout waiting for tracking to stop, proceeding with reset', {
      waitedMs: 10_000,
      maxWaitMs: 10_000,
    });
    expect(toggles).toEqual([{ state: false, type: 2, task }]);
    expect([state.isTracking, ...keys()]).toEqual([false, NEW_DAY, NEW_DAY]);
    vi.advanceTimersByTime(1000);
    expect(machine.trackActivity.mock.calls.at(-1)).toEqual([true, 0, task]);
  });

  it('skips a second reset while one runs, and a reset for the stored day silently', () => {
    const midnight = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.setSystemTime(new Date(2027, 0, 1, 8));
    state.isTracking = true;
    state.trackingForTask = task;
    midnight.handleMidnightReset();
    midnight.handleMidnightReset();
    expect(warn).toHaveBeenCalledWith('[MIDNIGHT] Skip: reset already in progress');
    vi.advanceTimersByTime(2000);
    warn.mockClear();
    midnight.handleMidnightReset();
    expect(warn).not.toHaveBeenCalled();
    expect(machine.trackActivity.mock.calls).toEqual([
      [false, 2, task],
      [true, 0, task],
    ]);
  });
});

it('a window shown again on a later day resets once', () => {
  const midnight = setUp();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  state.todayDate = OLD_DAY;
  midnight.viewReady();
  document.dispatchEvent(new Event('visibilitychange'));
  expect(clock.reset).not.toHaveBeenCalled();
  // The midnight timer was held up: the morning comes without it.
  midnight.screenEnd();
  midnight.setupVisibilityChangeHandler();
  vi.setSystemTime(new Date(2027, 0, 1, 8));
  document.dispatchEvent(new Event('visibilitychange'));
  vi.advanceTimersByTime(200);
  expect(keys()).toEqual([NEW_DAY, NEW_DAY]);
  document.dispatchEvent(new Event('visibilitychange'));
  state.todayDate = OLD_DAY;
  document.dispatchEvent(new Event('visibilitychange'));
  vi.advanceTimersByTime(200);
  expect(clock.reset).toHaveBeenCalledTimes(1);
  delete (document as unknown as Record<string, unknown>)['visibilityState'];
});

describe('the start-up day check, 2 s after the screen starts', () => {
  it.each([
    ['no keys (first run, or after logout)', null, null, [OLD_DAY, OLD_DAY], false],
    ['only the sync day, today', OLD_DAY, null, [OLD_DAY, OLD_DAY], false],
    ['the reset day today, the sync day older', '30-12-2026', OLD_DAY, ['30-12-2026', OLD_DAY], false],
    ['both on an earlier day', '29-12-2026', '29-12-2026', [OLD_DAY, OLD_DAY], true],
    ['only an earlier reset day', null, '29-12-2026', [OLD_DAY, OLD_DAY], true],
  ])('%s', (_name, syncDate, resetDate, after, resets) => {
    const midnight = setUp();
    if (syncDate) localStorage.setItem('sync_date', syncDate);
    if (resetDate) localStorage.setItem('last_midnight_reset_date', resetDate);
    midnight.screenStart();
    vi.advanceTimersByTime(1999);
    expect(state.todayDate).toBe('');
    vi.advanceTimersByTime(1 + 200);
    expect(state.todayDate).toBe(OLD_DAY);
    expect(keys()).toEqual(after);
    expect(clock.reset).toHaveBeenCalledTimes(resets ? 1 : 0);
    // The day check syncs, and so does the reset.
    expect(sync.checkforUnsyncData).toHaveBeenCalledTimes(resets ? 2 : 0);
  });
});
