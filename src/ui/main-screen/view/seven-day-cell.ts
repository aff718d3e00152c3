import { DateTime } from 'luxon';

/** One day of the strip as the service lists it. */
export interface SevenDayInput {
  readonly dayName?: string | null;
  readonly dayDate?: string | Date | null;
  readonly dayMinutes?: number | null;
}

/** The three lines of a strip cell: the keys to translate and the numbers between them. */
export interface SevenDayCell {
  /** "PAGES.MAIN." and the day's first three letters in capitals, e.g. `PAGES.MAIN.MON`. */
  readonly dayKey: string;
  /** "PAGES.MAIN." and the month's English abbreviation, e.g. `PAGES.MAIN.JAN`; empty for a date we cannot read. */
  readonly monthKey: string;
  /** The day of the month without a leading zero; empty for a date we cannot read. */
  readonly dayOfMonth: string;
  readonly hours: number;
  readonly minutes: number;
  /** The day is today's local date. */
  readonly today: boolean;
}

const MONTH_KEYS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The day's date in the local zone (the service sends a local date and time). */
function localDate(dayDate: SevenDayInput['dayDate']): DateTime | null {
  if (dayDate instanceof Date) return DateTime.fromJSDate(dayDate);
  if (typeof dayDate !== 'string' || dayDate.trim() === '') return null;
  const parsed = DateTime.fromISO(dayDate.trim());
  return parsed.isValid ? parsed : null;
}

const MINUTES_PER_DAY = 1440;

/** The day's minutes as a count a day can hold; anything else the service sends shows as none, with a warning. */
function dayMinutes(entry: SevenDayInput): number {
  const value = entry.dayMinutes;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MINUTES_PER_DAY) return Math.floor(value);
  console.warn(`[SEVEN DAYS] ${String(entry.dayName)} ${String(entry.dayDate)}: minutes ${String(value)} are not 0 to ${MINUTES_PER_DAY}, shown as 0`);
  return 0;
}

/** Composes one cell of the seven-day strip; the minutes read as whole hours and the minutes left over. */
export function sevenDayCell(entry: SevenDayInput, now: Date = new Date()): SevenDayCell {
  const date = localDate(entry.dayDate);
  const minutes = dayMinutes(entry);
  return {
    dayKey: `PAGES.MAIN.${String(entry.dayName ?? '').slice(0, 3).toUpperCase()}`,
    monthKey: date ? `PAGES.MAIN.${MONTH_KEYS[date.month - 1]}` : '',
    dayOfMonth: date ? String(date.day) : '',
    hours: Math.floor(minutes / 60),
    minutes: minutes % 60,
    today: date !== null && date.hasSame(DateTime.fromJSDate(now), 'day'),
  };
}
