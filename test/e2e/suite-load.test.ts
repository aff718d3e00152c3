// Load end to end on the controllable clocks: tracking for a stretch at 50 segments an hour, half of it
// offline and then synced, with the memory of the shell and the main window sampled along the way;
// then sign-in windows opened and closed and notices shown over and over, watching the shell's open
// files. Every segment must reach the service exactly once.
import * as fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { received, sendFrom, signInWindows } from '../shell/app-windows';
import { startMainScreenApp, type MainScreenApp } from '../shell/main-screen-app';
import { PER_HOUR, SegmentRun, logRows, openReadyScreen, queued, syncNow, until } from '../shell/segment-runs';
import { megabytes, printFigures, scale } from '../suite/suite-figures';

let app: MainScreenApp;

const openFiles = () => fs.readdirSync(`/proc/${app.shell.process.pid}/fd`).length;
const shellMemory = async () => (await app.control.call<NodeJS.MemoryUsage>('app.memory')).rss;
/** Resident memory of the browser's processes of our profile: the windows. */
function windowsMemory(): number {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(app.shell.userData)) continue;
      if (Number(entry) === app.shell.process.pid) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${entry}/status`, 'utf8'));
      total += rss ? Number(rss[1]) * 1024 : 0;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

beforeAll(async () => {
  app = await startMainScreenApp();
  app.double.data.setSetting('Number_Of_Screenshots', PER_HOUR);
  await openReadyScreen(app);
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

describe('under load', () => {
  it('tracks online and offline with bounded memory, and every segment reaches the service once', async () => {
    // 50 cuts an hour: an hour in the short form, a working day in the long one, half of each offline.
    const cuts = scale(50, 400);
    const curve: string[] = [];
    const sample = async (at: number) => curve.push(`${at}: shell ${megabytes(await shellMemory())}, windows ${megabytes(windowsMemory())}`);
    // The run starts at 01:00 of the next local day, so its hours never cross a midnight (which splits a run).
    const next = new Date(await app.pageClock.now());
    next.setDate(next.getDate() + 1);
    next.setHours(1, 0, 0, 0);
    await app.pageClock.setSystemTime(next.getTime());
    await openReadyScreen(app);
    const postsBefore = app.double.data.activities.length;
    const run = new SegmentRun(app);
    await run.start();
    await sample(0);
    const shellAtStart = await shellMemory();
    for (let cut = 1; cut <= cuts; cut++) {
      if (cut === Math.floor(cuts / 2)) await app.setOffline(true);
      await run.nextCut();
      if (cut % 10 === 0) await sample(cut);
    }
    await run.stop();
    await app.setOffline(false);
    await syncNow(app);
    await until(() => queued(app).length === 0, 'The offline rows were not sent', 120_000);
    await sample(cuts + 1);
    const shellAtEnd = await shellMemory();

    const rows = logRows(app).slice(-run.rowCount);
    const posted = app.double.data.activities.slice(postsBefore).map((a) => `${a.body.fromDateTime}|${a.body.toDateTime}`);
    const counts = new Map<string, number>();
    for (const key of posted) counts.set(key, (counts.get(key) ?? 0) + 1);
    const missing = rows.filter((row) => !counts.has(`${row.start_time}Z|${row.end_time}Z`)).length;
    const duplicates = [...counts.values()].filter((n) => n > 1).length;
    printFigures('load, tracking', {
      segments: rows.length,
      'rows lost': missing,
      duplicates,
      'memory at start': megabytes(shellAtStart),
      'memory at end': megabytes(shellAtEnd),
      curve: `[${curve.join('; ')}]`,
    });
    // The interval cuts and the stop's last span.
    expect(rows.length).toBe(cuts + 1);
    expect({ missing, duplicates }).toEqual({ missing: 0, duplicates: 0 });
    // Some 80 MB of screenshots went through the shell; it must not hold them.
    expect(shellAtEnd - shellAtStart).toBeLessThan(150 * 1024 * 1024);
  }, scale(240_000, 1_800_000));

  it('keeps its open files over sign-in windows and notices shown again and again', async () => {
    const cycles = scale(20, 200);
    const warmUp = async () => {
      const known = new Set((await signInWindows(app.control)).map((w) => w.id));
      await sendFrom(app.control, app.main.id, 'authenticate', {});
      const win = await waitFor(async () => (await signInWindows(app.control)).find((w) => !known.has(w.id) && w.url.includes('/connect/authorize')), {
        timeout: 20_000,
        message: 'No sign-in window',
      });
      await app.control.call('windows.userClose', { id: win.id });
      await waitFor(async () => !(await signInWindows(app.control)).some((w) => w.id === win.id), { message: 'The sign-in window stayed' });
      const shown = (await received(app.control, app.corner.id, 'notification-data')).length;
      await sendFrom(app.control, app.main.id, 'notify', { type: 1, width: 360, height: 100 });
      await waitFor(async () => (await received(app.control, app.corner.id, 'notification-data')).length > shown, { message: 'No notice' });
    };
    for (let i = 0; i < 3; i++) await warmUp();
    await app.control.call('windows.clearReceived', {});
    const filesAtStart = openFiles();
    const memoryAtStart = await shellMemory();
    for (let i = 0; i < cycles; i++) {
      await warmUp();
      if (i % 50 === 49) await app.control.call('windows.clearReceived', {});
    }
    const filesAtEnd = openFiles();
    const memoryAtEnd = await shellMemory();
    printFigures('load, windows', {
      'sign-in windows and notices': cycles,
      'open files at start': filesAtStart,
      'open files at end': filesAtEnd,
      'memory at start': megabytes(memoryAtStart),
      'memory at end': megabytes(memoryAtEnd),
    });
    expect(filesAtEnd - filesAtStart).toBeLessThanOrEqual(5);
  }, scale(180_000, 1_200_000));
});
