import { DateTime } from 'luxon';
import type { ActivityLogRow } from './main-screen.model';

/**
 * The two forms of the activity the screen posts (`v1/Activity/Create`): the live form of a cut and the
 * sync form of a queued log row, with the small rules both roads share. Field order is the wire order.
 */

/** The shell's answer to `createActivity`: the request's fields plus what it measured. */
export interface ActivitySnapshot {
  fromDateTime: unknown;
  toDateTime: unknown;
  activitySourceId: number;
  taskId: string | null;
  projectId: string | null;
  notes: string | null;
  activity_Level_Tracking: boolean;
  isOffline?: boolean;
  activityLevel?: number | string | null;
  appName?: string | null;
  appOwnerName?: string | null;
  duration?: number;
}

/** An activity id the service gave: a non-empty text or a number. Anything else cannot name an upload. */
export function usableActivityId(reply: unknown): string | null {
  if (typeof reply === 'number' && Number.isFinite(reply)) return String(reply);
  if (typeof reply !== 'string') return null;
  const id = reply.trim();
  return id === '' || id === 'offline' || id === 'null' || id === 'undefined' ? null : id;
}

/**
 * Whether the service refused a request for good (a 4xx answer): trying it again cannot help. An
 * expired session (401), a time-out (408) and too many requests (429) are worth another try.
 */
export function isRefusal(error: unknown): boolean {
  // A first-pass failure carries its reply's status apart; a request resent after a refresh fails raw.
  const failure = error as { replyStatus?: unknown; status?: unknown } | null;
  const status = failure?.replyStatus ?? failure?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** True for an id the service gave; false for "offline", the empty text and none. */
export function isServiceId(activityId: string | null | undefined): activityId is string {
  return usableActivityId(activityId) !== null;
}

/** "YYYY-MM-DDTHH:mm:ss.SSS" in UTC, without a zone letter: the form of stored segment and log times. */
export function utcText(time: Date): string {
  return time.toISOString().slice(0, -1);
}

/**
 * A stored UTC text as an ISO 8601 time with zone: trimmed, the first blank made "T", and "Z" appended
 * unless it already ends in "Z"/"z" or an offset ±HH:MM. None stays none, the empty text stays empty.
 */
export function normalizeIsoUtc(text: string | null | undefined): string | null | undefined {
  if (text === null || text === undefined) return text;
  const trimmed = String(text).trim();
  if (trimmed === '') return '';
  const iso = trimmed.replace(' ', 'T');
  return /(?:[Zz]|[+-]\d{2}:\d{2})$/.test(iso) ? iso : `${iso}Z`;
}

/** A stored time read as UTC whatever the machine's zone; null when it is no time. */
export function readStoredUtc(text: string | null | undefined): DateTime | null {
  const iso = normalizeIsoUtc(text);
  if (!iso) return null;
  const time = DateTime.fromISO(iso, { zone: 'utc' });
  return time.isValid ? time : null;
}

/** Seconds from a row's start to its end, both read as UTC; NaN when either is no time. */
export function rowSpanSeconds(row: Pick<ActivityLogRow, 'start_time' | 'end_time'>): number {
  const start = readStoredUtc(row.start_time);
  const end = readStoredUtc(row.end_time);
  if (!start || !end) return Number.NaN;
  return (end.toMillis() - start.toMillis()) / 1000;
}

/** The sync form of a queued row. */
export function syncPost(row: ActivityLogRow): Record<string, unknown> {
  return {
    fromDateTime: normalizeIsoUtc(row.start_time),
    toDateTime: normalizeIsoUtc(row.end_time),
    activitySourceId: row['activity_sourceId'],
    taskId: row['task_id'],
    projectId: row['project_id'],
    notes: row['notes'],
    isOffline: row['is_offline'] === true || row['is_offline'] === 1,
    activityLevel: row['activity_level'],
    appName: row['app_name'],
    appOwnerName: row['app_owner_name'],
  };
}

/** What the live form needs besides the shell's snapshot, all fixed when the cut was made. */
export interface LivePostInput {
  from: Date;
  to: Date;
  /** The task's id; undefined when the task is an empty record (the field is then left out). */
  taskId: string | null | undefined;
  projectId: string | null;
  /** The task's description; undefined when the task has none (the field is then left out). */
  notes: string | null | undefined;
  activityLevelTracking: boolean;
  isOffline: boolean;
  activityLevel: number | string;
  appName: string;
  appOwnerName: string;
  duration: number;
}

/** The live form of a cut. */
export function livePost(input: LivePostInput): Record<string, unknown> {
  const post: Record<string, unknown> = {
    fromDateTime: input.from.toISOString(),
    toDateTime: input.to.toISOString(),
    activitySourceId: 2,
  };
  if (input.taskId !== undefined) post['taskId'] = input.taskId;
  post['projectId'] = input.projectId;
  if (input.notes !== undefined) post['notes'] = input.notes;
  post['activity_Level_Tracking'] = input.activityLevelTracking;
  post['isOffline'] = input.isOffline;
  post['activityLevel'] = input.activityLevel;
  post['appName'] = input.appName;
  post['appOwnerName'] = input.appOwnerName;
  post['duration'] = input.duration;
  return post;
}
