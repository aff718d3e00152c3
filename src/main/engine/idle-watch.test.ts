import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleWatch, idleThresholdMs } from './idle-watch';

vi.mock('../../platform', () => import('../../../test/fixtures/engine/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));

const perHour = (screenshots: number) => 60000 * (60 / screenshots);

/**
 * A watch on fake timers. Off Linux the system idle time is the whole seconds since the last input
 * the test reports (`input()`), which also restarts the watch as the hook's listeners do.
 */
function watchOn(system: 'linux' | 'other', threshold: number | undefined) {
  const sent: Array<[string, unknown]> = [];
  let lastInput = Date.now();
  let limit = threshold;
  const watch = new IdleWatch({
    countsDown: () => system === 'linux',
    systemIdleSeconds: () => Math.floor((Date.now() - lastInput) / 1000),
    screenLocked: () => false,
    threshold: () => idleThresholdMs(limit),
    send: (channel, payload) => sent.push([channel, payload]),
  });
  return {
    watch,
    sent,
    input() {
      lastInput = Date.now();
      watch.idleTimeTracker();
    },
    /** Input the hook does not see: only the system's idle time drops. */
    unseenInput() {
      lastInput = Date.now();
    },
    setThreshold(value: number | undefined) {
      limit = value;
    },
    /** Seconds after the start until the first notice, or null within `max`. */
    secondsToNotice(max: number): number | null {
      for (let s = 1; s <= max; s++) {
        vi.advanceTimersByTime(1000);
        if (sent.some(([channel]) => channel === 'idleNotification')) return s;
      }
      return null;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('threshold', () => {
  it.each([
    ['linux', 6, 600],
    ['other', 6, 600],
    ['linux', 7, 515],
    ['other', 7, 514],
    ['linux', 32, 113],
    ['other', 32, 113],
  ] as const)('%s, %i screenshots an hour: notice after %i s', (system, screenshots, seconds) => {
    const w = watchOn(system, perHour(screenshots));
    w.input();
    expect(w.secondsToNotice(700)).toBe(seconds);
    expect(w.sent).toEqual([['idleNotification', {}]]);
  });

  it.each([undefined, -1, Number.NaN, Number.POSITIVE_INFINITY])('%s counts as unset: no notice', (value) => {
    for (const system of ['linux', 'other'] as const) {
      const w = watchOn(system, value);
      w.input();
      expect(w.secondsToNotice(2000)).toBeNull();
    }
  });

  it('is read when the watch starts', () => {
    const w = watchOn('linux', 5000);
    w.input();
    w.setThreshold(60_000);
    expect(w.secondsToNotice(10)).toBe(5);
    w.input();
    expect(w.sent.filter(([c]) => c === 'idleNotification')).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    expect(w.sent.filter(([c]) => c === 'idleNotification')).toHaveLength(1);
  });
});

describe('pending notice', () => {
  it.each(['linux', 'other'] as const)('%s: one notice, then the next input sends idle-resume once', (system) => {
    const w = watchOn(system, 3000);
    w.input();
    vi.advanceTimersByTime(20_000);
    expect(w.sent).toEqual([['idleNotification', {}]]);
    w.input();
    w.input();
    expect(w.sent).toEqual([
      ['idleNotification', {}],
      ['idle-resume', {}],
    ]);
    expect(w.watch.idleNotificationActive).toBe(false);
  });

  it('off Linux the watch itself reports a return the hook did not see, and watches on', () => {
    const w = watchOn('other', 3000);
    w.input();
    vi.advanceTimersByTime(5000);
    w.unseenInput();
    vi.advanceTimersByTime(1000);
    expect(w.sent.map(([c]) => c)).toEqual(['idleNotification', 'idle-resume']);
    vi.advanceTimersByTime(3000);
    expect(w.sent.map(([c]) => c)).toEqual(['idleNotification', 'idle-resume', 'idleNotification']);
  });

  it('on Linux the countdown never reports a return by itself', () => {
    const w = watchOn('linux', 3000);
    w.input();
    vi.advanceTimersByTime(5000);
    w.unseenInput();
    vi.advanceTimersByTime(10_000);
    expect(w.sent.map(([c]) => c)).toEqual(['idleNotification']);
  });

  it('after a pause, input sends idle-resume; after clearPending it sends nothing', () => {
    const paused = watchOn('linux', undefined);
    paused.watch.markPaused();
    paused.input();
    expect(paused.sent).toEqual([['idle-resume', {}]]);

    const cleared = watchOn('linux', undefined);
    cleared.watch.markPaused();
    cleared.watch.clearPending();
    cleared.input();
    expect(cleared.sent).toEqual([]);
  });

  it('stop ends the watch', () => {
    const w = watchOn('other', 2000);
    w.input();
    w.watch.stop();
    vi.advanceTimersByTime(10_000);
    expect(w.sent).toEqual([]);
    expect(w.watch.watching).toBe(false);
  });
});
