import * as fs from 'node:fs';
import * as path from 'node:path';

/** Files SQLite keeps beside the database; they belong to it and move with it. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];
/** Left beside the database when SQLite reported it damaged while the program ran. */
const DAMAGE_MARK_SUFFIX = '.found-damaged';

/**
 * Whether SQLite itself called the file damaged. Nothing else counts: a file cut short by a kill in
 * the middle of a commit lies beside its hot journal, and SQLite rolls it back when it opens it.
 */
export function isDamageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
}

/** A name beside the file that says when it was put aside and exists nowhere yet. */
export function keptName(file: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  for (let n = 0; ; n++) {
    const name = `${file}.damaged-${stamp}${n ? `-${n}` : ''}`;
    if (!COMPANION_SUFFIXES.concat('').some((suffix) => fs.existsSync(name + suffix))) return name;
  }
}

/**
 * Creates the database file for the owner alone when it is missing; an existing one becomes owner-only.
 * Something other than a file in its place is not ours to move: the caller fails.
 */
export function ensurePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    if (!fs.statSync(file).isFile()) throw new Error(`${file} is not a file`);
    fs.chmodSync(file, 0o600);
  }
}

/** Notes for the next start that SQLite found the file damaged while it ran. */
export function markDamaged(file: string, fault: string): void {
  try {
    fs.writeFileSync(file + DAMAGE_MARK_SUFFIX, `${fault}\n`, { mode: 0o600 });
  } catch {
    // The next start's own check of the file still finds what SQLite found.
  }
}

function markedFault(file: string): string | null {
  try {
    return fs.readFileSync(file + DAMAGE_MARK_SUFFIX, 'utf8').trim() || 'damaged';
  } catch {
    return null;
  }
}

/**
 * Moves the file and its journal files aside under a dated name (never deleting anything) and puts a
 * fresh empty file for the owner in its place. The connection to it must be closed.
 */
export function setDatabaseAside(file: string, fault: string, now: Date = new Date()): { kept: string; fault: string } {
  const kept = keptName(file, now);
  for (const suffix of [''].concat(COMPANION_SUFFIXES)) {
    try {
      fs.renameSync(file + suffix, kept + suffix);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  fs.rmSync(file + DAMAGE_MARK_SUFFIX, { force: true });
  ensurePrivateFile(file);
  return { kept, fault };
}

/**
 * Makes the database file usable before the connection opens: the folder and a file for the owner
 * alone. The file's content is SQLite's to judge when it opens it; only a file that SQLite called damaged
 * in an earlier run is moved aside here. Answers the kept name, or null. Throws when the file cannot
 * be created or moved.
 */
export function prepareDatabaseFile(file: string, now: Date = new Date()): { kept: string; fault: string } | null {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const fault = markedFault(file);
  if (fault && fs.existsSync(file)) return setDatabaseAside(file, fault, now);
  if (fault) fs.rmSync(file + DAMAGE_MARK_SUFFIX, { force: true });
  ensurePrivateFile(file);
  return null;
}
