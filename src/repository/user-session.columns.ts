/**
 * The columns each write of the day-session, segment and log tables may set. Rows are cut down to
 * these lists before they reach SQL, so no request can set a key, a computed total or a stamp.
 */

/** SAVE_SESSION / UPDATE_SESSION: a new day session. */
export const DAY_SESSION_INSERT = ['user_id', 'is_sync', 'date', 'created_at'] as const;
/** SAVE_SESSION / UPDATE_SESSION: a day session found again. */
export const DAY_SESSION_TOUCH = ['updated_at'] as const;

/** SAVE_SESSION_DETAILS: the segment left open, closed by the store. */
export const SEGMENT_UNEXPECTED_CLOSE = ['end_time', 'updated_at', 'status'] as const;
/** SAVE_SESSION_DETAILS: the new segment. */
export const SEGMENT_INSERT = ['user_session_id', 'start_time', 'is_sync', 'total_time', 'created_at'] as const;
/** UPDATE_SESSION_DETAILS: a segment closed by the tracking screen. */
export const SEGMENT_CLOSE = ['end_time', 'total_time', 'updated_at', 'status'] as const;

/** SAVE_SESSION_SCREENSHOT: the fields the tracking screen sends. */
export const LOG_REQUEST_FIELDS = [
  'user_session_id',
  'user_session_details_id',
  'project_id',
  'task_id',
  'activity_level',
  'activity_sourceId',
  'app_name',
  'app_owner_name',
  'is_offline',
  'isManual',
  'notes',
  'start_time',
  'end_time',
  'image',
  'is_sync',
  'activity_id',
] as const;
/** SAVE_SESSION_SCREENSHOT: the log row, with what the store computes. */
export const LOG_INSERT = [...LOG_REQUEST_FIELDS, 'total_time', 'created_at'] as const;
/** UPDATE_UN_SYNC_OBJECT. */
export const LOG_SYNC_MARK = ['is_sync'] as const;
/** UPDATE_ACTIVITY_ID. */
export const LOG_ACTIVITY_ID = ['activity_id'] as const;

/** The listed columns of `row` that hold a value; everything else is left out. */
export function pickColumns(row: object, columns: readonly string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const column of columns) {
    if (!Object.hasOwn(row, column)) continue;
    const value = (row as Record<string, unknown>)[column];
    if (value !== undefined) picked[column] = value;
  }
  return picked;
}
