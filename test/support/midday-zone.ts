/**
 * A fixed-offset zone whose local time is about noon now, on the current UTC date. The end-to-end tests
 * run in it, the test process and every shell and page alike. The pages' clocks run ahead of real time
 * by minutes (hours in the long walks): near local midnight they would cross it, and the screen's
 * midnight reset would stop and restart runs that a test is counting. Keeping the local date the UTC
 * date, as in a run in UTC, leaves the day's UTC stamps and local dates agreeing as before.
 */
export function middayZone(now: Date = new Date()): string {
  const offset = 12 - now.getUTCHours();
  // POSIX-style names: Etc/GMT-2 is two hours east of UTC.
  return offset >= 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
