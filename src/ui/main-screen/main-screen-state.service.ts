import { Injectable } from '@angular/core';
import type { ResumeState, TrackingRequest, UserProfile } from '../shell/session.model';
import type {
  ActivityLogRow,
  ProjectEntry,
  RecentActivity,
  SegmentRow,
  SelectedTenant,
  SevenDayEntry,
  SystemSettingRow,
  TaskEntry,
  TenantEntry,
  UpdateReadyNotice,
  UserPreferences,
  WorkSummaryEntry,
} from './main-screen.model';
import type { CutOrigin } from './screen-contracts';

export type TextDirection = 'ltr' | 'rtl';

/**
 * Every field of one tracking screen, with the value it has when the screen opens. Services of the
 * screen read and write these; the template reads them. Timer handles are not kept here but in
 * `ScreenTimers`, under tags named after them (`interval`, `idleResumeTimeout`, `midnightResetTimer`).
 */
@Injectable()
export class MainScreenState {
  // --- the tracking machine
  /** Tracking runs: from an accepted start to a stop. */
  isTracking = false;
  /** True until the first tick of the segment timer after a start, and again after every stop. */
  isFirstTime = true;
  /** Origin of the cut being made; none after logout. */
  isCreateActivityFrom: CutOrigin | null = null;
  /** Start of the segment now running. */
  fromDateTime: Date | null = null;
  /** End of the segment being cut. */
  toDateTime: Date | null = null;
  /** The task of the current task-level run; an empty record when none; none before the first project and after logout. */
  trackingForTask: TaskEntry | null = null;
  /** The last request seen while `trackingForTask` is set. */
  trackingObj: TrackingRequest | null = null;
  /** A run started with a task is on. */
  isactivityTracking = false;
  /** The one request parked until the company settings are known. */
  pendingTrackingRequest: TrackingRequest | null = null;
  /** The start value of the big clock, in seconds. */
  timerValue = 0;

  // --- loaded data
  userData: UserProfile | null = null;
  userId: string | null = null;
  selectedTenant: SelectedTenant = { tenantId: null, tenantName: null };
  tenants: TenantEntry[] = [];
  projects: ProjectEntry[] = [];
  /** The selected project's service id; empty when none is selected. */
  projectId = '';
  selectedProjectName = '';
  /** The selected task's service id (the cut task's id while a cut is in flight). */
  taskId = '';
  tasks: TaskEntry[] = [];
  systemSettings: SystemSettingRow[] | null = null;
  isSettingDataFound = false;
  allow_to_add_offline_Time = false;
  activity_Level_Tracking = false;
  app_And_URL_Tracking = false;
  /** Segments (and screenshots) per hour; 0 when the setting is not above 0. */
  number_of_manual_screenshot = 0;
  sevenDays: SevenDayEntry[] = [];
  isSevenDaysDataFound = false;
  /** Minutes tracked this week as the service counts them; unset until they arrive. */
  timeSpent_by_week: number | undefined = undefined;
  projectSummary: WorkSummaryEntry[] = [];

  // --- the cut in flight (written by the segment road as each chain progresses)
  recentlyCreatedActivity: RecentActivity | null = null;
  /** Empty after the opening cut, the service's id after a post, "offline" when not posted. */
  activityId: string | null = null;
  /** The next cut is offline time. */
  isOffline = false;
  user_session_id: string | number | null = null;
  user_session_details_id: string | number | null = null;
  responseFroScreenshot: SegmentRow | null = null;
  /** The project was cleared while tracking: clear it after the run's last cut. */
  isNeedToClearTaskAndRemoveProjectId = false;

  // --- online state and sync
  /** Unset until the first online value arrives. */
  InternetConnected: boolean | undefined = undefined;
  arrUnSyncData: ActivityLogRow[] = [];
  totalCountBeforDataSync = 0;
  /** The sync's progress dialog (`progressModal`) shows: it carries "modalToggle" while this is false. */
  isSyncDialogVisible = false;
  /** The bar (`myBar`): its width and label in per cent; none while no sync shows (width "0%", no label). */
  syncProgressPercent: number | null = null;

  // --- idleness, midnight, resume after update
  /** An idle notice is pending. */
  isFromIdleNotification = false;
  /** The local day the screen shows, "dd-MM-yyyy". */
  todayDate = '';
  midnightResetInProgress = false;
  wasTrackingBeforeMidnight = false;
  pendingResumeData: ResumeState | null = null;
  userSettings: UserPreferences = { trackingOnStartup: false };
  isCriticalUpdateModalVisible = false;
  criticalUpdateData: UpdateReadyNotice | null = null;

  // --- layout
  direction: TextDirection = 'ltr';
  readonly headerDirection: TextDirection = 'ltr';
  calenderTrack: TextDirection = 'ltr';
  readonly playPauseButtonDirection: TextDirection = 'ltr';
  language = 'en';
  profileImg = 'assets/icons/user.png';
  /** The settings dialog is open. */
  showModal = false;

  /** Lets go of the selected project, its tasks and the task being tracked. */
  clearSelectedProject(): void {
    this.tasks = [];
    this.projectId = '';
    this.taskId = '';
    this.trackingForTask = {};
  }
}
