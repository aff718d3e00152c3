import { readUtcTime } from '../repository/store-time';
import { LOG_REQUEST_FIELDS } from '../repository/user-session.columns';
import type { RowRef } from '../repository/user-session.records';

/** A request whose data the store cannot take; answered on ERROR before any statement runs. */
export class InvalidRequestError extends Error {
  override name = 'InvalidRequestError';
}

const MAX_ID = 255;
const MAX_TIME = 64;
const MAX_STATUS = 255;
const MAX_APP_TEXT = 64 * 1024;
const MAX_NOTES = 1024 * 1024;
/** Images of several large displays as PNG data URLs stay well below this. */
const MAX_IMAGE = 64 * 1024 * 1024;
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;
const DIGITS = /^[1-9]\d{0,14}$/;

type Fields = Record<string, unknown>;
type Flag = 0 | 1;

function invalid(field: string, why: string): never {
  throw new InvalidRequestError(`Invalid request: ${field} ${why}`);
}

function fieldsOf(data: unknown): Fields {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) invalid('data', 'is not an object');
  return data as Fields;
}

/** Own fields only: nothing inherited from the object's prototype is read. */
function field(fields: Fields, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

function text(fields: Fields, name: string, max: number, options: { empty?: boolean } = {}): string {
  const value = field(fields, name);
  if (value === undefined || value === null) invalid(name, 'is missing');
  if (typeof value !== 'string') invalid(name, 'is not a text');
  if (!options.empty && value.trim() === '') invalid(name, 'is empty');
  if (value.length > max) invalid(name, 'is too long');
  return value;
}

function optionalText(fields: Fields, name: string, max: number): string | null {
  const value = field(fields, name);
  return value === undefined || value === null ? null : text(fields, name, max, { empty: true });
}

/** A row key: a positive integer, or its decimal text as a reference column may hold it. */
function rowRef(fields: Fields, name: string): RowRef {
  const value = field(fields, name);
  if (value === undefined || value === null) invalid(name, 'is missing');
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && DIGITS.test(value)) return value;
  return invalid(name, 'is not a row id');
}

function rowId(fields: Fields, name: string): number {
  return Number(rowRef(fields, name));
}

/** The service's id of a user, project or task: a text, or an integer as some services send it. */
function serviceId(fields: Fields, name: string, options: { empty?: boolean } = {}): string | number {
  const value = field(fields, name);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return text(fields, name, MAX_ID, options);
}

function optionalServiceId(fields: Fields, name: string): string | number | null {
  const value = field(fields, name);
  return value === undefined || value === null ? null : serviceId(fields, name, { empty: true });
}

/** true/false, or 1/0 as stored rows carry them; stored as 1/0. */
function flag(fields: Fields, name: string): Flag {
  const value = field(fields, name);
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  if (value === undefined || value === null) invalid(name, 'is missing');
  return invalid(name, 'is not a boolean');
}

function integer(fields: Fields, name: string, min: number, max: number): number {
  const value = field(fields, name);
  if (value === undefined || value === null) invalid(name, 'is missing');
  if (typeof value !== 'number' || !Number.isInteger(value)) invalid(name, 'is not an integer');
  if (value < min || value > max) invalid(name, 'is out of range');
  return value;
}

/** 0 to 100, or -1 when level tracking is off; the shell sends that one as the text "-1". */
function activityLevel(fields: Fields, name: string): number | string {
  return field(fields, name) === '-1' ? '-1' : integer(fields, name, -1, 100);
}

function timeText(fields: Fields, name: string): string {
  return text(fields, name, MAX_TIME);
}

/** A time the row will keep, so it has to read as one. */
function readableTime(fields: Fields, name: string): string {
  const value = timeText(fields, name);
  if (!readUtcTime(value)) invalid(name, 'is not a date-time');
  return value;
}

