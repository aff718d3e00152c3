import { ipcMain } from '../../platform';
import type { IpcMainEvent, IpcMainInvokeEvent, MessageBoxOptions } from '../../platform/port';
import { Activity, TimerEvents } from '../../shared/ipc-channels';
import { activityMeter } from './activity-meter';
import { hookManager } from './hook-manager';
import { idleTimeTracker, idleWatch } from './idle-watch';
import { forgetForegroundWindow, foregroundSample, sampleForegroundWindow } from './foreground-window';
import {
  checkScreenRecordingPermission,
  ensureMacAccessibilityPermission,
  openAccessibilitySettings,
  openScreenRecordingSettings,
} from '../permissions/permission-guard';
import { startPermissionWatchdog, stopPermissionWatchdog } from './permission-watchdog';
import { updateTrackingOverlay } from '../badge/tracking-badge';
import { holdPowerSaveBlocker, releasePowerSaveBlocker, trackingRun } from '../tracking-run';
import { showShellMessageBox } from '../windows/main-window-messages';
import { ensureAppReady, isMac } from '../shell-helpers';
import { isTrustedSender } from '../windows/window-registry';
import { log } from '../logger';

const scope = log.scope('TrackingToggle');

/** What `createActivity` answers: the request's own fields, then the shell's measure of the segment. */
export interface ActivitySnapshot extends Record<string, unknown> {
  isOffline: false;
  activityLevel: number | '-1';
  appName: string | null;
  appOwnerName: string | null;
  duration: number;
}

const RESTART_AFTER = 'If ZELVOR Rorud is already listed, remove it (click the "–" button), then re-add it (click "+") and enable it. This is required after reinstalling or updating the app.';

export const ACCESSIBILITY_BOX: MessageBoxOptions = {
  type: 'warning',
  buttons: ['Open Settings', 'Cancel'],
  defaultId: 0,
  cancelId: 1,
  title: 'Accessibility Permission needed',
  message: 'ZELVOR Rorud requires Accessibility permissions to track activity.',
  detail: ['Go to System Settings → Privacy & Security → Accessibility.', RESTART_AFTER, 'Afterwards, restart ZELVOR Rorud.'].join('\n\n'),
};

export const SCREEN_RECORDING_BOX: MessageBoxOptions = {
  type: 'warning',
  buttons: ['Open Settings', 'Cancel'],
  defaultId: 0,
  cancelId: 1,
  title: 'Screen Recording Permission needed',
  message: 'ZELVOR Rorud requires Screen Recording permissions for screenshots and tracking.',
  detail: ['Go to System Settings → Privacy & Security → Screen Recording.', RESTART_AFTER, 'Afterwards, restart ZELVOR Rorud.'].join('\n\n'),
};

/** The box shown when the input hook cannot start, with the advice for the system it runs on. */
export function hookStartFailedBox(mac: boolean = isMac()): MessageBoxOptions {
  const common = {
    type: 'error' as const,
    title: 'Unable to start activity tracking',
    message: 'ZELVOR Rorud could not start the global input listener.',
  };
  return mac
    ? {
        ...common,
        buttons: ['Open Settings', 'Dismiss'],
        defaultId: 0,
        cancelId: 1,
        detail:
          'On macOS, go to System Settings → Privacy & Security → Accessibility. If ZELVOR Rorud is already listed, remove it and re-add it. This is required after reinstalling or updating. Restart ZELVOR Rorud afterwards.',
      }
    : {
        ...common,
        buttons: ['Dismiss'],
        defaultId: 0,
        cancelId: 0,
        detail: 'Please restart the application or reinstall if the issue persists.',
      };
}

/** Shows a refusal; its first button, when it offers one to open settings, opens them. */
function refuse(box: MessageBoxOptions, openSettings: () => void): false {
  try {
    const choice = showShellMessageBox(box);
    if (choice === 0 && box.buttons?.[0] === 'Open Settings') openSettings();
  } catch (error) {
    scope.warn('Refusal box not shown:', error);
  }
  return false;
}

/** Makes sure the input hook runs; on the first start (and after it was stopped) checks the permissions first. */
async function ensureInputHook(): Promise<boolean> {
  if (hookManager.inputHookRunning) return true;
  if (isMac() && !ensureMacAccessibilityPermission(false)) return refuse(ACCESSIBILITY_BOX, openAccessibilitySettings);
  if (isMac() && !(await checkScreenRecordingPermission())) return refuse(SCREEN_RECORDING_BOX, openScreenRecordingSettings);
  try {
    await hookManager.start();
    return true;
  } catch (error) {
    scope.error('Input hook did not start:', error);
    return refuse(hookStartFailedBox(), openAccessibilitySettings);
  }
}

