export interface WorkSummaryTask {
  id: string;
  taskName: string;
  totalWorkingTime: number;
}

export interface WorkSummaryProject {
  projectId: string;
  projectName: string;
  totalWorkingTime: number;
  tasks: WorkSummaryTask[];
}

export type WorkSummary = WorkSummaryProject[];

/** Today's minutes of one (project, task) pair; `task_id` is null for intervals without a task. */
export interface WorkGroup {
  project_id: string;
  task_id: string | null;
  minutes: number | null;
}

export const UNKNOWN_PROJECT = 'Unknown Project';
export const UNKNOWN_TASK = 'Unknown Task';

/**
 * Folds the groups, in the order given, into projects with their tasks. Projects and tasks keep the
 * order in which they first come up; an interval without a task counts for its project only, so a
 * project's total can exceed the sum of its tasks. Names the caches lack get the fall-back names.
 */
export function buildWorkSummary(
  groups: readonly WorkGroup[],
  projectNames: ReadonlyMap<string, string>,
  taskNames: ReadonlyMap<string, string>,
): WorkSummary {
  const projects = new Map<string, { entry: WorkSummaryProject; tasks: Map<string, WorkSummaryTask> }>();
  for (const group of groups) {
    const minutes = group.minutes ?? 0;
    let project = projects.get(group.project_id);
    if (!project) {
      project = {
        entry: {
          projectId: group.project_id,
          projectName: projectNames.get(group.project_id) ?? UNKNOWN_PROJECT,
          totalWorkingTime: 0,
          tasks: [],
        },
        tasks: new Map(),
      };
      projects.set(group.project_id, project);
    }
    project.entry.totalWorkingTime += minutes;
    if (group.task_id === null || group.task_id === '') continue;
    let task = project.tasks.get(group.task_id);
    if (!task) {
      task = { id: group.task_id, taskName: taskNames.get(group.task_id) ?? UNKNOWN_TASK, totalWorkingTime: 0 };
      project.tasks.set(group.task_id, task);
      project.entry.tasks.push(task);
    }
    task.totalWorkingTime += minutes;
  }
  return [...projects.values()].map((p) => p.entry);
}
