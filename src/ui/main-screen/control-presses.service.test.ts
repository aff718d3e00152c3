import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ControlPresses } from './control-presses.service';

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

it.each([
  // presses as [ms after the first, control], and which of them count
  ['a double-click: the second press is the first one', [[0, 'a'], [250, 'a']], [true, false]],
  ['a press 500 ms after the first is its own', [[0, 'a'], [500, 'a']], [true, true]],
  ['a triple-click within 500 ms counts once; the next press counts', [[0, 'a'], [200, 'a'], [450, 'a'], [600, 'a']], [true, false, false, true]],
  ['two controls do not share their presses', [[0, 'a'], [100, 'b'], [200, 'a']], [true, true, false]],
  ['a clock set back counts the press', [[0, 'a'], [-5000, 'a']], [true, true]],
] as const)('%s', (_name, presses, counted) => {
  const guard = new ControlPresses();
  const start = Date.now();
  expect(presses.map(([at, control]) => (vi.setSystemTime(start + at), guard.accept(control)))).toEqual(counted);
});
