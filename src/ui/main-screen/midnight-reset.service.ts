import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import type { TaskEntry } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { DataLoader } from './data-loader.service';
import { localDayText } from './local-day';
import { OfflineSync } from './screen-contracts';
import { ScreenTimers, TimerTags } from './screen-timers.service';
import { StoreChannel } from './store-channel.service';
import { TrackingClock } from './tracking-clock.service';
import { TrackingMachine } from './tracking-machine.service';

/** Keys of the persistent storage that remember the day of the last reset, as "dd-MM-yyyy". */
export const DayKeys = {
  syncDate: 'sync_date',
  lastMidnightResetDate: 'last_midnight_reset_date',
} as const;

export const MidnightTimerTags = {
  midnightResetTimer: 'midnightResetTimer',
  startupDayCheck: 'startup-day-check',
  stopWait: 'midnight-stop-wait',
  restart: 'midnight-restart',
} as const;

const STARTUP_CHECK_MS = 2000;
const STOP_POLL_MS = 100;
const STOP_WAIT_MAX_MS = 10_000;
const RESTART_MS = 1000;

const today = (): string => localDayText(new Date());

/** The next local midnight after `now`, from the calendar: days of 23 or 25 hours come out right. */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
}

/**
 * The day change of the screen: at local midnight, when the window shows again on a later day, or at a
 * start on a later day, a running run is stopped, the clock goes to zero, today's figures are reloaded
 * and synced, and the run starts again for the same task.
 */
@Injectable()
export class MidnightResetService {
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(DesktopBridge);
  private readonly injector = inject(Injector);
  private readonly state = inject(MainScreenState);
  private readonly timers = inject(ScreenTimers);
  private readonly channel = inject(StoreChannel);
  private readonly clock = inject(TrackingClock);
  private readonly machine = inject(TrackingMachine);
  private readonly loader = inject(DataLoader);

  private readonly onVisibilityChange = (): void => {
    if (this.document.visibilityState !== 'visible') return;
    if (today() !== this.state.todayDate) this.handleMidnightReset();
  };
  private visibilityWatched = false;

  screenStart(): void {
    this.timers.after(MidnightTimerTags.startupDayCheck, STARTUP_CHECK_MS, () => this.runStartupDayCheck());
  }

  viewReady(): void {
    this.setupMidnightReset();
    this.setupVisibilityChangeHandler();
  }

  screenEnd(): void {
    for (const tag of Object.values(MidnightTimerTags)) this.timers.clear(tag);
    if (this.visibilityWatched) this.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.visibilityWatched = false;
  }

  /** Arms the timer of the next local midnight, computed anew from the calendar each time. */
  setupMidnightReset(): void {
    this.armMidnight(nextLocalMidnight(new Date()));
  }

  setupVisibilityChangeHandler(): void {
    if (this.visibilityWatched) return;
    this.document.addEventListener('visibilitychange', this.onVisibilityChange);
    this.visibilityWatched = true;
  }

  runStartupDayCheck(): void {
    const day = today();
    this.state.todayDate = day;
    const syncDate = localStorage.getItem(DayKeys.syncDate);
    const lastReset = localStorage.getItem(DayKeys.lastMidnightResetDate);
    if (syncDate === day || lastReset === day) {
      if (!syncDate) localStorage.setItem(DayKeys.syncDate, day);
      if (!lastReset) localStorage.setItem(DayKeys.lastMidnightResetDate, day);
      return;
    }
    if (!syncDate && !lastReset) {
      this.storeDay(day);
      return;
    }
    if (this.state.InternetConnected) this.sync()?.checkforUnsyncData();
    try {
      this.handleMidnightReset();
    } catch (error) {
      console.warn('Failed to trigger startup day-change reset:', error);
      localStorage.setItem(DayKeys.syncDate, day);
    }
  }

