import * as fs from 'node:fs';
import * as path from 'node:path';
import { app } from '../platform';
import { shared } from '../config/global';
import { shellState } from './shell-state';
import { createWindow } from './windows/main-window';
import { isDevelopment, isMac } from './shell-helpers';
import { registerInputListeners } from './engine/tracking-toggle';
import { watchSessionEnd } from './engine/system-events';
import { hookManager } from './engine/hook-manager';
import { idleWatch } from './engine/idle-watch';
import { requestMacPermissionsOnStartup } from './permissions/permission-guard';
import { stopPermissionWatchdog } from './engine/permission-watchdog';
import { clearMacIndicators } from './badge/tracking-badge';
import { createMacTray } from './badge/tracking-tray';
import { registerOpenAtLogin } from './login-item';
import { UPDATE_MARKER_FILE, writeLastUpdateOnQuit } from './update/restart-for-update';
import { startAutoUpdateChecks } from './update/update-checks';
import { dbsetupController } from '../controller/dbsetup.controller';
import { log } from './logger';

const scope = log.scope('Lifecycle');

export const URL_SCHEME = 'zelvor-desktop';
const MAIN_WINDOW_DELAY_MS = 400;

function mainWindowAlive(): boolean {
  return !!shared.win && !shared.win.isDestroyed();
}

let creatingMainWindow: Promise<unknown> | null = null;

/** Creates the main window unless one exists or is being created (activate may race the delayed start). */
export function createMainWindowOnce(): void {
  if (mainWindowAlive() || creatingMainWindow) return;
  creatingMainWindow = createWindow({ watchSessionEnd, startAutoUpdateChecks })
    .catch((error) => scope.error('Could not create the main window:', error))
    .finally(() => {
      creatingMainWindow = null;
    });
}

export function onAppReady(): void {
  // The delay runs from ready itself: what the start still has to do (loading the store among it) runs
  // while it passes, not before it.
  const delay = new Promise((resolve) => setTimeout(resolve, MAIN_WINDOW_DELAY_MS));
  try {
    fs.rmSync(path.join(app.getPath('userData'), UPDATE_MARKER_FILE), { force: true });
  } catch {
    // A marker that cannot be removed does not stop the start.
  }
  // It waits by itself before it asks, so the main window is drawn first.
  if (isMac()) void requestMacPermissionsOnStartup().catch((error) => scope.warn('Permission check failed:', error));
  // The hook itself starts with the first start of tracking.
  registerInputListeners();
  if (isDevelopment()) {
    // An unpackaged run would register the bare runtime, not the tracker.
    scope.info('Development run: login item and URL scheme left alone');
  } else {
    registerOpenAtLogin();
    try {
      if (!app.isDefaultProtocolClient(URL_SCHEME)) app.setAsDefaultProtocolClient(URL_SCHEME);
    } catch {
      // Errors are ignored: the sign-in window catches the redirect itself.
    }
  }
  try {
    createMacTray();
  } catch (error) {
    scope.warn('Tray not created:', error);
  }
  // The schema is brought up to date before any window can ask the store for anything; PRE_SETUP still
  // runs (and replies) as before, finding nothing left to do. A failure is logged by the set-up, and
  // PRE_SETUP tries again.
  const schemaReady = dbsetupController.createDatabase().catch(() => undefined);
  void Promise.all([schemaReady, delay]).then(createMainWindowOnce);
}

export function onWindowAllClosed(): void {
  hookManager.stop();
  stopPermissionWatchdog();
  idleWatch.stop();
  clearMacIndicators();
  shellState.isQuitting = true;
  app.quit();
}

/** Whatever asked for the quit. */
export function onBeforeQuit(): void {
  shellState.isQuitting = true;
  stopPermissionWatchdog();
  writeLastUpdateOnQuit();
}

export function onActivate(): void {
  if (!mainWindowAlive()) createMainWindowOnce();
}

export function onSecondInstance(): void {
  const win = shared.win;
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  win.focus();
}

export function quitApplication(): void {
  app.quit();
}
