import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { AuthService } from '../shell/auth.service';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { environment } from '../shell/environment';
import { IpcChannels } from '../shell/ipc-channels';
import { clearSession, loadUserData, publishTrackingRequest, saveUserData } from '../shell/session-store';
import { DataLoader } from './data-loader.service';
import { IdleReactionsService } from './idle-reactions.service';
import { MainScreenState } from './main-screen-state.service';
import { settleLastCut } from './last-cut-wait';
import { localDayText } from './local-day';
import { OfflineSync, SegmentRoad } from './screen-contracts';
import { ScreenTimers } from './screen-timers.service';
import { StoreChannel } from './store-channel.service';

export const ExitTimerTags = {
  startupGuard: 'startup-guard',
  refreshReload: 'refresh-reload',
} as const;

const STARTUP_GUARD_MS = 2000;
const RELOAD_DELAY_MS = 100;
const CLEAR_TOKENS_WAIT_MS = 500;

const { ipc_events, shellChannels, notifications } = IpcChannels;

/** Every channel the screen listens on; all their listeners go when the screen ends or the user logs out. */
export const SCREEN_CHANNELS: readonly string[] = [
  shellChannels.offlineInactivityMain,
  shellChannels.getLastUpdate,
  notifications.idleNotification,
  shellChannels.idleResume,
  shellChannels.prepareResumeState,
  shellChannels.showCriticalUpdateModal,
  ipc_events.SAVE_SETTINGS,
  ipc_events.GET_SETTINGS,
  ipc_events.SAVE_TENANTS,
  ipc_events.GET_TENANTS,
  ipc_events.SAVE_PROJECTS,
  ipc_events.GET_PROJECTS,
  ipc_events.SAVE_TASKS,
  ipc_events.UPDATE_TASKS,
  ipc_events.GET_TASKS,
  ipc_events.SAVE_SESSION,
  ipc_events.UPDATE_SESSION,
  ipc_events.SAVE_SESSION_DETAILS,
  ipc_events.UPDATE_SESSION_DETAILS,
  ipc_events.SAVE_SESSION_SCREENSHOT,
  ipc_events.CHECK_UN_SYNC_DATA,
  ipc_events.GET_TODAY_ACTIVITY_TIME,
  ipc_events.GET_TODAY_WORK_SUMMARY,
  ipc_events.GET_TODAY_ACTIVITY_MINUTES,
  ipc_events.GET_MANUAL_SCREENSHOT_COUNT,
];

/**
 * How the user leaves the screen or renews it: logout, quit, the web portal, Refresh Data, the
 * start-up check for a usable profile, and the screen's end.
 */
@Injectable()
export class SessionExitService {
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(DesktopBridge);
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly state = inject(MainScreenState);
  private readonly timers = inject(ScreenTimers);
  private readonly channel = inject(StoreChannel);
  private readonly loader = inject(DataLoader);
  private readonly idle = inject(IdleReactionsService);

  /** The shell's note of the last update; nothing shows it. */
  last_update: string | null = null;
  /** A logout is under way: a second press must neither skip its wait nor log out of the service again. */
  private loggingOut = false;

  private readonly onLastUpdate = (text: string | null): void => {
    this.last_update = text ?? null;
  };

  screenStart(): void {
    if (this.bridge.isDesktopShell) this.bridge.addShellListener(shellChannels.getLastUpdate, this.onLastUpdate);
    this.timers.after(ExitTimerTags.startupGuard, STARTUP_GUARD_MS, () => void this.runStartupGuard());
  }

  screenEnd(): void {
    this.detachIpcListeners();
  }

