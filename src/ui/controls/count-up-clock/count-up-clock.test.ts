import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountUpClock } from './count-up-clock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const reading = (clock: CountUpClock) => [clock.tickCount, clock.hours, clock.minutes, clock.seconds];

describe('CountUpClock', () => {
  it('counts one second every 1000 ms from its start value, its hours those of the day', () => {
    const clock = new CountUpClock();
    clock.start(25 * 3600 + 61);
    vi.advanceTimersByTime(999);
    expect(reading(clock)).toEqual([90061, 1, 1, 1]);
    vi.advanceTimersByTime(1);
    expect(reading(clock)).toEqual([90062, 1, 1, 2]);
    clock.stop();
  });

  it('stops, resumes from where it stood and resets to its start value, stopped', () => {
    const clock = new CountUpClock(10);
    clock.start();
    vi.advanceTimersByTime(3000);
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(clock.tickCount).toBe(13);
    clock.resume();
    clock.resume();
    vi.advanceTimersByTime(2000);
    expect(clock.tickCount).toBe(15);
    clock.reset();
    vi.advanceTimersByTime(2000);
    expect([clock.tickCount, clock.running]).toEqual([10, false]);
  });

  it('starts afresh when started while running', () => {
    const clock = new CountUpClock();
    clock.start(0);
    vi.advanceTimersByTime(4000);
    clock.start(100);
    vi.advanceTimersByTime(1000);
    expect(clock.tickCount).toBe(101);
    clock.stop();
  });
});
