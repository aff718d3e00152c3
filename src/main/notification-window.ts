import { BrowserWindow, screen } from '../platform';
import type { BrowserWindow as Window } from '../platform/port';
import { shared } from '../config/global';
import { shellState } from './shell-state';
import { appIconPath, appWebPreferences } from './app-window-options';
import { loadAppPage } from './app-page-loader';
import { forgetAppWindow, registerAppWindow } from './window-registry';
import { guardAppWindow } from './navigation-guard';
import { entryPagePath } from './app-pages';
import { ensureAppReady, serve } from './shell-helpers';
import { log } from './logger';

const scope = log.scope('NotificationWindow');

export const NOTIFICATION_WIDTH = 275;
export const NOTIFICATION_HEIGHT = 85;
const RIGHT_MARGIN = 20;
const BOTTOM_MARGIN = 60;
const RECREATE_DELAY_MS = 100;

/** The window's ready flag: its page can be shown. */
export const notificationWindowState = { ready: false };

/** The corner of the primary display's full bounds (origin included, so any display layout works). */
export function notificationPosition(): { x: number; y: number } {
  const { x, y, width, height } = screen.getPrimaryDisplay().bounds;
  return {
    x: x + width - NOTIFICATION_WIDTH - RIGHT_MARGIN,
    y: y + height - NOTIFICATION_HEIGHT - BOTTOM_MARGIN,
  };
}

function mainWindowAlive(): boolean {
  return !!shared.win && !shared.win.isDestroyed();
}

/** Creates the hidden corner window once; it is recreated 100 ms after it closes while the app runs. */
export async function createNotificationWindow(): Promise<void> {
  if (shellState.isQuitting || !mainWindowAlive()) return;
  await ensureAppReady();
  if (shellState.childWin && !shellState.childWin.isDestroyed()) return;

  const { x, y } = notificationPosition();
  const win: Window = new BrowserWindow({
    x,
    y,
    width: NOTIFICATION_WIDTH,
    height: NOTIFICATION_HEIGHT,
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    resizable: false,
    movable: false,
    roundedCorners: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    focusable: false,
    hasShadow: false,
    icon: appIconPath(),
    autoHideMenuBar: true,
    webPreferences: appWebPreferences(),
  });
  shellState.childWin = win;
  notificationWindowState.ready = false;
  const contents = win.webContents;
  registerAppWindow(contents, 'notification');
  guardAppWindow(win, entryPagePath(), serve);

  win.once('ready-to-show', () => {
    notificationWindowState.ready = true;
  });
  win.on('closed', () => {
    forgetAppWindow(contents);
    if (shellState.childWin === win) shellState.childWin = null;
    notificationWindowState.ready = false;
    setTimeout(() => {
      if (!shellState.isQuitting && mainWindowAlive()) void createNotificationWindow();
    }, RECREATE_DELAY_MS);
  });
  await loadAppPage(win, 'notification').catch((error) =>
    scope.warn('Notification page load failed:', error?.message ?? error),
  );
}
