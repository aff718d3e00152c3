// While tracking on macOS: every 10 s both permissions are asked again, and a revoked one stops tracking
// cleanly before the input hook can fail.
import { dialog, systemPreferences } from '../../platform';
import type { MessageBoxOptions } from '../../platform/port';
import { notifications } from '../../shared/ipc-channels';
import { hookManager } from './hook-manager';
import { activityMeter } from './activity-meter';
import { idleWatch, type IdleNotice } from './idle-watch';
import { releasePowerSaveBlocker, trackingRun } from '../tracking-run';
import { updateTrackingOverlay } from '../badge/tracking-badge';
import { liveMainWindow, sendToMainWindow } from '../windows/main-window-messages';
import { openAccessibilitySettings, openScreenRecordingSettings } from '../permissions/mac-permissions';
import { isMac } from '../shell-helpers';
import { log } from '../logger';

const scope = log.scope('PermissionWatchdog');

export const PERMISSION_WATCHDOG_INTERVAL_MS = 10_000;

let permissionWatchdogInterval: ReturnType<typeof setInterval> | null = null;

export function permissionRevokedBox(accessibility: boolean, screenRecording: boolean): MessageBoxOptions {
  const revoked = [...(accessibility ? [] : ['Accessibility']), ...(screenRecording ? [] : ['Screen Recording'])];
  return {
    type: 'warning',
    buttons: ['Open Settings', 'OK'],
    defaultId: 0,
    cancelId: 1,
    title: 'Permission Revoked — Tracking Stopped',
    message: `ZELVOR Rorud has stopped tracking because ${revoked.join(' and ')} permission was revoked.`,
    detail: 'Go to System Settings → Privacy & Security, re-enable the permission for ZELVOR Rorud, then restart tracking.',
  };
}

function step(action: () => void): void {
  try {
    action();
  } catch {
    // Each step of the stop stands alone.
  }
}

/** Stops tracking in one turn of the loop, so no activity tick runs between the steps. */
function stopForRevokedPermission(accessibility: boolean, screenRecording: boolean): void {
  step(() => scope.warn('macOS permission revoked at runtime. Accessibility:', accessibility, 'ScreenRecording:', screenRecording));
  step(() => hookManager.stop());
  step(() => activityMeter.stopTick());
  step(() => idleWatch.stop());
  step(() => {
    trackingRun.isTrackingActive = false;
  });
  step(releasePowerSaveBlocker);
  step(() => updateTrackingOverlay(false));
  step(stopPermissionWatchdog);
  step(() => {
    // The user's next input then reports the return.
    idleWatch.markPaused();
    sendToMainWindow(notifications.idleNotification, { reason: 'permission-revoked' } satisfies IdleNotice);
  });
  step(() => {
    const box = permissionRevokedBox(accessibility, screenRecording);
    const win = liveMainWindow();
    const shown = win ? dialog.showMessageBox(win, box) : dialog.showMessageBox(box);
    void shown
      .then(({ response }) => {
        if (response !== 0) return;
        if (!accessibility) openAccessibilitySettings();
        else openScreenRecordingSettings();
      })
      .catch(() => undefined);
  });
}

/** One run of the watchdog. */
export function checkPermissionsWhileTracking(): void {
  if (!trackingRun.isTrackingActive) return;
  try {
    const accessibility = systemPreferences.isTrustedAccessibilityClient(false);
    const screenRecording = systemPreferences.getMediaAccessStatus('screen') === 'granted';
    if (accessibility && screenRecording) return;
    stopForRevokedPermission(accessibility, screenRecording);
  } catch (error) {
    scope.error('Permission watchdog error:', error);
  }
}

/** Starts polling; nothing off macOS or when it already runs. */
export function startPermissionWatchdog(): void {
  if (!isMac() || permissionWatchdogInterval) return;
  permissionWatchdogInterval = setInterval(checkPermissionsWhileTracking, PERMISSION_WATCHDOG_INTERVAL_MS);
}

/** Stops polling when it runs. */
export function stopPermissionWatchdog(): void {
  if (!permissionWatchdogInterval) return;
  clearInterval(permissionWatchdogInterval);
  permissionWatchdogInterval = null;
}

export function permissionWatchdogRunning(): boolean {
  return permissionWatchdogInterval !== null;
}
