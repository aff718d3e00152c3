import { AfterViewInit, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { CountUpClockComponent } from '../controls/count-up-clock/count-up-clock.component';
import { ControlPresses } from './control-presses.service';
import type { NotificationRecord } from '@shared/notification-record';
import { IpcChannels, type IpcReply } from '../shell/ipc-channels';
import type { ServiceSetting } from '../shell/service.model';
import { DataLoader } from './data-loader.service';
import { IdleReactionsService, type IdleNotice, type InactivityChoice } from './idle-reactions.service';
import type { ProjectEntry, SummaryPick, TaskEntry, UpdateReadyNotice, UserPreferences } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { MidnightResetService } from './midnight-reset.service';
import { OfflineSyncService } from './offline-sync.service';
import { OnlineState } from './online-state.service';
import { ProjectSelection } from './project-selection.service';
import { ResumeAfterUpdateService, type PrepareResumeNotice } from './resume-after-update.service';
import { OfflineSync, ResumeHooks, SegmentRoad } from './screen-contracts';
import { KitLocale } from './kit-locale.service';
import { ScreenLayout } from './screen-layout.service';
import { ScreenNotices } from './screen-notices.service';
import { ScreenTimers } from './screen-timers.service';
import { ScreenshotLogService } from './screenshot-log.service';
import { SegmentRoadService } from './segment-road.service';
import { SessionExitService } from './session-exit.service';
import { StoreReplyDispatch } from './store-reply-dispatch.service';
import { TrackingClock, type TodayTotal } from './tracking-clock.service';
import { TrackingMachine } from './tracking-machine.service';
import { screenCoreProviders } from './screen-core.providers';

/**
 * The tracking screen. It keeps the screen's public operations and hands each to the service that
 * does the work; its fields are in `state`. A new screen gets new services, so its state and timers
 * die with it.
 */
@Component({
  selector: 'app-main-screen',
  standalone: false,
  templateUrl: './main-screen.component.html',
  styleUrl: './main-screen.component.css',
  providers: [
    ...screenCoreProviders,
    ScreenLayout,
    KitLocale,
    ControlPresses,
    ScreenshotLogService,
    SegmentRoadService,
    { provide: SegmentRoad, useExisting: SegmentRoadService },
    OfflineSyncService,
    { provide: OfflineSync, useExisting: OfflineSyncService },
    IdleReactionsService,
    MidnightResetService,
    ResumeAfterUpdateService,
    { provide: ResumeHooks, useExisting: ResumeAfterUpdateService },
    SessionExitService,
  ],
})
export class MainScreenComponent implements OnInit, AfterViewInit, OnDestroy {
  readonly state = inject(MainScreenState);
  readonly trackingType = IpcChannels.trackingType;
  @ViewChild('timer') timer?: CountUpClockComponent;

  private readonly timers = inject(ScreenTimers);
  private readonly online = inject(OnlineState);
  private readonly clock = inject(TrackingClock);
  private readonly machine = inject(TrackingMachine);
  private readonly selection = inject(ProjectSelection);
  private readonly loader = inject(DataLoader);
  private readonly dispatch = inject(StoreReplyDispatch);
  private readonly notices = inject(ScreenNotices);
  private readonly layout = inject(ScreenLayout);
  private readonly road = inject(SegmentRoadService);
  private readonly sync = inject(OfflineSyncService);
  private readonly idle = inject(IdleReactionsService);
  private readonly midnight = inject(MidnightResetService);
  private readonly resume = inject(ResumeAfterUpdateService);
  private readonly exit = inject(SessionExitService);
  private readonly presses = inject(ControlPresses);

  ngOnInit(): void {
    this.layout.screenStart();
    // Replies can come as soon as the first request leaves: listen first. The user record comes before
    // a replayed tracking request, which may need the user's settings.
    this.dispatch.screenStart();
    this.loader.screenStart();
    this.machine.screenStart();
    this.idle.screenStart();
    this.resume.screenStart();
    this.midnight.screenStart();
    this.exit.screenStart();
  }

  ngAfterViewInit(): void {
    this.clock.attach(this.timer);
    this.online.viewReady();
    this.midnight.viewReady();
  }

  ngOnDestroy(): void {
    this.exit.screenEnd();
    this.midnight.screenEnd();
    this.resume.screenEnd();
    this.idle.screenEnd();
    this.online.screenEnd();
    this.clock.screenEnd();
    this.loader.screenEnd();
    this.selection.screenEnd();
    this.machine.screenEnd();
    this.road.reset();
    this.sync.reset();
    this.dispatch.screenEnd();
    this.layout.screenEnd();
    this.timers.clearAll();
  }

  // --- tracking
  trackActivity(state: boolean, type: number, task: TaskEntry | null | undefined): void {
    this.machine.trackActivity(state, type, task);
  }

  trackActivityPerTask(state: boolean, type: number, task: TaskEntry): void {
    this.machine.trackActivityPerTask(state, type, task);
  }

  /** The big play or stop control; the second click of a double-click is not a press of its own. */
  pressPlayStop(start: boolean): void {
    if (!this.presses.accept('play-stop')) return;
    this.trackActivity(start, start ? this.trackingType.play : this.trackingType.stop, null);
  }

  /** A task row's play or pause control, likewise. */
  pressTaskRow(state: boolean, type: number, task: TaskEntry): void {
    if (!this.presses.accept(`task-row:${String(task.id)}`)) return;
    this.trackActivityPerTask(state, type, task);
  }

  updateTime(data: TodayTotal): void {
    this.clock.updateTime(data);
  }

  setTimeAfterStop(): void {
    this.clock.setTimeAfterStop();
  }

  // --- segment road and offline sync
  refreshTodayAndWeekSummary(): void {
    this.road.refreshTodayAndWeekSummary();
  }

  saveSessionDetails(reply: IpcReply): void {
    this.road.saveSessionDetails(reply);
  }

  updateSessionDetails(reply: IpcReply): void {
    this.road.updateSessionDetails(reply);
  }

  checkforScreenshot(reply: IpcReply): void {
    this.road.checkforScreenshot(reply);
  }

  checkforUnsyncData(): void {
    this.sync.checkforUnsyncData();
  }

  manageUnSyncData(reply: IpcReply): void {
    this.sync.manageUnSyncData(reply);
  }

  closeSyncPopup(): void {
    this.sync.closeSyncPopup();
  }

  // --- notices
  showNotification(record: NotificationRecord): void {
    this.notices.showNotification(record);
  }

  showErrorNotification(message: string, trackingType: number): void {
    this.notices.showErrorNotification(message, trackingType);
  }

  showNotificationForSelectProjectTask(): void {
    this.notices.showNotificationForSelectProjectTask();
  }

  // --- the settings dialog hands over the preferences it read (the resume after an update reads them)
  getUserSettings(preferences: UserPreferences): void {
    this.state.userSettings = preferences;
  }

  // --- project selection and work-summary starts
  getTaskByProjectId(project: ProjectEntry | null | undefined): void {
    this.selection.getTaskByProjectId(project);
  }

  clearTaskAndProjectID(): void {
    this.selection.clearTaskAndProjectID();
  }

  onSummaryProjectDblClick(entry: SummaryPick): void {
    this.selection.onSummaryProjectDblClick(entry);
  }

  onSummaryTaskDblClick(entry: SummaryPick): void {
    this.selection.onSummaryTaskDblClick(entry);
  }

  startTrackingForProject(entry: SummaryPick): void {
    this.selection.startTrackingForProject(entry);
  }

  startTrackingForTask(entry: SummaryPick): void {
    this.selection.startTrackingForTask(entry);
  }

  resolveProjectSelection(entry: SummaryPick): { projectId: string; projectName: string } | null {
    return this.selection.resolveProjectSelection(entry);
  }

  // --- data loading
  _getDataFromServer(): void {
    this.loader._getDataFromServer();
  }

  validateUserData(): boolean {
    return this.loader.validateUserData();
  }

  refreshUserDataFromServer(): Promise<boolean> {
    return this.loader.refreshUserDataFromServer();
  }

  handleCorruptedUserData(): Promise<void> {
    return this.loader.handleCorruptedUserData();
  }

  navigateToLoginAndStopTracking(): void {
    this.loader.navigateToLoginAndStopTracking();
  }

  getAllCompanies(): void {
    this.loader.getAllCompanies();
  }

  setTenantsData(list: unknown): void {
    this.loader.setTenantsData(list);
  }

  getAllprojects(): void {
    this.loader.getAllprojects();
  }

  setProjectAndGetTask(list: unknown): void {
    this.loader.setProjectAndGetTask(list);
  }

  getTaskByProjectIDAndStoreInDB(projectId: string): void {
    this.loader.getTaskByProjectIDAndStoreInDB(projectId);
  }

  setTask(rows: unknown): void {
    this.loader.setTask(rows);
  }

  getGeneralSettings(): void {
    this.loader.getGeneralSettings();
  }

  filterSettings(list: ServiceSetting[]): ServiceSetting[] {
    return this.loader.filterSettings(list);
  }

  setSettingsData(rows: unknown): void {
    this.loader.setSettingsData(rows);
  }

  getSystemSettingsValue(name: string): string {
    return this.loader.getSystemSettingsValue(name);
  }

  getLastSevenDaysActivity(): void {
    this.loader.getLastSevenDaysActivity();
  }

  updateTodayMinutesInSevenDays(minutes: unknown): void {
    this.loader.updateTodayMinutesInSevenDays(minutes);
  }

  getAverageTimeSpent(): void {
    this.loader.getAverageTimeSpent();
  }

  getTotalTime(): void {
    this.loader.getTotalTime();
  }

  allIpcEvent(): void {
    this.dispatch.allIpcEvent();
  }

  runThroughZone(channel: string, reply: IpcReply): void {
    this.dispatch.runThroughZone(channel, reply);
  }

  // --- idleness
  handleIdleNotice(notice: IdleNotice): void {
    this.idle.handleIdleNotice(notice);
  }

  handleIdleResume(): void {
    this.idle.handleIdleResume();
  }

  handleInactivityChoice(choice: InactivityChoice): void {
    this.idle.handleInactivityChoice(choice);
  }

  clearIdleResumeArtifacts(): void {
    this.idle.clearIdleResumeArtifacts();
  }

  closeNotification(): void {
    this.idle.closeNotification();
  }

  // --- midnight reset
  setupMidnightReset(): void {
    this.midnight.setupMidnightReset();
  }

  setupVisibilityChangeHandler(): void {
    this.midnight.setupVisibilityChangeHandler();
  }

  handleMidnightReset(): void {
    this.midnight.handleMidnightReset();
  }

  proceedWithMidnightReset(task: TaskEntry | null): void {
    this.midnight.proceedWithMidnightReset(task);
  }

  // --- resume after update
  persistResumeState(notice?: PrepareResumeNotice | null): void {
    this.resume.persistResumeState(notice);
  }

  showCriticalUpdateModal(notice: UpdateReadyNotice): void {
    this.dispatch.showCriticalUpdateModal(notice);
  }

  handleCriticalUpdateRestart(): Promise<void> {
    return this.resume.handleCriticalUpdateRestart();
  }

  checkAndHandleResumeAfterUpdate(): void {
    this.resume.checkAndHandleResumeAfterUpdate();
  }

  handleTasksLoadedForResume(): void {
    this.resume.handleTasksLoadedForResume();
  }

  attemptTaskSelection(taskId: string | number): void {
    this.resume.attemptTaskSelection(taskId);
  }

  // --- logout, quit and refresh
  logOut(): Promise<void> {
    return this.exit.logOut();
  }

  quitZelvor(): Promise<void> {
    return this.exit.quitZelvor();
  }

  openDashboard(): void {
    this.exit.openDashboard();
  }

  refreshData(): Promise<void> {
    return this.exit.refreshData();
  }

  detachIpcListeners(): void {
    this.exit.detachIpcListeners();
  }

  resetComponentState(): void {
    this.exit.resetComponentState();
  }
}
