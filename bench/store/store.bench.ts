// Today's totals, the sync queue and one retention run on a busy database, against the same on an
// empty one. Run: npx tsx bench/store/store.bench.ts   (figures only, no pass/fail)
import './fake-desktop';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { DateTime } from 'luxon';
import { openStore, type Store } from '../../test/store/store-harness';
import { userSessionRepo } from '../../src/repository/user-session.repo';

const DAYS = 3;
const HOURS_PER_DAY = 10;
const INTERVALS_PER_HOUR = 60;
const IMAGE_BYTES = 200 * 1024;
const QUEUED = 500;
const REPEAT = 5;
const STAMP = "yyyy-MM-dd'T'HH:mm:ss.SSS";

const image = `data:image/png;base64,${randomBytes(Math.ceil((IMAGE_BYTES * 3) / 4)).toString('base64')}`.slice(0, IMAGE_BYTES);

async function signIn(store: Store) {
  await store.knex('user').insert({
    server_user_id: 'U-1', email: 'u@example.test', server_tenant_id: 't', name: 'n', surname: 's', user_name: 'u',
    created_at: '2026-01-01 00:00:00', is_logged_in: 1,
  });
  for (let p = 1; p <= 5; p++) {
    await store.knex('project').insert({
      server_project_id: `P-${p}`, server_tenant_id: 't', customer_id: 'c', from_date: 'f', to_date: 't', project_name: `Project ${p}`, status: 'a', created_at: 'c',
    });
    for (let t = 1; t <= 4; t++) {
      await store.knex('task').insert({
        server_task_id: `T-${p}-${t}`, server_project_id: `P-${p}`, due_date: 'd', task_name: `Task ${t}`, project_task_field_values: '[]', created_at: 'c',
      });
    }
  }
}

/** Three working days ending today (local), a day session per UTC date, a segment per hour, a log row per minute. */
async function seed(store: Store) {
  const today = DateTime.local().startOf('day');
  let queued = 0;
  for (let d = DAYS - 1; d >= 0; d--) {
    const dayStart = today.minus({ days: d }).plus({ hours: 8 }).toUTC();
    const [sessionId] = await store.knex('user_session').insert({ user_id: 'U-1', date: dayStart.toFormat('yyyy-MM-dd'), created_at: 'x' });
    for (let h = 0; h < HOURS_PER_DAY; h++) {
      const hourStart = dayStart.plus({ hours: h });
      const [segmentId] = await store.knex('user_session_details').insert({
        user_session_id: String(sessionId), start_time: hourStart.toFormat(STAMP), end_time: hourStart.plus({ hours: 1 }).toFormat(STAMP),
        total_time: 60, created_at: 'x',
      });
      const rows = [];
      for (let m = 0; m < INTERVALS_PER_HOUR; m++) {
        const start = hourStart.plus({ minutes: (m * 60) / INTERVALS_PER_HOUR });
        const p = 1 + ((h + m) % 5);
        rows.push({
          user_session_id: String(sessionId), user_session_details_id: String(segmentId), project_id: `P-${p}`,
          task_id: m % 5 === 0 ? null : `T-${p}-${1 + (m % 4)}`, activity_level: m % 101, activity_sourceId: 2,
          app_name: 'Editor - file.ts', app_owner_name: 'Editor', is_offline: 0, isManual: 'false', notes: null,
          start_time: start.toFormat(STAMP), end_time: start.plus({ minutes: 1 }).toFormat(STAMP), total_time: 1,
          image, is_sync: queued++ < QUEUED ? 0 : 1, created_at: 'x',
        });
      }
      for (let i = 0; i < rows.length; i += 20) await store.knex('user_session_details_screenshot').insert(rows.slice(i, i + 20));
    }
  }
}

async function timed(run: () => Promise<unknown>, repeat = REPEAT): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function measure(store: Store) {
  const ask = (event: string) => async () => {
    await store.request(event);
    const reply = store.on(event).at(-1);
    if (reply?.status !== 'success') throw new Error(`${event} was not answered`);
    store.sent.length = 0;
  };
  const figures: Record<string, number> = {};
  for (const event of ['GET_TODAY_WORK_SUMMARY', 'GET_TODAY_ACTIVITY_MINUTES', 'GET_TODAY_ACTIVITY_TIME', 'CHECK_UN_SYNC_DATA']) {
    figures[event] = await timed(ask(event));
  }
  await store.request('CHECK_UN_SYNC_DATA');
  const queueLength = store.on('CHECK_UN_SYNC_DATA')[0].data.length;
  store.sent.length = 0;
  const sizeBefore = fs.statSync(store.file).size;
  // Tomorrow's run, when the oldest day ages out.
  let deleted = {};
  figures['cleanupOldData'] = await timed(async () => {
    deleted = await userSessionRepo.cleanupOldData(DateTime.utc().plus({ days: 1 }));
  }, 1);
  figures['vacuum'] = await timed(() => userSessionRepo.vacuum(), 1);
  figures['retention run'] = figures['cleanupOldData'] + figures['vacuum'];
  return { figures, queueLength, sizeBefore, sizeAfter: fs.statSync(store.file).size, deleted };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const began = performance.now();
  const empty = await openStore();
  await signIn(empty);
  const emptyRun = await measure(empty);
  await empty.close();

  const busy = await openStore();
  await signIn(busy);
  const seedStart = performance.now();
  await seed(busy);
  console.log(
    `seeded ${DAYS} days × ${HOURS_PER_DAY} h × ${INTERVALS_PER_HOUR} log rows (${DAYS * HOURS_PER_DAY * INTERVALS_PER_HOUR} rows, ` +
      `${IMAGE_BYTES / 1024} KB image each, ${QUEUED} unsynced) in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const busyRun = await measure(busy);
  await busy.close();

  console.log(`\n${'operation'.padEnd(28)}${'empty ms'.padStart(10)}${'busy ms'.padStart(12)}${'ratio'.padStart(10)}`);
  for (const [name, ms] of Object.entries(busyRun.figures)) {
    const base = emptyRun.figures[name];
    console.log(`${name.padEnd(28)}${base.toFixed(2).padStart(10)}${ms.toFixed(2).padStart(12)}${`×${(ms / base).toFixed(1)}`.padStart(10)}`);
  }
  console.log(`\nqueue rows answered: empty ${emptyRun.queueLength}, busy ${busyRun.queueLength}`);
  console.log(`retention deleted (busy): ${JSON.stringify(busyRun.deleted)}`);
  console.log(`file size: empty ${mb(emptyRun.sizeBefore)}; busy ${mb(busyRun.sizeBefore)} before retention, ${mb(busyRun.sizeAfter)} after vacuum`);
  console.log(`(medians of ${REPEAT} runs for the requests, one retention run; total ${((performance.now() - began) / 1000).toFixed(1)} s)`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
