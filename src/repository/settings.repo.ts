import type { Knex } from 'knex';
import { db } from '../config/database';
import { tables } from '../config/constant';

/** A `system_settings` row. */
export interface SystemSettingRecord {
  id: number;
  server_setting_Id: string | null;
  is_tenant_setting: number;
  is_user_setting: number;
  system_setting_id: string | null;
  server_tenant_id: string;
  server_user_id: string | null;
  value: string;
  name: string;
  type: string;
  created_at: string;
  updated_at: string | null;
}

export type SystemSettingRow = Omit<SystemSettingRecord, 'id' | 'updated_at'>;

export class SettingsRepo {
  /**
   * Replaces every row with the list in one transaction, so a failure or a kill midway leaves the old
   * list. The keys stay never reused: this is no TRUNCATE that resets them.
   */
  async replaceSettings(rows: SystemSettingRow[]): Promise<void> {
    await db().transaction(async (trx) => {
      await trx(tables.SYSTEM_SETTINGS).del();
      for (const row of rows) await saveSetting(trx, row);
    });
  }

  async getSettingsData(userId: string): Promise<SystemSettingRecord[]> {
    return db()(tables.SYSTEM_SETTINGS).where('server_user_id', userId).orderBy('id');
  }
}

/** Inserts the row, or overwrites every column of the row with the same `system_setting_id`. */
async function saveSetting(trx: Knex.Transaction, row: SystemSettingRow): Promise<void> {
  await trx(tables.SYSTEM_SETTINGS)
    .insert({
      server_setting_Id: row.server_setting_Id,
      is_tenant_setting: row.is_tenant_setting,
      is_user_setting: row.is_user_setting,
      system_setting_id: row.system_setting_id,
      server_tenant_id: row.server_tenant_id,
      server_user_id: row.server_user_id,
      value: row.value,
      name: row.name,
      type: row.type,
      created_at: row.created_at,
    })
    .onConflict('system_setting_id')
    .merge();
}

export const settingsRepo = new SettingsRepo();
