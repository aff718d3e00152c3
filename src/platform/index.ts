// Chooses the desktop binding once per process: real Electron when we run inside its runtime, else our host.
import type { DesktopPort } from './port';

function load(): DesktopPort {
  if (process.versions.electron) return require('./electron').port;
  return require('./host').port;
}

export const port: DesktopPort = load();
export const {
  app,
  BrowserWindow,
  ipcMain,
  dialog,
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
  safeStorage,
  nativeAutoUpdater,
  autoUpdater,
  clock,
} = port;
export type * from './port';
