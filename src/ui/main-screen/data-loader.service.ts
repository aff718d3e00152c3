import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, type Subscription } from 'rxjs';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import { RouteNames } from '../shell/route-names';
import type { ServiceSetting } from '../shell/service.model';
import type { UserProfile } from '../shell/session.model';
import {
  clearPersistentStorage,
  loadLastSelectedProject,
  publishTrackingRequest,
  saveUserData,
  userDataChanges,
} from '../shell/session-store';
import { UserService } from '../shell/user.service';
import { ActivityService } from './activity.service';
import { sameLocalDay } from './local-day';
import type { ProjectEntry, SystemSettingRow, TaskEntry, TenantEntry, WorkSummaryEntry } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { OnlineState } from './online-state.service';
import { ProjectSelection } from './project-selection.service';
import { ResumeHooks } from './screen-contracts';
import { ScreenNotices } from './screen-notices.service';
import { ScreenTexts } from './screen-texts';
import { StoreChannel } from './store-channel.service';
import { TrackingMachine } from './tracking-machine.service';
import { filled } from './cut-record';

const events = IpcChannels.ipc_events;
const STOP = IpcChannels.trackingType.stop;

/** Used whenever no tenant id is known. */
export const PLACEHOLDER_TENANT_ID = '1234567890';
export const UNKNOWN_TENANT = 'Unknown Tenant';

/** The only company settings the screen keeps. */
export const KEPT_SETTINGS: readonly string[] = [
  'Take_ScreenShot',
  'Number_Of_Screenshots',
  'App_And_URL_Tracking',
  'Activity_Level_Tracking',
  'Auto_Pause_Tracking',
  'Allow_to_add_offline_Time',
  'Maximum_Hours_Per_Week',
];

const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const first = (...values: unknown[]): unknown => values.find(filled);

/** A cached task row in the form the task picker shows. */
export function mapCachedTask(row: Record<string, unknown>, selectedProjectId: string): TaskEntry {
  const project = row['project'] as { id?: unknown } | null | undefined;
  return {
    ...row,
    id: first(row['server_task_id'], row['id']) as TaskEntry['id'],
    taskName: first(row['task_name'], row['taskName']) as string,
    dueDate: first(row['due_date'], row['dueDate']) as string,
    parentTask: first(row['parent_task'], row['parentTask']),
    projectTaskFieldValues: first(row['project_task_field_values'], row['projectTaskFieldValues']),
    colorCode: first(row['colorCode'], row['color_code']) as string,
    priorityName: first(row['priorityName'], row['priority_name']) as string,
    server_project_id: String(first(row['server_project_id'], project?.id, selectedProjectId) ?? ''),
    isEdit: false,
  };
}

/**
 * Loads what the screen shows and tracks against: the service first, its answers written through the
 * local store, whose replies fill the screen; the store's cache alone when offline or the service fails.
 */
