import { Injectable, Injector, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import {
  clearResumeAfterUpdate,
  loadResumeAfterUpdate,
  saveResumeAfterUpdate,
  trackingRequests,
} from '../shell/session-store';
import type { ResumeState } from '../shell/session.model';
import type { TaskEntry, UpdateReadyNotice, UserPreferences } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { ProjectSelection } from './project-selection.service';
import { settleLastCut } from './last-cut-wait';
import { ResumeHooks, SegmentRoad } from './screen-contracts';
import { ScreenTimers } from './screen-timers.service';
import { TrackingMachine } from './tracking-machine.service';
import { taskIdOf, taskProject } from './cut-record';

/** The shell's notice before an update restart; `isTracking` is the shell's own tracking flag. */
export interface PrepareResumeNotice {
  isTracking?: boolean;
}

export const ResumeTimerTags = {
  start: 'resume-start',
  preferencesWait: 'resume-preferences-wait',
} as const;

const RESUME_START_MS = 500;
const PREFERENCES_POLL_MS = 100;
/** How long the resume waits for the preferences before it decides without them. */
const PREFERENCES_WAIT_MAX_MS = 5000;

/**
 * Whether this window has already had its one chance to resume: a record is honoured only at the
 * first arrival of the project list after the window started, never by a later reload.
 */
@Injectable({ providedIn: 'root' })
export class ResumeWindowStart {
  checked = false;
}

/**
 * Tracking that survives an update restart: the screen stores what it tracks when the shell announces
 * a restart, and the first project list after the restart selects that project and task again and
 * starts tracking, unless the user's preferences say not to track on start-up.
 */
@Injectable()
export class ResumeAfterUpdateService extends ResumeHooks {
  private readonly bridge = inject(DesktopBridge);
  private readonly state = inject(MainScreenState);
  private readonly timers = inject(ScreenTimers);
  private readonly machine = inject(TrackingMachine);
  private readonly selection = inject(ProjectSelection);
  private readonly injector = inject(Injector);
  private readonly windowStart = inject(ResumeWindowStart);

  // The preferences the screen starts with; the settings dialog replaces the record when it has read the file.
  private readonly startPreferences: UserPreferences = this.state.userSettings;
  private stops: Subscription | null = null;
  private restarting = false;

  private readonly onPrepareResume = (notice: PrepareResumeNotice | null): void => this.persistResumeState(notice);

  screenStart(): void {
    if (this.bridge.isDesktopShell) {
      this.bridge.addShellListener(IpcChannels.shellChannels.prepareResumeState, this.onPrepareResume);
    }
    let replaying = true;
    this.stops = trackingRequests.subscribe((request) => {
      // The stream replays the last request of an earlier screen: that stop came before any record here.
      if (replaying || !request || request.state || this.restarting) return;
      // The user stopped after the record was written: a later start must not resume on its own.
      clearResumeAfterUpdate();
    });
    replaying = false;
  }

  screenEnd(): void {
    this.stops?.unsubscribe();
    this.stops = null;
    this.timers.clear(ResumeTimerTags.start);
    this.timers.clear(ResumeTimerTags.preferencesWait);
  }

  persistResumeState(notice?: PrepareResumeNotice | null): void {
    const tracking = typeof notice?.isTracking === 'boolean' ? notice.isTracking : this.state.isTracking;
    if (!tracking) return;
    // The open run's own task and project: right after a switch the last cut still names the previous task.
    const runningTask = this.machine.runningTask;
    const running = this.machine.runningProject;
    const record: ResumeState = {
      resume: true,
      ts: Date.now(),
      projectId: (running ? running.projectId : this.state.projectId) || null,
      taskId: (runningTask === undefined ? this.state.taskId : taskIdOf(runningTask)) || null,
      selectedProjectName: (running ? running.projectName : this.state.selectedProjectName) || null,
    };
    saveResumeAfterUpdate(record);
  }

  /** "Restart Now": keeps the record, makes the run's last cut and lets the shell install. */
  async handleCriticalUpdateRestart(): Promise<void> {
    this.restarting = true;
    this.persistResumeState({ isTracking: this.state.isTracking });
    if (this.state.isTracking) {
      this.machine.trackActivity(false, IpcChannels.trackingType.stop, this.state.trackingForTask);
      // The last cut is posted and logged before the program goes away.
      await settleLastCut(this.state, this.injector.get(SegmentRoad, null));
    }
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.shellChannels.restartForUpdate);
  }

  isResumePending(): boolean {
    if (this.state.pendingResumeData) return true;
    return !this.windowStart.checked && loadResumeAfterUpdate()?.resume === true;
  }

  checkAndHandleResumeAfterUpdate(): void {
    if (this.windowStart.checked) return;
    this.windowStart.checked = true;
    const record = loadResumeAfterUpdate();
    if (!record || record.resume !== true) return;
    const projects = this.state.projects;
    if (record.projectId && projects.length > 0) {
      const wanted = String(record.projectId);
      const project = projects.find((p) => String(p.server_project_id ?? p.projectId) === wanted);
      if (!project) {
        console.warn('Project not found for resume:', record.projectId);
        clearResumeAfterUpdate();
        return;
      }
      this.state.projectId = wanted;
      this.state.selectedProjectName = record.selectedProjectName || project.project_name || '';
      this.state.pendingResumeData = record;
      this.selection.getTaskByProjectId(project);
      return;
    }
    console.warn('No project ID in resume data or no projects loaded');
    clearResumeAfterUpdate();
  }

  handleTasksLoadedForResume(): void {
    const pending = this.state.pendingResumeData;
    if (!pending) return;
    // The decision reads the preferences; they arrive from the settings dialog shortly after the screen opens.
    this.whenPreferencesRead(() => {
      if (this.state.pendingResumeData !== pending) return;
      if (pending.taskId) {
        this.attemptTaskSelection(pending.taskId);
        return;
      }
      if (this.shouldStart()) this.startLater(null);
      this.finish();
    });
  }

  attemptTaskSelection(taskId: string | number): void {
    const startAllowed = this.shouldStart();
    const tasks = this.state.tasks;
    // The stored id is text; the service may give the list's ids as numbers.
    const task = tasks.find((t) => String(t.id) === String(taskId));
    if (tasks.length === 0) {
      if (startAllowed) this.startLater(null);
    } else if (!task) {
      console.warn('Task not found, available IDs:', tasks.map((t) => t.id));
      if (startAllowed) this.startLater(null);
    } else {
      const owner = taskProject(task);
      if (owner !== String(this.state.projectId)) {
        console.warn('Task project mismatch - task belongs to', owner, 'but current project is', this.state.projectId);
        if (startAllowed) this.startLater(null);
        this.finish();
        return;
      }
      this.state.taskId = String(taskId);
      this.state.trackingForTask = task;
      if (startAllowed) this.startLater(task);
    }
    this.finish();
  }

  /** Condition of every automatic start: a record is pending and the preferences allow tracking on start-up. */
  private shouldStart(): boolean {
    return this.state.userSettings.trackingOnStartup !== false && this.state.pendingResumeData !== null;
  }

  private startLater(task: TaskEntry | null): void {
    this.machine.startLater(ResumeTimerTags.start, RESUME_START_MS, task);
  }

  private finish(): void {
    this.state.pendingResumeData = null;
    clearResumeAfterUpdate();
  }

  private whenPreferencesRead(decide: () => void, waitedMs = 0): void {
    if (this.state.userSettings !== this.startPreferences || waitedMs >= PREFERENCES_WAIT_MAX_MS) {
      decide();
      return;
    }
    this.timers.after(ResumeTimerTags.preferencesWait, PREFERENCES_POLL_MS, () =>
      this.whenPreferencesRead(decide, waitedMs + PREFERENCES_POLL_MS),
    );
  }
}
