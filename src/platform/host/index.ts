// Our desktop host: the desktop port in plain Node, each window a page of one persistent Chromium profile.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { BrowserWindowConstructor, DesktopPort } from '../port';
import { appState } from './app-state';
import { HostBrowserWindow, configureWindows } from './browser-window';
import { startControlSocket, type ControlServer } from './control-socket';
import { desktopCapturer } from './desktop-capturer';
import { createDialog } from './dialog';
import { HostApp } from './host-app';
import { HostBrowser } from './host-browser';
import { findChromium, hasDisplay, hostPlatform, isHeadless, isTestMode, resourcesDir } from './host-env';
import { hostLog } from './host-log';
import { getRecords } from './host-records';
import { HostIpcMain } from './ipc-main';
import { nativeImage } from './native-image';
import { Notification } from './notification';
import { powerMonitor, powerSaveBlocker } from './power';
import { createSafeStorage } from './safe-storage';
import { screen } from './screen';
import { createSession } from './session';
import { shell } from './shell-api';
import { canOpenDisplay } from '../display-probe';
import { chromiumLine, displayLine, noDisplayLine, stopWith, userDataLine, userDataProblem } from './startup-checks';
import { systemPreferences } from './system-preferences';
import { Menu, Tray } from './tray-menu';
import { createAutoUpdater, nativeAutoUpdater } from './updater';
import { clock } from './clock';
import { receivedMessages } from './sent-messages';
import { registerWindowCommands } from './window-control';
import { windowRegistry } from './window-registry';

export { registerControlCommand } from './control-registry';
export { addRecord, getRecords } from './host-records';

const log = hostLog('host');
const headless = isHeadless();
const app = new HostApp();
// Before anything writes there (the instance lock, the profile, the database).
const userDataFault = userDataProblem(app.userDataPath);
if (userDataFault) stopWith(userDataLine(app.userDataPath, userDataFault));
const browser = new HostBrowser(() => app.profileDir, findChromium, headless);
const ipcMain = new HostIpcMain();

const session = createSession({
  context: async () => (await browser.ensure()).context,
  anyPageCdp: () => (windowRegistry.all()[0] as HostBrowserWindow | undefined)?.webContents.cdp ?? null,
});

configureWindows({
  browser,
  ipcMain,
  session: session.defaultSession,
  primaryDisplay: () => screen.getPrimaryDisplay(),
  headless,
  onWindowClosing: () => app.noteWindowClosing(),
  onWindowGone: () => app.noteWindowGone(),
});

let control: ControlServer | null = null;

function writeExitRecords(file: string): void {
  try {
    fs.writeFileSync(file, JSON.stringify({ records: getRecords(), received: receivedMessages }), { mode: 0o600 });
  } catch (err) {
    log.warn('exit records not written:', (err as Error).message);
  }
}

app.start({
  async launch(started) {
    const display = process.env.DISPLAY ?? '';
    // The same probe as the input hook's, so the host and the hook agree on which displays can be opened.
    if (!headless && !(await canOpenDisplay({ ...process.env, DISPLAY: display }, 3000))) stopWith(displayLine(display));
    let executable = process.env.ZELVOR_CHROMIUM ?? '';
    try {
      executable = findChromium();
      await browser.ensure(started);
    } catch (error) {
      if (!appState.exiting) stopWith(chromiumLine(executable, error));
    }
    // The shell may end its start while the browser comes up (at will-finish-launching): nothing more to say.
    if (appState.exiting) return;
    if (!hasDisplay() && process.env.ZELVOR_HOST_HEADLESS !== '1') console.log(noDisplayLine);
    log.info(`Chromium ${headless ? 'headless' : `in windows on ${process.env.DISPLAY}`}, profile ${app.profileDir}`);
  },
  async afterReady() {
    // Tests connect once the app is ready, so every command sees a ready app.
    if (isTestMode() && !appState.exiting) control = await startControlSocket(path.join(app.userDataPath, 'host-control.sock'));
  },
  async shutdown() {
    // What happened up to the very end stays readable after the process is gone (a start that ended
    // before it was ready has nothing to tell, and may be ending for want of disk space).
    if (isTestMode() && appState.ready) writeExitRecords(path.join(app.userDataPath, 'host-exit-records.json'));
    await browser.shutdown();
    control?.close();
  },
});

if (isTestMode()) {
  registerWindowCommands(app, () => ({ headless, platform: hostPlatform(), testMode: true, profile: app.profileDir }));
}

export const port: DesktopPort = {
  kind: 'host',
  app,
  BrowserWindow: HostBrowserWindow as unknown as BrowserWindowConstructor,
  ipcMain,
  dialog: createDialog({
    userDataDir: () => app.userDataPath,
    windowIdOf: (win) => (win instanceof HostBrowserWindow ? win.id : null),
    areaOf: (win) => (win instanceof HostBrowserWindow && !win.isDestroyed() ? win.getBounds() : screen.getPrimaryDisplay().workArea),
    chromium: findChromium,
  }),
  screen,
  powerMonitor,
  powerSaveBlocker,
  Notification,
  Tray,
  Menu,
  nativeImage,
  shell,
  session,
  systemPreferences,
  desktopCapturer,
  safeStorage: createSafeStorage(() => app.userDataPath),
  nativeAutoUpdater,
  autoUpdater: createAutoUpdater(app),
  resourcesPath: resourcesDir(app.getAppPath()),
  clock,
};
