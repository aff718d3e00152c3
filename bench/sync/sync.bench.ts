// The offline sync's cost per row: the tracking screen sending queued rows (activity post, screenshot
// upload, row marked) against a bare Node process posting the same activities and screenshots to the same
// service double one after the other (raw-post.js), in one run. BENCH_ROWS sets the rows per round (20).
// Figures, not a pass/fail test. Needs a build (npm run build).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startMainScreenApp, type MainScreenApp } from '../../test/shell/main-screen-app';
import { PER_HOUR, openReadyScreen, queued } from '../../test/shell/segment-runs';
import { waitFor } from '../../test/support/host-control';

const ROWS = Number(process.env.BENCH_ROWS ?? 20);
const ROUNDS = 3;
const IMAGE_BYTES = 250 * 1024;
const ROW_MINUTES = 10;

// A PNG signature followed by noise: the service double stores the bytes as they come.
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(IMAGE_BYTES - 8)]);
const image = `data:image/png;base64,${png.toString('base64')}`;
const GOAL_RATIO = 2;

const stamp = (time: number) => new Date(time).toISOString().slice(0, -1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Row {
  start_time: string;
  end_time: string;
  project_id: string;
}

/** Today's rows, oldest first, as the store keeps them. */
function rowsOf(round: number, projectId: string): Row[] {
  const base = Date.now() - (round + 1) * ROWS * ROW_MINUTES * 60_000;
  return Array.from({ length: ROWS }, (_, i) => {
    const start = base + i * ROW_MINUTES * 60_000;
    return { start_time: stamp(start), end_time: stamp(start + ROW_MINUTES * 60_000), project_id: projectId };
  });
}

/** Queues `rows` in the store as the road does when the service cannot be reached. */
async function queue(app: MainScreenApp, rows: Row[]): Promise<void> {
  const userId = app.profile.extraProperties.Id;
  const day = await app.storeRequest('SAVE_SESSION', { user_id: userId, is_sync: false });
  const segment = await app.storeRequest('SAVE_SESSION_DETAILS', { user_session_id: day.data.id, start_time: rows[0].start_time, is_sync: false });
  for (const row of rows) {
    await app.storeRequest('SAVE_SESSION_SCREENSHOT', {
      user_session_id: segment.data.user_session_id,
      user_session_details_id: segment.data.id,
      image,
      is_sync: false,
      project_id: row.project_id,
      task_id: null,
      activity_level: 73,
      activity_sourceId: 2,
      app_name: 'notes.txt - Editor',
      app_owner_name: 'Editor',
      is_offline: false,
      isManual: 'false',
      notes: null,
      start_time: row.start_time,
      end_time: row.end_time,
    });
  }
}

/** Waits until the double holds `count` more screenshots than at `from`; the time it took since `started`. */
async function uploadsDone(app: MainScreenApp, from: number, count: number, started: number): Promise<number> {
  await waitFor(() => app.double.data.screenshots.length >= from + count, { interval: 2, timeout: 120_000, message: 'The uploads did not all arrive' });
  return performance.now() - started;
}

/** The screen's sync of the queued rows, from the moment it is asked for; and the part before its first post. */
async function syncRound(app: MainScreenApp, round: number, projectId: string): Promise<{ total: number; queueRead: number }> {
  const from = app.double.data.screenshots.length;
  await queue(app, rowsOf(round, projectId));
  // Going online asks for a sync 2000 ms later: the jump makes that moment now.
  await app.setOffline(true);
  await app.setOffline(false);
  const requestsFrom = app.double.requests.length;
  const startedAt = Date.now();
  const started = performance.now();
  await app.pageClock.fastForward(2000);
  const elapsed = await uploadsDone(app, from, ROWS, started);
  const first = app.double.requests.slice(requestsFrom).find((r) => r.method === 'POST')!;
  await waitFor(() => queued(app).length === 0, { timeout: 10_000, message: 'The queue was not emptied' });
  return { total: elapsed, queueRead: first.at - startedAt };
}

/** A row of its own before every round's rows, so the raw poster's untimed warm-up books no span twice. */
function warmUpRow(round: number, projectId: string): Row {
  const start = Date.now() - (2 * ROUNDS * ROWS + round + 1) * ROW_MINUTES * 60_000;
  return { start_time: stamp(start), end_time: stamp(start + ROW_MINUTES * 60_000), project_id: projectId };
}

/** The same activities and screenshots posted by a bare Node process (raw-post.js), one after the other. */
async function rawRound(app: MainScreenApp, round: number, projectId: string): Promise<number> {
  const posts = [warmUpRow(round, projectId), ...rowsOf(round, projectId)].map((row) => ({
    fromDateTime: `${row.start_time}Z`,
    toDateTime: `${row.end_time}Z`,
    activitySourceId: 2,
    taskId: null,
    projectId: row.project_id,
    notes: null,
    isOffline: false,
    activityLevel: 73,
    appName: 'notes.txt - Editor',
    appOwnerName: 'Editor',
  }));
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-bench-raw-'));
  try {
    fs.writeFileSync(path.join(folder, 'posts.json'), JSON.stringify(posts));
    fs.writeFileSync(path.join(folder, 'image.png'), png);
    const child = spawn(
      process.execPath,
      [path.join(__dirname, 'raw-post.js'), `${app.double.url}api/`, app.tokens.access_token, path.join(folder, 'posts.json'), path.join(folder, 'image.png')],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const ended = new Promise<void>((resolve, reject) =>
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The raw poster ended with ${code}`)))),
    );
    await new Promise<void>((resolve) => child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve()));
    const from = app.double.data.screenshots.length;
    const started = performance.now();
    child.stdin!.write('go\n');
    const elapsed = await uploadsDone(app, from, ROWS, started);
    await ended;
    return elapsed;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync('app/main/main.js') || !fs.existsSync('dist/index.html')) throw new Error('Build first: npm run build');
  const app = await startMainScreenApp();
  try {
    app.double.data.setSetting('Number_Of_Screenshots', PER_HOUR);
    await openReadyScreen(app);
    // The screen's own sync at its first online value passes before anything is queued.
    await app.pageClock.fastForward(3000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const projectId = app.double.data.projectsOf(app.double.data.account('test.user')!)[0].id;
    const sync: number[] = [];
    const queueRead: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      raw.push((await rawRound(app, round, projectId)) / ROWS);
      const measured = await syncRound(app, ROUNDS + round, projectId);
      sync.push(measured.total / ROWS);
      queueRead.push(measured.queueRead / ROWS);
    }
    const s = median(sync);
    const q = median(queueRead);
    const r = median(raw);
    console.log(`offline sync, median of ${ROUNDS} rounds of ${ROWS} rows (activity + ${IMAGE_BYTES / 1024} KB screenshot each, service double on the loopback)`);
    console.log('baseline: a bare Node process posting the same activities and screenshots to the same double, one row after the other');
    console.log(`  sync by the tracking screen            ${s.toFixed(1)} ms per row`);
    console.log(`    of which reading the queue           ${q.toFixed(1)} ms per row (one store reply with every row and image)`);
    console.log(`  baseline: raw Node post + upload       ${r.toFixed(1)} ms per row`);
    console.log(`  ratio                                  ${(s / r).toFixed(2)}×  (goal ≤ ${GOAL_RATIO}×, ${s / r <= GOAL_RATIO ? 'met' : 'not met'}); without the queue read ${((s - q) / r).toFixed(2)}×`);
  } finally {
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
