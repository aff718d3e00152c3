import { ipc_events } from '../shared/ipc-channels';
import { dbsetupController, type DbsetupController } from './dbsetup.controller';
import { failureMessage, replySuccess } from './reply';

export class AppSetupController {
  constructor(private readonly dbsetup: DbsetupController = dbsetupController) {}

  /** Brings the schema up to date; replies only on success, and a failure goes up to the dispatcher. */
  async preSetup(): Promise<void> {
    try {
      await this.dbsetup.createDatabase();
    } catch (error) {
      console.error('Database setup failed:', failureMessage(error));
      throw error;
    }
    replySuccess(ipc_events.PRE_SETUP, {});
  }
}

export const appSetupController = new AppSetupController();
