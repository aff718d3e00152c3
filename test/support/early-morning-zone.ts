/**
 * A fixed-offset zone whose local time is about 2 o'clock now. The end-to-end tests run in it, the test
 * process and every shell and page alike: the pages' clocks run ahead of real time by minutes (hours in
 * the long walks), and in a zone near its midnight they would cross it, and the screen's midnight
 * reset would stop and restart runs that a test is counting.
 */
export function earlyMorningZone(now: Date = new Date()): string {
  const k = (((2 - now.getUTCHours()) % 24) + 24) % 24;
  const offset = k > 12 ? k - 24 : k;
  // POSIX-style names: Etc/GMT-2 is two hours east of UTC.
  return offset >= 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
