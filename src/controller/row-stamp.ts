import { DateTime } from 'luxon';

/** The stamp of user, settings and cache rows: UTC "YYYY-MM-DD HH:mm:ss". */
export function rowStamp(now: DateTime = DateTime.utc()): string {
  return now.toUTC().toFormat('yyyy-MM-dd HH:mm:ss');
}
