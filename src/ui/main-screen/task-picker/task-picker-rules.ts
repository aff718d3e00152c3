import type { TrackingRequest } from '../../shell/session.model';
import type { ProjectEntry, TaskEntry } from '../main-screen.model';

/** The value of the select: none, the empty entry after an empty list, or one of the listed entries. */
export type PickerSelection = ProjectEntry | null | undefined;

/**
 * Marks the row of the task that the current request tracks, and no other. Derived afresh from the
 * current request at every change, so a running task never shows play (a click on it would not stop it).
 */
export function markTrackedRows(tasks: readonly TaskEntry[] | null | undefined, request: TrackingRequest | null | undefined): void {
  const trackedId = request?.state ? request.task?.['id'] : undefined;
  for (const task of tasks ?? []) {
    task.isTracking = trackedId !== undefined && trackedId !== null && task.id === trackedId;
  }
}

/** The first project whose service id, as text, is `projectId`; none for an empty id or no match. */
export function projectMatching(projects: readonly ProjectEntry[] | null | undefined, projectId: unknown): ProjectEntry | undefined {
  const wanted = projectId === null || projectId === undefined ? '' : String(projectId);
  if (wanted === '') return undefined;
  const asText = (value: unknown) => (value === null || value === undefined ? undefined : String(value));
  return (projects ?? []).find((p) => asText(p.server_project_id) === wanted || asText(p.projectId) === wanted);
}

/** Which inputs changed in one refresh, with the values they now hold. */
export interface PickerInputs {
  readonly projects: readonly ProjectEntry[] | null | undefined;
  readonly currentProjectId: unknown;
  readonly projectsChanged: boolean;
  readonly projectIdChanged: boolean;
}

/** The selection after a refresh of the inputs, and the project the picker chose by itself, when it did. */
export interface PickerSelectionStep {
  readonly selected: PickerSelection;
  readonly chosen?: ProjectEntry;
}

/**
 * Follows the screen's selected project: a matching id selects its (possibly fresh) entry; a new list
 * without a match, after the user cleared the select, selects its first project and reports it; an
 * empty list leaves the empty entry, which the select shows as its placeholder.
 */
export function nextSelection(selected: PickerSelection, inputs: PickerInputs): PickerSelectionStep {
  const projects = inputs.projects ?? [];
  if (projects.length === 0) return { selected: {} };
  let next = selected;
  if (inputs.projectIdChanged) next = projectMatching(projects, inputs.currentProjectId) ?? next;
  if (inputs.projectsChanged) {
    const match = projectMatching(projects, inputs.currentProjectId);
    if (match) return { selected: match };
    if (next === null || next === undefined) return { selected: projects[0], chosen: projects[0] };
  }
  return { selected: next };
}
