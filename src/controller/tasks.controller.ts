import { ipc_events } from '../shared/ipc-channels';
import { tasksRepo, type TaskRow, type TasksRepo } from '../repository/tasks.repo';
import type { RouteHandler } from './route-handler';
import { replyError, replySuccess } from './reply';
import { invalid, isRecord, requireId, requireList, requireText } from './request-checks';
import { rowStamp } from './row-stamp';

/**
 * A task field as column text, or null when it is missing or empty. Text stays as it is; numbers and
 * flags become their text; lists and objects become JSON text (an empty one counts as empty).
 */
export function fieldText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.length ? JSON.stringify(value) : null;
  if (typeof value === 'object') return Object.keys(value).length ? JSON.stringify(value) : null;
  return null;
}

/** The task's row, or null for a task without a project id, which is skipped. */
function readTask(item: unknown, index: number): Omit<TaskRow, 'created_at'> | null {
  const at = `tasks[${index}]`;
  if (!isRecord(item)) return invalid(at);
  const project = item.project;
  if (!isRecord(project) || project.id === null || project.id === undefined || project.id === '') return null;
  return {
    server_task_id: requireId(item.id, `${at}.id`),
    server_project_id: requireId(project.id, `${at}.project.id`),
    description: fieldText(item.description),
    due_date: fieldText(item.dueDate) ?? '',
    parent_task: fieldText(item.parentTask),
    task_name: requireText(item.taskName, `${at}.taskName`),
    project_task_field_values: fieldText(item.projectTaskFieldValues) ?? '',
  };
}

/** Each project's tasks. Tasks are never deleted: one the service stops listing stays cached. */
export class TasksController {
  constructor(private readonly repo: TasksRepo = tasksRepo) {}

  async upsertTaskData(data: unknown, channel: string = ipc_events.SAVE_TASKS): Promise<void> {
    try {
      if (data !== null && data !== undefined) {
        const tasks = requireList(data, 'tasks').map(readTask);
        const rows: TaskRow[] = [];
        for (const task of tasks) if (task) rows.push({ ...task, created_at: rowStamp() });
        await this.repo.saveTasks(rows);
      }
      replySuccess(channel, {});
    } catch (error) {
      replyError(error);
    }
  }

  async getTaskData(data: unknown, channel: string = ipc_events.GET_TASKS): Promise<void> {
    try {
      replySuccess(channel, await this.repo.getTaskData(requireId(data, 'projectId')));
    } catch (error) {
      replyError(error);
    }
  }
}

export const tasksController = new TasksController();

export const tasksRoutes: Array<[string, RouteHandler]> = [
  [ipc_events.SAVE_TASKS, (data, event) => tasksController.upsertTaskData(data, event)],
  [ipc_events.GET_TASKS, (data, event) => tasksController.getTaskData(data, event)],
];
