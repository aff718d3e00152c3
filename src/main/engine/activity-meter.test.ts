import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityMeter } from './activity-meter';

vi.mock('../../platform', () => import('../../../test/fixtures/engine/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));

/** A meter on a clock the test moves, with the system idle time (off Linux) the test sets. */
function meterAt(start = 1_000_000, systemIdle: () => number | null = () => null) {
  const clock = { now: start };
  const meter = new ActivityMeter({ now: () => clock.now, systemIdleSeconds: systemIdle });
  meter.startRun();
  /** One second: its input, then the tick one second later. */
  const second = (input: (m: ActivityMeter) => void = () => undefined) => {
    input(meter);
    clock.now += 1000;
    meter.sampleActivitySecond();
    return meter.activeTicks;
  };
  return { meter, clock, second };
}

const key = (m: ActivityMeter) => {
  m.onDiscreteInput();
  m.onDiscreteInput();
};

describe('soft seconds', () => {
  it('grant none in the first two seconds, one from the third, two from the sixth', () => {
    const { meter, second } = meterAt();
    // A key in the first second, then silence well within the recent-input window.
    const active = [second(key), second(), second(), second(), second(), second(), second()];
    expect(active).toEqual([1, 1, 2, 2, 2, 3, 3]);
    expect(meter.softActiveTicksGranted).toBe(2);
  });

  it.each([
    [10_000, 2],
    [10_001, 1],
  ])('input %i ms before the tick: %i active seconds', (gapMs, expected) => {
    const { meter, clock, second } = meterAt();
    second();
    second();
    second(key);
    // The third second's tick came 1000 ms after its key; the next tick comes gapMs after the key.
    clock.now += gapMs - 1000;
    meter.sampleActivitySecond();
    expect(meter.activeTicks).toBe(expected);
  });

  it('are not granted right after a start, whatever came before it', () => {
    const { meter, second } = meterAt();
    key(meter);
    meter.startRun();
    expect([second(), second(), second(), second()]).toEqual([0, 0, 0, 0]);
  });

  it('carry the last input over a snapshot', () => {
    const { meter, second } = meterAt();
    second(key);
    expect(meter.takeSnapshot(true)).toEqual({ activityLevel: 100, duration: 1 });
    expect([second(), second(), second()]).toEqual([0, 0, 1]);
  });
});

describe('mouse steps', () => {
  const steps = (count: number, length: number) => (m: ActivityMeter) => {
    for (let i = 1; i <= count; i++) m.onMouseMove({ x: 100 + i * length, y: 50 });
  };

  it.each([
    [9, 1, 1],
    [8, 1, 0],
    [1, 3, 1],
    [1, 2, 0],
  ])('%i step(s) of %i px in a second: %i active', (count, length, active) => {
    const { meter, second } = meterAt();
    meter.onMouseMove({ x: 100, y: 50 });
    expect(second(steps(count, length))).toBe(active);
  });

  it('of one pixel never open soft seconds; one of three pixels does', () => {
    const small = meterAt();
    small.meter.onMouseMove({ x: 100, y: 50 });
    small.second(steps(9, 1));
    expect(small.meter.lastActivityTs).toBe(0);
    expect([small.second(), small.second()]).toEqual([1, 1]);

    const large = meterAt();
    large.meter.onMouseMove({ x: 100, y: 50 });
    large.second(steps(1, 3));
    expect([large.second(), large.second()]).toEqual([1, 2]);
  });

  it('takes the first position of the process as a start, not a step', () => {
    const { meter, second } = meterAt();
    expect(second((m) => m.onMouseMove({ x: 900, y: 900 }))).toBe(0);
    expect(meter.mouseMoveDistanceSquaredThisSecond).toBe(0);
  });

  it('counts a move without coordinates as activity', () => {
    const { meter, clock, second } = meterAt();
    expect(second((m) => m.onMouseMove({}))).toBe(1);
    expect(meter.lastActivityTs).toBe(clock.now - 1000);
  });
});

describe('snapshot', () => {
  /** `active` seconds with keys, then silent ones far from any input. */
  function segment(active: number, counted: number) {
    const { meter, clock, second } = meterAt();
    for (let i = 0; i < active; i++) second(key);
    for (let i = active; i < counted; i++) {
      clock.now += 11_000;
      second();
    }
    return meter;
  }

  it.each([
    [23, 40, 57],
    [29, 40, 73],
    [40, 40, 100],
    [0, 5, 0],
  ])('%i active of %i counted → %i', (active, counted, level) => {
    expect(segment(active, counted).takeSnapshot(true)).toEqual({ activityLevel: level, duration: counted });
  });

  it('answers 0 before any tick, and "-1" without level tracking whatever the counts', () => {
    const fresh = meterAt().meter;
    expect(fresh.takeSnapshot(true)).toEqual({ activityLevel: 0, duration: 0 });
    expect(segment(3, 4).takeSnapshot(false)).toEqual({ activityLevel: '-1', duration: 4 });
  });

  it('starts the next segment and drops input since the last tick', () => {
    const { meter, second } = meterAt();
    second(key);
    key(meter);
    meter.takeSnapshot(true);
    expect(meter.takeSnapshot(true)).toEqual({ activityLevel: 0, duration: 0 });
    expect(second()).toBe(0);
  });
});

describe('system idle time off Linux', () => {
  it('counts an unseen input as active and opens the recent window', () => {
    let idle = 0;
    const { meter, second } = meterAt(1_000_000, () => idle);
    expect(second()).toBe(1);
    idle = 5;
    expect([second(), second()]).toEqual([1, 2]);
    expect(meter.softActiveTicksGranted).toBe(1);
  });

  it('is read only in a second without hook input', () => {
    const idle = vi.fn(() => 100);
    const { second } = meterAt(1_000_000, idle);
    second(key);
    expect(idle).not.toHaveBeenCalled();
    second();
    expect(idle).toHaveBeenCalledTimes(1);
  });
});

describe('the tick', () => {
  afterEach(() => vi.useRealTimers());

  it('counts one second per 1000 ms and a restart keeps one timer', () => {
    vi.useFakeTimers();
    const { meter } = meterAt();
    meter.startTick();
    meter.startTick();
    vi.advanceTimersByTime(3000);
    expect(meter.activityCounterLimit).toBe(3);
    meter.stopTick();
    vi.advanceTimersByTime(3000);
    expect(meter.activityCounterLimit).toBe(3);
  });
});
