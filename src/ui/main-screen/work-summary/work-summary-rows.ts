import type { WorkSummaryEntry } from '../main-screen.model';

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
export function takeSummary(projects: WorkSummaryEntry[] | null | undefined): WorkSummaryEntry[] {
  const list = projects ?? [];
  for (const project of list) {
    project.isOpen = false;
    project.totalTime = project.totalWorkingTime ?? 0;
  }
  return list;
}
