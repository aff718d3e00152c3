import { powerMonitor } from '../../platform';
import type { BrowserWindow } from '../../platform/port';
import { notifications } from '../../shared/ipc-channels';
import { activityMeter } from './activity-meter';
import { idleWatch, type IdleNotice } from './idle-watch';
import { stopPermissionWatchdog } from './permission-watchdog';
import { updateTrackingOverlay } from '../badge/tracking-badge';
import { releasePowerSaveBlocker, trackingRun } from '../tracking-run';
import { sendToMainWindow } from '../windows/main-window-messages';

type SystemPauseReason = Exclude<IdleNotice['reason'], 'permission-revoked' | undefined>;

/**
 * Pauses tracking at once for a screen lock, suspend or shutdown and tells the main window why. The
 * segment's counts stay, so the screen's last snapshot covers the seconds up to the pause.
 */
export function pauseForSystemIdle(reason: SystemPauseReason): void {
  try {
    if (!trackingRun.isTrackingActive) return;
    activityMeter.stopTick();
    idleWatch.stop();
    trackingRun.isTrackingActive = false;
    releasePowerSaveBlocker();
    updateTrackingOverlay(false);
    stopPermissionWatchdog();
    // Nothing listens for unlock or resume: the user's next input reports the return.
    idleWatch.markPaused();
    sendToMainWindow(notifications.idleNotification, { reason } satisfies IdleNotice);
  } catch {
    // A pause that fails half-way leaves the rest to the screen's own stop.
  }
}

/**
 * The platform's screen-locked, suspending and shutting-down events. The platform reports a lock only on
 * macOS and Windows, so on Linux the idle watch asks for the lock state each second; and a shutdown only on
 * Linux and macOS, so on Windows the main window's end of session stands for it (`watchSessionEnd`).
 */
export function registerSystemEvents(): void {
  powerMonitor.on('lock-screen', () => pauseForSystemIdle('lock'));
  powerMonitor.on('suspend', () => pauseForSystemIdle('suspend'));
  powerMonitor.on('shutdown', () => pauseForSystemIdle('shutdown'));
  idleWatch.whenScreenLocked(() => pauseForSystemIdle('lock'));
}

/** Windows: a shutdown, restart or log-off ends the main window's session. */
export function watchSessionEnd(win: Pick<BrowserWindow, 'on'>): void {
  win.on('session-end', () => pauseForSystemIdle('shutdown'));
}
