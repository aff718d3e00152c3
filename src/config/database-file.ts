import * as fs from 'node:fs';
import * as path from 'node:path';

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_LENGTH = 100;
/** Files SQLite keeps beside the database; they belong to it and move with it. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];

/**
 * Why SQLite cannot use the file, or null when it can (an empty file is a new database). Read from the
 * header alone, so a start stays quick whatever the size of the file.
 */
export function databaseFault(file: string): string | null {
  const stat = fs.statSync(file);
  if (!stat.isFile()) return 'not a file';
  if (stat.size === 0) return null;
  if (stat.size < HEADER_LENGTH) return 'shorter than its header';
  const header = Buffer.alloc(HEADER_LENGTH);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, header, 0, HEADER_LENGTH, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!header.subarray(0, HEADER.length).equals(HEADER)) return 'no database header';
  const raw = header.readUInt16BE(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return 'a damaged header';
  // The page count in the header counts only when the header says it is current.
  const pages = header.readUInt32BE(28);
  const current = header.readUInt32BE(24) === header.readUInt32BE(92);
  if (stat.size % pageSize !== 0 || (current && pages > 0 && stat.size < pages * pageSize)) return 'truncated';
  return null;
}

/** A name beside the file that says when it was put aside and exists nowhere yet. */
export function keptName(file: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  for (let n = 0; ; n++) {
    const name = `${file}.damaged-${stamp}${n ? `-${n}` : ''}`;
    if (!COMPANION_SUFFIXES.concat('').some((suffix) => fs.existsSync(name + suffix))) return name;
  }
}

/** Creates the database file for the owner alone when it is missing; an existing one becomes owner-only. */
export function ensurePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    fs.chmodSync(file, 0o600);
  }
}

/**
 * Makes the database file usable: a damaged one is moved aside (with its journal files) under a dated
 * name and never deleted, and a fresh empty one takes its place. Answers the kept name, or null when the
 * file was fine. Throws when the file cannot be read, moved or created.
 */
export function prepareDatabaseFile(file: string, now: Date = new Date()): { kept: string; fault: string } | null {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  let fault: string | null;
  try {
    fault = databaseFault(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    fault = null;
  }
  let kept: string | null = null;
  if (fault) {
    kept = keptName(file, now);
    fs.renameSync(file, kept);
    for (const suffix of COMPANION_SUFFIXES) {
      try {
        fs.renameSync(file + suffix, kept + suffix);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
  ensurePrivateFile(file);
  return kept && fault ? { kept, fault } : null;
}
