// The local store's time stamps, read without a date library: the root bundle of every window needs them.
const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Minutes east of UTC of an ISO offset ("Z", "+02:00", "-0530", "+01"); none means UTC. */
function offsetMinutes(offset: string | undefined): number | null {
  if (!offset || offset === 'Z') return 0;
  const digits = offset.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  return (offset.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Epoch ms of a store time stamp ("YYYY-MM-DD HH:mm:ss", or its ISO forms with "T", a fraction or an
 * offset), read as UTC when it has no offset; 0 when missing or no real date and time.
 */
export function storeTimeMs(stamp: unknown): number {
  if (typeof stamp !== 'string') return 0;
  const parts = STAMP.exec(stamp);
  if (!parts) return 0;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', offset] = parts;
  const fields = [year, month, day, hour, minute, second].map(Number);
  const shift = offsetMinutes(offset);
  if (shift === null) return 0;
  const time = new Date(0);
  time.setUTCFullYear(fields[0], fields[1] - 1, fields[2]);
  time.setUTCHours(fields[3], fields[4], fields[5], Number(fraction.padEnd(3, '0').slice(0, 3)));
  // Date rolls 31 April over into May; such a stamp is no date.
  const same = [time.getUTCFullYear(), time.getUTCMonth() + 1, time.getUTCDate(), time.getUTCHours(), time.getUTCMinutes(), time.getUTCSeconds()];
  if (same.some((value, index) => value !== fields[index])) return 0;
  return time.getTime() - shift * 60_000;
}
