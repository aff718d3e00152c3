import { DateTime } from 'luxon';
import { utcDate, utcStamp } from './store-time';

export interface DayRange {
  from_date: string;
  to_date: string;
}

/**
 * Today for the totals: from the current date's midnight in `zone` (the operating system's zone unless
 * given) to the next midnight there, one calendar day later, so a day of a clock change lasts 23 or 25
 * hours. Both ends are UTC "YYYY-MM-DDTHH:mm:ss", comparable as text with the rows' start times.
 */
export function todayRange(now: DateTime = DateTime.now(), zone: string = 'system'): DayRange {
  const start = now.setZone(zone).startOf('day');
  const end = start.plus({ days: 1 }).startOf('day');
  return { from_date: utcStamp(start), to_date: utcStamp(end) };
}

/**
 * The oldest UTC date the retention keeps: two calendar days before the current UTC date, so the
 * current date and the two before it stay (run on 10 March, 8 March is kept and 7 March goes).
 */
export function retentionCutoff(now: DateTime = DateTime.utc()): string {
  return utcDate(now.toUTC().minus({ days: 2 }));
}
