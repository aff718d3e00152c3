import * as fs from 'node:fs';
import * as path from 'node:path';
import { app, BrowserWindow, dialog } from '../../platform';
import type { BrowserWindow as Window } from '../../platform/port';
import { shared } from '../../config/global';
import { SHELL_ROOT } from '../../config/paths';
import { shellState } from '../shell-state';
import { shellChannels } from '../../shared/ipc-channels';
import { appIconPath, appWebPreferences } from './app-window-options';
import { loadAppPage } from './app-page-loader';
import { configureAppPages, forgetAppWindow, registerAppWindow, sendToAppPage } from './window-registry';
import { DEV_SERVER_URL, entryPagePath, isAppPageUrl, notificationPagePath } from './app-pages';
import { guardAppWindow } from './navigation-guard';
import { ensureAppReady, serve } from '../shell-helpers';
import { createNotificationWindow } from './notification-window';
import { destroySignInWindows } from './auth-window';
import { log } from '../logger';
import { restartChangedShell } from './shell-restart';

const scope = log.scope('MainWindow');

/** Chromium's code for a navigation that was aborted (by a newer one): not a failure of the page. */
const ERR_ABORTED = -3;
const MAX_FAILED_LOAD_RETRIES = 3;

export const RESUME_AFTER_UPDATE_FILE = 'resume-after-update.json';

export const CLOSE_CONFIRMATION = {
  type: 'question' as const,
  buttons: ['Yes', 'No'],
  defaultId: 1,
  cancelId: 1,
  title: 'Confirm Exit',
  message: 'Are you sure you want to quit the application?',
};

/** What the main window sets going in the rooms that lean on the windows: handed in by the lifecycle. */
export interface MainWindowLinks {
  /** Hears the system's session end through the window (Windows). */
  watchSessionEnd(win: Window): void;
  /** Runs after every finished load, before the corner window opens. */
  startAutoUpdateChecks(): void;
}

export async function createWindow(links: MainWindowLinks): Promise<Window> {
  await ensureAppReady();
  const win = new BrowserWindow({
    width: 830,
    height: 640,
    minWidth: 830,
    minHeight: 640,
    resizable: true,
    icon: appIconPath(),
    autoHideMenuBar: true,
    webPreferences: appWebPreferences(),
  });
  shared.win = win;
  configureAppPages([entryPagePath(), notificationPagePath()], serve);
  registerAppWindow(win.webContents, 'main');
  guardAppWindow(win, entryPagePath(), serve);
  links.watchSessionEnd(win);
  if (serve) enableDevelopmentAids(win);

  void loadAppPage(win).catch((error) => scope.warn('Main window load failed:', error?.message ?? error));

  const contents = win.webContents;
  let failedLoads = 0;
  win.on('closed', () => {
    forgetAppWindow(contents);
    if (shared.win === win) shared.win = null;
    try {
      if (shellState.childWin && !shellState.childWin.isDestroyed()) shellState.childWin.destroy();
    } catch {
      // Already gone.
    }
    destroySignInWindows();
  });
  contents.on('did-fail-load', (_event: unknown, errorCode: number, _desc: string, url: string, isMainFrame: boolean) => {
    // A failed load of another page is the navigation guard's to take back.
    if (!isMainFrame || errorCode === ERR_ABORTED || !isAppPageUrl(url, entryPagePath(), serve)) return;
    if (failedLoads >= MAX_FAILED_LOAD_RETRIES) {
      scope.error('The interface could not be loaded; giving up after', failedLoads, 'retries');
      return;
    }
    failedLoads += 1;
    // Said aloud: otherwise a development run without its server shows the built interface unannounced.
    if (typeof url === 'string' && url.startsWith(DEV_SERVER_URL)) {
      scope.warn(`The development server at ${DEV_SERVER_URL} did not answer (${errorCode}): loading the built interface instead`);
    }
    void loadAppPage(win, '', true).catch(() => undefined);
  });
  contents.on('did-finish-load', () => {
    failedLoads = 0;
    onLoadFinished(win, links);
  });
  win.on('close', (event: { preventDefault(): void }) => {
    if (shellState.isQuitting) return;
    const choice = dialog.showMessageBoxSync(win, CLOSE_CONFIRMATION);
    if (choice !== 0) event.preventDefault();
  });

  contents.reloadIgnoringCache();
  return win;
}

function onLoadFinished(win: Window, links: MainWindowLinks): void {
  if (win.isDestroyed()) return;
  sendToAppPage(win, shellChannels.getLastUpdate, shellState.last_update);
  sendToAppPage(win, shellChannels.getLanguage, shellState.language);
  win.setTitle(`ZELVOR Team - v${app.getVersion()}`);
  links.startAutoUpdateChecks();
  void createNotificationWindow();
  fs.rm(path.join(app.getPath('userData'), RESUME_AFTER_UPDATE_FILE), { force: true }, () => undefined);
}

/** Development aids: the page's developer tools, and a fresh shell when its own files change. */
function enableDevelopmentAids(win: Window): void {
  win.webContents.openDevTools();
  try {
    let pending: NodeJS.Timeout | undefined;
    fs.watch(SHELL_ROOT, { recursive: true }, () => {
      clearTimeout(pending);
      pending = setTimeout(() => restartChangedShell(), 500);
    });
  } catch (error) {
    scope.warn('Cannot watch the shell for changes:', error);
  }
}
