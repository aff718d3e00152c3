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
 *
 * A restart only notes its time and the threshold: the hook reports up to thousands of events a second,
 * and a fresh timer for each would cost more than the listeners themselves. The one timer keeps the
 * watch's ticks at whole seconds after the latest restart, as if it had been started anew then.
 */
export class IdleWatch {
  /** A notice was sent (or tracking paused for a system event) and no `idle-resume` has followed. */
  idleNotificationActive = false;
  private idleInterval: ReturnType<typeof setTimeout> | null = null;
  /** When the watch was last restarted, and the tick its timer is set for. */
  private restartedAt = 0;
  private dueAt = 0;
  /** Ticks since the last restart, and the threshold read at that restart. */
  private ticks = 0;
  private threshold: number | undefined;
  private onScreenLocked: (() => void) | null = null;

  constructor(private readonly deps: IdleWatchDeps = platformDeps) {}

  /**
   * Linux reports no screen lock event, so the countdown's tick asks whether the screen is locked and
   * calls this when it is.
   */
  whenScreenLocked(listener: () => void): void {
    this.onScreenLocked = listener;
  }

  /**
   * Restarts the watch; a pending notice is answered with `idle-resume` first. `now` is the time of the
   * restart when the caller has read the clock already (an input event's listener).
   */
  idleTimeTracker(now: number = Date.now()): void {
    if (this.idleNotificationActive) this.sendResume();
    // The threshold is read once per watch: a new setting counts from the next restart.
    this.threshold = this.deps.threshold();
    this.restartedAt = now;
    this.ticks = 0;
    // A timer already set for a later tick fires first and moves on to the new watch's first tick.
    if (!this.idleInterval) this.arm(this.restartedAt + TICK_MS);
  }

  stop(): void {
    if (this.idleInterval) clearTimeout(this.idleInterval);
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

  private arm(at: number): void {
    this.dueAt = at;
    this.idleInterval = setTimeout(() => this.onTimer(), Math.max(0, at - Date.now()));
  }

  private onTimer(): void {
    const firstTick = this.restartedAt + TICK_MS;
    // Restarted since the timer was set: the tick it was set for belonged to the earlier watch.
    if (this.ticks === 0 && this.dueAt !== firstTick) return this.arm(firstTick);
    this.ticks += 1;
    // A tick held up (a synchronous tool run) is not made up for: the next one comes a second later.
    const now = Date.now();
    this.arm(this.dueAt + TICK_MS > now ? this.dueAt + TICK_MS : now + TICK_MS);
    if (this.deps.countsDown()) this.countdownTick();
    else this.systemIdleTick();
  }

  /** Linux: the remaining time runs down from the threshold by a second per tick. */
  private countdownTick(): void {
    if (this.onScreenLocked && this.lockedNow()) {
      this.onScreenLocked();
      if (!this.watching) return;
    }
    const remaining = (this.threshold ?? Number.POSITIVE_INFINITY) - this.ticks * TICK_MS;
    if (remaining <= 0 && !this.idleNotificationActive) this.sendIdle();
  }

  private systemIdleTick(): void {
    if (this.threshold === undefined) return;
    const limit = Math.round(this.threshold / 1000);
    let idle: number;
    try {
      idle = this.deps.systemIdleSeconds();
    } catch (error) {
      scope.warn('System idle time unavailable:', error);
      return;
    }
    if (idle >= limit && !this.idleNotificationActive) this.sendIdle();
    else if (idle < limit && this.idleNotificationActive) this.sendResume();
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
export const idleTimeTracker = (now?: number): void => idleWatch.idleTimeTracker(now);
