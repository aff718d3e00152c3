import { describe, expect, it } from 'vitest';
import { idleCounterText, idleStartSeconds } from './idle-counter-text';

describe('idleCounterText', () => {
  it.each([
    [0, '00s'],
    [9, '09s'],
    [60, '01min 00s'],
    [65, '01min 05s'],
    [59 * 60 + 59, '59min 59s'],
    [3600, '1h 00min '],
    [3600 + 2 * 60 + 5, '1h 02min '],
    [23 * 3600 + 59 * 60 + 59, '23h 59min '],
    [86400, '1day 0h '],
    [86400 + 3600 + 60 + 1, '1day 1h '],
    [2 * 86400 + 2 * 3600, '2days 2h '],
  ])('reads %i seconds as %j', (seconds, text) => {
    expect(idleCounterText(seconds)).toBe(text);
  });
});

describe('idleStartSeconds', () => {
  it.each([
    ['0', 0],
    ['65', 65],
    ['12.7', 12],
    ['-5', 0],
    ['soon', 0],
  ])('reads %j as %i', (text, seconds) => {
    expect(idleStartSeconds(text)).toBe(seconds);
  });
});
