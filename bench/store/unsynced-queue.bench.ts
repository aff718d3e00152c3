// The unsynced queue's reply in the running app: `CHECK_UN_SYNC_DATA` with 500 rows of 200 KB images,
// from the main window's request until the page's listener has the reply, against the dispatcher's own
// in-process time on the same database (the baseline, in this run). Also the shell's memory before the
// read, right after it and once it has settled. Needs no display. Figures only.
import './fake-desktop';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openStore, type Store } from '../../test/store/store-harness';
import { waitFor } from '../../test/support/host-control';
import { launchShell } from '../../test/support/launch-shell';
import { mainWindow, received } from '../../test/shell/app-windows';
import { DATABASE_FILE } from '../../src/config/constant';

const QUEUED = 500;
const IMAGE_BYTES = 200 * 1024;
const REPEATS = 3;
const SOON_MS = 5000;
const SETTLE_MS = 30_000;
const GOAL_RATIO = 2;
const GOAL_MEMORY_MB = 50;

const image = `data:image/png;base64,${randomBytes(IMAGE_BYTES).toString('base64')}`.slice(0, IMAGE_BYTES);
const signedMb = (mb: number) => `${mb < 0 ? '−' : '+'}${Math.abs(mb).toFixed(0)} MB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function seed(store: Store): Promise<void> {
  await store.knex('user').insert({
    server_user_id: 'U-1', email: 'u@example.test', server_tenant_id: 't', name: 'n', surname: 's', user_name: 'u',
    created_at: '2026-01-01 00:00:00', is_logged_in: 1,
  });
  // Today's rows, which the retention run 30 s after the shell's start leaves alone.
  const day = new Date();
  day.setUTCHours(0, 0, 0, 0);
  const at = (minute: number) => new Date(day.getTime() + minute * 60_000).toISOString().replace('Z', '');
  const [sessionId] = await store.knex('user_session').insert({ user_id: 'U-1', date: at(0).slice(0, 10), created_at: 'x' });
  const [segmentId] = await store.knex('user_session_details').insert({
    user_session_id: String(sessionId), start_time: at(0), end_time: at(QUEUED), total_time: 540, created_at: 'x',
  });
  for (let i = 0; i < QUEUED; i += 20) {
    const rows = Array.from({ length: Math.min(20, QUEUED - i) }, (_, k) => {
      const minute = i + k;
      return {
        user_session_id: String(sessionId), user_session_details_id: String(segmentId), project_id: 'P-1', task_id: null,
        activity_level: minute % 101, activity_sourceId: 2, app_name: 'Editor - file.ts', app_owner_name: 'Editor', is_offline: 0,
        isManual: 'false', notes: null, start_time: at(minute), end_time: at(minute + 1), total_time: 1, image, is_sync: 0, created_at: 'x',
      };
    });
    await store.knex('user_session_details_screenshot').insert(rows);
  }
}

/** The dispatcher in this process: request to its reply handed to the (recording) main window. */
async function inProcess(store: Store): Promise<{ ms: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i <= REPEATS; i++) {
    store.sent.length = 0;
    const started = performance.now();
    await store.request('CHECK_UN_SYNC_DATA');
    const elapsed = performance.now() - started;
    const reply = store.on('CHECK_UN_SYNC_DATA')[0];
    rows = reply?.data?.length ?? 0;
    if (i > 0) times.push(elapsed);
  }
  store.sent.length = 0;
  return { ms: median(times), rows };
}

/** Proportional set size of a process, in MB. */
function pssMb(pid: number): number {
  const match = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
  return match ? Number(match[1]) / 1024 : Number.NaN;
}

interface InApp {
  ms: number;
  rows: number;
  before: number;
  peak: number;
  soon: number;
  settled: number;
}

async function inApp(database: string): Promise<InApp> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-bench-queue-'));
  fs.copyFileSync(database, path.join(userData, DATABASE_FILE));
  const shell = await launchShell({ headless: true, userData });
  try {
    const main = await mainWindow(shell.control);
    await waitFor(async () => (await received(shell.control, main.id, 'PRE_SETUP')).length > 0, { timeout: 30_000 });
    await sleep(3000);
    const pid = shell.process.pid!;
    const before = pssMb(pid);
    let peak = before;
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i <= REPEATS; i++) {
      const watch = setInterval(() => (peak = Math.max(peak, pssMb(pid))), 50);
      // Timed inside the page: from its request to its listener's call with the reply.
      const answer = await shell.control.call<{ ms: number; rows: number }>('windows.evaluate', {
        id: main.id,
        expression: `new Promise((resolve) => {
          const started = performance.now();
          const off = window.zelvorShell.subscribe('CHECK_UN_SYNC_DATA', (reply) => {
            off();
            resolve({ ms: performance.now() - started, rows: Array.isArray(reply && reply.data) ? reply.data.length : -1 });
          });
          window.zelvorShell.send('renderer', { event: 'CHECK_UN_SYNC_DATA' });
        })`,
      });
      clearInterval(watch);
      rows = answer.rows;
      if (i > 0) times.push(answer.ms);
    }
    await sleep(SOON_MS);
    const soon = pssMb(pid);
    // The runtime gives back what it no longer uses some seconds after the allocations stop.
    await sleep(SETTLE_MS - SOON_MS);
    return { ms: median(times), rows, before, peak, soon, settled: pssMb(pid) };
  } finally {
    await shell.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync('app/main/main.js') || !fs.existsSync('dist/index.html')) throw new Error('Build first: npm run build');
  const store = await openStore();
  let baseline: { ms: number; rows: number };
  let app: InApp;
  try {
    await seed(store);
    baseline = await inProcess(store);
    app = await inApp(store.file);
  } finally {
    await store.close();
  }
  if (app.rows !== baseline.rows) throw new Error(`The page got ${app.rows} rows, the dispatcher answered ${baseline.rows}`);
  console.log(`CHECK_UN_SYNC_DATA, ${baseline.rows} rows of ${IMAGE_BYTES / 1024} KB images, median of ${REPEATS}`);
  console.table({
    'reply reaches the page, ms': {
      figure: app.ms.toFixed(0),
      baseline: baseline.ms.toFixed(0),
      ratio: `${(app.ms / baseline.ms).toFixed(2)}×`,
      goal: `≤ ${GOAL_RATIO}× (in-process dispatcher)`,
    },
    [`shell PSS ${SOON_MS / 1000} s after the reads, MB`]: { figure: app.soon.toFixed(0), baseline: app.before.toFixed(0), ratio: signedMb(app.soon - app.before), goal: '' },
    [`shell PSS ${SETTLE_MS / 1000} s after the reads, MB`]: {
      figure: app.settled.toFixed(0),
      baseline: app.before.toFixed(0),
      ratio: signedMb(app.settled - app.before),
      goal: `≤ +${GOAL_MEMORY_MB} MB (before the reads)`,
    },
    'shell PSS peak during the reads, MB': { figure: app.peak.toFixed(0), baseline: app.before.toFixed(0), ratio: signedMb(app.peak - app.before), goal: '' },
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
