import { DateTime } from 'luxon';
import { ipc_events } from '../shared/ipc-channels';
import type { RouteHandler } from './route-handler';
import { todayRange } from '../repository/day-range';
import { readUtcTime, utcDate, utcStamp, wholeMinutes } from '../repository/store-time';
import { userSessionRepo, type UserSessionRepo } from '../repository/user-session.repo';
import { replyError, replySuccess } from './reply';
import {
  readActivityIdRequest,
  readDaySessionRequest,
  readLogRequest,
  readLogRowId,
  readSegmentCloseRequest,
  readSegmentOpenRequest,
} from './user-session.requests';

const UNEXPECTED_CLOSE = 'UN_EXPECTED_CLOSE';
/** Returned by an operation that, by its rule, answers nothing at all. */
const NO_REPLY = Symbol('no reply');

/** Day sessions, segments, the activity log with its queue, and today's totals over the data channel. */
/** Milliseconds from `start` to `end`, NaN when either is no time. */
function spanMs(start: unknown, end: unknown): number {
  const from = readUtcTime(start);
  const to = readUtcTime(end);
  return from && to ? to.toMillis() - from.toMillis() : Number.NaN;
}

export class UserSessionController {
  constructor(private readonly repo: UserSessionRepo = userSessionRepo) {}

  /** Finds or creates today's (UTC) day session of the user; answers on `replyOn`. */
  upsertSessionData(data: unknown, replyOn: string): Promise<void> {
    return this.answer(replyOn, async () => {
      const request = readDaySessionRequest(data);
      const now = DateTime.utc();
      const date = utcDate(now);
      const found = await this.repo.checkUserSession(request.user_id, date);
      if (!found.length) return this.repo.saveSession({ ...request, date, created_at: utcStamp(now) });
      await this.repo.updateUserSessionUpdateTime({ updated_at: utcStamp(now) }, request.user_id, date);
      const [first] = await this.repo.checkUserSession(request.user_id, date);
      if (!first) throw new Error('Day session is gone');
      return first;
    });
  }

  /** Closes the segment left open (if any), then opens a new one. */
  saveSessionDetailsData(data: unknown): Promise<void> {
    return this.answer(ipc_events.SAVE_SESSION_DETAILS, async () => {
      const request = readSegmentOpenRequest(data);
      const leftOpen = await this.repo.getPreviousSessionData();
      if (leftOpen) {
        const now = utcStamp();
        await this.repo.closeLeftOpenSegment({ end_time: now, updated_at: now, status: UNEXPECTED_CLOSE }, leftOpen.id);
      }
      return this.repo.saveSessionDetails({ ...request, total_time: null, created_at: utcStamp() });
    });
  }

  /** Closes a segment with the end the tracking screen measured, and its whole minutes. */
  updateSessionDetailsData(data: unknown): Promise<void> {
    return this.answer(ipc_events.UPDATE_SESSION_DETAILS, async () => {
      const request = readSegmentCloseRequest(data);
      const segment = await this.repo.getSessionDetailsDataById(request.id);
      if (!segment) throw new Error('No segment with that id');
      const values: Record<string, unknown> = {
        end_time: request.end_time,
        total_time: Math.max(0, wholeMinutes(segment.start_time, request.end_time)),
        updated_at: utcStamp(),
      };
      if (request.status) values.status = request.status;
      await this.repo.updateSessionDetails(values, request.id);
      const closed = await this.repo.getSessionDetailsDataById(request.id);
      if (!closed) throw new Error('No segment with that id');
      return closed;
    });
  }

  /**
   * Logs one interval. One that crosses no minute boundary counts no minutes: when it reached the
   * service it is neither stored nor answered; when it did not, it is stored with 0 minutes all the
   * same, since this row is the only way its time reaches the service later.
   */
  upsertScreenshotData(data: unknown): Promise<void> {
    return this.answer(ipc_events.SAVE_SESSION_SCREENSHOT, async () => {
      const request = readLogRequest(data);
      const minutes = wholeMinutes(request.start_time, request.end_time);
      if (minutes < 1 && (request.is_sync === 1 || !(spanMs(request.start_time, request.end_time) > 0))) return NO_REPLY;
      await this.repo.saveScreenshotDetails({ ...request, total_time: minutes, created_at: utcStamp() });
      return {};
    });
  }