@Injectable()
export class DataLoader {
  private readonly state = inject(MainScreenState);
  private readonly store = inject(StoreChannel);
  private readonly bridge = inject(DesktopBridge);
  private readonly notices = inject(ScreenNotices);
  private readonly online = inject(OnlineState);
  private readonly users = inject(UserService);
  private readonly activity = inject(ActivityService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly selection = inject(ProjectSelection);
  private readonly machine = inject(TrackingMachine);

  private readonly subscriptions: Subscription[] = [];
  private projectsRequest: Subscription | null = null;
  private settingsRequest: Subscription | null = null;
  private readonly inFlight = new Set<Subscription>();
  // The last settings came from the cache without asking the service: ask again once online.
  private settingsFromCacheOffline = false;

  screenStart(): void {
    this.subscriptions.push(userDataChanges.subscribe((record) => this.takeUserData(record)));
    this.subscriptions.push(
      this.online.wentOnline$.subscribe(() => {
        if (this.settingsFromCacheOffline) this.getGeneralSettings();
      }),
    );
    if (this.bridge.isDesktopShell) this.getAverageTimeSpent();
  }

  /** Stops listening and cancels every request still in flight. */
  screenEnd(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.projectsRequest?.unsubscribe();
    this.settingsRequest?.unsubscribe();
    for (const request of this.inFlight) request.unsubscribe();
    this.inFlight.clear();
  }

  /** Each user record published while the screen is open. */
  takeUserData(record: UserProfile | null): void {
    const state = this.state;
    if (!record) {
      console.log('No user data received. Redirecting to login.');
      this.navigateToLoginAndStopTracking();
      return;
    }
    state.userData = record;
    if (!record.extraProperties) {
      console.log('User data extraProperties is missing. User data may be corrupted.');
      state.userId = null;
      state.userSettings.userId = null;
      state.selectedTenant.tenantId = null;
      this.navigateToLoginAndStopTracking();
      return;
    }
    state.userId = record.extraProperties.Id;
    state.userSettings.userId = state.userId;
    state.selectedTenant.tenantId = record.extraProperties.TenantId;
    state.profileImg = profileImage(record.picture);
    if (!state.userId) {
      console.log('Skipping data fetch due to missing user information. User may need to re-login.');
      this.navigateToLoginAndStopTracking();
      return;
    }
    this._getDataFromServer();
  }

  navigateToLoginAndStopTracking(): void {
    // As at a logout: no start of this session may be replayed to the next screen of the window.
    publishTrackingRequest(null);
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.TimerEvents.StopTimer);
    void this.router.navigate(['/' + RouteNames.login]);
  }

  /** One full load; the answers come in any order. */
  _getDataFromServer(): void {
    if (!this.validateUserData()) {
      void this.handleCorruptedUserData();
      return;
    }
    this.getAllCompanies();
    this.getAllprojects();
    this.getGeneralSettings();
    this.getLastSevenDaysActivity(false);
    this.getTotalTime();
    this.store.send(events.GET_TODAY_WORK_SUMMARY, {});
  }

  validateUserData(): boolean {
    const record = this.state.userData;
    if (!record) {
      console.warn('User data is missing');
      return false;
    }
    if (!record.extraProperties) {
      console.warn('User data extraProperties is missing');
      return false;
    }
    if (!record.extraProperties.Id) {
      console.warn('User data Id is missing');
      return false;
    }
    return true;
  }

  async refreshUserDataFromServer(): Promise<boolean> {
    try {
      const profile = await firstValueFrom(this.users.getUserData());
      if (profile?.extraProperties) {
        saveUserData(profile);
        return true;
      }
      console.log('Refreshed user data is still invalid');
      return false;
    } catch (error) {
      console.log('Failed to refresh user data from server:', error);
      return false;
    }
  }

  async handleCorruptedUserData(): Promise<void> {
    console.log('Handling corrupted user data...');
    if (await this.refreshUserDataFromServer()) return;
    clearPersistentStorage();
    console.log('User data appears to be corrupted and could not be refreshed. Redirecting to login.');
    this.navigateToLoginAndStopTracking();
  }

  getAllCompanies(): void {
    const state = this.state;
    if (!this.online.online) {
      this.store.send(events.GET_TENANTS, state.userId);
      return;
    }
    const extra = state.userData?.extraProperties;
    if (!extra) {
      console.log('User data or extraProperties is not available. Cannot load companies.');
      this.store.send(events.GET_TENANTS, state.userId);
      return;
    }
    state.selectedTenant = { tenantId: extra.TenantId || null, tenantName: extra.TenantName || UNKNOWN_TENANT };
    const { tenantId, tenantName } = state.selectedTenant;
    if (tenantId) this.store.send(events.SAVE_TENANTS, [{ tenantId, tenantName, userId: state.userId }]);
    else this.store.send(events.GET_TENANTS, state.userId);
  }

