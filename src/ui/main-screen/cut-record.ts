import type { RecentActivity, SegmentRow, SystemSettingRow, TaskEntry } from './main-screen.model';
import type { CutContext } from './screen-contracts';

/** The day session and segment of one run, filled in by its opening cut and read by its later cuts. */
export interface RunSession {
  user_session_id: string | number | null;
  user_session_details_id: string | number | null;
  segment: SegmentRow | null;
}

/** How far a cut's log step got; the road writes the row of a cut left unfinished by a reset itself. */
export interface LogProgress {
  /** The captured screenshot once there is one, else the empty text. */
  image: string;
  /** The row went to the store: nobody sends it again. */
  written: boolean;
}

/** One cut on its way along the road: everything its later steps read, fixed for this cut alone. */
export interface CutRecord {
  readonly context: CutContext;
  /** The cut as the shell measured it, amended (blanked names, UTC texts, offline time). */
  readonly activity: RecentActivity;
  /** "" for the opening cut, the service's id after a post, "offline" when not posted. */
  readonly activityId: string;
  /** The run's session and segment. */
  readonly session: RunSession;
  readonly log?: LogProgress;
  /** Aborted when the road is reset: the cut's requests still in flight end at once. */
  readonly signal?: AbortSignal;
}

/** A setting counts as on unless its cached value is "0"; a missing one counts as on. */
export function isSettingOn(settings: readonly SystemSettingRow[] | null, name: string): boolean {
  const row = settings?.find((setting) => setting.name === name);
  return row === undefined || String(row.value) !== '0';
}

/** The task's id as the service gave it; none for project-level tracking (no task, empty record). */
export function taskIdOf(task: TaskEntry | null): string | null {
  const id = task?.id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** A value that is given: neither null, undefined nor an empty text. */
export const filled = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** The project a task belongs to (`server_project_id`, else `projectId`, else `project.id`), or null when it names none. */
export function taskProject(task: TaskEntry | null | undefined): string | null {
  if (!task) return null;
  const id = [task.server_project_id, task.projectId, task.project?.id].find(filled);
  return id === undefined ? null : String(id);
}

/**
 * The task a log row names: the cut's own task, else the run's task when it belongs to the cut's
 * project (a stop from the main button carries no task, but its row still names the running task).
 */
export function resolveActiveTaskId(record: Pick<CutRecord, 'activity' | 'context'>, selectedProjectId: string): string | null {
  const project = record.activity.projectId ?? (selectedProjectId || null);
  const own = record.activity.taskId;
  if (own !== undefined && own !== null && own !== '') return String(own);
  const running = record.context.trackingForTask;
  if (!running || project === null || taskProject(running) !== String(project)) return null;
  const id = running.id ?? running['server_task_id'];
  return id === undefined || id === null || id === '' ? null : String(id);
}
