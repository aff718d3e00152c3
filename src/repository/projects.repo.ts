import type { Knex } from 'knex';
import { db } from '../config/database';
import { tables } from '../config/constant';

/** A `project` row. */
export interface ProjectRecord {
  id: number;
  server_project_id: string | null;
  server_tenant_id: string;
  color_code: string | null;
  customer_id: string;
  from_date: string;
  to_date: string;
  max_hour: number | null;
  notes: string | null;
  project_name: string;
  status: string;
  project_tasks: string | null;
  project_users: string | null;
  created_at: string;
  updated_at: string | null;
}

export type ProjectRow = Omit<ProjectRecord, 'id' | 'updated_at'>;

export class ProjectsRepo {
  /**
   * Upserts the tenant's projects and deletes the tenant's rows that are not in the list, all in one
   * transaction: a failure or a kill midway leaves the old list.
   */
  async replaceProjects(tenantId: string, rows: ProjectRow[]): Promise<void> {
    await db().transaction(async (trx) => {
      for (const row of rows) await saveProject(trx, row);
      const stale = trx(tables.PROJECT).where('server_tenant_id', tenantId);
      const keep = rows.map((row) => row.server_project_id as string);
      if (keep.length > 0) stale.whereNotIn('server_project_id', keep);
      await stale.del();
    });
  }

  async getProjectsData(tenantId: string): Promise<ProjectRecord[]> {
    return db()(tables.PROJECT).where('server_tenant_id', tenantId).orderBy('id');
  }
}

/** Inserts the row, or overwrites every column of the row with the same `server_project_id`. */
async function saveProject(trx: Knex.Transaction, row: ProjectRow): Promise<void> {
  await trx(tables.PROJECT)
    .insert({
      server_project_id: row.server_project_id,
      server_tenant_id: row.server_tenant_id,
      color_code: row.color_code,
      customer_id: row.customer_id,
      from_date: row.from_date,
      to_date: row.to_date,
      max_hour: row.max_hour,
      notes: row.notes,
      project_name: row.project_name,
      status: row.status,
      project_tasks: row.project_tasks,
      project_users: row.project_users,
      created_at: row.created_at,
    })
    .onConflict('server_project_id')
    .merge();
}

export const projectsRepo = new ProjectsRepo();