  setTenantsData(list: unknown): void {
    const state = this.state;
    if (!isList(list) || list.length === 0) {
      this.notices.showErrorNotification(ScreenTexts.noTenant, STOP);
      return;
    }
    state.tenants = list as TenantEntry[];
    const match = state.tenants.find((tenant) => tenant.tenantId === state.selectedTenant.tenantId);
    if (match) state.selectedTenant = { tenantId: match.tenantId, tenantName: match.tenantName };
  }

  getAllprojects(): void {
    const tenantId = this.state.selectedTenant.tenantId || PLACEHOLDER_TENANT_ID;
    if (!this.online.online) {
      this.store.send(events.GET_PROJECTS, tenantId);
      return;
    }
    this.projectsRequest?.unsubscribe();
    this.projectsRequest = this.users.getAllProjects().subscribe({
      next: (answer) => {
        const result = (answer as { result?: unknown } | null)?.result;
        if (!isList(result)) {
          this.store.send(events.GET_PROJECTS, tenantId);
          return;
        }
        this.store.send(
          events.SAVE_PROJECTS,
          result.map((project) => ({ ...(project as object), tenantId })),
        );
      },
      error: () => this.store.send(events.GET_PROJECTS, tenantId),
    });
  }

  /** The store's project list: cache each project's tasks, then choose the project. */
  setProjectAndGetTask(list: unknown): void {
    const state = this.state;
    state.projects = isList(list) ? (list as ProjectEntry[]) : [];
    for (const project of state.projects) {
      if (filled(project.server_project_id)) this.getTaskByProjectIDAndStoreInDB(String(project.server_project_id));
    }
    const resume = this.injector.get(ResumeHooks, null);
    resume?.checkAndHandleResumeAfterUpdate();
    try {
      // Only the hook knows whether a stored record still applies (the first list after a window start).
      if (resume?.isResumePending()) return;
      const selection = this.selection;
      const last = loadLastSelectedProject();
      if (last?.projectId && state.projects.length > 0) {
        const match = state.projects.find(
          (project) => String(project.server_project_id ?? project.projectId) === String(last.projectId),
        );
        if (match) {
          selection.getTaskByProjectId(match);
          return;
        }
      }
      if (!state.projectId && state.projects.length > 0) selection.getTaskByProjectId(state.projects[0]);
    } catch (error) {
      // A broken stored record must not keep the list from showing; the user picks a project.
      console.warn('Choosing the project after the project list failed:', error);
    }
  }

  /** Caches one project's tasks in the store; only a non-empty bare list is saved. */
  getTaskByProjectIDAndStoreInDB(projectId: string): void {
    const request = this.activity.getTaskByProjectId(projectId).subscribe({
      next: (answer) => {
        this.inFlight.delete(request);
        if (!isList(answer) || answer.length === 0) return;
        this.store.send(
          events.SAVE_TASKS,
          answer.map((task) => ({ ...(task as object), server_project_id: projectId, project: { id: projectId } })),
        );
      },
      error: () => this.inFlight.delete(request),
    });
    if (!request.closed) this.inFlight.add(request);
  }

  /** The store's cached tasks of the selected project. */
  setTask(rows: unknown): void {
    const state = this.state;
    if (isList(rows) && rows.length > 0) {
      state.tasks = rows.map((row) => mapCachedTask(row as Record<string, unknown>, state.projectId));
      this.getTotalTime();
    } else {
      state.tasks = [];
    }
    this.injector.get(ResumeHooks, null)?.handleTasksLoadedForResume();
  }

  getGeneralSettings(): void {
    const userId = this.state.userId;
    if (!this.online.online) {
      this.settingsFromCacheOffline = true;
      this.store.send(events.GET_SETTINGS, userId);
      return;
    }
    this.settingsFromCacheOffline = false;
    this.settingsRequest?.unsubscribe();
    this.settingsRequest = this.users.getAllUserSettings().subscribe({
      next: (answer) => {
        const result = (answer as { result?: unknown } | null)?.result;
        if (isList(result)) this.store.send(events.SAVE_SETTINGS, this.filterSettings(result as ServiceSetting[]));
        else this.store.send(events.GET_SETTINGS, userId);
      },
      error: () => this.store.send(events.GET_SETTINGS, userId),
    });
  }

