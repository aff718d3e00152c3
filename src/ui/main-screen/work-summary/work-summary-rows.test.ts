import { describe, expect, it } from 'vitest';
import type { WorkSummaryEntry } from '../main-screen.model';
import { getTime, takeSummary } from './work-summary-rows';

describe('getTime', () => {
  it.each([
    [undefined, '00:00'],
    [null, '00:00'],
    [0, '00:00'],
    [5, '00:05'],
    [61, '01:01'],
    [754, '12:34'],
    [5999, '99:59'],
    [6000, '100:00'],
    [60 * 1234 + 7, '1234:07'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(getTime(minutes)).toBe(text);
  });
});

describe('takeSummary', () => {
  it('closes every project of the new list and takes its total, 0 when it has none', () => {
    const opened: WorkSummaryEntry = { projectId: 'p1', projectName: 'One', totalWorkingTime: 30, tasks: [], isOpen: true, totalTime: 1 };
    // The store may give a project without a total.
    const untimed = { projectId: 'p2', projectName: 'Two', totalWorkingTime: null, tasks: [] } as unknown as WorkSummaryEntry;
    const list = [opened, untimed];
    expect(takeSummary(list)).toBe(list);
    expect(list.map(({ isOpen, totalTime }) => [isOpen, totalTime])).toEqual([[false, 30], [false, 0]]);
  });

  it('takes no list as the empty list', () => {
    expect(takeSummary(undefined)).toEqual([]);
    expect(takeSummary(null)).toEqual([]);
  });
});
