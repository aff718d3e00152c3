import { Settings } from 'luxon';
import { describe, expect, it } from 'vitest';
import { livePost, normalizeIsoUtc, rowSpanSeconds, syncPost, usableActivityId } from './activity-post';
import type { ActivityLogRow } from '../main-screen.model';

const row: ActivityLogRow = {
  id: 4,
  user_session_id: '1',
  user_session_details_id: '2',
  project_id: 'P-1',
  task_id: null,
  activity_level: '-1',
  activity_sourceId: 2,
  app_name: '',
  app_owner_name: '',
  is_offline: 1,
  isManual: 'false',
  notes: null,
  start_time: '2025-03-01T08:00:00.000',
  end_time: '2025-03-01T08:10:00.000',
  image: '',
  is_sync: 0,
};

describe('stored times', () => {
  it.each([
    [null, null],
    [undefined, undefined],
    ['   ', ''],
    ['2025-03-01T08:00:00.000', '2025-03-01T08:00:00.000Z'],
    [' 2025-03-01 08:00:00 ', '2025-03-01T08:00:00Z'],
    ['2025-03-01T08:00:00z', '2025-03-01T08:00:00z'],
    ['2025-03-01T08:00:00+02:00', '2025-03-01T08:00:00+02:00'],
    ['2025-03-01T08:00:00-05:30', '2025-03-01T08:00:00-05:30'],
  ])('normalizeIsoUtc(%j) is %j', (text, expected) => {
    expect(normalizeIsoUtc(text)).toBe(expected);
  });

  it.each([
    ['2025-03-01T08:00:00.000', '2025-03-01T08:01:00.000', 60],
    ['2025-03-01 08:00:00', '2025-03-01T08:01:00.001', 60.001],
    ['no time', '2025-03-01T08:01:00.000', Number.NaN],
  ])('a row from %s to %s spans %s s', (start_time, end_time, seconds) => {
    expect(rowSpanSeconds({ start_time, end_time })).toBe(seconds);
  });

  it('reads both times as UTC in any local zone: two hours across a change of summer time span 7200 s', () => {
    // At 01:00 UTC that day London's clocks go from 01:00 to 02:00: read as London times the span would be an hour.
    const zone = Settings.defaultZone;
    Settings.defaultZone = 'Europe/London';
    try {
      expect(rowSpanSeconds({ start_time: '2025-03-30 00:30:00', end_time: '2025-03-30 02:30:00' })).toBe(7200);
    } finally {
      Settings.defaultZone = zone;
    }
  });
});

describe('the activity forms', () => {
  it('builds the sync form from a row, fields in order, offline as a boolean', () => {
    const post = syncPost(row);
    expect(Object.keys(post)).toEqual([
      'fromDateTime', 'toDateTime', 'activitySourceId', 'taskId', 'projectId', 'notes', 'isOffline', 'activityLevel', 'appName', 'appOwnerName',
    ]);
    expect(post).toMatchObject({ fromDateTime: '2025-03-01T08:00:00.000Z', toDateTime: '2025-03-01T08:10:00.000Z', isOffline: true, activityLevel: '-1' });
  });

  const live = {
    from: new Date('2025-03-01T08:00:00.500Z'),
    to: new Date('2025-03-01T08:10:00.500Z'),
    taskId: 'T-1' as string | null | undefined,
    projectId: 'P-1',
    notes: 'Header' as string | null | undefined,
    activityLevelTracking: true,
    isOffline: false,
    activityLevel: 57,
    appName: 'Editor',
    appOwnerName: 'Editor Inc',
    duration: 600,
  };

  it.each<[string, Partial<typeof live>, string[]]>([
    ['a task with a description', {}, ['taskId', 'notes']],
    ['no task', { taskId: null, notes: null }, ['taskId', 'notes']],
    ['an empty task record', { taskId: undefined, notes: undefined }, []],
    ['a task without description', { notes: undefined }, ['taskId']],
  ])('builds the live form for %s in wire order', (_name, change, kept) => {
    const keys = Object.keys(livePost({ ...live, ...change }));
    const all = ['fromDateTime', 'toDateTime', 'activitySourceId', 'taskId', 'projectId', 'notes', 'activity_Level_Tracking', 'isOffline', 'activityLevel', 'appName', 'appOwnerName', 'duration'];
    expect(keys).toEqual(all.filter((key) => !['taskId', 'notes'].includes(key) || kept.includes(key)));
    expect(livePost(live)).toMatchObject({ fromDateTime: '2025-03-01T08:00:00.500Z', activitySourceId: 2 });
  });

  it.each([
    ['3fa85f64-5717-4562-b3fc-2c963f66afa6', '3fa85f64-5717-4562-b3fc-2c963f66afa6'],
    [' 12 ', '12'],
    [12, '12'],
    ['', null],
    ['offline', null],
    [null, null],
    [{ id: 'x' }, null],
    [Number.NaN, null],
  ])('takes %j as the activity id %j', (reply, id) => {
    expect(usableActivityId(reply)).toBe(id);
  });
});