  async logOut(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await this.runLogOut();
    } finally {
      this.loggingOut = false;
    }
  }

  /**
   * The logout's steps. The road's reset stores a last span still on its way when the bounded wait
   * for it ends (a slow service), so its time reaches the sync's queue.
   */
  private async runLogOut(): Promise<void> {
    try {
      // The run's last cut goes out while the token and the store's user still exist.
      if (this.state.isTracking) await this.makeLastCut();
      this.detachIpcListeners();
      this.timers.clearAll();
      this.stopShellTimer();
      // Fire and forget: the local logout never depends on the service.
      this.auth.logout().subscribe({ error: () => undefined });
      this.resetComponentState();
      clearSession();
      if (this.bridge.isDesktopShell) {
        const cleared = this.channel.waitForReply(ipc_events.CLEAR_USER_TOKENS, CLEAR_TOKENS_WAIT_MS);
        this.channel.send(ipc_events.CLEAR_USER_TOKENS);
        await cleared;
      }
    } catch (error) {
      console.error('[AUTH][LOGOUT] Logout did not complete:', error);
    }
    this.loader.navigateToLoginAndStopTracking();
  }

  async quitZelvor(): Promise<void> {
    if (this.state.isTracking) await this.makeLastCut();
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.events.quit);
  }

  openDashboard(): void {
    if (this.bridge.isDesktopShell) {
      try {
        this.bridge.sendToShell(IpcChannels.events.openDashboard, {});
        return;
      } catch (error) {
        console.error('Error sending dashboard IPC event:', error);
      }
    }
    this.document.defaultView?.open(environment.portalUrl, '_blank', 'noopener');
  }

  async refreshData(): Promise<void> {
    this.state.todayDate = localDayText(new Date());
    if (this.loader.validateUserData()) {
      this.loader._getDataFromServer();
    } else {
      console.warn('User data validation failed during refresh. Attempting to reload from storage...');
      const stored = loadUserData();
      if (stored?.extraProperties) {
        saveUserData(stored);
      } else {
        console.warn('Storage data is also invalid. Attempting to refresh from server...');
        if (!(await this.loader.refreshUserDataFromServer())) {
          this.loader.handleCorruptedUserData();
          return;
        }
      }
      this.timers.after(ExitTimerTags.refreshReload, RELOAD_DELAY_MS, () => this.loader._getDataFromServer());
    }
    this.channel.send(IpcChannels.events.checkForAutoUpdates, {});
  }

  /** Removes every listener of the screen's channels; one that cannot be removed is left. */
  detachIpcListeners(): void {
    if (!this.bridge.isDesktopShell) return;
    for (const channel of SCREEN_CHANNELS) {
      try {
        this.bridge.clearShellListeners(channel);
      } catch {
        // Nothing more to do for that channel.
      }
    }
  }

  resetComponentState(): void {
    const s = this.state;
    s.userData = null;
    s.userId = null;
    s.user_session_id = null;
    s.user_session_details_id = null;
    s.responseFroScreenshot = null;
    s.recentlyCreatedActivity = null;
    s.projectId = '';
    s.taskId = '';
    s.selectedProjectName = '';
    s.trackingForTask = null;
    s.tasks = [];
    s.projects = [];
    s.activityId = null;
    s.isTracking = false;
    s.isactivityTracking = false;
    s.isCreateActivityFrom = null;
    s.timerValue = 0;
    s.selectedTenant = { tenantId: null, tenantName: null };
    s.tenants = [];
    s.arrUnSyncData = [];
    s.totalCountBeforDataSync = 0;
    s.isOffline = false;
    this.idle.endPrompt();
    s.pendingResumeData = null;
    this.injector.get(SegmentRoad, null)?.reset();
    this.injector.get(OfflineSync, null)?.reset();
  }

  /** Sends the user back to sign-in when no usable profile reached the screen in time. */
  async runStartupGuard(): Promise<void> {
    if (this.state.userData) return;
    console.warn(`No user record arrived within ${STARTUP_GUARD_MS} ms; checking the stored one`);
    if (loadUserData()?.extraProperties) return;
    console.warn('No valid user data found. Attempting to refresh from server...');
    if (await this.loader.refreshUserDataFromServer()) return;
    console.warn('Could not refresh user data. Redirecting to login.');
    this.loader.navigateToLoginAndStopTracking();
  }

  /**
   * Stops the run quietly (no pause notice while the user leaves) and waits, bounded, until its last
   * cut has gone its whole way.
   */
  private async makeLastCut(): Promise<void> {
    publishTrackingRequest({ state: false, type: IpcChannels.trackingType.stop, task: this.state.trackingForTask });
    await settleLastCut(this.state, this.injector.get(SegmentRoad, null));
  }

  private stopShellTimer(): void {
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.TimerEvents.StopTimer);
  }
}
