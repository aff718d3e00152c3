import { describe, expect, it, vi } from 'vitest';
import { sevenDayCell } from './seven-day-cell';

describe('sevenDayCell', () => {
  it.each([
    ['425 minutes are 7 hours and 5 minutes', { dayName: 'Monday', dayDate: '2026-12-21T00:00:00', dayMinutes: 425 }, ['PAGES.MAIN.MON', 'PAGES.MAIN.DEC', '21', 7, 5]],
    ['no minutes are 0 and 0', { dayName: 'Sunday', dayDate: '2026-03-01T00:00:00', dayMinutes: 0 }, ['PAGES.MAIN.SUN', 'PAGES.MAIN.MAR', '1', 0, 0]],
    ['an hour is 1 and 0', { dayName: 'Friday', dayDate: '2026-06-05T10:30:00', dayMinutes: 60 }, ['PAGES.MAIN.FRI', 'PAGES.MAIN.JUN', '5', 1, 0]],
    ['a day name in any case', { dayName: 'tuesday', dayDate: '2026-01-13T00:00:00', dayMinutes: 59 }, ['PAGES.MAIN.TUE', 'PAGES.MAIN.JAN', '13', 0, 59]],
    ['absent minutes count as none', { dayName: 'Saturday', dayDate: '2026-01-31T23:59:59', dayMinutes: null }, ['PAGES.MAIN.SAT', 'PAGES.MAIN.JAN', '31', 0, 0]],
    ['an unreadable date leaves the date line empty', { dayName: 'Thursday', dayDate: 'not a date', dayMinutes: 5 }, ['PAGES.MAIN.THU', '', '', 0, 5]],
  ])('%s', (_case, entry, [dayKey, monthKey, dayOfMonth, hours, minutes]) => {
    expect(sevenDayCell(entry, new Date(2000, 0, 1))).toEqual({ dayKey, monthKey, dayOfMonth, hours, minutes, today: false });
  });

  it.each([
    ['a count beyond any day', 1e300],
    ['one minute more than a day has', 1441],
    ['a negative count', -5],
    ['no number at all', Number.NaN],
    ['an endless count', Number.POSITIVE_INFINITY],
    ['a numeral as text', '90' as unknown as number],
  ])('shows %s as no time, with a warning naming the day', (_case, dayMinutes) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cell = sevenDayCell({ dayName: 'Monday', dayDate: '2026-12-21T00:00:00', dayMinutes }, new Date(2000, 0, 1));
    expect([cell.hours, cell.minutes]).toEqual([0, 0]);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/^\[SEVEN DAYS\] Monday 2026-12-21T00:00:00: minutes .* shown as 0$/);
    warn.mockRestore();
  });

  it('shows a whole day of 1440 minutes as 24 hours', () => {
    expect(sevenDayCell({ dayName: 'Monday', dayDate: '2026-12-21T00:00:00', dayMinutes: 1440 })).toMatchObject({ hours: 24, minutes: 0 });
  });

  it('marks the cell of today\'s local date', () => {
    const now = new Date(2026, 11, 28, 23, 59);
    expect(sevenDayCell({ dayName: 'Monday', dayDate: '2026-12-28T00:00:00', dayMinutes: 1 }, now).today).toBe(true);
    expect(sevenDayCell({ dayName: 'Sunday', dayDate: '2026-12-27T23:59:59', dayMinutes: 1 }, now).today).toBe(false);
  });

  it('reads the date in the local zone, also when the service gives a zone', () => {
    const instant = new Date(Date.UTC(2026, 11, 31, 23, 30));
    const local = new Date(instant);
    expect(sevenDayCell({ dayName: 'Thursday', dayDate: instant.toISOString(), dayMinutes: 1 }).dayOfMonth).toBe(String(local.getDate()));
  });
});