  handleMidnightReset(): void {
    if (localStorage.getItem(DayKeys.lastMidnightResetDate) === today()) return;
    if (this.state.midnightResetInProgress) {
      console.warn('[MIDNIGHT] Skip: reset already in progress');
      return;
    }
    try {
      this.state.midnightResetInProgress = true;
      this.state.wasTrackingBeforeMidnight = this.state.isTracking;
      const task = this.state.trackingForTask;
      // The stop's last cut ends the old day's run.
      if (this.state.isTracking) this.machine.trackActivity(false, IpcChannels.trackingType.stop, task);
      this.waitForStop(task, 0);
    } catch (error) {
      console.error('Error initializing midnight reset:', error);
      this.state.midnightResetInProgress = false;
    }
  }

  proceedWithMidnightReset(task: TaskEntry | null): void {
    const wasTracking = this.state.wasTrackingBeforeMidnight;
    try {
      this.timers.clear(TimerTags.interval);
      this.state.timerValue = 0;
      this.clock.stop();
      this.clock.reset();
      const day = today();
      this.state.todayDate = day;
      this.storeDay(day);
      this.state.isTracking = false;
      if (this.state.userId) {
        this.loader.getTotalTime();
        this.loader.getLastSevenDaysActivity();
        this.channel.send(IpcChannels.ipc_events.GET_TODAY_WORK_SUMMARY, {});
      }
      if (!wasTracking) this.state.timerValue = 0;
      if (this.state.InternetConnected) this.sync()?.checkforUnsyncData();
      if (!wasTracking) {
        this.state.midnightResetInProgress = false;
        return;
      }
      // Keeps the new day's run behind the old run's last cut.
      this.machine.startLater(
        MidnightTimerTags.restart,
        RESTART_MS,
        task,
        () => {
          this.state.midnightResetInProgress = false;
        },
        (error) => console.error('Error restarting tracking after midnight reset:', error),
      );
    } catch (error) {
      console.error('Error during midnight reset execution:', error);
      this.state.midnightResetInProgress = false;
    }
  }

  private armMidnight(target: Date): void {
    this.timers.after(MidnightTimerTags.midnightResetTimer, Math.max(0, target.getTime() - Date.now()), () => {
      // A timer that fires early would reset the old day again.
      if (Date.now() < target.getTime()) {
        this.armMidnight(target);
        return;
      }
      this.handleMidnightReset();
      this.setupMidnightReset();
    });
  }

  private waitForStop(task: TaskEntry | null, waitedMs: number): void {
    this.timers.after(MidnightTimerTags.stopWait, STOP_POLL_MS, () => {
      const waited = waitedMs + STOP_POLL_MS;
      try {
        if (this.state.wasTrackingBeforeMidnight && this.state.isTracking) {
          if (waited < STOP_WAIT_MAX_MS) {
            this.waitForStop(task, waited);
            return;
          }
          console.warn('[MIDNIGHT] Timeout waiting for tracking to stop, proceeding with reset', {
            waitedMs: waited,
            maxWaitMs: STOP_WAIT_MAX_MS,
          });
          this.stopShellTracking(task);
        }
      } catch (error) {
        console.error('Error initializing midnight reset:', error);
        this.state.midnightResetInProgress = false;
        return;
      }
      this.proceedWithMidnightReset(task);
    });
  }

  /** The stop never went through: the shell must not go on measuring a run the screen ends. */
  private stopShellTracking(task: TaskEntry | null): void {
    if (!this.bridge.isDesktopShell) return;
    const request = { state: false, type: IpcChannels.trackingType.stop, task };
    this.bridge.requestFromShell(IpcChannels.TimerEvents.TimerToggle, request).catch((error: unknown) => {
      console.warn('[MIDNIGHT] Could not stop the shell tracking:', error);
    });
  }

  private storeDay(day: string): void {
    localStorage.setItem(DayKeys.syncDate, day);
    localStorage.setItem(DayKeys.lastMidnightResetDate, day);
  }

  private sync(): OfflineSync | null {
    return this.injector.get(OfflineSync, null);
  }
}
