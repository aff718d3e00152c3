// Faults and events of the machine during tracking, end to end: the disk of the user-data folder fills
// up, or the database file turns read-only, in the middle of a run (the store answers with a clear
// error, keeps every row it had, and takes rows again once the fault is gone); the system sleeps and
// wakes (the run is cut at the sleep, no time of the sleep is recorded, and it resumes once the user is back).
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { received } from '../shell/app-windows';
import { type MainScreenApp, type StoreReply } from '../shell/main-screen-app';
import { PERIOD_MS, SegmentRun, logRows, openReadyScreen, sqlite, until, startSegmentApp } from '../shell/segment-runs';
import { printFigures } from '../suite/suite-figures';

let app: MainScreenApp | null = null;
/** Undoes what a test did to the machine, last first. */
const undo: Array<() => void> = [];

afterEach(async () => {
  await app?.stop();
  app = null;
  while (undo.length > 0) undo.pop()!();
});

const rowKeys = (from: MainScreenApp) => logRows(from).map((row) => [row.id, row.start_time, row.end_time]);

/**
 * Tracks offline (the rows stay queued, so they are the store's alone) into `userData`, puts the fault
 * in place before the next cut and lifts it after that cut's error. Returns the error and the figures.
 */
async function runThroughFault(userData: string, fault: { put(): void; lift(): void }): Promise<{ failure: StoreReply; figures: Record<string, number | string> }> {
  app = await startSegmentApp({}, undefined, { userData });
  await openReadyScreen(app);
  await app.setOffline(true);
  const run = new SegmentRun(app);
  await run.start();
  await run.nextCut();
  const before = rowKeys(app);
  expect(before.length).toBeGreaterThan(0);

  fault.put();
  await app.clearReceived();
  // The next cut cannot be stored.
  await app.pageClock.runFor(PERIOD_MS);
  const [failure] = await waitFor(async () => {
    const errors = await app!.replies('ERROR');
    return errors.length > 0 && errors;
  }, { timeout: 30_000, message: 'No error for a row the store cannot write' });
  expect(app.shell.process.exitCode).toBeNull();

  // Read once the fault is gone: a read-only file with the failed write's journal beside it cannot be read.
  fault.lift();
  await app.pageClock.runFor(PERIOD_MS);
  await until(() => logRows(app!).length > before.length, 'No row once the fault was gone', 30_000);
  const after = rowKeys(app);
  expect(after.slice(0, before.length)).toEqual(before);
  const kept = new Set(after.map(([id]) => id));
  const integrity = spawnSync('sqlite3', [path.join(userData, 'zelvor_team.db'), 'PRAGMA integrity_check'], { encoding: 'utf8' }).stdout.trim();
  expect(integrity).toBe('ok');
  return { failure, figures: { 'rows before': before.length, 'rows lost': before.filter(([id]) => !kept.has(id)).length, integrity } };
}

/**
 * Whether the immutable flag stops writes through a file already open for writing in `folder`: as root
 * it is the one read-only state an open database cannot write past (a mode does not bind root, nor an
 * open file, and a read-only remount waits for open files). It needs the capability and a filesystem
 * that keeps the flag on writes (tmpfs does not).
 */
function immutableStopsOpenWrites(folder: string): boolean {
  const probe = path.join(folder, 'probe');
  const fd = fs.openSync(probe, 'w');
  try {
    if (spawnSync('chattr', ['+i', probe], { stdio: 'ignore' }).status !== 0) return false;
    try {
      fs.writeSync(fd, 'x');
      return false;
    } catch {
      return true;
    } finally {
      spawnSync('chattr', ['-i', probe], { stdio: 'ignore' });
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(probe, { force: true });
  }
}

describe('a full disk during a run', () => {
  it('gives a clear error, loses no stored row, and the run stores again once there is room', async (context) => {
    const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-disk-'));
    undo.push(() => fs.rmSync(mount, { recursive: true, force: true }));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m', 'tmpfs', mount], { stdio: 'ignore' });
    } catch {
      context.skip('a small filesystem cannot be mounted here');
      return;
    }
    undo.push(() => spawnSync('umount', ['-l', mount]));
    const userData = path.join(mount, 'user-data');
    fs.mkdirSync(userData);
    const filler = path.join(mount, 'filler');
    const { failure, figures } = await runThroughFault(userData, {
      put: () => spawnSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M', 'count=400'], { stdio: 'ignore' }),
      lift: () => fs.rmSync(filler),
    });
    expect(failure.message).toMatch(/SQLITE_FULL|disk is full/);
    printFigures('full disk', { ...figures, error: failure.message ?? '' });
  }, 120_000);
});

describe('a read-only database file during a run', () => {
  it('gives a clear error, loses no stored row, and the run stores again once it can be written', async (context) => {
    // On disk, not in a memory filesystem: see immutableStopsOpenWrites.
    const userData = fs.mkdtempSync(path.join(fs.existsSync('/var/tmp') ? '/var/tmp' : os.tmpdir(), 'zelvor-read-only-'));
    undo.push(() => fs.rmSync(userData, { recursive: true, force: true }));
    if (!immutableStopsOpenWrites(userData)) {
      context.skip('the immutable flag cannot be set here, or does not stop writes to an open file');
      return;
    }
    const database = path.join(userData, 'zelvor_team.db');
    const { failure, figures } = await runThroughFault(userData, {
      put: () => {
        execFileSync('chattr', ['+i', database]);
        undo.push(() => spawnSync('chattr', ['-i', database]));
      },
      lift: () => execFileSync('chattr', ['-i', database]),
    });
    expect(failure.message).toMatch(/SQLITE_(IOERR|READONLY|PERM)/);
    printFigures('read-only database', { ...figures, error: failure.message ?? '' });
  }, 120_000);
});

