import type { Knex } from 'knex';
import { DateTime } from 'luxon';
import { db } from '../config/database';
import { tables } from '../config/constant';
import { retentionCutoff } from './day-range';
import { failureMessage } from './driver-message';
import {
  DAY_SESSION_INSERT,
  DAY_SESSION_TOUCH,
  LOG_ACTIVITY_ID,
  LOG_INSERT,
  LOG_SYNC_MARK,
  pickColumns,
  SEGMENT_CLOSE,
  SEGMENT_INSERT,
  SEGMENT_UNEXPECTED_CLOSE,
} from './user-session.columns';
import type { ActivityLogRecord, DaySessionRecord, RowRef, SegmentRecord } from './user-session.records';
import { buildWorkSummary, type WorkGroup, type WorkSummary } from './work-summary';

/** Queue rows read per statement. */
const QUEUE_PAGE_ROWS = 20;

export interface CleanupCounts {
  deletedSessions: number;
  deletedSessionDetails: number;
  deletedScreenshots: number;
}

/**
 * Day sessions, segments and the activity log. Every method is one or a few statements on the one
 * connection, never a transaction; failures go up unchanged.
 */
/** A failure's message for the console; statements are logged without their values. */
export class UserSessionRepo {
  checkUserSession(userId: RowRef, date: string): Promise<DaySessionRecord[]> {
    return db()(tables.USER_SESSION).where({ user_id: userId, date }).orderBy('id').select('*');
  }

  async saveSession(row: object): Promise<DaySessionRecord> {
    const [saved] = await db()(tables.USER_SESSION).insert(pickColumns(row, DAY_SESSION_INSERT)).returning('*');
    return saved;
  }

  async updateUserSessionUpdateTime(values: object, userId: RowRef, date: string): Promise<number> {
    return db()(tables.USER_SESSION).where({ user_id: userId, date }).update(pickColumns(values, DAY_SESSION_TOUCH));
  }

  async saveSessionDetails(row: object): Promise<SegmentRecord> {
    const [saved] = await db()(tables.USER_SESSION_DETAILS).insert(pickColumns(row, SEGMENT_INSERT)).returning('*');
    return saved;
  }

  /** The open segment with the lowest id, of any user and day. */
  getPreviousSessionData(): Promise<SegmentRecord | undefined> {
    return db()(tables.USER_SESSION_DETAILS).whereNull('end_time').orderBy('id').first();
  }

  /**
   * Closes a segment that was left open. It must still be open: a close that landed between the
   * lookup and this statement keeps its real end.
   */
  closeLeftOpenSegment(values: object, id: number): Promise<number> {
    return db()(tables.USER_SESSION_DETAILS)
      .where({ id })
      .whereNull('end_time')
      .update(pickColumns(values, SEGMENT_UNEXPECTED_CLOSE));
  }

  updateSessionDetails(values: object, id: number): Promise<number> {
    return db()(tables.USER_SESSION_DETAILS).where({ id }).update(pickColumns(values, SEGMENT_CLOSE));
  }

  getSessionDetailsDataById(id: number): Promise<SegmentRecord | undefined> {
    return db()(tables.USER_SESSION_DETAILS).where({ id }).orderBy('id').first();
  }

  async saveScreenshotDetails(row: object): Promise<void> {
    await db()(tables.USER_SESSION_DETAILS_SCREENSHOT).insert(pickColumns(row, LOG_INSERT));
  }

  /** The signed-in user's unsynced log rows, whole and oldest first; none when nobody is signed in. */
  async checkUnSyncData(): Promise<ActivityLogRecord[]> {
    const userId = await this.getSignedInUserId();
    if (userId === null) return [];
    const knex = db();
    const rows: ActivityLogRecord[] = [];
    // A page at a time: the driver copies every row of a statement before it hands any over, and the
    // memory a whole queue of screenshots took at once would stay with the process after the read.
    for (;;) {
      const page: ActivityLogRecord[] = await knex(tables.USER_SESSION_DETAILS_SCREENSHOT)
        .where({ is_sync: 0 })
        .where('id', '>', rows.length ? rows[rows.length - 1].id : 0)
        .whereIn('user_session_id', knex(tables.USER_SESSION).select('id').where('user_id', userId))
        .orderBy('id')
        .limit(QUEUE_PAGE_ROWS)
        .select('*');
      for (const row of page) rows.push(row);
      if (page.length < QUEUE_PAGE_ROWS) return rows;
    }
  }

  updateUnSyncObject(values: object, id: number): Promise<number> {
    return db()(tables.USER_SESSION_DETAILS_SCREENSHOT).where({ id }).update(pickColumns(values, LOG_SYNC_MARK));
  }

