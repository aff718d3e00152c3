import { dialog } from '../platform';
import { shared } from '../config/global';
import { sendToAppPage } from './windows/window-registry';
import { notifications } from '../shared/ipc-channels';
import { isMac } from './shell-helpers';
import { hookManager } from './engine/hook-manager';
import { activityMeter } from './engine/activity-meter';
import { idleWatch } from './engine/idle-watch';
import { releasePowerSaveBlocker, trackingRun } from './tracking-run';
import { stopPermissionWatchdog } from './engine/permission-watchdog';
import { updateTrackingOverlay } from './badge/tracking-badge';
import { log } from './logger';

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // Each clean-up step stands alone.
  }
}

export const TRACKING_STOPPED_BOX = {
  type: 'error' as const,
  buttons: ['OK'],
  title: 'Tracking Stopped',
  message: 'An unexpected error occurred and tracking has been stopped.',
};

/** The last net for exceptions nothing caught: log, on macOS end tracking and tell the user; keep running. */
export function onUncaughtException(error: unknown): void {
  guarded(() => log.error('Uncaught exception:', error));
  if (!isMac()) return;
  // A failing hook is the likely cause: end tracking whatever its state.
  guarded(() => hookManager.stop());
  guarded(() => activityMeter.stopTick());
  guarded(() => idleWatch.stop());
  guarded(stopPermissionWatchdog);
  guarded(() => {
    trackingRun.isTrackingActive = false;
  });
  guarded(releasePowerSaveBlocker);
  guarded(() => updateTrackingOverlay(false));
  guarded(() => {
    const win = shared.win;
    sendToAppPage(win, notifications.idleNotification, { reason: 'permission-revoked' });
  });
  const reason = error instanceof Error && error.message ? error.message : String(error);
  guarded(() =>
    dialog.showMessageBoxSync({
      ...TRACKING_STOPPED_BOX,
      detail: `${reason}\n\nPlease check your macOS Privacy & Security permissions and restart tracking.`,
    }),
  );
}

export function onUnhandledRejection(reason: unknown): void {
  guarded(() => log.error('Unhandled rejection:', reason));
}

export function installCrashNet(): void {
  process.on('uncaughtException', onUncaughtException);
  process.on('unhandledRejection', onUnhandledRejection);
}
