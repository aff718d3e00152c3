// Faults of the machine during tracking, end to end: the disk of the user-data folder fills up in the
// middle of a run. The store answers with a clear error, keeps every row it had, and takes rows again
// once there is room.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { startMainScreenApp, type MainScreenApp } from '../shell/main-screen-app';
import { PER_HOUR, PERIOD_MS, SegmentRun, logRows, openReadyScreen, until } from '../shell/segment-runs';
import { printFigures } from '../suite/suite-figures';

let app: MainScreenApp | null = null;
const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-disk-'));
let mounted = false;

afterAll(async () => {
  await app?.stop();
  if (mounted) spawnSync('umount', ['-l', mount]);
  fs.rmSync(mount, { recursive: true, force: true });
});

describe('a full disk during a run', () => {
  it('gives a clear error, loses no stored row, and the run stores again once there is room', async (context) => {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m', 'tmpfs', mount], { stdio: 'ignore' });
      mounted = true;
    } catch {
      context.skip('a small filesystem cannot be mounted here');
      return;
    }
    const userData = path.join(mount, 'user-data');
    fs.mkdirSync(userData);
    app = await startMainScreenApp({}, undefined, { userData });
    app.double.data.setSetting('Number_Of_Screenshots', PER_HOUR);
    await openReadyScreen(app);
    // Offline: the rows stay queued, so they are the store's alone.
    await app.setOffline(true);
    const run = new SegmentRun(app);
    await run.start();
    await run.nextCut();
    const before = logRows(app).map((row) => [row.id, row.start_time, row.end_time]);
    expect(before.length).toBeGreaterThan(0);

    const filler = path.join(mount, 'filler');
    spawnSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M', 'count=400'], { stdio: 'ignore' });
    await app.clearReceived();
    // The next cut cannot be stored.
    await app.pageClock.runFor(PERIOD_MS);
    const [failure] = await waitFor(async () => {
      const errors = await app!.replies('ERROR');
      return errors.length > 0 && errors;
    }, { timeout: 30_000, message: 'No error for a row on a full disk' });
    expect(failure.message).toMatch(/SQLITE_FULL|disk is full/);
    expect(app.shell.process.exitCode).toBeNull();
    expect(logRows(app).map((row) => [row.id, row.start_time, row.end_time])).toEqual(before);

    fs.rmSync(filler);
    await app.pageClock.runFor(PERIOD_MS);
    await until(() => logRows(app!).length > before.length, 'No row once there was room', 30_000);
    const integrity = spawnSync('sqlite3', [path.join(userData, 'zelvor_team.db'), 'PRAGMA integrity_check'], { encoding: 'utf8' }).stdout.trim();
    printFigures('full disk', { 'rows before': before.length, 'rows lost': before.length - logRows(app).filter((r) => before.some(([id]) => id === r.id)).length, integrity });
    expect(integrity).toBe('ok');
  }, 120_000);
});