async function startTracking(): Promise<boolean> {
  await ensureAppReady();
  if (!(await ensureInputHook())) return false;
  trackingRun.isTrackingActive = true;
  updateTrackingOverlay(true);
  holdPowerSaveBlocker();
  activityMeter.startRun();
  idleTimeTracker();
  activityMeter.stopTick();
  startPermissionWatchdog();
  activityMeter.startTick();
  return true;
}

/** Ends the run's timers and indicators; the segment's counts stay for the last snapshot. */
function endRun(): void {
  trackingRun.isTrackingActive = false;
  updateTrackingOverlay(false);
  idleWatch.stop();
  activityMeter.stopTick();
  stopPermissionWatchdog();
  releasePowerSaveBlocker();
}

async function stopTracking(): Promise<boolean> {
  await ensureAppReady();
  endRun();
  return true;
}

/** `TimerToggle`: starts tracking on `state` true, stops it on false; true unless a start is refused. */
export async function handleTimerToggle(request: unknown): Promise<boolean> {
  const state = request && typeof request === 'object' ? (request as { state?: unknown }).state : undefined;
  if (state === true) return startTracking();
  if (state === false) return stopTracking();
  scope.warn('TimerToggle without a boolean state: nothing changed');
  return false;
}

/** `StopTimer` (sign-out, expired session): ends the run and forgets what belonged to it. */
export function handleStopTimer(): void {
  endRun();
  activityMeter.discardSegment();
  idleWatch.clearPending();
  forgetForegroundWindow();
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** `createActivity`: the request's fields with the segment's measure and the last foreground window. */
export function handleCreateActivity(request: unknown): ActivitySnapshot {
  const fields = isPlainRecord(request) ? request : {};
  const { activityLevel, duration } = activityMeter.takeSnapshot(fields.activity_Level_Tracking === true);
  return {
    ...fields,
    isOffline: false,
    activityLevel,
    appName: foregroundSample.appName,
    appOwnerName: foregroundSample.appOwnerName,
    duration,
  };
}

/** Calls a listener step so that a fault in it never reaches the native hook's callback. */
function guarded(step: () => void): void {
  try {
    step();
  } catch (error) {
    scope.debug('Input listener failed:', error);
  }
}

// The listeners run for every event the hook reports, up to thousands a second: each reads the clock
// once, for the meter and the idle watch alike, and only counts and compares numbers.

function onDiscreteInput(): void {
  const now = Date.now();
  guarded(() => activityMeter.onDiscreteInput(now));
  guarded(() => idleTimeTracker(now));
}

function onMouseMove(event: { x?: unknown; y?: unknown } | null | undefined): void {
  const now = Date.now();
  guarded(() => activityMeter.onMouseMove(event, now));
  guarded(() => idleTimeTracker(now));
}

/** The seven listeners of the global input hook; they see events only once the hook runs. */
export function registerInputListeners(): void {
  hookManager.on('keydown', onDiscreteInput);
  hookManager.on('keyup', onDiscreteInput);
  hookManager.on('mousedown', onDiscreteInput);
  hookManager.on('mouseup', onDiscreteInput);
  hookManager.on('mousemove', onMouseMove);
  hookManager.on('click', () => {
    void sampleForegroundWindow().catch(() => undefined);
    onDiscreteInput();
  });
  hookManager.on('wheel', onDiscreteInput);
}

let lastRequest: Promise<unknown> = Promise.resolve();

/**
 * Runs a tracking request once every earlier one has taken effect. A start can wait (for the platform,
 * the permissions or the display) and a stop sent meanwhile must not overtake it and leave it running.
 */
function inArrivalOrder<T>(step: () => T | Promise<T>): Promise<T> {
  const result = lastRequest.then(step);
  lastRequest = result.catch(() => undefined);
  return result;
}

/**
 * `TimerToggle` and `createActivity` from the main window, `StopTimer` from any of our windows (each
 * window's root sends it when its session ends), all taking effect in arrival order.
 */
export function registerTrackingChannels(): void {
  ipcMain.handle(TimerEvents.TimerToggle, (event: IpcMainInvokeEvent, request: unknown) =>
    isTrustedSender(event, 'main') ? inArrivalOrder(() => handleTimerToggle(request)) : undefined,
  );
  ipcMain.on(TimerEvents.StopTimer, (event: IpcMainEvent) => {
    if (isTrustedSender(event)) void inArrivalOrder(handleStopTimer);
  });
  ipcMain.handle(Activity.createActivity, (event: IpcMainInvokeEvent, request: unknown) =>
    isTrustedSender(event, 'main') ? inArrivalOrder(() => handleCreateActivity(request)) : undefined,
  );
}
