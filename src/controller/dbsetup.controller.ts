import { dbsetupRepo, type DbsetupRepo } from '../repository/dbsetup.repo';
import { failureMessage } from './reply';

export class DbsetupController {
  constructor(private readonly repo: DbsetupRepo = dbsetupRepo) {}

  async createDatabase(): Promise<true> {
    try {
      await this.repo.runMigration();
      return true;
    } catch (error) {
      console.error('Migration failed:', failureMessage(error));
      throw error;
    }
  }
}

export const dbsetupController = new DbsetupController();
