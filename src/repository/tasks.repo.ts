import { db } from '../config/database';
import { tables } from '../config/constant';

/** A `task` row. */
export interface TaskRecord {
  id: number;
  server_task_id: string | null;
  server_project_id: string;
  description: string | null;
  due_date: string;
  parent_task: string | null;
  task_name: string;
  project_task_field_values: string;
  created_at: string;
  updated_at: string | null;
}

export type TaskRow = Omit<TaskRecord, 'id' | 'updated_at'>;

export class TasksRepo {
  /** Inserts or overwrites (by `server_task_id`) every row of the list in one transaction. */
  async saveTasks(rows: TaskRow[]): Promise<void> {
    await db().transaction(async (trx) => {
      for (const row of rows) {
        await trx(tables.TASK)
          .insert({
            server_task_id: row.server_task_id,
            server_project_id: row.server_project_id,
            description: row.description,
            due_date: row.due_date,
            parent_task: row.parent_task,
            task_name: row.task_name,
            project_task_field_values: row.project_task_field_values,
            created_at: row.created_at,
          })
          .onConflict('server_task_id')
          .merge();
      }
    });
  }

  async getTaskData(projectId: string): Promise<TaskRecord[]> {
    return db()(tables.TASK).where('server_project_id', projectId).orderBy('id');
  }
}

export const tasksRepo = new TasksRepo();