describe('a system sleep during a run', () => {
  it('cuts the run at the suspend, records nothing of the sleep, and resumes on the same project 10 s after the user is back', async () => {
    const SLEEP_MS = 3 * 3600_000;
    app = await startSegmentApp();
    await openReadyScreen(app);
    const { control, main } = app;
    const mainReceived = (channel: string) => received(control, main.id, channel);
    const project = () => app!.evaluate<string | undefined>("JSON.parse(localStorage.getItem('last_selected_project') || '{}').projectId");
    const projectBefore = await project();
    expect(projectBefore).toBeTruthy();
    const run = new SegmentRun(app);
    await run.start();
    await run.nextCut();
    // More than 60 s past the cut: the suspend's last cut takes this span.
    await run.advance(65_000);
    const rowsBefore = logRows(app).length;
    const postsBefore = app.double.data.activities.length;
    const suspendedAt = await app.pageClock.now();
    await app.clearReceived();

    expect(await control.call('power.emit', { event: 'suspend' })).toMatchObject({ delivery: 'power-monitor' });
    await until(async () => !(await app!.tracking()), 'Tracking did not stop at the suspend');
    expect(await mainReceived('idleNotification')).toEqual([{ reason: 'suspend' }]);
    await until(() => logRows(app!).length === rowsBefore + 1, 'No last cut at the suspend');
    const [lastCut] = logRows(app).slice(rowsBefore);
    // The inactivity prompt.
    await until(async () => (await app!.notices()).some((n) => n.type === 0), 'No prompt');
    const notices = await app.notices();
    expect(notices.at(-1)).toMatchObject({ type: 0, width: 450, height: 160, message: '0' });

    // The sleep: both clocks jump, then the system reports its return. Nothing follows until input.
    await app.hostClock.advance(SLEEP_MS);
    await app.pageClock.fastForward(SLEEP_MS);
    const wokeAt = await app.pageClock.now();
    await control.call('power.emit', { event: 'resume' });
    await app.pageClock.runFor(15_000);
    expect(await app.tracking()).toBe(false);
    expect(await mainReceived('idle-resume')).toEqual([]);
    expect(logRows(app).length).toBe(rowsBefore + 1);

    // The user is back: idle-resume, and 10 s later the run starts again on the same task.
    execFileSync('xdotool', ['key', 'shift'], { timeout: 10_000 });
    await until(async () => (await mainReceived('idle-resume')).length === 1, 'No idle-resume after input');
    await app.pageClock.runFor(9_000);
    expect(await app.tracking()).toBe(false);
    await app.pageClock.runFor(1_200);
    await until(() => app!.tracking(), 'Tracking did not resume');
    expect(await project()).toBe(projectBefore);
    // The prompt gave way to the resume's notice.
    await until(async () => (await app!.notices()).length > notices.length, 'No resume notice');
    expect((await app.notices())[notices.length].type).toBe(3);
    const resumedAt = await app.pageClock.now();
    const after = new SegmentRun(app);
    await after.nextCut();
    await after.stop();

    const time = (text: string) => Date.parse(`${text}Z`);
    const rows = logRows(app).slice(rowsBefore);
    const segments = sqlite<{ id: number; start_time: string; end_time: string | null; status: string }>(app, 'SELECT id, start_time, end_time, status FROM user_session_details ORDER BY id');
    const [cutSegment, resumedSegment] = segments.slice(-2);
    const posts = app.double.data.activities.slice(postsBefore).map((a) => [Date.parse(String(a.body.fromDateTime)), Date.parse(String(a.body.toDateTime))]);
    const inSleep = (from: number, to: number) => to > suspendedAt + 1000 && from < wokeAt;
    const recordedInSleep = [...rows.map((r) => [time(r.start_time), time(r.end_time)]), ...posts].filter(([from, to]) => inSleep(from, to)).length;
    printFigures('system sleep', {
      'sleep': `${SLEEP_MS / 3600_000} h`,
      'last cut before the sleep': `${Math.round((time(lastCut.end_time) - time(lastCut.start_time)) / 1000)} s`,
      'spans recorded in the sleep': recordedInSleep,
      'resumed after the wake': `${Math.round((resumedAt - wokeAt) / 1000)} s (15 s idle, then input and 10 s)`,
      'rows after the wake': rows.length - 1,
    });
    // The last cut ends at the suspend, and its segment is closed there.
    expect(Math.abs(time(lastCut.end_time) - suspendedAt)).toBeLessThan(2000);
    expect(Math.abs(time(cutSegment.end_time!) - suspendedAt)).toBeLessThan(2000);
    expect(recordedInSleep).toBe(0);
    // A new segment for the resumed run, from the resume on: the interval cut and the stop's last span.
    expect(resumedSegment.id).toBeGreaterThan(cutSegment.id);
    expect(time(resumedSegment.start_time)).toBeGreaterThanOrEqual(wokeAt);
    expect(rows.slice(1).every((r) => time(r.start_time) >= wokeAt)).toBe(true);
    expect(rows.length).toBe(3);
  }, 120_000);
});
