import { app, BrowserWindow, Notification, screen } from '../../platform';
import type { BrowserWindow as Window } from '../../platform/port';
import { shared } from '../../config/global';
import { notificationTypes, shellChannels } from '../../shared/ipc-channels';
import { shellState } from '../shell-state';
import { appIconPath, appWebPreferences } from './app-window-options';
import { appPageFile, loadAppPage } from './app-page-loader';
import { forgetAppWindow, registerAppWindow, sendToAppPage } from './window-registry';
import { guardAppWindow } from './navigation-guard';
import { ensureAppReady, isMac, serve } from '../shell-helpers';
import { nativeNoticeText, type NotificationRecord } from './notification-text';
import { log } from '../logger';

const scope = log.scope('NotificationWindow');

export const NOTIFICATION_WIDTH = 275;
export const NOTIFICATION_HEIGHT = 85;
const RIGHT_MARGIN = 20;
const BOTTOM_MARGIN = 60;
const RECREATE_DELAY_MS = 100;
export const AUTO_HIDE_MS = 3000;
const RAISE_AGAIN_MS = 300;
const READY_POLL_MS = 10;
/** A page that never becomes ready must not hold a notice forever; the screen asks for it when it starts. */
export const READY_WAIT_LIMIT_MS = 5000;

/** The window's ready flag: its page can be shown. */
export const notificationWindowState = { ready: false };

/** The latest notice; the notification screen asks for it when its page starts. */
let lastRecord: NotificationRecord | undefined;
let hideTimer: NodeJS.Timeout | undefined;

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

function livingNotificationWindow(): Window | null {
  const win = shellState.childWin;
  return win && !win.isDestroyed() ? win : null;
}

/** One platform call of showing or raising; a failure of one must not stop the others. */
function guarded(step: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    scope.warn(`Notification window: ${step} failed:`, error instanceof Error ? error.message : error);
  }
}

/**
 * Creates the hidden corner window once; it is recreated 100 ms after it closes while the app runs.
 * Completes when the window exists; its page goes on loading.
 */
export async function createNotificationWindow(): Promise<void> {
  if (shellState.isQuitting || !mainWindowAlive()) return;
  await ensureAppReady();
  if (livingNotificationWindow()) return;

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
  guardAppWindow(win, appPageFile('notification'), serve, 'notification');

  win.once('ready-to-show', () => {
    if (shellState.childWin === win) notificationWindowState.ready = true;
  });
  win.on('closed', () => {
    forgetAppWindow(contents);
    if (shellState.childWin !== win) return;
    shellState.childWin = null;
    notificationWindowState.ready = false;
    setTimeout(() => {
      if (!shellState.isQuitting && mainWindowAlive()) void createNotificationWindow();
    }, RECREATE_DELAY_MS);
  });
  loadAppPage(win, 'notification').catch((error) =>
    scope.warn('Notification page load failed:', error?.message ?? error),
  );
}

/** Shows the window in its corner without taking the focus, above everything, and arms the auto-hide. */
export function showNotificationWindow(record: NotificationRecord): void {
  const win = livingNotificationWindow();
  if (!win) return;
  clearTimeout(hideTimer);
  hideTimer = undefined;
  // The corner is taken again each time, so a change of displays is followed.
  guarded('placing', () => win.setBounds({ ...notificationPosition(), width: NOTIFICATION_WIDTH, height: NOTIFICATION_HEIGHT }));
  guarded('showing', () => win.showInactive());
  raise(win);
  guarded('raising over all workspaces', () => win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }));
  setTimeout(() => {
    if (!win.isDestroyed()) raise(win);
  }, RAISE_AGAIN_MS);
  if (record.type !== notificationTypes.inActivity) {
    hideTimer = setTimeout(hideNotificationWindow, AUTO_HIDE_MS);
  }
}

function raise(win: Window): void {
  guarded('keeping on top', () => win.setAlwaysOnTop(true, 'screen-saver'));
  guarded('moving to the top', () => win.moveTop?.());
}

/** Hides the window; it is kept for the next notice. */
export function hideNotificationWindow(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  const win = livingNotificationWindow();
  if (win) guarded('hiding', () => win.hide());
}

/** The latest notice, or nothing before the first. */
export function lastNotification(): NotificationRecord | undefined {
  return lastRecord;
}

/** Keeps the notice, hands it to the notification page and shows the window (creating it when needed). */
export async function handleNotify(record: NotificationRecord): Promise<void> {
  await ensureAppReady();
  if (isMac() && programInBackground()) postNativeNotice(record);
  lastRecord = record;

  const win = livingNotificationWindow() ?? (await openForNotice());
  if (!win) return;
  sendToAppPage(win, shellChannels.notificationData, record);
  showNotificationWindow(record);
}

/** A notice that finds no window creates one and waits for its page; null when none gets ready. */
async function openForNotice(): Promise<Window | null> {
  await createNotificationWindow();
  const win = livingNotificationWindow();
  return win && (await becomesReady(win)) ? win : null;
}

/** Waits for a new window's page, at most a few seconds; false when it is gone or never got ready. */
async function becomesReady(win: Window): Promise<boolean> {
  const deadline = Date.now() + READY_WAIT_LIMIT_MS;
  while (!win.isDestroyed() && shellState.childWin === win) {
    if (notificationWindowState.ready) return true;
    if (Date.now() >= deadline) {
      scope.warn('Notification window not ready in time: the notice is only kept');
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  return false;
}

/** The application is hidden, or its main window is minimised or not on screen. */
function programInBackground(): boolean {
  let hidden = false;
  guarded('reading the application state', () => {
    hidden = app.isHidden?.() ?? false;
  });
  const main = shared.win;
  return hidden || !main || main.isDestroyed() || main.isMinimized() || !main.isVisible();
}

function postNativeNotice(record: NotificationRecord): void {
  if (record.type !== notificationTypes.inActivity) {
    guarded('posting the system notification', () => {
      if (!Notification.isSupported()) return;
      const { title, body } = nativeNoticeText(record);
      new Notification({ title, body, silent: false }).show();
    });
  }
  guarded('unhiding the application', () => {
    if (app.isHidden?.()) app.show?.();
  });
}

/** The user's answer to the inactivity prompt goes to the main window unchanged, or nowhere. */
export function relayInactivityChoice(choice: unknown): void {
  const main = shared.win;
  if (!main || main.isDestroyed()) return;
  sendToAppPage(main, shellChannels.offlineInactivityMain, choice);
}
