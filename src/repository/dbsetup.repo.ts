import { db } from '../config/database';

export class DbsetupRepo {
  /** Runs every pending migration; completes with the batch number and the names that ran. */
  async runMigration(): Promise<[number, string[]]> {
    const migrate = db().migrate;
    // A lock left by a crashed run would block every later start; the single-instance lock and the
    // once-per-run flag make sure no other run holds it now.
    await migrate.forceFreeMigrationsLock();
    return migrate.latest();
  }
}

export const dbsetupRepo = new DbsetupRepo();
