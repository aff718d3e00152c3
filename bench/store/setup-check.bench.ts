// The start-up check of the database file: `PRAGMA quick_check` and the set-up it runs in, on a store
// at the retention's bound (three days of log rows with their screenshots), against the same set-up on
// an empty store and against reading the whole file once (the baseline, same run). The set-up runs
// while the main window waits its fixed delay after ready, so that delay is its goal.
// Run: npx tsx bench/store/setup-check.bench.ts   (figures only, no pass/fail)
import './fake-desktop';
import * as fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { openStore, type Store } from '../../test/store/store-harness';
import { createDatabase, resetDatabase } from '../../src/config/database';
import { dbsetupController } from '../../src/controller/dbsetup.controller';

const DAYS = 3;
const HOURS_PER_DAY = 10;
const INTERVALS_PER_HOUR = 60;
const IMAGE_BYTES = 200 * 1024;
const REPEAT = 5;
const MAIN_WINDOW_DELAY_MS = 400;

async function seed(store: Store): Promise<void> {
  const rows = DAYS * HOURS_PER_DAY * INTERVALS_PER_HOUR;
  const hexBytes = Math.floor((IMAGE_BYTES - 22) / 2);
  for (let done = 0; done < rows; done += 100) {
    await store.knex.raw(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${Math.min(100, rows - done)})
       INSERT INTO user_session_details_screenshot (user_session_id, user_session_details_id, project_id, task_id, activity_level,
         activity_sourceId, app_name, app_owner_name, is_offline, isManual, start_time, end_time, total_time, image, is_sync, created_at)
       SELECT '1', '1', 'P-1', 'T-1', 50, 2, 'Editor - file.ts', 'Editor', 0, 'false', 's', 'e', 1,
         'data:image/png;base64,' || hex(randomblob(${hexBytes})), 1, 'c' FROM n`,
    );
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A new connection on the file each time, as at a start: the check, then the migrations (none left). */
async function timeSetUp(file: string, check: boolean): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REPEAT; i++) {
    await resetDatabase(createDatabase(file));
    const started = performance.now();
    if (check) await dbsetupController.createDatabase();
    else await (await import('../../src/repository/dbsetup.repo')).dbsetupRepo.runMigration();
    times.push(performance.now() - started);
  }
  return median(times);
}

function timeRead(file: string): number {
  const times: number[] = [];
  for (let i = 0; i < REPEAT; i++) {
    const started = performance.now();
    const fd = fs.openSync(file, 'r');
    const chunk = Buffer.alloc(1 << 20);
    while (fs.readSync(fd, chunk, 0, chunk.length, null) > 0);
    fs.closeSync(fd);
    times.push(performance.now() - started);
  }
  return median(times);
}

async function main(): Promise<void> {
  const empty = await openStore();
  const busy = await openStore();
  const seeding = performance.now();
  await seed(busy);
  const size = fs.statSync(busy.file).size;
  console.log(`seeded ${DAYS * HOURS_PER_DAY * INTERVALS_PER_HOUR} log rows of ${IMAGE_BYTES / 1024} KB images (${(size / 1024 / 1024).toFixed(0)} MB) in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const rows = {
    'set-up with quick_check, empty store': await timeSetUp(empty.file, true),
    'set-up without the check, busy store': await timeSetUp(busy.file, false),
    'set-up with quick_check, busy store': await timeSetUp(busy.file, true),
    'baseline: reading the busy file once': timeRead(busy.file),
  };
  console.log(`ms, median of ${REPEAT} (warm file cache); goal: the set-up within the main window's delay of ${MAIN_WINDOW_DELAY_MS} ms`);
  console.table(Object.fromEntries(Object.entries(rows).map(([name, ms]) => [name, { ms: ms.toFixed(1), 'of the delay': `${((ms / MAIN_WINDOW_DELAY_MS) * 100).toFixed(0)} %` }])));
  await resetDatabase();
  await empty.close();
  await busy.close();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