  /** Sets the activity id of a row still queued; a synced row keeps what it has. */
  updateUnSyncActivityId(values: object, id: number): Promise<number> {
    return db()(tables.USER_SESSION_DETAILS_SCREENSHOT).where({ id, is_sync: 0 }).update(pickColumns(values, LOG_ACTIVITY_ID));
  }

  /** The service id of the signed-in user, or null when nobody is signed in. */
  async getSignedInUserId(): Promise<string | null> {
    const row = await db()(tables.USER).select('server_user_id').where({ is_logged_in: 1 }).orderBy('id').first();
    return row?.server_user_id ?? null;
  }

  /** Today's minutes of the user, or null when there are no rows. */
  async getActivityTimeByRange(fromDate: string, toDate: string, userId: string): Promise<number | null> {
    const row = await this.rowsInRange(fromDate, toDate, userId).sum({ total: 'total_time' }).first();
    return row?.total ?? null;
  }

  async getTodayActivityMinutes(fromDate: string, toDate: string, userId: string): Promise<number> {
    try {
      return (await this.getActivityTimeByRange(fromDate, toDate, userId)) ?? 0;
    } catch (error) {
      console.error('Error getting today activity minutes:', failureMessage(error));
      throw error;
    }
  }

  async getTodayWorkSummary(fromDate: string, toDate: string, userId: string): Promise<WorkSummary> {
    try {
      const groups: WorkGroup[] = await this.rowsInRange(fromDate, toDate, userId)
        .select('project_id', 'task_id')
        .sum({ minutes: 'total_time' })
        .groupBy('project_id', 'task_id')
        .orderBy([{ column: 'project_id' }, { column: 'task_id' }]);
      const projectIds = [...new Set(groups.map((g) => g.project_id))];
      const taskIds = [...new Set(groups.flatMap((g) => (g.task_id === null ? [] : [g.task_id])))];
      const projectNames = await this.namesOf(tables.PROJECT, 'server_project_id', 'project_name', projectIds);
      const taskNames = await this.namesOf(tables.TASK, 'server_task_id', 'task_name', taskIds);
      return buildWorkSummary(groups, projectNames, taskNames);
    } catch (error) {
      console.error('Error getting today work summary:', failureMessage(error));
      throw error;
    }
  }

  /**
   * Deletes the day sessions dated before the cut-off with their segments and log rows, synced or not.
   * Children go first so each stays findable through its day session until that goes.
   */
  async cleanupOldData(now: DateTime = DateTime.utc()): Promise<CleanupCounts> {
    const knex = db();
    const cutoff = retentionCutoff(now);
    const oldSessions = () => knex(tables.USER_SESSION).select('id').where('date', '<', cutoff);
    try {
      const deletedScreenshots = await knex(tables.USER_SESSION_DETAILS_SCREENSHOT)
        .whereIn('user_session_id', oldSessions())
        .del();
      const deletedSessionDetails = await knex(tables.USER_SESSION_DETAILS).whereIn('user_session_id', oldSessions()).del();
      const deletedSessions = await knex(tables.USER_SESSION).where('date', '<', cutoff).del();
      return { deletedSessions, deletedSessionDetails, deletedScreenshots };
    } catch (error) {
      console.error('Error during cleanup:', failureMessage(error));
      throw error;
    }
  }

  /** Gives the space of deleted rows (mostly screenshots) back to the file system. */
  async vacuum(): Promise<void> {
    const knex = db();
    try {
      await knex.raw('PRAGMA wal_checkpoint(FULL);');
      await knex.raw('VACUUM;');
    } catch (error) {
      console.error('VACUUM failed:', failureMessage(error));
      throw error;
    }
  }

  /** Today's log rows of one user: started in [from, to), compared as text, in that user's day sessions. */
  private rowsInRange(fromDate: string, toDate: string, userId: string): Knex.QueryBuilder {
    const knex = db();
    return knex(tables.USER_SESSION_DETAILS_SCREENSHOT)
      .where('start_time', '>=', fromDate)
      .andWhere('start_time', '<', toDate)
      .whereIn('user_session_id', knex(tables.USER_SESSION).select('id').where('user_id', userId));
  }

  private async namesOf(table: string, key: string, name: string, ids: string[]): Promise<Map<string, string>> {
    if (!ids.length) return new Map();
    const rows: Array<Record<string, string>> = await db()(table).whereIn(key, ids).select(key, name);
    return new Map(rows.map((row) => [row[key], row[name]]));
  }
}

export const userSessionRepo = new UserSessionRepo();
