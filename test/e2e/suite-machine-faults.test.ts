// Faults of the machine during tracking, end to end: the disk of the user-data folder fills up, or the
// database file turns read-only, in the middle of a run. The store answers with a clear error, keeps
// every row it had, and takes rows again once the fault is gone.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { startMainScreenApp, type MainScreenApp, type StoreReply } from '../shell/main-screen-app';
import { PER_HOUR, PERIOD_MS, SegmentRun, logRows, openReadyScreen, until } from '../shell/segment-runs';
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
  app = await startMainScreenApp({}, undefined, { userData });
  app.double.data.setSetting('Number_Of_Screenshots', PER_HOUR);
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