  checkUnSyncData(): Promise<void> {
    return this.answer(ipc_events.CHECK_UN_SYNC_DATA, () => this.repo.checkUnSyncData());
  }

  updateUnSyncObject(data: unknown): Promise<void> {
    return this.answer(ipc_events.UPDATE_UN_SYNC_OBJECT, async () => {
      await this.repo.updateUnSyncObject({ is_sync: 1 }, readLogRowId(data));
      return {};
    });
  }

  /** Keeps the activity of a queued row whose screenshot is still to be uploaded. */
  updateActivityId(data: unknown): Promise<void> {
    return this.answer(ipc_events.UPDATE_ACTIVITY_ID, async () => {
      const request = readActivityIdRequest(data);
      await this.repo.updateUnSyncActivityId({ activity_id: request.activity_id }, request.id);
      return {};
    });
  }

  getTodayActivityTime(): Promise<void> {
    return this.answer(ipc_events.GET_TODAY_ACTIVITY_TIME, async () => {
      const userId = await this.repo.getSignedInUserId();
      if (userId === null) return { total: null };
      const { from_date, to_date } = todayRange();
      return { total: await this.repo.getActivityTimeByRange(from_date, to_date, userId) };
    });
  }

  getTodayActivityMinutes(): Promise<void> {
    return this.answer(ipc_events.GET_TODAY_ACTIVITY_MINUTES, async () => {
      const userId = await this.repo.getSignedInUserId();
      if (userId === null) return 0;
      const { from_date, to_date } = todayRange();
      return this.repo.getTodayActivityMinutes(from_date, to_date, userId);
    });
  }

  getTodayWorkSummary(): Promise<void> {
    return this.answer(ipc_events.GET_TODAY_WORK_SUMMARY, async () => {
      const userId = await this.repo.getSignedInUserId();
      if (userId === null) return [];
      const { from_date, to_date } = todayRange();
      return this.repo.getTodayWorkSummary(from_date, to_date, userId);
    });
  }

  /** One reply per request: the result on its channel, any failure on ERROR. */
  private async answer(channel: string, work: () => Promise<unknown>): Promise<void> {
    try {
      const data = await work();
      if (data !== NO_REPLY) replySuccess(channel, data);
    } catch (error) {
      replyError(error);
    }
  }
}

export const userSessionController = new UserSessionController();

const controller = userSessionController;

/** This controller's data-channel events. */
export const userSessionRoutes: ReadonlyArray<[string, RouteHandler]> = [
  [ipc_events.SAVE_SESSION, (data, event) => controller.upsertSessionData(data, event)],
  [ipc_events.UPDATE_SESSION, (data, event) => controller.upsertSessionData(data, event)],
  [ipc_events.SAVE_SESSION_DETAILS, (data) => controller.saveSessionDetailsData(data)],
  [ipc_events.UPDATE_SESSION_DETAILS, (data) => controller.updateSessionDetailsData(data)],
  [ipc_events.SAVE_SESSION_SCREENSHOT, (data) => controller.upsertScreenshotData(data)],
  [ipc_events.CHECK_UN_SYNC_DATA, () => controller.checkUnSyncData()],
  [ipc_events.UPDATE_UN_SYNC_OBJECT, (data) => controller.updateUnSyncObject(data)],
  [ipc_events.UPDATE_ACTIVITY_ID, (data) => controller.updateActivityId(data)],
  [ipc_events.GET_TODAY_ACTIVITY_TIME, () => controller.getTodayActivityTime()],
  [ipc_events.GET_TODAY_ACTIVITY_MINUTES, () => controller.getTodayActivityMinutes()],
  [ipc_events.GET_TODAY_WORK_SUMMARY, () => controller.getTodayWorkSummary()],
];
