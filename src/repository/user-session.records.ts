/** A day session: one user on one UTC date (`user_session`). */
export interface DaySessionRecord {
  id: number;
  user_id: string;
  date: string;
  created_at: string;
  updated_at: string | null;
  is_sync: number;
}

/** A segment: one stretch of tracking from a start to a stop (`user_session_details`). */
export interface SegmentRecord {
  id: number;
  user_session_id: string;
  start_time: string;
  end_time: string | null;
  created_at: string;
  updated_at: string | null;
  is_sync: number;
  total_time: number | null;
  status: string | null;
}

/** One activity interval of the log (`user_session_details_screenshot`). */
export interface ActivityLogRecord {
  id: number;
  user_session_id: string;
  user_session_details_id: string;
  project_id: string;
  task_id: string | null;
  activity_level: number;
  activity_sourceId: number;
  app_name: string | null;
  app_owner_name: string | null;
  is_offline: number;
  isManual: string;
  notes: string | null;
  start_time: string;
  end_time: string;
  total_time: number;
  image: string;
  is_sync: number;
  created_at: string;
  updated_at: string | null;
  /** The service's activity of a queued row whose post went through and whose screenshot did not. */
  activity_id: string | null;
}

/** Ids as the tracking screen sends them: the row's number, or its decimal text. */
export type RowRef = number | string;
