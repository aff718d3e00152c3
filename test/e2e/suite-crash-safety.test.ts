// Crash safety end to end: the shell is killed (SIGKILL) at random points of tracking runs, on one
// user-data folder. After each kill the database passes its integrity check, the app starts again,
// the segment left open is closed as UN_EXPECTED_CLOSE by the next start of tracking, no row the store
// acknowledged before the kill is missing, then or later, and nothing already synced is posted again.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { MainScreenApp } from '../shell/main-screen-app';
import { PERIOD_MS, SegmentRun, logRows, openReadyScreen, queued, sqlite, syncNow, until, startSegmentApp } from '../shell/segment-runs';
import { seededRandom } from '../support/seeded-random';
import { megabytes, printFigures, scale } from '../suite/suite-figures';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-kills-'));
const database = path.join(userData, 'zelvor_team.db');
let app: MainScreenApp | null = null;

afterAll(async () => {
  await app?.stop();
  fs.rmSync(userData, { recursive: true, force: true });
});

const keyOfRow = (row: { start_time: string; end_time: string }) => `${row.start_time}Z|${row.end_time}Z`;
const keyOfPost = (body: Record<string, unknown>) => `${body.fromDateTime}|${body.toDateTime}`;

function integrity(): string {
  const result = spawnSync('sqlite3', [database, 'PRAGMA integrity_check'], { encoding: 'utf8' });
  return (result.stdout || result.stderr).trim();
}

async function start(): Promise<MainScreenApp> {
  const started = await startSegmentApp({}, undefined, { userData });
  await openReadyScreen(started);
  return started;
}

describe('kills during tracking', () => {
  it('lose no stored row, leave a sound database, close the open segment at the next start and post nothing twice', async () => {
    const kills = scale(3, 50);
    const random = seededRandom(1);
    let stored: number[] = [];
    let synced = new Set<string>();
    let leftOpen: number | null = null;
    let survived = 0;
    let rowsLost = 0;
    let acknowledgedMissing = 0;
    let acknowledgedAtKills = 0;
    let postedAgain = 0;
    let notClosed = 0;
    let openAtKill = 0;
    const postedAll: string[] = [];
    const failedChecks: string[] = [];
    let memoryAtStart = 0;
    let memoryAtEnd = 0;

    for (let round = 0; round <= kills; round++) {
      app = await start();
      const rss = (await app.control.call<NodeJS.MemoryUsage>('app.memory')).rss;
      if (round === 0) memoryAtStart = rss;
      memoryAtEnd = rss;
      const rowsAtStart = logRows(app).map((row) => row.id);
      if (round > 0) {
        const present = new Set(rowsAtStart);
        rowsLost += stored.filter((id) => !present.has(id)).length;
      }
      // What the killed runs left queued goes now; nothing synced before may go again.
      await syncNow(app);
      await until(() => queued(app!).length === 0, `Round ${round}: the queue was not sent`, 60_000);
      const run = new SegmentRun(app);
      await run.start();
      if (leftOpen !== null) {
        const [segment] = sqlite<{ status: string; end_time: string | null }>(app, `SELECT status, end_time FROM user_session_details WHERE id = ${leftOpen}`);
        if (segment?.status !== 'UN_EXPECTED_CLOSE' || !segment.end_time) notClosed++;
      }
      if (round === kills) {
        await run.stop();
        await syncNow(app);
        await until(() => queued(app!).length === 0, 'The last run was not sent', 60_000);
      } else {
        for (let cut = Math.floor(random() * 3); cut > 0; cut--) await run.nextCut();
        // A random point: somewhere in the next period, maybe inside its cut, maybe inside a sync.
        if (random() < 0.5) await syncNow(app);
        void app.pageClock.runFor(Math.floor(random() * PERIOD_MS * 1.2)).catch(() => undefined);
        await new Promise((r) => setTimeout(r, Math.floor(random() * 600)));
        // Every log row the store said it had written by now must be in the file after the kill.
        const acknowledged = (await app.replies('SAVE_SESSION_SCREENSHOT')).filter((reply) => reply.status === 'success').length;
        acknowledgedAtKills += acknowledged;
        app.shell.process.kill('SIGKILL');
        await app.shell.exited;
        const rowsAfterKill = sqlite<{ id: number }>(app, 'SELECT id FROM user_session_details_screenshot').length;
        acknowledgedMissing += Math.max(0, rowsAtStart.length + acknowledged - rowsAfterKill);
        survived++;
      }
      const posted = app.double.data.activities.map((a) => keyOfPost(a.body));
      postedAgain += posted.filter((key) => synced.has(key)).length;
      postedAll.push(...posted);
      await app.stop();
      app = null;

      const check = integrity();
      if (check !== 'ok') failedChecks.push(`round ${round}: ${check}`);
      const rows = sqlite<{ id: number; start_time: string; end_time: string; is_sync: number }>(
        { shell: { userData } } as MainScreenApp,
        'SELECT id, start_time, end_time, is_sync FROM user_session_details_screenshot',
      );
      stored = rows.map((row) => row.id);
      synced = new Set(rows.filter((row) => row.is_sync === 1).map(keyOfRow));
      const [open] = sqlite<{ id: number }>({ shell: { userData } } as MainScreenApp, 'SELECT id FROM user_session_details WHERE end_time IS NULL ORDER BY id DESC LIMIT 1');
      leftOpen = round < kills ? (open?.id ?? null) : null;
      if (leftOpen !== null) openAtKill++;
    }
    const duplicates = postedAll.length - new Set(postedAll).size;
    printFigures('crash safety', {
      'kills survived': survived,
      'rows stored at the end': stored.length,
      'rows acknowledged just before a kill': acknowledgedAtKills,
      'rows lost': rowsLost + acknowledgedMissing,
      'synced rows posted again': postedAgain,
      'duplicates': duplicates,
      'segments left open by a kill': openAtKill,
      'open segments not closed': notClosed,
      'failed integrity checks': failedChecks.length,
      'memory at start': megabytes(memoryAtStart),
      'memory at end': megabytes(memoryAtEnd),
    });
    expect(failedChecks).toEqual([]);
    expect({ rowsLost, acknowledgedMissing, postedAgain, notClosed }).toEqual({ rowsLost: 0, acknowledgedMissing: 0, postedAgain: 0, notClosed: 0 });
    expect(survived).toBe(kills);
    // Play opens a segment before any kill, so every kill leaves one open.
    expect(openAtKill).toBe(kills);
  }, scale(240_000, 3_600_000));
});
