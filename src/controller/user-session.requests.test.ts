import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { addUser, interval, sessionTables } from '../../test/store/session-fixtures';

vi.mock('../platform', () => import('../../test/store/fake-port'));

let store: Store;
beforeEach(async () => {
  store = await openStore();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await addUser(store, 'U-1');
  await store.request('SAVE_SESSION', { user_id: 'U-1', is_sync: false });
  await store.request('SAVE_SESSION_DETAILS', { user_session_id: 1, start_time: '2026-03-10T10:00:00.000', is_sync: false });
  await store.request('SAVE_SESSION_SCREENSHOT', interval());
  store.sent.length = 0;
});
afterEach(async () => {
  await store?.close();
  vi.restoreAllMocks();
});

type Outcome = 'ERROR' | 'no reply' | 'answered';

const notObjects: Array<[string, unknown]> = [
  ['no data', undefined],
  ['null', null],
  ['a number', 42],
  ['a text', 'user_id=U-1'],
  ['a list', [{ user_id: 'U-1', is_sync: false }]],
  ['an empty object', {}],
];
const writes = ['SAVE_SESSION', 'UPDATE_SESSION', 'SAVE_SESSION_DETAILS', 'UPDATE_SESSION_DETAILS', 'SAVE_SESSION_SCREENSHOT', 'UPDATE_UN_SYNC_OBJECT'];
const reads = ['CHECK_UN_SYNC_DATA', 'GET_TODAY_ACTIVITY_TIME', 'GET_TODAY_ACTIVITY_MINUTES', 'GET_TODAY_WORK_SUMMARY'];
const logNotNull = ['user_session_id', 'user_session_details_id', 'project_id', 'activity_level', 'activity_sourceId', 'is_offline', 'isManual', 'start_time', 'end_time', 'image', 'is_sync'];
const session = { user_id: 'U-1', is_sync: false };
const segment = { user_session_id: 1, start_time: '2026-03-10T11:00:00.000', is_sync: 0 };
const close = { id: 1, end_time: '2026-03-10T11:00:00.000' };
const without = (record: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));

