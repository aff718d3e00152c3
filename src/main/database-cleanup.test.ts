import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatabase } from '../config/database';
import { openStore, type Store } from '../../test/store/store-harness';
import { userSessionRepo } from '../repository/user-session.repo';
import { CLEANUP_INTERVAL_MS, scheduleDatabaseCleanup, type DatabaseCleanupSchedule } from './database-cleanup';

vi.mock('../platform', () => import('../../test/store/fake-port'));

let store: Store;
let schedule: DatabaseCleanupSchedule | undefined;
beforeEach(async () => {
  store = await openStore();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only the schedule's own timers are faked; the database keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  schedule?.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await store?.close();
});

const sessions = async () => Number((await store.knex('user_session').count({ n: '*' }))[0].n);
const addOldSession = () => store.knex('user_session').insert({ user_id: 'U-1', date: '2000-01-01', created_at: 'x' });

/** Moves the fake clock to `ms` after the schedule started and waits for a run it started. */
async function runUntil(ms: number, elapsed: { ms: number }) {
  vi.advanceTimersByTime(ms - elapsed.ms);
  elapsed.ms = ms;
  await schedule?.lastRun;
}

describe('database retention schedule', () => {
  it('runs 30 s after start, then 24 h and 48 h after start, each time purging then compacting', async () => {
    const cleanup = vi.spyOn(userSessionRepo, 'cleanupOldData');
    const vacuum = vi.spyOn(userSessionRepo, 'vacuum');
    const elapsed = { ms: 0 };
    await addOldSession();
    schedule = scheduleDatabaseCleanup();
    await runUntil(29_999, elapsed);
    expect(cleanup).not.toHaveBeenCalled();
    await runUntil(30_000, elapsed);
    expect(await sessions()).toBe(0);
    expect([cleanup.mock.calls.length, vacuum.mock.calls.length]).toEqual([1, 1]);
    for (const [at, runs] of [[CLEANUP_INTERVAL_MS - 1, 1], [CLEANUP_INTERVAL_MS, 2], [2 * CLEANUP_INTERVAL_MS - 1, 2], [2 * CLEANUP_INTERVAL_MS, 3]]) {
      await addOldSession();
      await runUntil(at, elapsed);
      expect([cleanup.mock.calls.length, vacuum.mock.calls.length], `at ${at} ms`).toEqual([runs, runs]);
    }
    expect(await sessions()).toBe(0);
    expect(vacuum.mock.invocationCallOrder[2]).toBeGreaterThan(cleanup.mock.invocationCallOrder[2]);
  });

  it('skips the compaction after a failed purge, reports it, and runs again as scheduled', async () => {
    const vacuum = vi.spyOn(userSessionRepo, 'vacuum');
    const elapsed = { ms: 0 };
    await addOldSession();
    // Another connection holds the file, so the purge fails as a locked database does.
    const other = createDatabase(store.file);
    await other.raw('BEGIN EXCLUSIVE');
    schedule = scheduleDatabaseCleanup();
    await runUntil(30_000, elapsed);
    expect(vacuum).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Database cleanup failed:', expect.stringMatching(/^SQLITE_BUSY: database is locked/));
    await other.raw('ROLLBACK');
    await other.destroy();
    await runUntil(CLEANUP_INTERVAL_MS, elapsed);
    expect(vacuum).toHaveBeenCalledTimes(1);
    expect(await sessions()).toBe(0);
  });

  it('reports a failed compaction the same way', async () => {
    vi.spyOn(userSessionRepo, 'vacuum').mockRejectedValueOnce(Object.assign(new Error('x - SQLITE_FULL: database or disk is full'), { code: 'SQLITE_FULL' }));
    schedule = scheduleDatabaseCleanup();
    await runUntil(30_000, { ms: 0 });
    expect(console.error).toHaveBeenCalledWith('Database cleanup failed:', 'SQLITE_FULL: database or disk is full');
  });

  it('stops when cancelled', async () => {
    const cleanup = vi.spyOn(userSessionRepo, 'cleanupOldData');
    schedule = scheduleDatabaseCleanup();
    schedule.cancel();
    vi.advanceTimersByTime(3 * CLEANUP_INTERVAL_MS);
    expect(cleanup).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
