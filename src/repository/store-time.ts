import { DateTime } from 'luxon';

const STAMP = "yyyy-MM-dd'T'HH:mm:ss";
const DATE = 'yyyy-MM-dd';
/** A date-time text: a date, the letter T and at least hours and minutes. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const MINUTE_MS = 60_000;

/** The stamp of session, segment and log rows: UTC "YYYY-MM-DDTHH:mm:ss". */
export function utcStamp(now: DateTime = DateTime.utc()): string {
  return now.toUTC().toFormat(STAMP);
}

/** The UTC calendar date "YYYY-MM-DD" of a day session. */
export function utcDate(now: DateTime = DateTime.utc()): string {
  return now.toUTC().toFormat(DATE);
}

/**
 * Reads a stored or requested time. Texts without a zone are UTC (never the machine's zone);
 * anything that is not a date-time text reads as no time.
 */
export function readUtcTime(text: unknown): DateTime | null {
  if (typeof text !== 'string' || !DATE_TIME.test(text)) return null;
  const time = DateTime.fromISO(text, { zone: 'utc' });
  return time.isValid ? time : null;
}

/**
 * Whole minutes from `start` to `end`: the minute boundaries between them, so seconds never count by
 * themselves (10:00:59.900 → 10:01:00.100 is 1). Negative when the end lies before the start; 0 when
 * either text cannot be read as a time.
 */
export function wholeMinutes(start: unknown, end: unknown): number {
  const from = readUtcTime(start);
  const to = readUtcTime(end);
  if (!from || !to) return 0;
  return Math.floor(to.toMillis() / MINUTE_MS) - Math.floor(from.toMillis() / MINUTE_MS);
}
