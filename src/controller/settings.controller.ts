import { shared } from '../config/global';
import { ipc_events, screenShotTimer } from '../shared/ipc-channels';
import { settingsRepo, type SettingsRepo, type SystemSettingRow } from '../repository/settings.repo';
import type { RouteHandler } from './route-handler';
import { replyError, replySuccess } from './reply';
import { invalid, isRecord, optionalId, requireId, requireList, requireText } from './request-checks';
import { rowStamp } from './row-stamp';

const SCREENSHOTS_PER_HOUR = 'Number_Of_Screenshots';
const DECIMAL = /^\s*(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * The idle threshold for a screenshots-per-hour text: one segment period, 60000 × (60 / value) ms.
 * Undefined (no idle notices) unless the value is a decimal number giving a finite period above 0.
 */
export function idleThresholdFor(value: string): number | undefined {
  if (!DECIMAL.test(value)) return undefined;
  const period = screenShotTimer * (60 / Number(value));
  return Number.isFinite(period) && period > 0 ? period : undefined;
}

function readFlag(value: unknown, field: string): number {
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  return invalid(field);
}

function readValue(value: unknown, field: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return requireText(value, field);
}

/** One setting of the service as its row (without the stamp). The first item must name its user. */
function readSetting(item: unknown, index: number): Omit<SystemSettingRow, 'created_at'> {
  const at = `settings[${index}]`;
  if (!isRecord(item)) return invalid(at);
  const setting = item.systemSetting;
  if (!isRecord(setting)) return invalid(`${at}.systemSetting`);
  const name = requireText(setting.name, `${at}.systemSetting.name`);
  if (name === '') invalid(`${at}.systemSetting.name`);
  return {
    server_setting_Id: optionalId(item.id, `${at}.id`),
    is_tenant_setting: readFlag(item.isTenantSetting, `${at}.isTenantSetting`),
    is_user_setting: readFlag(item.isUserSetting, `${at}.isUserSetting`),
    system_setting_id: requireId(item.systemSettingId, `${at}.systemSettingId`),
    server_tenant_id: requireId(item.tenantId, `${at}.tenantId`),
    server_user_id: index === 0 ? requireId(item.userId, `${at}.userId`) : optionalId(item.userId, `${at}.userId`),
    value: readValue(item.value, `${at}.value`),
    name,
    type: requireText(setting.type, `${at}.systemSetting.type`),
  };
}

/** The company settings cache, and the shell's idle threshold taken from it. */
export class SettingsController {
  constructor(private readonly repo: SettingsRepo = settingsRepo) {}

  /** Replaces the whole cache with the list; a list with any bad item changes nothing. */
  async upsertSettings(data: unknown, channel: string = ipc_events.SAVE_SETTINGS): Promise<void> {
    let userId: string | null;
    try {
      const settings = requireList(data, 'settings').map(readSetting);
      userId = settings[0]?.server_user_id ?? null;
      await this.repo.replaceSettings(settings.map((setting) => ({ ...setting, created_at: rowStamp() })));
      // Taken from the list only once it is stored, so a failed save leaves the threshold of the old list.
      for (const setting of settings) {
        if (setting.name === SCREENSHOTS_PER_HOUR) shared.settingActivityTimer = idleThresholdFor(setting.value);
      }
    } catch (error) {
      replyError(error);
      return;
    }
    if (userId === null) replySuccess(channel, []);
    else await this.getSettingsData(userId, channel);
  }

  async getSettingsData(data: unknown, channel: string = ipc_events.GET_SETTINGS): Promise<void> {
    try {
      const rows = await this.repo.getSettingsData(requireId(data, 'userId'));
      replySuccess(channel, rows);
    } catch (error) {
      replyError(error);
    }
  }
}

export const settingsController = new SettingsController();

export const settingsRoutes: Array<[string, RouteHandler]> = [
  [ipc_events.SAVE_SETTINGS, (data, event) => settingsController.upsertSettings(data, event)],
  [ipc_events.GET_SETTINGS, (data, event) => settingsController.getSettingsData(data, event)],
];
