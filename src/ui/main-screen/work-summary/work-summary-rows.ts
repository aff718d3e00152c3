/** One task of a project in today's work summary. */
export interface SummaryTask {
  id?: string | number | null;
  taskName?: string | null;
  totalWorkingTime?: number | null;
  [field: string]: unknown;
}

/** One project of today's work summary; the panel writes `isOpen` and `totalTime` into it. */
export interface SummaryProject {
  projectId?: string | null;
  projectName?: string | null;
  totalWorkingTime?: number | null;
  tasks?: SummaryTask[] | null;
  isOpen?: boolean;
  totalTime?: number;
  [field: string]: unknown;
}

/** What a project double-click asks the screen to start. */
export interface SummaryProjectStart {
  projectId: string | null | undefined;
  projectName: string | null | undefined;
}

/** What a task double-click asks the screen to start. */
export interface SummaryTaskStart extends SummaryProjectStart {
  taskId: string | number | null | undefined;
  taskName: string | null | undefined;
}

/**
 * Whole minutes as hours and minutes, "HH:MM": the hours with at least two digits and never cut,
 * so 754 minutes read 12:34 and 6000 read 100:00; none reads "00:00".
 */
export function getTime(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return '00:00';
  const whole = Math.max(0, Math.floor(minutes));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** Takes a newly arrived summary: every project closed, its total the project's time or 0. */
export function takeSummary(projects: SummaryProject[] | null | undefined): SummaryProject[] {
  const list = projects ?? [];
  for (const project of list) {
    project.isOpen = false;
    project.totalTime = project.totalWorkingTime ?? 0;
  }
  return list;
}
