// Load end to end on the controllable clocks: tracking for a stretch at 50 segments an hour, half of it
// offline and then synced, with the memory of the shell and the main window sampled along the way; then
// a week offline, tracked day by day, and one sync at its end; then sign-in windows opened and closed and
// notices shown over and over, watching the shell's open files. Every segment must reach the service
// exactly once.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { received, sendFrom, signInWindows } from '../shell/app-windows';
import type { MainScreenApp } from '../shell/main-screen-app';
import { SegmentRun, countRows, logSpans, openReadyScreen, syncNow, until, type LogRow, startSegmentApp } from '../shell/segment-runs';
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

/**
 * Input the shell's hook sees, now and then: a working user. Without it the shell's idle watch, on the
 * real clock, stops the run after one period without input once a long form runs that long.
 */
const USER_ACTIVE_EVERY = 25;
const userInput = () => execFileSync('xdotool', ['key', 'shift'], { timeout: 10_000 });

/** Rows the service has no post of, and spans it got more than once, among the posts from `postsBefore` on. */
function reachedOnce(rows: Array<Pick<LogRow, 'start_time' | 'end_time'>>, postsBefore: number): { missing: number; duplicates: number } {
  const counts = new Map<string, number>();
  for (const a of app.double.data.activities.slice(postsBefore)) {
    const key = `${a.body.fromDateTime}|${a.body.toDateTime}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return {
    missing: rows.filter((row) => !counts.has(`${row.start_time}Z|${row.end_time}Z`)).length,
    duplicates: [...counts.values()].filter((n) => n > 1).length,
  };
}

beforeAll(async () => {
  app = await startSegmentApp();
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
    const windowsAtStart = windowsMemory();
    let windowsAtHalf = windowsAtStart;
    for (let cut = 1; cut <= cuts; cut++) {
      if (cut === Math.floor(cuts / 2)) {
        windowsAtHalf = windowsMemory();
        await app.setOffline(true);
      }
      if (cut % USER_ACTIVE_EVERY === 0) userInput();
      await run.nextCut();
      if (cut % 10 === 0) await sample(cut);
    }
    await run.stop();
    const windowsAtLastCut = windowsMemory();
    await app.setOffline(false);
    await syncNow(app);
    await until(() => countRows(app, 'is_sync = 0') === 0, 'The offline rows were not sent', 120_000);
    await sample(cuts + 1);
    const shellAtEnd = await shellMemory();
    const windowsAtEnd = windowsMemory();

    const rows = logSpans(app).slice(-run.rowCount);
    const { missing, duplicates } = reachedOnce(rows, postsBefore);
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
    // Each screenshot also went through the main window's page, as a data address. The windows grow
    // early in the day and then level off: the day's second half adds little, the sync of the queue
    // a little more.
    expect(windowsAtLastCut - windowsAtHalf).toBeLessThan(150 * 1024 * 1024);
    expect(windowsAtEnd - windowsAtStart).toBeLessThan(400 * 1024 * 1024);
  }, scale(240_000, 1_800_000));

  it('after the working day, a week offline and one sync: every segment of the week reaches the service once', async () => {
    // A day's run from 01:00 on each day of the week, the machine offline throughout and asleep between
    // the runs (a shorter week and shorter days in the short form).
    const days = scale(3, 7);
    const cutsPerDay = scale(6, 400);
    await app.setOffline(true);
    const postsBefore = app.double.data.activities.length;
    const rowsBefore = countRows(app);
    const shellAtStart = await shellMemory();
    const morning = new Date(await app.pageClock.now());
    for (let day = 0; day < days; day++) {
      morning.setDate(morning.getDate() + 1);
      morning.setHours(1, 0, 0, 0);
      // Waking at 01:00 fires what came due in the night once, the midnight's day change among it.
      await app.pageClock.fastForward(morning.getTime() - (await app.pageClock.now()));
      await app.pageClock.runFor(2_000);
      const run = new SegmentRun(app);
      await run.start();
      for (let cut = 1; cut <= cutsPerDay; cut++) {
        if (cut % USER_ACTIVE_EVERY === 0) userInput();
        await run.nextCut();
      }
      await run.stop();
    }
    const rows = logSpans(app).slice(rowsBefore);
    expect(rows.length).toBe(days * (cutsPerDay + 1));
    expect(countRows(app, 'is_sync = 0')).toBe(rows.length);
    expect(app.double.data.activities.length).toBe(postsBefore);

    const syncStart = Date.now();
    await app.setOffline(false);
    await syncNow(app);
    await until(() => countRows(app, 'is_sync = 0') === 0, 'The week was not sent', scale(120_000, 1_800_000));
    const syncSeconds = (Date.now() - syncStart) / 1000;
    const { missing, duplicates } = reachedOnce(rows, postsBefore);
    const shellAtEnd = await shellMemory();
    printFigures('load, a week offline', {
      days,
      segments: rows.length,
      'rows lost': missing,
      duplicates,
      'sync time': `${syncSeconds.toFixed(1)} s`,
      'memory at start': megabytes(shellAtStart),
      'memory at end': megabytes(shellAtEnd),
    });
    expect({ missing, duplicates }).toEqual({ missing: 0, duplicates: 0 });
    expect(app.double.data.activities.length - postsBefore).toBe(rows.length);
  }, scale(180_000, 3_600_000));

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
    // The host keeps only the newest messages of all windows: counting the corner's from an empty list.
    await app.control.call('windows.clearReceived', {});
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
