import { Injectable, Injector, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { IpcChannels } from '../shell/ipc-channels';
import { saveLastSelectedProject } from '../shell/session-store';
import { ActivityService } from './activity.service';
import { DataLoader } from './data-loader.service';
import type { ProjectEntry, SummaryPick, TaskEntry } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { ResumeHooks } from './screen-contracts';
import { ScreenTimers, TimerTags } from './screen-timers.service';
import { StoreChannel } from './store-channel.service';
import { TrackingMachine } from './tracking-machine.service';
import { filled } from './cut-record';

const { play, stop } = IpcChannels.trackingType;
const RESTART_MS = 500;


/** The task list of a task answer: a bare list, or the list its `result` holds. */
export function taskListOf(answer: unknown): TaskEntry[] {
  if (Array.isArray(answer)) return answer as TaskEntry[];
  const result = (answer as { result?: unknown } | null)?.result;
  return Array.isArray(result) ? (result as TaskEntry[]) : [];
}

/** The selected project and its tasks, chosen by the picker, a project list or a work-summary double-click. */
@Injectable()
export class ProjectSelection {
  private readonly state = inject(MainScreenState);
  private readonly machine = inject(TrackingMachine);
  private readonly activity = inject(ActivityService);
  private readonly store = inject(StoreChannel);
  private readonly timers = inject(ScreenTimers);
  private readonly injector = inject(Injector);
  private taskRequest: Subscription | null = null;

  screenEnd(): void {
    this.taskRequest?.unsubscribe();
    this.taskRequest = null;
  }

  /** Selects a project (or clears the selection) and loads its tasks. */
  getTaskByProjectId(project: ProjectEntry | null | undefined): void {
    const state = this.state;
    if (!project) {
      if (state.isTracking) {
        // The last cut still carries the project; the step after it clears the selection.
        state.isNeedToClearTaskAndRemoveProjectId = true;
        this.machine.trackActivity(false, stop, state.trackingForTask);
      } else {
        this.clearTaskAndProjectID();
      }
      state.trackingForTask = {};
      return;
    }
    state.isNeedToClearTaskAndRemoveProjectId = false;
    const wasTracking = state.isTracking;
    const before = state.projectId;
    if (wasTracking) this.machine.switchStop(state.trackingForTask);
    if (!state.pendingResumeData) {
      this.choose(String(project.server_project_id ?? project.projectId ?? ''), String(project.project_name ?? project.projectName ?? ''));
    }
    this.loadSelectedTasks();
    // The inactivity prompt resumes the task it stopped, unless the user picked another project meanwhile
    // (a reload of the same list, as Refresh Data makes, keeps it).
    if (!(state.isFromIdleNotification && state.projectId === before)) state.trackingForTask = {};
    if (wasTracking) {
      const noted = state.projectId;
      const starts = this.machine.startsReceived;
      this.timers.after(TimerTags.projectRestart, RESTART_MS, () => {
        if (state.projectId === noted && this.machine.startsReceived === starts) {
          this.machine.trackActivity(true, play, state.trackingForTask);
        }
      });
    }
  }

  clearTaskAndProjectID(): void {
    this.state.clearSelectedProject();
  }

  onSummaryProjectDblClick(entry: SummaryPick): void {
    if (!this.state.isTracking) {
      this.startTrackingForProject(entry);
      return;
    }
    this.machine.switchStop(this.state.trackingForTask);
    const starts = this.machine.startsReceived;
    this.timers.after(TimerTags.summaryRestart, RESTART_MS, () => {
      if (this.machine.startsReceived === starts) this.startTrackingForProject(entry);
    });
  }

  onSummaryTaskDblClick(entry: SummaryPick): void {
    this.startTrackingForTask(entry);
  }

  /** A project-level start on the entry's project. */
  startTrackingForProject(entry: SummaryPick): void {
    const pair = this.chooseEntry(entry);
    if (!pair) return;
    const stillWanted = this.noLaterRequest();
    this.taskRequest = this.activity.getTaskByProjectId(pair.projectId).subscribe({
      next: (answer) => {
        this.takeSummaryTasks(answer, pair.projectId);
        if (stillWanted()) this.machine.trackActivity(true, play, null);
      },
      error: () => {
        this.store.send(IpcChannels.ipc_events.GET_TASKS, pair.projectId);
        if (stillWanted()) this.machine.trackActivity(true, play, null);
      },
    });
  }

  /** A task-level start on the entry's task, or on the entry itself when the service no longer lists it. */
  startTrackingForTask(entry: SummaryPick): void {
    const pair = this.chooseEntry(entry);
    if (!pair) return;
    // It carries its project, so the task switch's project check holds for it too.
    const own: TaskEntry = { id: entry.taskId ?? undefined, taskName: entry.taskName ?? undefined, server_project_id: pair.projectId };
    const stillWanted = this.noLaterRequest();
    this.taskRequest = this.activity.getTaskByProjectId(pair.projectId).subscribe({
      next: (answer) => {
        const tasks = this.takeSummaryTasks(answer, pair.projectId);
        if (!stillWanted()) return;
        const byId = tasks.find((task) => filled(entry.taskId) && String(task.id) === String(entry.taskId));
        const byName = tasks.find((task) => filled(entry.taskName) && (task.taskName ?? task.name) === entry.taskName);
        const found = byId ?? byName;
        const task = !found ? own : !found.taskName && found.name ? { ...found, taskName: found.name } : found;
        this.machine.trackActivityPerTask(true, play, task);
      },
      error: () => {
        this.store.send(IpcChannels.ipc_events.GET_TASKS, pair.projectId);
        if (stillWanted()) this.machine.trackActivityPerTask(true, play, own);
      },
    });
  }

  /** The entry's project as {id, name}; an entry that names no known project gives none. */
  resolveProjectSelection(entry: SummaryPick): { projectId: string; projectName: string } | null {
    if (filled(entry.projectId)) return { projectId: String(entry.projectId), projectName: String(entry.projectName ?? '') };
    if (filled(entry.projectName) && this.state.projects.length > 0) {
      const match = this.state.projects.find((project) => (project.project_name ?? project.projectName) === entry.projectName);
      if (match) return { projectId: String(match.server_project_id ?? match.projectId), projectName: String(entry.projectName) };
    }
    return null;
  }

  /** Whether no start or stop reached the machine since this was asked: a late answer must not start over the user. */
  private noLaterRequest(): () => boolean {
    const requests = this.machine.requestsReceived;
    return () => this.machine.requestsReceived === requests;
  }

  private chooseEntry(entry: SummaryPick): { projectId: string; projectName: string } | null {
    const pair = this.resolveProjectSelection(entry);
    if (!pair) return null;
    this.choose(pair.projectId, pair.projectName);
    this.taskRequest?.unsubscribe();
    return pair;
  }

  private choose(projectId: string, projectName: string): void {
    const state = this.state;
    const changed = projectId !== state.projectId;
    state.projectId = projectId;
    state.selectedProjectName = projectName;
    if (changed) {
      state.taskId = '';
      state.trackingForTask = {};
    }
    try {
      saveLastSelectedProject({ projectId, projectName });
    } catch {
      // The next start simply selects the first project.
    }
  }

  /** The selected project's tasks from the service, from the store's cache when it fails. */
  private loadSelectedTasks(): void {
    const state = this.state;
    const projectId = state.projectId;
    this.taskRequest?.unsubscribe();
    this.taskRequest = this.activity.getTaskByProjectId(projectId).subscribe({
      next: (answer) => {
        state.tasks = taskListOf(answer).map((task) => ({ ...task, server_project_id: projectId, isEdit: false }));
        this.injector.get(ResumeHooks, null)?.handleTasksLoadedForResume();
      },
      error: () => this.store.send(IpcChannels.ipc_events.GET_TASKS, projectId),
    });
  }

  private takeSummaryTasks(answer: unknown, projectId: string): TaskEntry[] {
    this.state.tasks = taskListOf(answer).map((task) => ({ ...task, server_project_id: projectId, isEdit: false }));
    this.injector.get(DataLoader).getTotalTime();
    return this.state.tasks;
  }
}
