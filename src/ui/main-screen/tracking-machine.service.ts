import { Injectable, Injector, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import type { TrackingRequest } from '../shell/session.model';
import { publishTrackingRequest, trackingRequests } from '../shell/session-store';
import { DataLoader } from './data-loader.service';
import type { TaskEntry } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { OfflineSync, SegmentRoad, type CutContext, type CutOrigin } from './screen-contracts';
import { ScreenNotices } from './screen-notices.service';
import { ScreenTexts } from './screen-texts';
import { ScreenTimers, TimerTags } from './screen-timers.service';
import { TrackingClock } from './tracking-clock.service';
import { filled, taskProject } from './cut-record';

const { play, stop } = IpcChannels.trackingType;
const types = IpcChannels.notifications.type;
const OPENING_CUT_MS = 500;
const TASK_SWITCH_MS = 2000;
const SYNC_AFTER_STOP_MS = 3000;
/** A last span of this length or less is not cut. */
const SHORTEST_CUT_MS = 60_000;
const SHORTEST_PERIOD_MS = 1000;

/** The delayed starts that a later stop makes moot. */
const DELAYED_STARTS = [TimerTags.taskSwitch, TimerTags.projectRestart, TimerTags.summaryRestart];

/** One accepted start until its stop: the run keeps the task and project it started with. */
interface Run {
  readonly runId: number;
  readonly task: TaskEntry | null;
  readonly projectId: string | null;
  readonly projectName: string;
  readonly trackingForTask: TaskEntry | null;
}

/** A task record names a task (an empty record stands for project-level tracking). */
export function hasTask(task: TaskEntry | null | undefined): task is TaskEntry {
  return !!task && filled(task.id);
}

/** The segment period for so many segments per hour, or null when it cannot drive a timer. */
export function segmentPeriod(perHour: number): number | null {
  const period = Math.floor(IpcChannels.screenShotTimer * (60 / perHour));
  return Number.isFinite(period) && period >= SHORTEST_PERIOD_MS ? period : null;
}

/**
 * The one tracking machine of the screen: the gates of every start and stop, the shell's measurement,
 * the segment timer and the cuts it hands to the segment road. Requests are handled one after the
 * other, so a start cannot overtake the stop before it.
 */
@Injectable()
export class TrackingMachine {
  private readonly state = inject(MainScreenState);
  private readonly timers = inject(ScreenTimers);
  private readonly notices = inject(ScreenNotices);
  private readonly clock = inject(TrackingClock);
  private readonly bridge = inject(DesktopBridge);
  private readonly injector = inject(Injector);

  private subscription: Subscription | null = null;
  private queue: Promise<void> = Promise.resolve();
  private run: Run | null = null;
  private runCount = 0;
  /** The latest request received is a start not yet handled: a further start is a repeat. */
  private startPending = false;
  /** Bumped by logout and the screen's end, so a request in flight stops where it is. */
  private generation = 0;
  private startCount = 0;
  /** Starts and stops received so far. */
  private requestCount = 0;
  /** The stops that end a run because another one follows (a switch): they always make the last cut. */
  private readonly switchStops = new WeakSet<TrackingRequest>();
  /** Delayed starts armed by others, by tag, with what each does once it fired or was dropped. */
  private readonly laterStarts = new Map<string, () => void>();

  screenStart(): void {
    this.subscription ??= trackingRequests.subscribe((request) => this.receive(request));
  }

  screenEnd(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.forget();
  }

  /** Starts received so far: a delayed start no longer applies once another start came in meanwhile. */
  get startsReceived(): number {
    return this.startCount;
  }

  /** Starts and stops received so far: an answer that was asked for before a later one no longer applies. */
  get requestsReceived(): number {
    return this.requestCount;
  }

  /** The task of the open run (none for project level), or undefined when no run is open. */
  get runningTask(): TaskEntry | null | undefined {
    return this.run ? this.run.task : undefined;
  }

  /** The project of the open run, or undefined when no run is open. */
  get runningProject(): { projectId: string | null; projectName: string } | undefined {
    return this.run ? { projectId: this.run.projectId, projectName: this.run.projectName } : undefined;
  }

  /**
   * A start after `ms`, under the rule of the machine's own delayed starts: a stop in between drops it,
   * and it does nothing when another start came in meanwhile. `settled` runs either way; a start that
   * throws hands its error to `failed` when one is given.
   */
  startLater(
    tag: string,
    ms: number,
    task: TaskEntry | null,
    settled: () => void = () => undefined,
    failed?: (error: unknown) => void,
  ): void {
    this.dropLaterStart(tag);
    const starts = this.startCount;
    this.laterStarts.set(tag, settled);
    this.timers.after(tag, ms, () => {
      this.laterStarts.delete(tag);
      try {
        if (this.startCount !== starts) return;
        this.state.trackingForTask = task;
        this.trackActivity(true, play, task);
      } catch (error) {
        if (!failed) throw error;
        failed(error);
      } finally {
        settled();
      }
    });
  }

  /**
   * The stop of a switch (another project, another task, a work-summary start): the run's last cut is
   * made whatever its length, so the time tracked up to the switch is booked.
   */
  switchStop(task: TaskEntry | null | undefined): void {
    this.trackActivity(false, stop, task, true);
  }

  /** The gated entry of every start and stop. */
  trackActivity(start: boolean, type: number, task: TaskEntry | null | undefined, switching = false): void {
    const state = this.state;
    const request: TrackingRequest = { state: start, type, task: task ?? null };
    if (switching && !start) this.switchStops.add(request);
    if (start && this.isRepeat(request.task as TaskEntry | null)) return;
    if (!state.isSevenDaysDataFound) this.loader.getLastSevenDaysActivity();
    if (start && !state.isSettingDataFound) {
      state.pendingTrackingRequest = request;
      this.loader.getGeneralSettings();
      return;
    }
    if (start && this.weeklyCapReached()) {
      this.notices.showErrorNotification(ScreenTexts.weeklyCap, stop);
      return;
    }
    if (start && segmentPeriod(state.number_of_manual_screenshot) === null) {
      this.notices.showErrorNotification(ScreenTexts.noSettings, stop);
      return;
    }
    if (state.projectId) {
      this.notices.showNotification({
        type: start ? types.continueTimer : types.pausedTimer,
        width: 350,
        height: 120,
        trackingType: type,
        projectName: state.selectedProjectName,
        taskName: (task?.taskName as string | undefined) ?? '',
      });
      publishTrackingRequest(request);
    } else if (start) {
      if (type === play) this.notices.showNotificationForSelectProjectTask();
    } else {
      publishTrackingRequest(request);
    }
  }

  /** The task picker's play and pause of a row. */
  trackActivityPerTask(start: boolean, type: number, task: TaskEntry): void {
    const state = this.state;
    if (!state.isactivityTracking) {
      state.trackingForTask = task;
      this.trackActivity(start, type, task);
      return;
    }
    const running = state.trackingForTask;
    // Another row's play switches; a pause, or play on the row that runs, is a plain stop.
    const switching = start && String(task.id) !== String(running?.id);
    this.trackActivity(false, stop, running, switching);
    if (!start) {
      state.trackingForTask = {};
      state.isactivityTracking = false;
      return;
    }
    // Play on the row that runs stops it; another row starts once the stop has gone through.
    if (String(task.id) === String(running?.id)) return;
    const noted = state.projectId;
    const target = taskProject(task);
    const starts = this.startCount;
    this.timers.after(TimerTags.taskSwitch, TASK_SWITCH_MS, () => {
      if (state.projectId !== noted || noted !== target || this.startCount !== starts) return;
      state.trackingForTask = task;
      this.trackActivity(true, type, task);
    });
  }

  private get loader(): DataLoader {
    return this.injector.get(DataLoader);
  }

  private weeklyCapReached(): boolean {
    const cap = Number(this.loader.getSystemSettingsValue('Maximum_Hours_Per_Week'));
    const week = this.state.timeSpent_by_week;
    return cap > 0 && typeof week === 'number' && cap <= week / 60;
  }

  /** A start for the run already open, or behind a start not yet handled. */
  private isRepeat(task: TaskEntry | null): boolean {
    return this.startPending || this.isRepeatOfOpenRun(task);
  }

  /** What must happen the moment a request is published; the rest waits its turn. */
  private receive(request: TrackingRequest | null): void {
    if (!request) {
      this.forget();
      return;
    }
    if (this.state.trackingForTask) this.state.trackingObj = request;
    const at = new Date();
    if (request.state) {
      if (this.isRepeat(request.task as TaskEntry | null)) return;
      this.startPending = true;
      this.startCount++;
    } else {
      // The stopped run's task is over, unless the inactivity prompt waits to resume it.
      if (this.state.trackingForTask && !this.state.isFromIdleNotification) this.state.trackingForTask = {};
      this.startPending = false;
      for (const tag of DELAYED_STARTS) this.timers.clear(tag);
      this.dropLaterStarts();
      if (this.run) {
        // No tick may slip in between the stop and its last cut.
        this.timers.clear(TimerTags.interval);
        this.timers.clear(TimerTags.openingCut);
      }
    }
    this.requestCount++;
    const generation = this.generation;
    const switching = this.switchStops.has(request);
    this.queue = this.queue
      .then(() => (request.state ? this.start(request, at, generation) : this.stop(request, at, generation, switching)))
      .catch((error) => console.error('Tracking request failed:', error));
  }

  /** Logout or the screen's end: no timer survives and no open run is remembered. */
  private forget(): void {
    this.generation++;
    this.startPending = false;
    this.run = null;
    for (const tag of [TimerTags.interval, TimerTags.openingCut, ...DELAYED_STARTS]) this.timers.clear(tag);
    this.dropLaterStarts();
  }

  private dropLaterStart(tag: string): void {
    const settled = this.laterStarts.get(tag);
    if (!settled) return;
    this.laterStarts.delete(tag);
    this.timers.clear(tag);
    settled();
  }

  private dropLaterStarts(): void {
    for (const tag of [...this.laterStarts.keys()]) this.dropLaterStart(tag);
  }

  private async start(request: TrackingRequest, at: Date, generation: number): Promise<void> {
    const state = this.state;
    if (generation !== this.generation) return;
    const task = (request.task as TaskEntry | null) ?? null;
    if (this.isRepeatOfOpenRun(task)) {
      this.startPending = false;
      return;
    }
    if (!state.isSettingDataFound) {
      // A request replayed to a new screen can come before the settings: it waits for them.
      this.startPending = false;
      state.pendingTrackingRequest = request;
      this.loader.getGeneralSettings();
      return;
    }
    const period = segmentPeriod(state.number_of_manual_screenshot);
    if (period === null) {
      this.startPending = false;
      this.notices.showErrorNotification(ScreenTexts.noSettings, stop);
      return;
    }
    const switching = this.run !== null;
    // A switch: the open run gets its last cut first, with its own task and project.
    if (switching) this.closeRun(at, stop);
    const answer = await this.toggleShell(request);
    if (generation !== this.generation) return;
    this.startPending = false;
    if (answer !== 'accepted') {
      if (answer === 'refused') this.notices.showErrorNotification(ScreenTexts.permissionRequired, stop);
      state.isTracking = false;
      if (switching) this.afterStop();
      publishTrackingRequest({ state: false, type: stop, task: state.trackingForTask });
      return;
    }
    state.isTracking = true;
    const run: Run = {
      runId: ++this.runCount,
      task,
      projectId: taskProject(task) ?? (state.projectId || null),
      projectName: state.selectedProjectName,
      trackingForTask: state.trackingForTask,
    };
    this.run = run;
    state.isactivityTracking = hasTask(task);
    // After a switch the new run starts where the old one was cut, so no span is dropped.
    const from = switching ? at : new Date();
    state.fromDateTime = from;
    if (state.isFirstTime) {
      state.toDateTime = from;
      this.timers.after(TimerTags.openingCut, OPENING_CUT_MS, () => {
        if (this.run !== run) return;
        state.isCreateActivityFrom = 'new';
        this.cut('new', run, from, from, null);
      });
    }
    this.timers.every(TimerTags.interval, period, () => this.tick(run));
    this.clock.startOrResume();
  }

  /** A start with the open run's own task and project changes nothing. */
  private isRepeatOfOpenRun(task: TaskEntry | null): boolean {
    const run = this.run;
    if (!run) return false;
    const project = taskProject(task) ?? (this.state.projectId || null);
    return String(run.task?.id ?? '') === String(hasTask(task) ? task.id : '') && run.projectId === project;
  }

  private tick(run: Run): void {
    const state = this.state;
    if (this.run !== run) return;
    const to = new Date();
    state.toDateTime = to;
    state.isCreateActivityFrom = 'interval';
    this.cut('interval', run, state.fromDateTime ?? to, to, null);
    state.fromDateTime = to;
    state.isFirstTime = false;
  }

  private async stop(request: TrackingRequest, at: Date, generation: number, switching: boolean): Promise<void> {
    const state = this.state;
    if (generation !== this.generation) return;
    // Offline time is cut although tracking already stopped at the idle notice.
    if (!this.run && !state.isOffline) return;
    const run = this.run ?? this.runFor((request.task as TaskEntry | null) ?? null);
    this.run = null;
    this.timers.clear(TimerTags.interval);
    this.timers.clear(TimerTags.openingCut);
    state.toDateTime = at;
    state.isCreateActivityFrom = 'stop';
    await this.toggleShell(request);
    if (generation !== this.generation) return;
    state.isTracking = false;
    this.lastCut(run, at, request.type, switching);
    this.afterStop();
  }

  /** The last cut of the open run at `at` (a switch), before the new run starts. */
  private closeRun(at: Date, clickType: number): void {
    const run = this.run as Run;
    this.run = null;
    this.timers.clear(TimerTags.interval);
    this.timers.clear(TimerTags.openingCut);
    this.state.toDateTime = at;
    this.state.isCreateActivityFrom = 'stop';
    this.lastCut(run, at, clickType, true);
    this.state.isFirstTime = true;
  }

  /** A plain stop cuts only past a minute; the stop of a switch cuts any span. */
  private lastCut(run: Run, at: Date, clickType: number, switching = false): void {
    const state = this.state;
    const from = state.fromDateTime;
    const span = from ? at.getTime() - from.getTime() : 0;
    if (from && (span > SHORTEST_CUT_MS || (switching && span > 0))) {
      this.cut('stop', run, from, at, clickType);
      state.fromDateTime = at;
    } else if (state.isNeedToClearTaskAndRemoveProjectId) {
      // No cut to carry the cleared project: clear it now.
      state.clearSelectedProject();
      state.isNeedToClearTaskAndRemoveProjectId = false;
    }
  }

  private afterStop(): void {
    const state = this.state;
    state.isFirstTime = true;
    this.clock.stop();
    this.clock.setTimeAfterStop();
    state.isactivityTracking = false;
    this.timers.after(TimerTags.syncAfterStop, SYNC_AFTER_STOP_MS, () => {
      if (state.InternetConnected) this.injector.get(OfflineSync, null)?.checkforUnsyncData();
    });
  }

  /** The run an offline-time stop books to: the request's task, else the selected project. */
  private runFor(task: TaskEntry | null): Run {
    const state = this.state;
    return {
      runId: this.runCount,
      task,
      projectId: taskProject(task) ?? (state.projectId || null),
      projectName: state.selectedProjectName,
      trackingForTask: state.trackingForTask,
    };
  }

  private cut(origin: CutOrigin, run: Run, from: Date, to: Date, clickType: number | null): void {
    const state = this.state;
    const isOffline = state.isOffline;
    state.isOffline = false;
    const context: CutContext = Object.freeze({
      origin,
      runId: run.runId,
      // Notes can change while the run goes on: each cut carries them as they are at the cut.
      task: run.task ? { ...run.task } : null,
      projectId: run.projectId,
      projectName: run.projectName,
      trackingForTask: run.trackingForTask ? { ...run.trackingForTask } : null,
      fromDateTime: new Date(from.getTime()),
      toDateTime: new Date(to.getTime()),
      clickType,
      isOffline,
    });
    this.injector.get(SegmentRoad, null)?.cut(context);
  }

  /** The shell's answer to a start or stop; outside the shell every request is accepted. */
  private async toggleShell(request: TrackingRequest): Promise<'accepted' | 'refused' | 'failed'> {
    if (!this.bridge.isDesktopShell) return 'accepted';
    try {
      const answer = await this.bridge.requestFromShell<boolean>(IpcChannels.TimerEvents.TimerToggle, request);
      return answer === false ? 'refused' : 'accepted';
    } catch {
      return 'failed';
    }
  }
}