  /** The kept settings, in the service's order. */
  filterSettings(list: ServiceSetting[]): ServiceSetting[] {
    return list.filter((setting) => KEPT_SETTINGS.includes(setting?.systemSetting?.name as string));
  }

  setSettingsData(rows: unknown): void {
    const state = this.state;
    if (!isList(rows) || rows.length === 0) {
      this.notices.showErrorNotification(ScreenTexts.noSettings, STOP);
      state.isSettingDataFound = false;
      state.pendingTrackingRequest = null;
      return;
    }
    state.isSettingDataFound = true;
    state.systemSettings = rows as SystemSettingRow[];
    state.allow_to_add_offline_Time = this.getSystemSettingsValue('Allow_to_add_offline_Time') !== '0';
    state.activity_Level_Tracking = this.getSystemSettingsValue('Activity_Level_Tracking') !== '0';
    state.app_And_URL_Tracking = this.getSystemSettingsValue('App_And_URL_Tracking') !== '0';
    const perHour = Number(this.getSystemSettingsValue('Number_Of_Screenshots'));
    state.number_of_manual_screenshot = perHour > 0 ? perHour : 0;
    const parked = state.pendingTrackingRequest;
    if (parked) {
      state.pendingTrackingRequest = null;
      this.machine.trackActivity(parked.state, parked.type, parked.task);
    }
  }

  /** A cached setting's text; the empty text when it is absent, so a missing setting counts as on. */
  getSystemSettingsValue(name: string): string {
    const row = this.state.systemSettings?.find((setting) => setting.name === name);
    return row?.value === undefined || row.value === null ? '' : String(row.value);
  }

  /**
   * The seven-day strip from the service. In the background unless the user waits on it (the screen's
   * first load, Refresh Data): the other callers refresh it while the user tracks.
   */
  getLastSevenDaysActivity(background = true): void {
    const request = this.activity.lastSevenDaysActivity(background).subscribe({
      next: (days) => {
        this.inFlight.delete(request);
        this.state.sevenDays = isList(days) ? days : [];
        this.state.isSevenDaysDataFound = true;
        this.store.send(events.GET_TODAY_ACTIVITY_MINUTES, {});
      },
      error: () => this.inFlight.delete(request),
    });
    if (!request.closed) this.inFlight.add(request);
  }

  /** Today's cell shows the locally recorded minutes, unsynced segments included. */
  updateTodayMinutesInSevenDays(minutes: unknown): void {
    const today = new Date();
    const cell = this.state.sevenDays.find((day) => sameLocalDay(new Date(day.dayDate), today));
    if (cell) cell.dayMinutes = Number(minutes) || 0;
  }

  getAverageTimeSpent(): void {
    const request = this.activity.getAverageTimeSpent().subscribe({
      next: (average) => {
        this.inFlight.delete(request);
        if (average && typeof average.perWeek === 'number') this.state.timeSpent_by_week = average.perWeek;
      },
      error: () => this.inFlight.delete(request),
    });
    if (!request.closed) this.inFlight.add(request);
  }

  getTotalTime(): void {
    this.store.send(events.GET_TODAY_ACTIVITY_TIME, {});
  }

  setWorkSummary(data: unknown): void {
    this.state.projectSummary = isList(data) ? (data as WorkSummaryEntry[]) : [];
  }

  /** A logged interval changes today's figures. */
  refreshTodayFigures(): void {
    this.store.send(events.GET_TODAY_WORK_SUMMARY, {});
    this.store.send(events.GET_TODAY_ACTIVITY_MINUTES, {});
    this.store.send(events.GET_TODAY_ACTIVITY_TIME, {});
  }

}

/** The header's picture: a full address as it is, a stored path under the public file store, else our own. */
export function profileImage(picture: string | null | undefined): string {
  if (!picture) return 'assets/icons/user.png';
  return picture.startsWith('http') ? picture : IpcChannels.publicAssetsBaseUrl + picture;
}
