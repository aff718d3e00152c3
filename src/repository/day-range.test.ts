import { DateTime } from 'luxon';
import { afterAll, describe, expect, it } from 'vitest';
import { retentionCutoff, todayRange } from './day-range';
import { readUtcTime, wholeMinutes } from './store-time';

// A zone far from UTC, so a time read in the machine's zone would show.
const previousTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = previousTz;
});

const at = (iso: string) => DateTime.fromISO(iso, { setZone: true });

describe('today for the totals', () => {
  it.each([
    ['UTC+3', '2026-03-10T12:00:00Z', 'Asia/Riyadh', '2026-03-09T21:00:00', '2026-03-10T21:00:00'],
    ['UTC+3 just after local midnight', '2026-03-09T21:00:00Z', 'Asia/Riyadh', '2026-03-09T21:00:00', '2026-03-10T21:00:00'],
    ['UTC+3 just before local midnight', '2026-03-09T20:59:59.999Z', 'Asia/Riyadh', '2026-03-08T21:00:00', '2026-03-09T21:00:00'],
    ['a clock moving forward (23 h)', '2026-03-29T12:00:00Z', 'Europe/Berlin', '2026-03-28T23:00:00', '2026-03-29T22:00:00'],
    ['a clock moving back (25 h)', '2026-10-25T12:00:00Z', 'Europe/Berlin', '2026-10-24T22:00:00', '2026-10-25T23:00:00'],
    ['west of UTC across a year end', '2027-01-01T03:00:00Z', 'America/Los_Angeles', '2026-12-31T08:00:00', '2027-01-01T08:00:00'],
    ['a leap day', '2028-02-29T10:00:00Z', 'UTC', '2028-02-29T00:00:00', '2028-03-01T00:00:00'],
  ])('%s', (_name, now, zone, from_date, to_date) => {
    expect(todayRange(at(now), zone)).toEqual({ from_date, to_date });
  });

  it("follows the operating system's zone by default", () => {
    expect(DateTime.local().zoneName).toBe('America/New_York');
    // 02:00 UTC on 10 March is still 9 March in New York, a day of 24 hours before the clock change.
    expect(todayRange(at('2026-03-10T02:00:00Z'))).toEqual({ from_date: '2026-03-09T04:00:00', to_date: '2026-03-10T04:00:00' });
    // The day New York moves its clocks forward.
    expect(todayRange(at('2026-03-08T12:00:00Z'))).toEqual({ from_date: '2026-03-08T05:00:00', to_date: '2026-03-09T04:00:00' });
  });
});

describe('retention cut-off', () => {
  it.each([
    ['2026-03-10T00:00:00Z', '2026-03-08'],
    ['2026-03-10T23:59:59Z', '2026-03-08'],
    // Late in the evening in New York is already the next UTC date.
    ['2026-03-10T22:30:00-05:00', '2026-03-09'],
    ['2028-03-01T00:30:00Z', '2028-02-28'],
    ['2027-03-01T00:30:00Z', '2027-02-27'],
    ['2026-01-01T05:00:00Z', '2025-12-30'],
  ])('at %s keeps %s and later', (now, cutoff) => {
    expect(retentionCutoff(at(now))).toBe(cutoff);
  });
});

describe('stored times', () => {
  it('read zone-less texts as UTC', () => {
    expect(readUtcTime('2026-07-01T10:00:00.000')?.toISO()).toBe('2026-07-01T10:00:00.000Z');
    expect(readUtcTime('2026-07-01T10:00:00')?.toMillis()).toBe(Date.UTC(2026, 6, 1, 10));
  });

  it.each([[''], ['yesterday'], ['2026-07-01'], ['2026-13-01T10:00:00'], ['2026-02-30T10:00:00'], [42], [null]])(
    'read %j as no time',
    (text) => {
      expect(readUtcTime(text)).toBeNull();
    },
  );

  it.each([
    ['2026-03-10T10:00:59.900', '2026-03-10T10:01:00.100', 1],
    ['2026-03-10T10:00:00.000', '2026-03-10T10:00:59.999', 0],
    ['2026-03-10T10:00:30.000', '2026-03-10T10:10:29.999', 10],
    ['2026-03-10T10:05:00.000', '2026-03-10T10:00:00.000', -5],
    ['2026-03-09T23:59:59.999', '2026-03-10T00:00:00.000', 1],
    // Across New York's clock change: UTC minutes only.
    ['2026-03-08T06:30:00.000', '2026-03-08T07:30:00.000', 60],
    ['2026-03-10T10:00:00.000', 'not a time', 0],
  ])('count %s → %s as %i whole minutes', (start, end, minutes) => {
    expect(wholeMinutes(start, end)).toBe(minutes);
  });
});
