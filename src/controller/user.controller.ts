import { ipc_events } from '../shared/ipc-channels';
import { userRepo, type UserFields, type UserRepo } from '../repository/user.repo';
import { sendReply } from './reply-channel';
import type { RouteHandler } from './route-handler';
import { failureMessage, replyError, replySuccess } from './reply';
import { invalid, isRecord, optionalId, requireId, requireText } from './request-checks';
import { rowStamp } from './row-stamp';

type Profile = Omit<UserFields, 'is_logged_in' | 'created_at' | 'updated_at'> & { server_user_id: string };

const flag = (value: unknown): number | null => (value === null || value === undefined ? null : value ? 1 : 0);

/** A token of a request: text, or none when absent. */
function optionalToken(value: unknown, field: string): string | null {
  return value === null || value === undefined ? null : requireText(value, field);
}

/** A token that must be present. */
function requireToken(value: unknown, field: string): string {
  return typeof value === 'string' && value !== '' ? value : invalid(field);
}

/**
 * The columns of a sign-in from the service's profile. Every column that must not be null is checked
 * here, before the signed-in flags are cleared, so a bad profile signs nobody out.
 */
function readProfile(data: unknown): Profile {
  if (!isRecord(data)) return invalid('profile');
  const extra = data.extraProperties;
  if (!isRecord(extra)) return invalid('extraProperties');
  return {
    server_user_id: requireId(extra.Id, 'extraProperties.Id'),
    access_token: optionalToken(data.access_token, 'access_token'),
    refresh_token: optionalToken(data.refresh_token, 'refresh_token'),
    email: requireText(data.email, 'email'),
    picture: typeof data.picture === 'string' ? data.picture : null,
    server_tenant_id: requireId(extra.TenantId, 'extraProperties.TenantId'),
    has_password: flag(data.hasPassword),
    is_external: flag(data.isExternal),
    is_online: flag(data.isOnline),
    name: requireText(data.name, 'name'),
    surname: requireText(data.surname, 'surname'),
    user_name: requireText(data.userName, 'userName'),
  };
}

/** The signed-in account and its tokens, mirrored from the interface. */
export class UserController {
  constructor(private readonly repo: UserRepo = userRepo) {}

  async upsertUserDetails(data: unknown): Promise<void> {
    try {
      const profile = readProfile(data);
      await this.repo.clearAllLoggedInFlags();
      const existing = await this.repo.getUserByServerid(profile.server_user_id);
      const now = rowStamp();
      let row: UserFields;
      if (existing) {
        row = { ...profile, is_logged_in: 1, updated_at: now };
        await this.repo.updateUserDetails(profile.server_user_id, row);
      } else {
        row = { ...profile, is_logged_in: 1, created_at: now };
        await this.repo.saveUserDetails(row);
      }
      replySuccess(ipc_events.SAVE_USER_DETAILS, row);
    } catch (error) {
      replyError(error);
    }
  }

  async sendLoggedInUser(): Promise<void> {
    try {
      const user = await this.repo.getLoggedInUser();
      replySuccess(ipc_events.GET_LOGGED_IN_USER, user ?? null);
    } catch (error) {
      replyError(error);
    }
  }

  /** Writes new tokens on the named account's row, else on the signed-in one; its flag is not touched. */
  async updateUserTokens(data: unknown): Promise<void> {
    try {
      if (!isRecord(data)) invalid('tokens');
      const access_token = requireToken(data.access_token, 'access_token');
      const refresh_token = requireToken(data.refresh_token, 'refresh_token');
      const serverUserId = optionalId(data.server_user_id, 'server_user_id');
      const target =
        (serverUserId !== null ? await this.repo.getUserByServerid(serverUserId) : undefined) ??
        (await this.repo.getLoggedInUser());
      if (!target) {
        sendReply(ipc_events.UPDATE_USER_TOKENS, { status: 'noop' });
        return;
      }
      await this.repo.updateUserDetails(target.server_user_id, { access_token, refresh_token, updated_at: rowStamp() });
      sendReply(ipc_events.UPDATE_USER_TOKENS, { status: 'success' });
    } catch (error) {
      replyError(error);
    }
  }

  /** Signing out keeps the profile and drops only the tokens and the flag. */
  async clearUserTokens(): Promise<void> {
    try {
      const user = await this.repo.getLoggedInUser();
      if (!user) {
        sendReply(ipc_events.CLEAR_USER_TOKENS, { status: 'noop', message: 'No logged-in user found' });
        return;
      }
      await this.repo.updateUserDetails(user.server_user_id, {
        access_token: null,
        refresh_token: null,
        is_logged_in: 0,
        updated_at: rowStamp(),
      });
      sendReply(ipc_events.CLEAR_USER_TOKENS, { status: 'success', message: 'User tokens cleared successfully' });
    } catch (error) {
      replyError(error);
    }
  }

  /** Seals the clear-text tokens that older versions left; a failure is logged and changes nothing else. */
  async sealStoredTokens(): Promise<void> {
    try {
      const sealed = await this.repo.sealClearTokens();
      if (sealed > 0) console.info(`Sealed ${sealed} stored token(s) left in clear text`);
    } catch (error) {
      console.error('Sealing stored tokens failed:', failureMessage(error));
    }
  }
}

export const userController = new UserController();

export const userRoutes: Array<[string, RouteHandler]> = [
  [ipc_events.SAVE_USER_DETAILS, (data) => userController.upsertUserDetails(data)],
  [ipc_events.GET_LOGGED_IN_USER, () => userController.sendLoggedInUser()],
  [ipc_events.UPDATE_USER_TOKENS, (data) => userController.updateUserTokens(data)],
  [ipc_events.CLEAR_USER_TOKENS, () => userController.clearUserTokens()],
];
