import { Injectable, inject } from '@angular/core';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels, type IpcReply } from '../shell/ipc-channels';
import { loadUserData } from '../shell/session-store';
import { ActivityService } from './activity.service';
import { isServiceId, livePost, usableActivityId, utcText, type ActivitySnapshot } from './activity-post';
import { isSettingOn, taskIdOf, type CutRecord, type LogProgress, type RunSession } from './cut-record';
import type { RecentActivity, SegmentRow } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { OnlineState } from './online-state.service';
import { SegmentRoad, type CutContext } from './screen-contracts';
import { SERVICE_WRITE_MS, ScreenshotLogService } from './screenshot-log.service';
import { failureText, settleWithin, type Settled } from './settle-within';
import { StoreChannel } from './store-channel.service';

const events = IpcChannels.ipc_events;
/** The store answers in milliseconds; this only keeps a lost reply from holding the road for good. */
export const STORE_REPLY_MS = 10000;
/** The shell answers a snapshot at once unless a screenshot tool holds its event loop. */
const SNAPSHOT_MS = 30000;

interface ReplyWaiter {
  readonly channel: string;
  readonly accepts: (data: unknown) => boolean;
  readonly resolve: (reply: IpcReply | undefined) => void;
}

interface QueuedCut {
  readonly context: CutContext;
  /** Asked for when the cut is made, so the shell's counters end where the cut's span ends. */
  readonly snapshot: Promise<Settled<ActivitySnapshot>> | null;
  readonly generation: number;
  /** The project was cleared with this cut: its task is not shown as the selected one again. */
  readonly clearsProject: boolean;
  readonly log: LogProgress;
  /** Set once the cut has been posted (or not): what a reset stores of it. */
  record: CutRecord | null;
}

const fieldOf = (data: unknown, name: string): unknown =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;

/**
 * The segment road: every cut the machine makes runs its whole chain (snapshot → post → session events
 * → capture → upload → log row) one after another, each carrying its own times, task, project, activity
 * id and session ids, so no later cut can change what an earlier one records. A new run's opening cut
 * waits behind the previous run's last cut. Store replies are awaited with a bound, since a failed
 * request is answered on a channel nobody hears.
 */
@Injectable()
export class SegmentRoadService extends SegmentRoad {
  private readonly bridge = inject(DesktopBridge);
  private readonly store = inject(StoreChannel);
  private readonly state = inject(MainScreenState);
  private readonly online = inject(OnlineState);
  private readonly activities = inject(ActivityService);
  private readonly screenshots = inject(ScreenshotLogService);

  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private idleWaiters: Array<() => void> = [];
  private waiters: ReplyWaiter[] = [];
  private readonly runs = new Map<number, RunSession>();
  /** The newest run a cut was made for: a finished run must not clear what a newer one set. */
  private latestRunId = -1;
  /** Bumped by `reset`: queued chains of an older generation stop at their next step. */
  private generation = 0;
  /** Cuts with a span whose chain has not ended yet, in the order they were made. */
  private readonly unfinished = new Set<QueuedCut>();
  /** Aborted by `reset`: the requests of the chains still on their way end at once. */
  private abort = new AbortController();

  cut(context: CutContext): void {
    this.latestRunId = Math.max(this.latestRunId, context.runId);
    // The cut carries the cleared project; the screen lets go of it now, before anyone picks another.
    const clearsProject = this.state.isNeedToClearTaskAndRemoveProjectId;
    if (clearsProject) {
      this.state.clearSelectedProject();
      this.state.isNeedToClearTaskAndRemoveProjectId = false;
    }
    const queued: QueuedCut = {
      context,
      snapshot: this.requestSnapshot(context),
      generation: this.generation,
      clearsProject,
      log: { image: '', written: false },
      record: null,
    };
    if (context.origin !== 'new') this.unfinished.add(queued);
    this.pending += 1;
    this.tail = this.tail
      .then(() => this.runCut(queued))
      .catch((error: unknown) => console.error('[ROAD] A cut failed on its way:', failureText(error)))
      .finally(() => {
        this.unfinished.delete(queued);
        this.settled();
      });
  }

