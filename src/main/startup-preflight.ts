// What a start needs before anything else runs: a private user-data folder, the single-instance lock and
// a database file of the owner's. A start that cannot have them ends here with one line and exit code 1,
// before the browser is launched, instead of living on without a window.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app } from '../platform';
import { DATABASE_FILE } from '../config/constant';
import { prepareDatabaseFile } from '../config/database-file';
import { log } from './logger';

const PRODUCT = 'ZELVOR Team';

/**
 * Ends the start: one line on the error output, the lock (if taken) released, exit code 1. The caller
 * runs none of its later steps.
 */
export function failStart(reason: string): false {
  console.error(`${PRODUCT} cannot start: ${reason}`);
  app.exit(1);
  return false;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The user-data folder exists, is the owner's alone (0700) and can be written; false: the start failed. */
export function prepareUserDataFolder(dir: string = app.getPath('userData')): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    return failStart(`the user-data folder ${dir} cannot be used (${describe(error)})`);
  }
  // The log folder and file may already exist from older versions, readable by everyone.
  const logs = path.join(dir, 'logs');
  try {
    fs.mkdirSync(logs, { mode: 0o700 });
  } catch {
    // There already, or made by the logger when it first writes.
  }
  for (const [target, mode] of [
    [logs, 0o700],
    [path.join(logs, 'main.log'), 0o600],
  ] as const) {
    try {
      fs.chmodSync(target, mode);
    } catch {
      // Not there yet: created private.
    }
  }
  return true;
}

/**
 * Takes the single-instance lock: "refused" when another instance holds it (that one is told of this
 * start), "failed" (the start failed) when it cannot be taken at all, a full disk say.
 */
export function takeInstanceLock(): 'held' | 'refused' | 'failed' {
  try {
    return app.requestSingleInstanceLock() ? 'held' : 'refused';
  } catch (error) {
    failStart(`the single-instance lock in ${app.getPath('userData')} cannot be taken (${describe(error)})`);
    return 'failed';
  }
}

/**
 * The database file for the owner alone; one that SQLite found damaged in the last run is kept aside
 * and replaced by a fresh one. What the file holds is SQLite's to judge when the store opens it. False
 * (the start failed) when the file cannot be created or moved.
 */
export function prepareDatabase(file: string = path.join(app.getPath('userData'), DATABASE_FILE)): boolean {
  let kept: ReturnType<typeof prepareDatabaseFile>;
  try {
    kept = prepareDatabaseFile(file);
  } catch (error) {
    return failStart(`the database ${file} cannot be opened (${describe(error)})`);
  }
  if (kept) {
    log.warn(`The local history was set aside: SQLite found the database damaged in the last run (${kept.fault}); kept as ${kept.kept}; a fresh database was created`);
  }
  return true;
}
