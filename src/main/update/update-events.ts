// What the updater reports, turned into status texts for the main window, and the hand-over when an
// update has been downloaded: the screen stores what it needs to resume, shows its dialog, and is
// reminded once half an hour later.
import { autoUpdater, clock, nativeAutoUpdater } from '../../platform';
import { shellChannels } from '../../shared/ipc-channels';
import { trackingRun } from '../tracking-run';
import { liveMainWindow, sendToMainWindow } from '../windows/main-window-messages';
import { updateState } from './update-state';
import { log } from '../logger';

const scope = log.scope('Updater');

export const UPDATE_REMINDER_MS = 1_800_000;
export const UPDATE_READY_MESSAGE = 'New improvements and bug fixes are ready to install.';

export const STATUS = {
  checking: 'Looking for app improvements...',
  available: 'New version found! Downloading improvements...',
  notAvailable: 'You have the latest version!',
  error: 'Unable to check for updates at this time.',
  downloaded: 'Update downloaded! Will install when you restart the app.',
  installing: 'Installing update...',
} as const;

/** Logs a status text and shows it in the main window. */
export function sendStatusToWindow(text: string): void {
  scope.info(text);
  sendToMainWindow(shellChannels.updateMessage, text);
}

/** "Downloading improvements... 42%", with the speed when it is known. */
export function progressText(progress: { percent?: unknown; bytesPerSecond?: unknown }): string {
  const percent = Math.round(Number(progress?.percent) || 0);
  const mbPerSecond = (Number(progress?.bytesPerSecond) || 0) / 1024 / 1024;
  return `Downloading improvements... ${percent}%${mbPerSecond > 0 ? ` (${mbPerSecond.toFixed(1)} MB/s)` : ''}`;
}

/** Tells the screen to store its resume state, with the tracking flag as it is now. */
export function sendPrepareResumeState(): void {
  sendToMainWindow(shellChannels.prepareResumeState, { isTracking: trackingRun.isTrackingActive });
}

function sendUpdateReady(minutesSinceDownload: number): void {
  sendToMainWindow(shellChannels.showCriticalUpdateModal, { message: UPDATE_READY_MESSAGE, minutesSinceDownload });
}

export function cancelUpdateReminder(): void {
  if (updateState.reminder !== null) clock.clearTimeout(updateState.reminder);
  updateState.reminder = null;
}

/** One reminder, half an hour after the download, that brings the main window back. */
export function startUpdateReminders(): void {
  cancelUpdateReminder();
  updateState.reminder = clock.setTimeout(() => {
    updateState.reminder = null;
    const downloadedAt = updateState.updateDownloadedTime;
    const win = liveMainWindow();
    if (downloadedAt === null || !win) return;
    try {
      if (win.isMinimized()) win.restore();
      win.focus();
      win.show();
    } catch {
      // The notice still goes out.
    }
    sendUpdateReady(Math.round((clock.now() - downloadedAt) / 60000));
  }, UPDATE_REMINDER_MS);
}

export function onUpdateDownloaded(): void {
  scope.info('Update downloaded');
  updateState.updateDownloadedTime = clock.now();
  sendStatusToWindow(STATUS.downloaded);
  if (liveMainWindow()) {
    sendPrepareResumeState();
    sendUpdateReady(0);
  }
  startUpdateReminders();
}

/** Electron's own updater is about to quit the program for an install. */
export function onBeforeQuitForUpdate(): void {
  updateState.pendingUpdateQuit = true;
  sendPrepareResumeState();
}

/** The updater's reports; `before-quit-for-update` comes from Electron's own updater, where it is emitted. */
export function registerUpdaterListeners(): void {
  autoUpdater.on('checking-for-update', () => {
    scope.info('Checking for update...');
    sendStatusToWindow(STATUS.checking);
  });
  autoUpdater.on('update-available', (info: unknown) => {
    scope.info('Update available:', info);
    sendStatusToWindow(STATUS.available);
  });
  autoUpdater.on('update-not-available', () => {
    scope.info('Update not available');
    sendStatusToWindow(STATUS.notAvailable);
  });
  autoUpdater.on('error', (error: unknown) => {
    scope.error('Error in auto-updater:', error);
    sendStatusToWindow(STATUS.error);
  });
  autoUpdater.on('download-progress', (progress: { percent?: number; bytesPerSecond?: number }) => sendStatusToWindow(progressText(progress)));
  autoUpdater.on('update-downloaded', onUpdateDownloaded);
  nativeAutoUpdater.on('before-quit-for-update', onBeforeQuitForUpdate);
}
