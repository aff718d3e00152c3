import { DateTime } from 'luxon';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { addUser, interval } from '../../test/store/session-fixtures';

vi.mock('../platform', () => import('../../test/store/fake-port'));

// Today is the machine's local day; Berlin is an hour or two east of UTC and changes its clocks.
const previousTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = previousTz;
});

let store: Store;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  store = await openStore();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await addUser(store, 'U-2', false);
  await addUser(store, 'U-1');
  // Day sessions 1 and 2 of the signed-in user, 3 of a user who signed in here earlier.
  for (const [user_id, date] of [['U-1', '2026-01-14'], ['U-1', '2026-01-15'], ['U-2', '2026-01-15']]) {
    await store.knex('user_session').insert({ user_id, date, created_at: 'x' });
  }
  await store.knex('project').insert(
    ['Alpha', 'Beta'].map((name) => ({
      server_project_id: `P-${name[0]}`, project_name: name, server_tenant_id: 't', customer_id: 'c', from_date: 'f', to_date: 't', status: 's', created_at: 'c',
    })),
  );
  await store.knex('task').insert(
    ['One', 'Two'].map((name, i) => ({
      server_task_id: `T-${i + 1}`, task_name: name, server_project_id: 'P-B', due_date: 'd', project_task_field_values: '[]', created_at: 'c',
    })),
  );
});
afterEach(async () => {
  await store?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Logs an interval of `minutes` starting at `start` (UTC text) through the data channel. */
async function log(session: number, project_id: string, task_id: string | null, start: string, minutes: number) {
  const end_time = DateTime.fromISO(start, { zone: 'utc' }).plus({ minutes }).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
  await store.request('SAVE_SESSION_SCREENSHOT', interval({ user_session_id: session, project_id, task_id, start_time: start, end_time }));
}

async function askTotals() {
  store.sent.length = 0;
  await store.request('GET_TODAY_WORK_SUMMARY');
  await store.request('GET_TODAY_ACTIVITY_MINUTES');
  await store.request('GET_TODAY_ACTIVITY_TIME');
  return store.sent.map((s) => [s.channel, s.reply]);
}

describe("today's totals in the machine's zone", () => {
  it('runs in a zone other than UTC', () => {
    vi.setSystemTime(new Date('2026-01-15T12:00:00.000Z'));
    expect(DateTime.local().zoneName).toBe('Europe/Berlin');
    expect(new Date().getTimezoneOffset()).toBe(-60);
  });

  it('count the rows started in the local day, per project and task, for the signed-in user only', async () => {
    vi.setSystemTime(new Date('2026-01-15T12:00:00.000Z'));
    // Local 15 January runs from 23:00 UTC on the 14th to 23:00 UTC on the 15th. Written out of order.
    await log(2, 'P-B', 'T-2', '2026-01-15T08:00:00.000', 10);
    await log(2, 'P-A', null, '2026-01-15T22:59:59.999', 3);
    await log(1, 'P-B', 'T-1', '2026-01-14T22:59:59.999', 6); // the local day before
    await log(1, 'P-A', 'T-9', '2026-01-14T23:00:00.000', 4); // a UTC date earlier, the same local day
    await log(2, 'P-A', 'T-1', '2026-01-15T23:00:00.000', 30); // the local day after
    await log(2, 'P-Z', 'T-1', '2026-01-15T09:00:00.000', 2);
    await log(3, 'P-A', 'T-1', '2026-01-15T10:00:00.000', 60); // the other user
    await log(2, 'P-B', 'T-1', '2026-01-15T07:00:00.000', 1);
    await log(2, 'P-B', 'T-2', '2026-01-15T09:30:00.000', 5);
    expect(await askTotals()).toEqual([
      [
        'GET_TODAY_WORK_SUMMARY',
        {
          status: 'success',
          data: [
            { projectId: 'P-A', projectName: 'Alpha', totalWorkingTime: 7, tasks: [{ id: 'T-9', taskName: 'Unknown Task', totalWorkingTime: 4 }] },
            {
              projectId: 'P-B',
              projectName: 'Beta',
              totalWorkingTime: 16,
              tasks: [
                { id: 'T-1', taskName: 'One', totalWorkingTime: 1 },
                { id: 'T-2', taskName: 'Two', totalWorkingTime: 15 },
              ],
            },
            { projectId: 'P-Z', projectName: 'Unknown Project', totalWorkingTime: 2, tasks: [{ id: 'T-1', taskName: 'One', totalWorkingTime: 2 }] },
          ],
        },
      ],
      ['GET_TODAY_ACTIVITY_MINUTES', { status: 'success', data: 25 }],
      ['GET_TODAY_ACTIVITY_TIME', { status: 'success', data: { total: 25 } }],
    ]);
  });

  it.each([
    // The day the clocks go back lasts 25 hours: 22:00 UTC on the 24th to 23:00 UTC on the 25th.
    ['a day of 25 hours', '2026-10-25T12:00:00.000Z', ['2026-10-24T21:59:59.999', '2026-10-25T23:00:00.000'], ['2026-10-24T22:00:00.000', '2026-10-25T22:30:00.000']],
    // The day they go forward lasts 23: 23:00 UTC on the 28th to 22:00 UTC on the 29th.
    ['a day of 23 hours', '2026-03-29T21:00:00.000Z', ['2026-03-28T22:59:59.999', '2026-03-29T22:00:00.000'], ['2026-03-28T23:00:00.000', '2026-03-29T21:59:00.000']],
    // Just after local midnight the new local day holds only what started since.
    ['the first minutes of a local day', '2026-01-15T23:00:30.000Z', ['2026-01-15T22:59:59.999'], ['2026-01-15T23:00:00.000']],
  ])('follow the local day on %s', async (_name, now, outside, inside) => {
    vi.setSystemTime(new Date(now));
    for (const start of outside) await log(2, 'P-A', 'T-1', start, 1);
    for (const start of inside) await log(2, 'P-A', 'T-1', start, 2);
    await store.request('GET_TODAY_ACTIVITY_MINUTES');
    expect(store.on('GET_TODAY_ACTIVITY_MINUTES')).toEqual([{ status: 'success', data: 2 * inside.length }]);
  });

  it.each([
    ['no rows today', false],
    ['nobody signed in, though rows of today exist', true],
  ])('answer the empty shapes with %s', async (_name, signOut) => {
    vi.setSystemTime(new Date('2026-01-15T12:00:00.000Z'));
    await log(1, 'P-A', 'T-1', '2026-01-14T10:00:00.000', 5);
    await log(3, 'P-A', 'T-1', '2026-01-15T10:00:00.000', 5);
    if (signOut) {
      await log(2, 'P-A', 'T-1', '2026-01-15T10:00:00.000', 5);
      await store.knex('user').update({ is_logged_in: 0 });
    }
    expect(await askTotals()).toEqual([
      ['GET_TODAY_WORK_SUMMARY', { status: 'success', data: [] }],
      ['GET_TODAY_ACTIVITY_MINUTES', { status: 'success', data: 0 }],
      ['GET_TODAY_ACTIVITY_TIME', { status: 'success', data: { total: null } }],
    ]);
  });

  it('answer a failing query on ERROR only', async () => {
    await store.knex.schema.dropTable('user_session_details_screenshot');
    expect(await askTotals()).toEqual(
      Array(3).fill(['ERROR', { status: 'error', message: expect.stringMatching(/^SQLITE_ERROR: no such table/) }]),
    );
    // The driver's message alone: the statement, with the user's id in it, stays in the store.
    const missing = 'SQLITE_ERROR: no such table: user_session_details_screenshot';
    expect(console.error).toHaveBeenCalledWith('Error getting today work summary:', missing);
    expect(console.error).toHaveBeenCalledWith('Error getting today activity minutes:', missing);
  });
});
