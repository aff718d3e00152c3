import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { addUser, interval, sessionTables } from '../../test/store/session-fixtures';

vi.mock('../platform', () => import('../../test/store/fake-port'));

let store: Store;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T10:00:00.000Z'));
  store = await openStore();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await store?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const segments = () => store.knex('user_session_details').orderBy('id').select('*');
const logRows = () => store.knex('user_session_details_screenshot').orderBy('id').select('*');

async function openSegment(start_time: string, user_session_id: unknown = 1) {
  await store.request('SAVE_SESSION_DETAILS', { user_session_id, start_time, is_sync: false });
  return store.on('SAVE_SESSION_DETAILS').at(-1).data;
}

describe('day sessions', () => {
  it('are created by the first request of a UTC date and found again by later ones', async () => {
    await store.request('SAVE_SESSION', { user_id: 'U-1', is_sync: false });
    vi.setSystemTime(new Date('2026-03-10T23:59:59.000Z'));
    await store.request('SAVE_SESSION', { user_id: 'U-1', is_sync: true });
    const [first, second] = store.on('SAVE_SESSION');
    expect(first).toEqual({
      status: 'success',
      data: { id: 1, user_id: 'U-1', date: '2026-03-10', created_at: '2026-03-10T10:00:00', updated_at: null, is_sync: 0 },
    });
    // Found again: touched, never re-flagged.
    expect(second.data).toEqual({ ...first.data, updated_at: '2026-03-10T23:59:59' });
    expect(await store.knex('user_session').count({ n: '*' })).toEqual([{ n: 1 }]);
  });

  it('answer UPDATE_SESSION on its own channel, creating the row of a new UTC date', async () => {
    await store.request('SAVE_SESSION', { user_id: 'U-1', is_sync: false });
    vi.setSystemTime(new Date('2026-03-11T00:00:01.000Z'));
    await store.request('UPDATE_SESSION', { user_id: 'U-1', is_sync: true });
    expect(store.on('SAVE_SESSION')).toHaveLength(1);
    expect(store.on('UPDATE_SESSION')).toEqual([
      {
        status: 'success',
        data: { id: 2, user_id: 'U-1', date: '2026-03-11', created_at: '2026-03-11T00:00:01', updated_at: null, is_sync: 1 },
      },
    ]);
  });

  it('keep users apart and answer with the lowest id when a race left two rows', async () => {
    await Promise.all([
      store.request('SAVE_SESSION', { user_id: 'U-1', is_sync: false }),
      store.request('SAVE_SESSION', { user_id: 'U-1', is_sync: false }),
    ]);
    await store.request('SAVE_SESSION', { user_id: 'U-2', is_sync: false });
    await store.request('UPDATE_SESSION', { user_id: 'U-1', is_sync: false });
    const rows = await store.knex('user_session').orderBy('id').select('id', 'user_id', 'updated_at');
    // Both interleaved find-or-creates saw no row, so both inserted.
    expect(rows.map((r) => r.user_id)).toEqual(['U-1', 'U-1', 'U-2']);
    expect(store.on('UPDATE_SESSION')[0].data.id).toBe(1);
    expect(rows.filter((r) => r.updated_at).map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('segments', () => {
  it('open with no end, no minutes and an empty status', async () => {
    expect(await openSegment('2026-03-10T09:59:59.500')).toEqual({
      id: 1,
      user_session_id: '1',
      start_time: '2026-03-10T09:59:59.500',
      end_time: null,
      created_at: '2026-03-10T10:00:00',
      updated_at: null,
      is_sync: 0,
      total_time: null,
      status: '',
    });
  });

  it('left open are closed as UN_EXPECTED_CLOSE when the next one opens, the lowest id only', async () => {
    await openSegment('2026-03-10T08:00:00.000');
    await store.knex('user_session_details').insert({ user_session_id: '9', start_time: '2026-03-09T08:00:00.000', created_at: 'x' });
    vi.setSystemTime(new Date('2026-03-10T10:30:15.250Z'));
    const opened = await openSegment('2026-03-10T10:30:15.000');
    const [first, other, current] = await segments();
    expect(first).toMatchObject({
      end_time: '2026-03-10T10:30:15',
      updated_at: '2026-03-10T10:30:15',
      status: 'UN_EXPECTED_CLOSE',
      total_time: null,
    });
    expect(other).toMatchObject({ end_time: null, status: '' });
    expect(current).toEqual(opened);
  });

  it.each([
    ['a minute boundary crossed', '2026-03-10T10:00:59.900', '2026-03-10T10:01:00.100', 1],
    ['inside one minute', '2026-03-10T10:00:59.900', '2026-03-10T10:00:59.999', 0],
    ['an end before the start', '2026-03-10T10:00:59.900', '2026-03-10T09:00:00.000', 0],
    ['twenty minutes', '2026-03-10T10:00:59.900', '2026-03-10T10:20:59.000', 20],
  ])('close with the whole minutes: %s', async (_name, start, end_time, minutes) => {
    const { id } = await openSegment(start);
    vi.setSystemTime(new Date('2026-03-10T11:00:00.000Z'));
    await store.request('UPDATE_SESSION_DETAILS', { id, end_time });
    expect(store.on('UPDATE_SESSION_DETAILS')).toEqual([
      {
        status: 'success',
        data: expect.objectContaining({ id, end_time, total_time: minutes, updated_at: '2026-03-10T11:00:00', status: '' }),
      },
    ]);
  });

  it('closed by the store take their real end later, keeping UN_EXPECTED_CLOSE unless a status comes', async () => {
    const { id } = await openSegment('2026-03-10T10:00:00.000');
    await openSegment('2026-03-10T10:05:00.000');
    await store.request('UPDATE_SESSION_DETAILS', { id, end_time: '2026-03-10T10:04:30.000' });
    expect((await segments())[0]).toMatchObject({ end_time: '2026-03-10T10:04:30.000', total_time: 4, status: 'UN_EXPECTED_CLOSE' });
    await store.request('UPDATE_SESSION_DETAILS', { id, end_time: '2026-03-10T10:06:00.000', status: 'DONE' });
    expect((await segments())[0]).toMatchObject({ total_time: 6, status: 'DONE' });
  });

  it('keep the real end of a close that lands while the next one opens', async () => {
    const { id } = await openSegment('2026-03-10T09:00:00.000');
    // Both lookups run before either write: the opener saw the segment open, the close wins anyway.
    await Promise.all([
      store.request('UPDATE_SESSION_DETAILS', { id, end_time: '2026-03-10T09:30:00.000' }),
      store.request('SAVE_SESSION_DETAILS', { user_session_id: 1, start_time: '2026-03-10T10:00:00.000', is_sync: false }),
    ]);
    expect((await segments())[0]).toMatchObject({ end_time: '2026-03-10T09:30:00.000', total_time: 30, status: '' });
  });

  it('fail for an id that names no segment, changing nothing', async () => {
    await openSegment('2026-03-10T10:00:00.000');
    const before = await segments();
    await store.request('UPDATE_SESSION_DETAILS', { id: 2, end_time: '2026-03-10T10:04:30.000' });
    expect(store.on('ERROR')).toEqual([{ status: 'error', message: expect.any(String) }]);
    expect(store.on('UPDATE_SESSION_DETAILS')).toEqual([]);
    expect(await segments()).toEqual(before);
  });
});

describe('activity log', () => {
  it.each([
    ['inside one clock minute, sent', '2026-03-10T10:00:05.000', '2026-03-10T10:00:59.999', true, null],
    // Not sent yet: the row is the only way its time reaches the service.
    ['inside one clock minute, queued', '2026-03-10T10:00:05.000', '2026-03-10T10:00:59.999', false, 0],
    ['across a minute boundary', '2026-03-10T10:00:59.000', '2026-03-10T10:01:00.000', true, 1],
    ['an end before the start', '2026-03-10T10:05:00.000', '2026-03-10T10:00:00.000', false, null],
    ['no time at all, queued', '2026-03-10T10:00:05.000', '2026-03-10T10:00:05.000', false, null],
    ['a start that is no time', 'soon', '2026-03-10T10:00:00.000', false, null],
  ])('logs an interval %s only when it counts a minute or is still to be sent', async (_name, start_time, end_time, is_sync, minutes) => {
    await store.request('SAVE_SESSION_SCREENSHOT', interval({ start_time, end_time, is_sync }));
    const rows = await logRows();
    if (minutes === null) {
      expect(store.sent).toEqual([]);
      expect(rows).toEqual([]);
    } else {
      expect(store.sent).toEqual([{ channel: 'SAVE_SESSION_SCREENSHOT', reply: { status: 'success', data: {} } }]);
      expect(rows.map((r) => r.total_time)).toEqual([minutes]);
    }
  });

  it('stores the interval as sent, adding only its minutes and stamp', async () => {
    const sent = interval({ activity_level: '-1', is_offline: true, image: '', task_id: null, app_owner_name: undefined });
    await store.request('SAVE_SESSION_SCREENSHOT', sent);
    await store.request('SAVE_SESSION_SCREENSHOT', sent);
    const rows = await logRows();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({
      id: 1,
      user_session_id: '1',
      user_session_details_id: '1',
      project_id: 'P-1',
      task_id: null,
      activity_level: -1,
      activity_sourceId: 2,
      app_name: 'Editor - notes.txt',
      app_owner_name: null,
      is_offline: 1,
      isManual: 'false',
      notes: null,
      start_time: '2026-03-10T10:00:00.000',
      end_time: '2026-03-10T10:10:00.000',
      total_time: 10,
      image: '',
      is_sync: 0,
      created_at: '2026-03-10T10:00:00',
      updated_at: null,
      activity_id: null,
    });
    expect(rows[1]).toEqual({ ...rows[0], id: 2 });
  });

  const stamps = { id: 1, created_at: '2026-03-10T10:00:00', updated_at: null };
  it.each([
    ['SAVE_SESSION', { user_id: 'U-1', is_sync: false, id: 50, date: '1999-01-01', created_at: 'x', updated_at: 'y' }, { ...stamps, date: '2026-03-10' }],
    [
      'SAVE_SESSION_DETAILS',
      { user_session_id: 1, start_time: '2026-03-10T10:00:00.000', is_sync: 0, id: 50, end_time: 'x', total_time: 9, status: 'x', created_at: 'x', updated_at: 'y' },
      { ...stamps, end_time: null, total_time: null, status: '' },
    ],
    ['SAVE_SESSION_SCREENSHOT', interval({ id: 50, total_time: 99, created_at: 'x', updated_at: 'y' }), { ...stamps, total_time: 10 }],
  ])('lets no request of %s set a key, total, status or stamp', async (event, data, expected) => {
    await store.request(event, data);
    const tables = await sessionTables(store);
    expect(Object.values(tables).flat()).toEqual([expect.objectContaining(expected)]);
  });
});

describe('sync queue', () => {
  /** Day sessions 1 and 2 of U-1, 3 of U-2; log rows in the order given. */
  async function seedQueue() {
    for (const user_id of ['U-1', 'U-1', 'U-2']) {
      await store.knex('user_session').insert({ user_id, date: '2026-03-10', created_at: 'x' });
    }
    const rows: Array<[number, boolean, string]> = [
      [2, false, '2026-03-10T09:00:00.000'],
      [3, false, '2026-03-10T09:10:00.000'],
      [1, true, '2026-03-10T09:20:00.000'],
      [1, false, '2026-03-09T09:30:00.000'],
      [1, false, '2026-03-10T09:40:00.000'],
    ];
    for (const [session, is_sync, start_time] of rows) {
      await store.request('SAVE_SESSION_SCREENSHOT', interval({ user_session_id: String(session), is_sync, start_time, end_time: '2026-03-10T11:00:00.000' }));
    }
    store.sent.length = 0;
  }
  const queuedIds = () => store.on('CHECK_UN_SYNC_DATA').at(-1).data.map((r: { id: number }) => r.id);

  it("lists only the signed-in user's unsynced rows of any date, whole and oldest first", async () => {
    await seedQueue();
    await addUser(store, 'U-2', false);
    await addUser(store, 'U-1');
    await store.request('CHECK_UN_SYNC_DATA');
    const [reply] = store.on('CHECK_UN_SYNC_DATA');
    expect(reply.status).toBe('success');
    expect(queuedIds()).toEqual([1, 4, 5]);
    expect(reply.data[0]).toEqual((await logRows())[0]);
    expect(reply.data[0].image).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('lists a queue longer than one read whole and oldest first', async () => {
    await seedQueue();
    await addUser(store, 'U-1');
    // Sessions 1 and 2 are U-1's, 3 is U-2's; every fourth row is synced.
    const more = Array.from({ length: 90 }, (_, i) => ({ ...interval({ user_session_id: String((i % 3) + 1), is_sync: i % 4 === 0 ? 1 : 0 }), total_time: 1, created_at: 'x' }));
    await store.knex('user_session_details_screenshot').insert(more);
    const expected = (await logRows()).filter((row) => row.is_sync === 0 && row.user_session_id !== '3').map((row) => row.id);
    await store.request('CHECK_UN_SYNC_DATA');
    expect(expected.length).toBeGreaterThan(40);
    expect(queuedIds()).toEqual(expected);
  });

  it("keeps a signed-out user's rows queued until that user signs in again, and lists nothing with nobody signed in", async () => {
    await seedQueue();
    await store.request('CHECK_UN_SYNC_DATA');
    expect(store.on('CHECK_UN_SYNC_DATA')).toEqual([{ status: 'success', data: [] }]);
    await addUser(store, 'U-1', false);
    await addUser(store, 'U-2');
    await store.request('CHECK_UN_SYNC_DATA');
    expect(queuedIds()).toEqual([2]);
  });

  it('keeps the activity of a queued row whose screenshot is still to go, and lists it with the row', async () => {
    await seedQueue();
    await addUser(store, 'U-1');
    // Sent with the row (a live upload that failed) or set later (the sync's post went through).
    await store.request('SAVE_SESSION_SCREENSHOT', interval({ start_time: '2026-03-10T09:50:00.000', end_time: '2026-03-10T11:00:00.000', activity_id: 'A-77' }));
    for (const [id, activity_id] of [[1, 'A-5'], [3, 'A-6'], [999, 'A-7'], [4, 42]] as const) {
      await store.request('UPDATE_ACTIVITY_ID', { id, activity_id });
    }
    expect(store.on('UPDATE_ACTIVITY_ID')).toEqual(Array(4).fill({ status: 'success', data: {} }));
    // Row 3 was synced already: it keeps none.
    expect((await logRows()).map((row) => row.activity_id)).toEqual(['A-5', null, null, '42', null, 'A-77']);
    await store.request('CHECK_UN_SYNC_DATA');
    expect(store.on('CHECK_UN_SYNC_DATA')[0].data.map((row: { id: number; activity_id: string | null }) => [row.id, row.activity_id])).toEqual([
      [1, 'A-5'], [4, '42'], [5, null], [6, 'A-77'],
    ]);
  });

  it.each([
    ['no activity id', { id: 1 }],
    ['an empty activity id', { id: 1, activity_id: '' }],
    ['no row id', { activity_id: 'A-1' }],
    ['an activity id that is no text', { id: 1, activity_id: { a: 1 } }],
  ])('refuses to keep an activity with %s, changing nothing', async (_name, data) => {
    await seedQueue();
    const before = await logRows();
    await store.request('UPDATE_ACTIVITY_ID', data);
    expect(store.on('UPDATE_ACTIVITY_ID')).toEqual([]);
    expect(store.on('ERROR')).toHaveLength(1);
    expect(await logRows()).toEqual(before);
  });

  it('marks a row synced and nothing else; a synced row or an unknown id still succeeds', async () => {
    await seedQueue();
    const before = await logRows();
    for (const id of [4, 3, 4, 999]) await store.request('UPDATE_UN_SYNC_OBJECT', { ...before[0], id, is_sync: 0, notes: 'changed' });
    expect(store.on('UPDATE_UN_SYNC_OBJECT')).toEqual(Array(4).fill({ status: 'success', data: {} }));
    const after = await logRows();
    expect(after[3]).toEqual({ ...before[3], is_sync: 1 });
    expect(after.filter((_, i) => i !== 3)).toEqual(before.filter((_, i) => i !== 3));
  });
});
