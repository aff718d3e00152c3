import { dbsetupRepo, type DbsetupRepo } from '../repository/dbsetup.repo';
import { isDamageFailure } from '../config/database-file';
import { storeNotice } from '../config/store-notice';
import { failureMessage } from './reply';

export class DbsetupController {
  constructor(private readonly repo: DbsetupRepo = dbsetupRepo) {}

  /**
   * Brings the schema up to date. SQLite checks the file first, once per connection; a file it
   * calls damaged (on the check or on the migrations) is kept aside and the schema is made on a fresh one.
   */
  async createDatabase(): Promise<true> {
    try {
      await this.setUp();
    } catch (error) {
      if (!isDamageFailure(error)) return this.failed(error);
      const { kept } = await this.repo.replaceDamaged((error as { code: string }).code).catch((moveError) => this.failed(moveError));
      storeNotice(`The local history was set aside: SQLite found the database damaged (${failureMessage(error)}); kept as ${kept}; a fresh database was created`);
      await this.setUp().catch((retryError) => this.failed(retryError));
    }
    return true;
  }

  private async setUp(): Promise<void> {
    await this.repo.checkFile();
    await this.repo.runMigration();
  }

  private failed(error: unknown): never {
    console.error('Migration failed:', failureMessage(error));
    throw error;
  }
}

export const dbsetupController = new DbsetupController();
