// The production binding: real Electron and electron-updater behind the port's names.
import * as electron from 'electron';
import { autoUpdater } from 'electron-updater';
import type { DesktopPort } from './port';
import { systemClock } from './system-clock';
import { userDataOverride } from './user-data-setting';

// As under the desktop host, ZELVOR_USER_DATA moves the user-data folder (and the browser profile with
// it); set while the port loads, before the instance lock, the database or the file log read it.
const userData = userDataOverride();
if (userData) electron.app.setPath('userData', userData);

export const port: DesktopPort = {
  kind: 'electron',
  app: electron.app,
  BrowserWindow: electron.BrowserWindow,
  ipcMain: electron.ipcMain,
  dialog: electron.dialog,
  screen: electron.screen,
  powerMonitor: electron.powerMonitor,
  powerSaveBlocker: electron.powerSaveBlocker,
  Notification: electron.Notification,
  Tray: electron.Tray,
  Menu: electron.Menu,
  nativeImage: electron.nativeImage,
  shell: electron.shell,
  session: electron.session,
  systemPreferences: electron.systemPreferences,
  desktopCapturer: electron.desktopCapturer,
  safeStorage: electron.safeStorage,
  nativeAutoUpdater: electron.autoUpdater,
  autoUpdater,
  resourcesPath: process.resourcesPath,
  clock: systemClock,
};
