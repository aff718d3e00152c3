import { describe, expect, it } from 'vitest';
import { storeTimeMs } from './store-time';

describe('storeTimeMs', () => {
  it.each([
    ['the store form, read as UTC', '2026-12-28 12:00:05', Date.UTC(2026, 11, 28, 12, 0, 5)],
    ['with T and milliseconds', '2026-12-28T12:00:05.250', Date.UTC(2026, 11, 28, 12, 0, 5, 250)],
    ['a longer fraction, cut to milliseconds', '2026-12-28T12:00:05.123456', Date.UTC(2026, 11, 28, 12, 0, 5, 123)],
    ['with Z', '2026-12-28T12:00:05Z', Date.UTC(2026, 11, 28, 12, 0, 5)],
    ['with an offset east', '2026-12-28T14:00:05+02:00', Date.UTC(2026, 11, 28, 12, 0, 5)],
    ['with an offset west, no colon', '2026-12-28T06:30:05-0530', Date.UTC(2026, 11, 28, 12, 0, 5)],
    ['without seconds', '2026-12-28 12:00', Date.UTC(2026, 11, 28, 12, 0)],
    ['a date alone', '2026-12-28', Date.UTC(2026, 11, 28)],
    ['29 February of a leap year', '2028-02-29 00:00:00', Date.UTC(2028, 1, 29)],
  ])('reads %s', (_name, stamp, expected) => {
    expect(storeTimeMs(stamp)).toBe(expected);
  });

  it.each([
    ['no text', undefined],
    ['a number', 1_766_923_200_000],
    ['empty text', ''],
    ['words', 'yesterday'],
    ['31 April', '2026-04-31 10:00:00'],
    ['29 February of a common year', '2026-02-29 10:00:00'],
    ['month 13', '2026-13-01 10:00:00'],
    ['hour 24', '2026-12-28 24:00:00'],
    ['minute 60', '2026-12-28 12:60:00'],
    ['an offset of 25 hours', '2026-12-28T12:00:00+25:00'],
    ['spaces around it', ' 2026-12-28 12:00:00 '],
    ['text after it', '2026-12-28 12:00:00 UTC'],
  ])('gives 0 for %s', (_name, stamp) => {
    expect(storeTimeMs(stamp)).toBe(0);
  });
});
