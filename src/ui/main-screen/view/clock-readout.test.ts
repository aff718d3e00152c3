import { describe, expect, it } from 'vitest';
import { clockReadout, type ClockReadout } from './clock-readout';

/** The read-out as its elements follow each other in the page. */
const inPageOrder = ({ secondsFirst, main, seconds }: ClockReadout) => (secondsFirst ? [seconds, main] : [main, seconds]);

describe('clockReadout', () => {
  it.each([
    ['no clock yet', undefined, 'en', ['00:00:', '00']],
    ['no clock yet, Arabic', null, 'ar', ['00', ':00:00']],
    ['English, hours first', { hours: 1, minutes: 2, seconds: 3 }, 'en', ['01:02:', '03']],
    ['Arabic, seconds first', { hours: 1, minutes: 2, seconds: 3 }, 'ar', ['03', ':02:01']],
    ['a language without texts is composed like Arabic', { hours: 1, minutes: 2, seconds: 3 }, 'ur', ['03', ':02:01']],
    ['two-digit values unchanged', { hours: 23, minutes: 59, seconds: 10 }, 'en', ['23:59:', '10']],
  ])('%s', (_case, reading, language, expected) => {
    expect(inPageOrder(clockReadout(reading, language))).toEqual(expected);
  });
});
