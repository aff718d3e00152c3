import { db } from '../config/database';
import { tables } from '../config/constant';

/** A `tenant` row. */
export interface TenantRecord {
  id: number;
  server_tenant_id: string | null;
  server_user_id: string;
  tenant_name: string | null;
  created_at: string;
  updated_at: string | null;
}

export type TenantRow = Omit<TenantRecord, 'id' | 'updated_at'>;

export class TenantsRepo {
  /** Inserts or overwrites (by `server_tenant_id`) every row of the list in one transaction. */
  async saveTenants(rows: TenantRow[]): Promise<void> {
    await db().transaction(async (trx) => {
      for (const row of rows) {
        await trx(tables.TENANT)
          .insert({
            server_tenant_id: row.server_tenant_id,
            server_user_id: row.server_user_id,
            tenant_name: row.tenant_name,
            created_at: row.created_at,
          })
          .onConflict('server_tenant_id')
          .merge();
      }
    });
  }

  async getTenantData(userId: string): Promise<TenantRecord[]> {
    return db()(tables.TENANT).where('server_user_id', userId).orderBy('id');
  }
}

export const tenantsRepo = new TenantsRepo();
