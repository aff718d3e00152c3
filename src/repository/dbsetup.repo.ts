import type { Knex } from 'knex';
import { db, replaceDamagedDatabase } from '../config/database';

/** A damage failure in the form the driver gives one, for what `PRAGMA quick_check` lists. */
function checkFailure(problem: string): Error {
  return Object.assign(new Error(`SQLITE_CORRUPT: quick_check: ${problem}`), { code: 'SQLITE_CORRUPT' });
}

export class DbsetupRepo {
  private readonly checked = new WeakSet<Knex>();

  /**
   * Lets SQLite look the whole file over (and roll back a commit a kill interrupted), once per
   * connection; fails as the driver does on damage when it lists any problem.
   */
  async checkFile(): Promise<void> {
    const connection = db();
    if (this.checked.has(connection)) return;
    const rows: Array<Record<string, unknown>> = await connection.raw('PRAGMA quick_check');
    const problems = rows.map((row) => String(Object.values(row)[0])).filter((line) => line !== 'ok');
    if (problems.length) throw checkFailure(problems[0]);
    this.checked.add(connection);
  }

  /** Runs every pending migration; completes with the batch number and the names that ran. */
  async runMigration(): Promise<[number, string[]]> {
    const migrate = db().migrate;
    // A lock left by a crashed run would block every later start; the single-instance lock and the
    // once-per-run flag make sure no other run holds it now.
    await migrate.forceFreeMigrationsLock();
    return migrate.latest();
  }

  /** Keeps a damaged file aside with its journals; the store goes on with a fresh one. */
  replaceDamaged(fault: string): Promise<{ kept: string; fault: string }> {
    return replaceDamagedDatabase(fault);
  }
}

export const dbsetupRepo = new DbsetupRepo();
