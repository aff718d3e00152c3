import { ipc_events } from '../shared/ipc-channels';
import { dbsetupController, type DbsetupController } from './dbsetup.controller';
import { failureMessage, replySuccess } from './reply';
import { userController } from './user.controller';

export class AppSetupController {
  constructor(
    private readonly dbsetup: DbsetupController = dbsetupController,
    private readonly tokens: { sealStoredTokens(): Promise<void> } = userController,
  ) {}

  /** Brings the schema up to date; replies only on success, and a failure goes up to the dispatcher. */
  async preSetup(): Promise<void> {
    try {
      await this.dbsetup.createDatabase();
    } catch (error) {
      console.error('Database setup failed:', failureMessage(error));
      throw error;
    }
    replySuccess(ipc_events.PRE_SETUP, {});
    // Once per run, with the schema in place: tokens that older versions stored in clear text get sealed.
    // After the reply, so start-up does not wait on it; it never fails the set-up.
    await this.tokens.sealStoredTokens();
  }
}

export const appSetupController = new AppSetupController();
