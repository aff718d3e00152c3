/**
 * The records the tracking screen holds. Service and store give the same things in different shapes
 * (snake case columns, JSON text): every record keeps what it came with, plus the fields the screen reads.
 */

/** A task as `tasks` holds it; an empty record stands for project-level tracking. */
export interface TaskEntry {
  id?: string | number;
  taskName?: string;
  description?: string | null;
  dueDate?: string | null;
  parentTask?: unknown;
  /** A list from the service, JSON text from the store's cache. */
  projectTaskFieldValues?: unknown;
  colorCode?: string | null;
  priorityName?: string | null;
  server_project_id?: string | null;
  projectId?: string | null;
  project?: { id?: string | number | null } | null;
  isEdit?: boolean;
  /** The task picker's mark of the row being tracked. */
  isTracking?: boolean;
  name?: string;
  [field: string]: unknown;
}

/** A project row as the store returns it. */
export interface ProjectEntry {
  id?: number | string;
  server_project_id?: string | null;
  server_tenant_id?: string;
  project_name?: string;
  projectId?: string;
  projectName?: string;
  [field: string]: unknown;
}

export interface TenantEntry {
  tenantId: string | null;
  tenantName: string | null;
  [field: string]: unknown;
}

export interface SelectedTenant {
  tenantId: string | null;
  tenantName: string | null;
}

/** A cached company setting row. */
export interface SystemSettingRow {
  name: string;
  value: string;
  [column: string]: unknown;
}

export interface SevenDayEntry {
  dayName: string;
  dayDate: string;
  dayMinutes: number;
}

export interface WorkSummaryTask {
  id: string;
  taskName: string;
  totalWorkingTime: number;
  [field: string]: unknown;
}

/** Today's work on one project; the work summary writes `isOpen` and `totalTime` into it. */
export interface WorkSummaryEntry {
  projectId: string;
  projectName: string;
  totalWorkingTime: number;
  tasks: WorkSummaryTask[];
  isOpen?: boolean;
  totalTime?: number;
  [field: string]: unknown;
}

/** What a work-summary double-click hands over. */
export interface SummaryPick {
  projectId?: string | number | null;
  projectName?: string | null;
  taskId?: string | number | null;
  taskName?: string | null;
}

/** The per-user preferences, taken whole from the user's preferences file. */
export interface UserPreferences {
  userId?: string | null;
  programToDesktop?: boolean;
  trackingOnStartup?: boolean;
  showNotification?: boolean;
  [field: string]: unknown;
}

/** The shell's notice that an update waits to be installed. */
export interface UpdateReadyNotice {
  message: string;
  minutesSinceDownload: number;
}

/** The last cut as the segment road recorded it. */
export interface RecentActivity {
  fromDateTime: string;
  toDateTime: string;
  activitySourceId: number;
  taskId?: string | number | null;
  projectId: string | null;
  notes?: string | null;
  activity_Level_Tracking: boolean;
  isOffline: boolean;
  activityLevel: number | string;
  appName: string;
  appOwnerName: string;
  duration?: number;
  clickType: number | null;
  [field: string]: unknown;
}

/** A segment row as the store sends it back; `user_session_id` comes as text. */
export interface SegmentRow {
  id: number;
  user_session_id: string | number;
  [column: string]: unknown;
}

/** A not-yet-synced activity log row. */
export interface ActivityLogRow {
  id: number;
  start_time: string;
  end_time: string;
  image: string;
  [column: string]: unknown;
}
