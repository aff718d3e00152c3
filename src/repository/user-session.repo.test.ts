import * as fs from 'node:fs';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { userSessionRepo } from './user-session.repo';

vi.mock('../platform', () => import('../../test/store/fake-port'));

let store: Store;
beforeEach(async () => {
  store = await openStore();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await store?.close();
  vi.restoreAllMocks();
});

/** One day session per date, each with a segment and a synced and an unsynced log row; ids follow the dates. */
async function seedDays(dates: string[], image = '') {
  for (const date of dates) {
    const [id] = await store.knex('user_session').insert({ user_id: 'U-1', date, created_at: 'x' });
    await store.knex('user_session_details').insert({ user_session_id: String(id), start_time: `${date}T10:00:00.000`, created_at: 'x' });
    for (const is_sync of [0, 1]) {
      await store.knex('user_session_details_screenshot').insert({
        user_session_id: String(id), user_session_details_id: '1', project_id: 'P', activity_level: 1, activity_sourceId: 2,
        is_offline: 0, isManual: 'false', start_time: `${date}T10:00:00.000`, end_time: `${date}T10:10:00.000`, image, is_sync, created_at: 'x',
      });
    }
  }
}

const dates = async () => (await store.knex('user_session').orderBy('id').select('date')).map((r) => r.date);
const count = async (table: string) => Number((await store.knex(table).count({ n: '*' }))[0].n);

describe('retention', () => {
  const march = ['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10'];
  const leap = ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01'];
  it.each([
    ['early on 10 March', '2026-03-10T00:00:00Z', march, march.slice(2)],
    ['late on 10 March', '2026-03-10T23:59:59Z', march, march.slice(2)],
    ['at 00:30 on 1 March of a leap year', '2028-03-01T00:30:00Z', leap, leap.slice(1)],
  ])('run %s keeps the current UTC date and the two before it', async (_name, now, seeded, kept) => {
    await seedDays(seeded);
    const counts = await userSessionRepo.cleanupOldData(DateTime.fromISO(now));
    const gone = seeded.length - kept.length;
    expect(counts).toEqual({ deletedSessions: gone, deletedSessionDetails: gone, deletedScreenshots: 2 * gone });
    expect(await dates()).toEqual(kept);
    expect(await count('user_session_details')).toBe(kept.length);
    expect(await count('user_session_details_screenshot')).toBe(2 * kept.length);
  });

  it('never deletes segments and log rows that refer to no day session', async () => {
    await seedDays(['2026-03-01']);
    await store.knex('user_session_details').insert({ user_session_id: '999', start_time: '2020-01-01T00:00:00.000', created_at: 'x' });
    await store.knex('user_session_details_screenshot').insert({
      user_session_id: 'x', user_session_details_id: '1', project_id: 'P', activity_level: 1, activity_sourceId: 2,
      is_offline: 0, isManual: 'false', start_time: 's', end_time: 'e', image: '', created_at: 'x',
    });
    expect(await userSessionRepo.cleanupOldData(DateTime.fromISO('2026-03-10T12:00:00Z'))).toEqual({
      deletedSessions: 1, deletedSessionDetails: 1, deletedScreenshots: 2,
    });
    expect(await count('user_session_details')).toBe(1);
    expect(await count('user_session_details_screenshot')).toBe(1);
  });

  it('logs a failure and passes it up, keeping the deletions already done', async () => {
    await seedDays(['2026-03-01']);
    await store.knex.schema.dropTable('user_session_details');
    await expect(userSessionRepo.cleanupOldData(DateTime.fromISO('2026-03-10T12:00:00Z'))).rejects.toThrow(/no such table/);
    expect(console.error).toHaveBeenCalledWith('Error during cleanup:', 'SQLITE_ERROR: no such table: user_session_details');
    expect(await count('user_session_details_screenshot')).toBe(0);
    expect(await dates()).toEqual(['2026-03-01']);
  });
});

describe('vacuum', () => {
  it('gives the space of deleted screenshots back to the file system', async () => {
    await seedDays(['2026-03-01', '2026-03-02'], `data:image/png;base64,${'A'.repeat(200_000)}`);
    await userSessionRepo.cleanupOldData(DateTime.fromISO('2026-03-10T12:00:00Z'));
    const before = fs.statSync(store.file).size;
    await userSessionRepo.vacuum();
    const after = fs.statSync(store.file).size;
    expect(before).toBeGreaterThan(800_000);
    expect(after).toBeLessThan(before / 10);
  });

  it('logs a failure and passes it up', async () => {
    await store.knex.raw('BEGIN');
    await expect(userSessionRepo.vacuum()).rejects.toThrow(/VACUUM/);
    expect(console.error).toHaveBeenCalledWith('VACUUM failed:', 'SQLITE_ERROR: cannot VACUUM from within a transaction');
    await store.knex.raw('ROLLBACK');
  });
});
