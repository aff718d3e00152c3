import { Injectable, inject } from '@angular/core';
import type { NotificationRecord } from '@shared/notification-record';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import { publishTrackingRequest } from '../shell/session-store';
import { DataLoader } from './data-loader.service';
import { MainScreenState } from './main-screen-state.service';
import { ScreenNotices } from './screen-notices.service';
import { ScreenTimers } from './screen-timers.service';
import { TrackingMachine } from './tracking-machine.service';

/** What the shell's idle watch reports; no reason means the idle threshold was reached. */
export interface IdleNotice {
  reason?: 'lock' | 'suspend' | 'shutdown' | 'permission-revoked' | string;
}

/** The user's answer to the inactivity prompt. */
export interface InactivityChoice {
  type: 'dismiss' | 'discard' | 'offline' | string;
}

export const IdleTimerTags = {
  idleResumeTimeout: 'idleResumeTimeout',
  offlineRestart: 'offline-restart',
} as const;

const AUTO_RESUME_MS = 10_000;
const OFFLINE_RESTART_MS = 300;
const STOPPING_REASONS = new Set(['lock', 'suspend', 'shutdown']);

const { trackingType } = IpcChannels;
const channels = {
  idleNotification: IpcChannels.notifications.idleNotification,
  idleResume: IpcChannels.shellChannels.idleResume,
  answer: IpcChannels.shellChannels.offlineInactivityMain,
} as const;

/**
 * The screen's reactions to idleness: a notice from the shell stops tracking and asks the user about
 * the time away; the user's return resumes after a while, or the answer decides what the gap becomes.
 */
@Injectable()
export class IdleReactionsService {
  private readonly bridge = inject(DesktopBridge);
  private readonly state = inject(MainScreenState);
  private readonly timers = inject(ScreenTimers);
  private readonly notices = inject(ScreenNotices);
  private readonly machine = inject(TrackingMachine);
  private readonly loader = inject(DataLoader);

  /** The inactivity prompt is shown and not yet answered: the only time an answer counts. */
  private promptPending = false;

  private readonly onIdle = (notice: IdleNotice | null): void => this.handleIdleNotice(notice ?? {});
  private readonly onResume = (): void => this.handleIdleResume();
  private readonly onAnswer = (choice: InactivityChoice | null): void => this.handleInactivityChoice(choice);

  screenStart(): void {
    if (!this.bridge.isDesktopShell) return;
    this.bridge.addShellListener(channels.idleNotification, this.onIdle);
    this.bridge.addShellListener(channels.idleResume, this.onResume);
    this.bridge.addShellListener(channels.answer, this.onAnswer);
  }

  screenEnd(): void {
    this.endPrompt();
    this.timers.clear(IdleTimerTags.offlineRestart);
  }

  /** The screen ends or the user logs out: a prompt still showing would answer nobody, so it goes too. */
  endPrompt(): void {
    if (this.promptPending) this.closeNotification();
    this.clearIdleResumeArtifacts();
  }

  handleIdleNotice(notice: IdleNotice): void {
    // The watch also runs while the user is not tracking; those notices mean nothing here.
    if (!this.state.isTracking) return;
    const stop = { state: false, type: trackingType.stop, task: this.state.trackingForTask };
    if (notice.reason === 'permission-revoked') {
      publishTrackingRequest(stop);
      return;
    }
    this.state.isFromIdleNotification = true;
    const autoPause = this.loader.getSystemSettingsValue('Auto_Pause_Tracking') !== '0';
    if (!STOPPING_REASONS.has(notice.reason ?? '') && !autoPause) return;
    // Straight to the machine: a pause notice would only replace the prompt.
    publishTrackingRequest(stop);
    this.promptPending = true;
    this.notices.showNotification(this.inactivityPrompt());
  }

  handleIdleResume(): void {
    if (!this.state.isFromIdleNotification || this.timers.isArmed(IdleTimerTags.idleResumeTimeout)) return;
    this.timers.after(IdleTimerTags.idleResumeTimeout, AUTO_RESUME_MS, () => {
      this.closeNotification();
      if (!this.state.isTracking) this.machine.trackActivity(true, trackingType.play, this.state.trackingForTask);
      this.clearIdleResumeArtifacts();
    });
  }

  handleInactivityChoice(choice: InactivityChoice | null): void {
    // A duplicate, or an answer to a prompt that the automatic resume or a start already ended.
    if (!this.promptPending) return;
    const stale = this.state.isTracking;
    this.closeNotification();
    this.clearIdleResumeArtifacts();
    if (stale) return;
    let type = choice?.type;
    if (type === 'offline' && !this.state.allow_to_add_offline_Time) type = 'dismiss';
    const task = this.state.trackingForTask;
    if (type === 'offline') {
      this.state.isOffline = true;
      this.machine.trackActivity(false, trackingType.stop, task);
      // Lets the stop (and its offline cut) reach the machine before the new run starts.
      this.machine.startLater(IdleTimerTags.offlineRestart, OFFLINE_RESTART_MS, task);
      return;
    }
    // "discard" and "dismiss": a new run from now; the time away is not recorded.
    this.machine.trackActivity(true, trackingType.play, task);
  }

  /** Cancels a pending automatic resume and forgets the idle notice and its prompt. */
  clearIdleResumeArtifacts(): void {
    this.timers.clear(IdleTimerTags.idleResumeTimeout);
    this.state.isFromIdleNotification = false;
    this.promptPending = false;
  }

  closeNotification(): void {
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.notifications.closeNotification);
  }

  private inactivityPrompt(): NotificationRecord {
    return {
      type: IpcChannels.notifications.type.inActivity,
      width: 450,
      height: 160,
      trackingType: trackingType.stop,
      // The start value, in seconds, of the prompt's idle counter.
      message: '0',
      allow_to_add_offline_Time: this.state.allow_to_add_offline_Time,
    };
  }
}
