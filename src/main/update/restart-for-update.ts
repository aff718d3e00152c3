// Installing a downloaded update: at once on the update dialog's "Restart Now", else on the next quit.
// The marker file tells the next start (and the Windows splash) that an update was under way.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app, autoUpdater } from '../../platform';
import type { IpcMainEvent } from '../../platform/port';
import { LAST_UPDATE_FILE, lastUpdateText, textFilePath } from '../files/app-text-files';
import { writeFileAtomicSync } from '../files/atomic-file';
import { cancelUpdateReminder, sendPrepareResumeState, sendStatusToWindow, STATUS } from './update-events';
import { launchUpdateSplash } from './update-splash';
import { updateState } from './update-state';
import { isWindows } from '../shell-helpers';
import { isTrustedSender } from '../windows/window-registry';
import { log } from '../logger';

const scope = log.scope('UpdateRestart');

export const RESTART_SPLASH_DELAY_MS = 4000;
/** In the user-data folder while an update is being installed; the next start removes it. */
export const UPDATE_MARKER_FILE = 'update-in-progress.marker';

export function updateMarkerPath(): string {
  return path.join(app.getPath('userData'), UPDATE_MARKER_FILE);
}

/** The marker holds the time it was written; a failure to write it does not stop the install. */
export function writeUpdateMarker(): void {
  try {
    fs.writeFileSync(updateMarkerPath(), String(Date.now()), 'utf8');
  } catch {
    // The install goes on without it.
  }
}

/** Today's date into last_update.txt, whole and owner-only; written at once, since the process ends right after. */
export function writeLastUpdateFile(): void {
  try {
    writeFileAtomicSync(textFilePath(LAST_UPDATE_FILE), lastUpdateText());
  } catch (error) {
    scope.error(`Could not write ${LAST_UPDATE_FILE}:`, error);
  }
}

/** `restart-for-update`: install the downloaded update now; nothing at all when none was downloaded. */
export function onRestartForUpdate(event: IpcMainEvent): void {
  if (!isTrustedSender(event, 'main') || updateState.updateDownloadedTime === null) return;
  writeLastUpdateFile();
  updateState.updateDownloadedTime = null;
  cancelUpdateReminder();
  updateState.pendingUpdateQuit = true;
  sendPrepareResumeState();
  writeUpdateMarker();
  if (launchUpdateSplash(updateMarkerPath(), RESTART_SPLASH_DELAY_MS)) updateState.splashLaunched = true;
  sendStatusToWindow(STATUS.installing);
  // Silently, without the installer's windows, and the new version started when it is done.
  autoUpdater.quitAndInstall(true, true);
}

/** A quit for an update that began without "Restart Now" (the updater's own): the splash, once, without delay. */
function splashForUpdateQuit(failureText: string): void {
  if (!isWindows() || !updateState.pendingUpdateQuit || updateState.splashLaunched) return;
  try {
    writeUpdateMarker();
    if (launchUpdateSplash(updateMarkerPath())) updateState.splashLaunched = true;
  } catch (error) {
    scope.error(failureText, error);
  }
}

export const onWillQuitForUpdate = (): void => splashForUpdateQuit('Failed launching splash on will-quit:');
export const onWindowAllClosedForUpdate = (): void => splashForUpdateQuit('Failed launching splash on window-all-closed:');

/** Any quit while an update waits: the date is written, and the updater installs on the way out. */
export function writeLastUpdateOnQuit(): void {
  if (updateState.updateDownloadedTime !== null) writeLastUpdateFile();
}