const cases: Array<[string, string, unknown, Outcome]> = [
  ...writes.flatMap((event) => notObjects.map(([name, data]): [string, string, unknown, Outcome] => [event, name, data, 'ERROR'])),
  ...reads.flatMap((event) => notObjects.map(([name, data]): [string, string, unknown, Outcome] => [event, name, data, 'answered'])),
  ...reads.map((event): [string, string, unknown, Outcome] => [event, 'nested junk', { user_id: { $ne: null }, from_date: ['0000'], __proto__: { is_logged_in: 0 } }, 'answered']),
  ...['SAVE_SESSION', 'UPDATE_SESSION'].flatMap((event): Array<[string, string, unknown, Outcome]> => [
    [event, 'no user_id', { is_sync: false }, 'ERROR'],
    [event, 'no is_sync', { user_id: 'U-1' }, 'ERROR'],
    [event, 'an empty user_id', { ...session, user_id: '' }, 'ERROR'],
    [event, 'a nested user_id', { ...session, user_id: { $gt: '' } }, 'ERROR'],
    [event, 'a huge user_id', { ...session, user_id: 'U'.repeat(100_000) }, 'ERROR'],
    [event, 'is_sync as a text', { ...session, is_sync: 'true' }, 'ERROR'],
  ]),
  ['SAVE_SESSION_DETAILS', 'no start_time', without(segment, 'start_time'), 'ERROR'],
  ['SAVE_SESSION_DETAILS', 'a start_time that is no time', { ...segment, start_time: 'now' }, 'ERROR'],
  ['SAVE_SESSION_DETAILS', 'a start_time as a number', { ...segment, start_time: Date.now() }, 'ERROR'],
  ['SAVE_SESSION_DETAILS', 'a user_session_id that is no id', { ...segment, user_session_id: '1 OR 1=1' }, 'ERROR'],
  ['SAVE_SESSION_DETAILS', 'a fractional user_session_id', { ...segment, user_session_id: 1.5 }, 'ERROR'],
  ['SAVE_SESSION_DETAILS', 'is_sync 2', { ...segment, is_sync: 2 }, 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'no id', without(close, 'id'), 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'a null id', { ...close, id: null }, 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'an id with SQL', { ...close, id: '1; DROP TABLE user' }, 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'an id as an object', { ...close, id: { id: 1 } }, 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'no end_time', without(close, 'end_time'), 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'an end_time that is no time', { ...close, end_time: 'later' }, 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'a huge end_time', { ...close, end_time: `2026-03-10T11:00:00.000${'0'.repeat(10_000)}` }, 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'a status as a number', { ...close, status: 7 }, 'ERROR'],
  ['UPDATE_SESSION_DETAILS', 'a huge status', { ...close, status: 'S'.repeat(10_000) }, 'ERROR'],
  ...logNotNull.map((field): [string, string, unknown, Outcome] => ['SAVE_SESSION_SCREENSHOT', `no ${field}`, without(interval(), field), 'ERROR']),
  ...(
    [
      ['activity_level as a word', { activity_level: 'high' }],
      ['activity_level above 100', { activity_level: 101 }],
      ['activity_level below -1', { activity_level: -2 }],
      ['activity_sourceId below 0', { activity_sourceId: -1 }],
      ['a fractional activity_level', { activity_level: 50.5 }],
      ['activity_sourceId as a text', { activity_sourceId: '2' }],
      ['is_offline as a text', { is_offline: 'false' }],
      ['isManual as a boolean', { isManual: false }],
      ['isManual as another text', { isManual: 'no' }],
      ['a nested project_id', { project_id: { server_project_id: 'P-1' } }],
      ['a task_id list', { task_id: ['T-1'] }],
      ['an app_name list', { app_name: ['Editor'] }],
      ['huge notes', { notes: 'n'.repeat(2 * 1024 * 1024) }],
      ['an image that is no data URL', { image: 'file:///etc/passwd' }],
      ['an image as a number', { image: 1 }],
      ['a start_time as a number', { start_time: 1773136800000 }],
    ] as Array<[string, Record<string, unknown>]>
  ).map(([name, change]): [string, string, unknown, Outcome] => ['SAVE_SESSION_SCREENSHOT', name, interval(change), 'ERROR']),
  // By its own rule, an interval whose times count no minute is dropped without a reply.
  ['SAVE_SESSION_SCREENSHOT', 'a start_time that is no time', interval({ start_time: 'earlier' }), 'no reply'],
  ['UPDATE_UN_SYNC_OBJECT', 'no id', without({ ...interval(), id: 1 }, 'id'), 'ERROR'],
  ['UPDATE_UN_SYNC_OBJECT', 'an id that is no number', { id: 'first' }, 'ERROR'],
  ['UPDATE_UN_SYNC_OBJECT', 'id 0', { id: 0 }, 'ERROR'],
  ['UPDATE_UN_SYNC_OBJECT', 'an id list', { id: [1] }, 'ERROR'],
  // Only the id is used: junk beside an id that names no row changes nothing.
  ['UPDATE_UN_SYNC_OBJECT', 'junk beside an unknown id', { id: 999, image: { deep: [null] }, is_sync: 'x' }, 'answered'],
];

describe('malformed requests', () => {
  it.each(cases)('%s with %s: %s, rows untouched', async (event, _name, data, outcome) => {
    const before = await sessionTables(store);
    await store.request(event, data);
    if (outcome === 'ERROR') expect(store.sent).toEqual([{ channel: 'ERROR', reply: { status: 'error', message: expect.any(String) } }]);
    if (outcome === 'no reply') expect(store.sent).toEqual([]);
    if (outcome === 'answered') expect(store.sent).toEqual([{ channel: event, reply: expect.objectContaining({ status: 'success' }) }]);
    expect(await sessionTables(store)).toEqual(before);
    // The dispatcher goes on serving.
    store.sent.length = 0;
    await store.request('GET_TODAY_ACTIVITY_MINUTES');
    expect(store.on('GET_TODAY_ACTIVITY_MINUTES')).toHaveLength(1);
  });
});

describe('log rows at the ends of their ranges', () => {
  it.each([
    ['activity_sourceId 0', { activity_sourceId: 0 }, { activity_sourceId: 0 }],
    ['activity_level -1 as a number', { activity_level: -1 }, { activity_level: -1 }],
    ['activity_level -1 as the text the shell sends', { activity_level: '-1' }, { activity_level: -1 }],
    ['activity_level 0', { activity_level: 0 }, { activity_level: 0 }],
    ['activity_level 100', { activity_level: 100 }, { activity_level: 100 }],
    ['numeric service ids', { project_id: 12, task_id: 0 }, { project_id: '12', task_id: '0' }],
  ])('are logged: %s', async (_case, change, stored) => {
    await store.request('SAVE_SESSION_SCREENSHOT', interval(change));
    expect(store.sent).toEqual([{ channel: 'SAVE_SESSION_SCREENSHOT', reply: { status: 'success', data: {} } }]);
    const row = await store.knex('user_session_details_screenshot').orderBy('id', 'desc').first();
    expect(row).toMatchObject(stored);
  });
});