  whenIdle(timeoutMs: number): Promise<boolean> {
    if (this.pending === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.idleWaiters = this.idleWaiters.filter((waiter) => waiter !== done);
        resolve(false);
      }, timeoutMs);
      this.idleWaiters.push(done);
    });
  }

  saveSessionDetails(reply: IpcReply): void {
    this.deliver(events.SAVE_SESSION, reply);
  }

  updateSessionDetails(reply: IpcReply): void {
    this.deliver(events.UPDATE_SESSION, reply);
  }

  sessionDetailsSaved(reply: IpcReply): void {
    this.deliver(events.SAVE_SESSION_DETAILS, reply);
  }

  checkforScreenshot(reply: IpcReply): void {
    this.deliver(events.UPDATE_SESSION_DETAILS, reply);
  }

  /**
   * Logout or the screen's end. A span still on its way (a slow post or upload, a cut queued behind
   * one) is stored first as a row for the sync, so the time it holds is not lost; then its requests
   * are cancelled and the road starts afresh.
   */
  reset(): void {
    this.keepUnfinishedSpans();
    this.abort.abort();
    this.abort = new AbortController();
    this.unfinished.clear();
    this.generation += 1;
    this.runs.clear();
    for (const waiter of this.waiters.splice(0)) waiter.resolve(undefined);
    this.state.user_session_id = null;
    this.state.user_session_details_id = null;
    this.state.responseFroScreenshot = null;
  }

  /**
   * Writes the row of every cut whose chain did not get to it: unsynced, with its activity id when the
   * post went through (the sync then sends only the screenshot captured so far, if any).
   */
  private keepUnfinishedSpans(): void {
    if (!this.bridge.isDesktopShell) return;
    for (const queued of this.unfinished) {
      if (queued.log.written || !this.live(queued)) continue;
      const { context } = queued;
      const record: CutRecord = queued.record ?? {
        context,
        activity: this.recentActivity(context, null),
        activityId: 'offline',
        session: this.sessionOf(context),
        log: queued.log,
      };
      const { session, activity } = record;
      const span = `${activity.fromDateTime} → ${activity.toDateTime}`;
      if (session.user_session_details_id === null) {
        console.warn(`[ROAD] The span ${span} was still on its way and has no segment to be stored with`);
        continue;
      }
      console.warn(`[ROAD] The span ${span} was still on its way; it is stored for the sync`);
      if (context.origin === 'stop') {
        this.store.send(events.UPDATE_SESSION_DETAILS, { id: session.user_session_details_id, end_time: activity.toDateTime });
      }
      const uploadPending = isServiceId(record.activityId) && queued.log.image !== '';
      this.screenshots.storeScreenshotDataInLocalDB(record, queued.log.image, { uploadPending, quiet: true });
    }
  }

  /** Sends `GET_TODAY_WORK_SUMMARY` and `GET_TODAY_ACTIVITY_MINUTES`; their replies go to the loader. */
  refreshTodayAndWeekSummary(): void {
    this.store.send(events.GET_TODAY_WORK_SUMMARY, {});
    this.store.send(events.GET_TODAY_ACTIVITY_MINUTES, {});
  }

  private settled(): void {
    this.pending -= 1;
    if (this.pending === 0) for (const waiter of this.idleWaiters.splice(0)) waiter();
  }

  private live(queued: QueuedCut): boolean {
    return queued.generation === this.generation;
  }

  private requestSnapshot(context: CutContext): Promise<Settled<ActivitySnapshot>> | null {
    if (!this.bridge.isDesktopShell) return null;
    const task = context.task;
    const request = {
      fromDateTime: context.fromDateTime,
      toDateTime: context.toDateTime,
      activitySourceId: 2,
      taskId: taskIdOf(task),
      projectId: context.projectId,
      notes: task?.description ?? null,
      activity_Level_Tracking: isSettingOn(this.state.systemSettings, 'Activity_Level_Tracking'),
    };
    return settleWithin(
      this.bridge.requestFromShell<ActivitySnapshot>(IpcChannels.Activity.createActivity, request),
      SNAPSHOT_MS,
      'createActivity',
    );
  }

  private async runCut(queued: QueuedCut): Promise<void> {
    const { context } = queued;
    // Outside the desktop shell there is nothing to measure and no store to write to.
    if (!queued.snapshot || !this.live(queued)) return;
    const answer = await queued.snapshot;
    if (!this.live(queued)) return;
    if (!answer.ok) console.warn('[ROAD] No snapshot from the shell, the segment goes on without its measures:', failureText(answer.error));
    const snapshot = answer.ok && answer.value ? answer.value : null;
    const activity = this.recentActivity(context, snapshot);
    if (!queued.clearsProject) this.state.taskId = taskIdOf(context.task) ?? '';
    this.state.recentlyCreatedActivity = activity;

    const activityId = context.origin === 'new' ? '' : this.online.online ? await this.post(context, activity) : 'offline';
    if (!this.live(queued)) return;
    this.state.activityId = activityId;
    const session = this.sessionOf(context);
    const record: CutRecord = { context, activity, activityId, session, log: queued.log, signal: this.abort.signal };
    queued.record = record;

    if (context.origin === 'new') {
      await this.openSegment(record, queued);
      return;
    }
    // The store refuses a row without its day session and segment: a run whose opening got none
    // (the store did not answer in time) asks for them again before its row is logged.
    if (record.session.user_session_details_id === null) {
      await this.openSegment(record, queued);
      if (!this.live(queued)) return;
    }
    if (context.origin === 'interval') {
      const logging = this.screenshots.logStep(record);
      this.refreshTodayAndWeekSummary();
      await logging;
    } else {
      await this.closeSegment(record, queued);
      if (this.live(queued)) this.endRun(context);
    }
  }

  /** The cut as the shell measured it, with the screen's rules applied: what the row and the post carry. */
  private recentActivity(context: CutContext, snapshot: ActivitySnapshot | null): RecentActivity {
    const appTracking = isSettingOn(this.state.systemSettings, 'App_And_URL_Tracking');
    const level = snapshot?.activityLevel;
    return {
      fromDateTime: utcText(context.fromDateTime),
      toDateTime: utcText(context.toDateTime),
      activitySourceId: 2,
      taskId: taskIdOf(context.task),
      projectId: context.projectId,
      notes: context.task?.description ?? null,
      activity_Level_Tracking: isSettingOn(this.state.systemSettings, 'Activity_Level_Tracking'),
      isOffline: context.isOffline,
      activityLevel: level === undefined || level === null || level === '' ? 100 : level,
      appName: appTracking ? (snapshot?.appName ?? '') : '',
      appOwnerName: appTracking ? (snapshot?.appOwnerName ?? '') : '',
      duration: typeof snapshot?.duration === 'number' ? snapshot.duration : 0,
      clickType: context.clickType,
    };
  }

  /**
   * Posts the live form. Failures, an answer after the bound and an answer that is no usable id all
   * make the cut "offline", so its row is queued for the sync rather than dropped.
   */
  private async post(context: CutContext, activity: RecentActivity): Promise<string> {
    const task = context.task;
    const isEmptyRecord = task !== null && taskIdOf(task) === null;
    const body = livePost({
      from: context.fromDateTime,
      to: context.toDateTime,
      taskId: isEmptyRecord ? undefined : taskIdOf(task),
      projectId: context.projectId,
      notes: task === null ? null : task.description === undefined || task.description === null || task.description === '' ? undefined : task.description,
      activityLevelTracking: activity.activity_Level_Tracking,
      isOffline: activity.isOffline,
      activityLevel: activity.activityLevel,
      appName: activity.appName,
      appOwnerName: activity.appOwnerName,
      duration: activity.duration ?? 0,
    });
    const answer = await settleWithin(this.activities.createActivity(body), SERVICE_WRITE_MS, 'Activity post', this.abort.signal);
    const id = answer.ok ? usableActivityId(answer.value) : null;
    if (id !== null) return id;
    console.warn('[ROAD] Activity post failed, the segment is queued for the sync:', answer.ok ? 'no usable activity id in the answer' : failureText(answer.error));
    return 'offline';
  }

  /** The opening cut: finds or creates today's day session, then opens the run's segment. */
  private async openSegment(record: CutRecord, queued: QueuedCut): Promise<void> {
    const day = this.awaitReply(events.SAVE_SESSION, () => true);
    this.store.send(events.SAVE_SESSION, { user_id: this.userId(), is_sync: false });
    this.refreshTodayAndWeekSummary();
    const dayReply = await day;
    if (!this.live(queued)) return;
    const daySession = dayReply?.data as { id?: string | number; is_sync?: unknown } | undefined;
    if (!dayReply || daySession?.id === undefined) {
      console.warn('[ROAD] The store opened no day session; this run has no segment');
      return;
    }
    record.session.user_session_id = daySession.id;
    this.state.user_session_id = daySession.id;
    const startTime = record.activity.fromDateTime;
    const opened = this.awaitReply(events.SAVE_SESSION_DETAILS, (data) => fieldOf(data, 'start_time') === startTime);
    this.store.send(events.SAVE_SESSION_DETAILS, {
      user_session_id: daySession.id,
      start_time: startTime,
      is_sync: daySession.is_sync ?? false,
    });
    const segmentReply = await opened;
    if (!this.live(queued)) return;
    if (!segmentReply) {
      console.warn('[ROAD] The store opened no segment for this run');
      return;
    }
    this.takeSegment(record.session, segmentReply.data as SegmentRow);
  }

  /**
   * The last cut: closes the run's segment, then logs the span. The span is logged even when the store
   * does not confirm the close, so a span that was not posted still reaches the sync's queue.
   */
  private async closeSegment(record: CutRecord, queued: QueuedCut): Promise<void> {
    const updated = this.awaitReply(events.UPDATE_SESSION, () => true);
    this.store.send(events.UPDATE_SESSION, { user_id: this.userId(), is_sync: isServiceId(record.activityId) });
    this.refreshTodayAndWeekSummary();
    const updateReply = await updated;
    if (!this.live(queued)) return;
    if (!updateReply) console.warn('[ROAD] The store did not confirm the day session at the stop');
    const segmentId = record.session.user_session_details_id;
    if (segmentId !== null) {
      const endTime = record.activity.toDateTime;
      const closed = this.awaitReply(
        events.UPDATE_SESSION_DETAILS,
        (data) => String(fieldOf(data, 'id')) === String(segmentId) && fieldOf(data, 'end_time') === endTime,
      );
      this.store.send(events.UPDATE_SESSION_DETAILS, { id: segmentId, end_time: endTime });
      const closeReply = await closed;
      if (!this.live(queued)) return;
      if (closeReply) this.takeSegment(record.session, closeReply.data as SegmentRow);
      else console.warn('[ROAD] The store did not confirm the close of segment', segmentId);
    }
    await this.screenshots.logStep(record);
  }

  /**
   * After a run's last row: the run is over for the fields the screen shows, unless a newer run began.
   * (The machine lets go of the run's task at the stop itself, as a task picked since may be the next run's.)
   */
  private endRun(context: CutContext): void {
    this.runs.delete(context.runId);
    if (context.runId !== this.latestRunId || this.state.isTracking) return;
    this.state.activityId = null;
  }


  private takeSegment(session: RunSession, segment: SegmentRow): void {
    session.segment = segment;
    session.user_session_id = segment.user_session_id;
    session.user_session_details_id = segment.id;
    this.state.responseFroScreenshot = segment;
    this.state.user_session_id = segment.user_session_id;
    this.state.user_session_details_id = segment.id;
  }

  /**
   * The run's session record. A run whose opening found no segment (or was dropped) falls back to
   * the last segment the screen knows, as its rows did before.
   */
  private sessionOf(context: CutContext): RunSession {
    let session = this.runs.get(context.runId);
    if (!session) {
      session =
        context.origin === 'new'
          ? { user_session_id: null, user_session_details_id: null, segment: null }
          : {
              user_session_id: this.state.user_session_id,
              user_session_details_id: this.state.user_session_details_id,
              segment: this.state.responseFroScreenshot,
            };
      this.runs.set(context.runId, session);
    }
    return session;
  }

  private userId(): string | null {
    return this.state.userId ?? loadUserData()?.extraProperties?.Id ?? null;
  }

  /** Registers for the next reply on `channel` that `accepts` its data; undefined after the bound. */
  private awaitReply(channel: string, accepts: (data: unknown) => boolean): Promise<IpcReply | undefined> {
    return new Promise((resolve) => {
      const waiter: ReplyWaiter = {
        channel,
        accepts,
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((entry) => entry !== waiter);
        resolve(undefined);
      }, STORE_REPLY_MS);
      this.waiters.push(waiter);
    });
  }

  /** A reply goes to the first waiter of its channel that takes it; a late one for a given-up wait is dropped. */
  private deliver(channel: string, reply: IpcReply): void {
    if (reply?.status !== 'success') return;
    const waiter = this.waiters.find((entry) => entry.channel === channel && entry.accepts(reply.data));
    if (!waiter) return;
    this.waiters = this.waiters.filter((entry) => entry !== waiter);
    waiter.resolve(reply);
  }
}
