import { powerMonitor } from '../../platform';
import { shared } from '../../config/global';
import { notifications, shellChannels } from '../../shared/ipc-channels';
import { isLinux } from '../shell-helpers';
import { sendToMainWindow } from '../windows/main-window-messages';
import { log } from '../logger';

const scope = log.scope('IdleWatch');

const TICK_MS = 1000;

/** The payload of `idleNotification`: empty for plain idleness, else why tracking was paused. */
export interface IdleNotice {
  reason?: 'lock' | 'suspend' | 'shutdown' | 'permission-revoked';
}

/** The idle threshold in ms; a negative or non-finite value counts as unset. */
export function idleThresholdMs(value: number | undefined = shared.settingActivityTimer): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export interface IdleWatchDeps {
  /** On Linux the watch counts down from the last input event; elsewhere it reads the system's idle time. */
  countsDown(): boolean;
  systemIdleSeconds(): number;
  /** Whether the system reports the screen as locked. */
  screenLocked(): boolean;
  threshold(): number | undefined;
  send(channel: string, payload: unknown): void;
}

const platformDeps: IdleWatchDeps = {
  countsDown: () => isLinux(),
  systemIdleSeconds: () => powerMonitor.getSystemIdleTime(),
  screenLocked: () => powerMonitor.getSystemIdleState(1) === 'locked',
  threshold: () => idleThresholdMs(),
  send: sendToMainWindow,
};

/**
 * Tells the main window when the user has been idle for the threshold (`idleNotification`) and when the
 * user is back (`idle-resume`). Every input event and every start of tracking restarts it.
 */
export class IdleWatch {
  /** A notice was sent (or tracking paused for a system event) and no `idle-resume` has followed. */
  idleNotificationActive = false;
  private idleInterval: ReturnType<typeof setInterval> | null = null;
  private onScreenLocked: (() => void) | null = null;

  constructor(private readonly deps: IdleWatchDeps = platformDeps) {}

  /**
   * Linux reports no screen lock event, so the countdown's tick asks whether the screen is locked and
   * calls this when it is.
   */
  whenScreenLocked(listener: () => void): void {
    this.onScreenLocked = listener;
  }

  /** Restarts the watch; a pending notice is answered with `idle-resume` first. */
  idleTimeTracker(): void {
    if (this.idleNotificationActive) this.sendResume();
    this.stop();
    // The threshold is read once per watch: a new setting counts from the next restart.
    const threshold = this.deps.threshold();
    this.idleInterval = this.deps.countsDown() ? this.countdown(threshold) : this.systemIdleWatch(threshold);
  }

  stop(): void {
    if (this.idleInterval) clearInterval(this.idleInterval);
    this.idleInterval = null;
  }

  get watching(): boolean {
    return this.idleInterval !== null;
  }

  /** Tracking was paused without an idle notice of the watch; the next input still reports the return. */
  markPaused(): void {
    this.idleNotificationActive = true;
  }

  /** Forgets a pending notice without telling the window (the user signed out). */
  clearPending(): void {
    this.idleNotificationActive = false;
  }

  private countdown(threshold: number | undefined): ReturnType<typeof setInterval> {
    let remaining = threshold ?? Number.POSITIVE_INFINITY;
    return setInterval(() => {
      if (this.onScreenLocked && this.lockedNow()) {
        this.onScreenLocked();
        if (!this.watching) return;
      }
      remaining -= TICK_MS;
      if (remaining <= 0 && !this.idleNotificationActive) this.sendIdle();
    }, TICK_MS);
  }

  private systemIdleWatch(threshold: number | undefined): ReturnType<typeof setInterval> {
    const limit = threshold === undefined ? undefined : Math.round(threshold / 1000);
    return setInterval(() => {
      if (limit === undefined) return;
      let idle: number;
      try {
        idle = this.deps.systemIdleSeconds();
      } catch (error) {
        scope.warn('System idle time unavailable:', error);
        return;
      }
      if (idle >= limit && !this.idleNotificationActive) this.sendIdle();
      else if (idle < limit && this.idleNotificationActive) this.sendResume();
    }, TICK_MS);
  }

  private lockedNow(): boolean {
    try {
      return this.deps.screenLocked();
    } catch (error) {
      scope.warn('Screen lock state unavailable:', error);
      return false;
    }
  }

  private sendIdle(): void {
    this.idleNotificationActive = true;
    scope.info('Idle threshold reached');
    this.deps.send(notifications.idleNotification, {} satisfies IdleNotice);
  }

  private sendResume(): void {
    this.idleNotificationActive = false;
    this.deps.send(shellChannels.idleResume, {});
  }
}

export const idleWatch = new IdleWatch();

/** Restarts the idle watch (every input event, every start of tracking). */
export const idleTimeTracker = (): void => idleWatch.idleTimeTracker();