function image(fields: Fields, name: string): string {
  const value = text(fields, name, MAX_IMAGE, { empty: true });
  if (value !== '' && !IMAGE_DATA_URL.test(value)) invalid(name, 'is not an image data URL');
  return value;
}

function manualText(fields: Fields, name: string): 'true' | 'false' {
  const value = field(fields, name);
  if (value === 'true' || value === 'false') return value;
  if (value === undefined || value === null) invalid(name, 'is missing');
  return invalid(name, 'is not "true" or "false"');
}

export interface DaySessionRequest {
  user_id: string | number;
  is_sync: Flag;
}

export function readDaySessionRequest(data: unknown): DaySessionRequest {
  const fields = fieldsOf(data);
  return { user_id: serviceId(fields, 'user_id'), is_sync: flag(fields, 'is_sync') };
}

export interface SegmentOpenRequest {
  user_session_id: RowRef;
  start_time: string;
  is_sync: Flag;
}

export function readSegmentOpenRequest(data: unknown): SegmentOpenRequest {
  const fields = fieldsOf(data);
  return {
    user_session_id: rowRef(fields, 'user_session_id'),
    start_time: readableTime(fields, 'start_time'),
    is_sync: flag(fields, 'is_sync'),
  };
}

export interface SegmentCloseRequest {
  id: number;
  end_time: string;
  /** Absent or empty: the segment keeps its status. */
  status: string | null;
}

export function readSegmentCloseRequest(data: unknown): SegmentCloseRequest {
  const fields = fieldsOf(data);
  const status = optionalText(fields, 'status', MAX_STATUS);
  return { id: rowId(fields, 'id'), end_time: readableTime(fields, 'end_time'), status: status || null };
}

export type LogRequest = Record<(typeof LOG_REQUEST_FIELDS)[number], unknown>;

/**
 * The interval as sent. Its times are only checked to be short texts: one that does not read as a
 * time counts no minutes, and such an interval is not logged.
 */
export function readLogRequest(data: unknown): LogRequest {
  const fields = fieldsOf(data);
  return {
    user_session_id: rowRef(fields, 'user_session_id'),
    user_session_details_id: rowRef(fields, 'user_session_details_id'),
    project_id: serviceId(fields, 'project_id'),
    task_id: optionalServiceId(fields, 'task_id'),
    activity_level: activityLevel(fields, 'activity_level'),
    activity_sourceId: integer(fields, 'activity_sourceId', 0, Number.MAX_SAFE_INTEGER),
    app_name: optionalText(fields, 'app_name', MAX_APP_TEXT),
    app_owner_name: optionalText(fields, 'app_owner_name', MAX_APP_TEXT),
    is_offline: flag(fields, 'is_offline'),
    isManual: manualText(fields, 'isManual'),
    notes: optionalText(fields, 'notes', MAX_NOTES),
    start_time: timeText(fields, 'start_time'),
    end_time: timeText(fields, 'end_time'),
    image: image(fields, 'image'),
    is_sync: flag(fields, 'is_sync'),
    activity_id: optionalActivityId(fields, 'activity_id'),
  };
}

/** The service's activity id, kept as text; absent, null and the empty text mean none. */
function optionalActivityId(fields: Fields, name: string): string | null {
  const value = field(fields, name);
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return text(fields, name, MAX_ID);
}

export interface ActivityIdRequest {
  id: number;
  activity_id: string;
}

/** UPDATE_ACTIVITY_ID: the log row's id and the activity the service created for it. */
export function readActivityIdRequest(data: unknown): ActivityIdRequest {
  const fields = fieldsOf(data);
  const activityId = optionalActivityId(fields, 'activity_id');
  if (activityId === null) invalid('activity_id', 'is missing');
  return { id: rowId(fields, 'id'), activity_id: activityId };
}

/** UPDATE_UN_SYNC_OBJECT carries a whole log row; only its id is used. */
export function readLogRowId(data: unknown): number {
  return rowId(fieldsOf(data), 'id');
}
