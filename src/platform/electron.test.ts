import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const setPath = vi.fn();
vi.mock('electron', () => {
  const names = ['BrowserWindow', 'ipcMain', 'dialog', 'screen', 'powerMonitor', 'powerSaveBlocker', 'Notification', 'Tray', 'Menu', 'nativeImage', 'shell', 'session', 'systemPreferences', 'desktopCapturer', 'safeStorage', 'autoUpdater'];
  return { app: { setPath }, ...Object.fromEntries(names.map((name) => [name, {}])) };
});
vi.mock('electron-updater', () => ({ autoUpdater: {} }));

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  setPath.mockClear();
});

describe('the Electron binding', () => {
  it.each([
    ['a relative folder, made absolute', 'fresh-start', path.resolve('fresh-start')],
    ['an absolute folder', '/tmp/zelvor-fresh', '/tmp/zelvor-fresh'],
    ['nothing, when unset', '', null],
  ])('moves the user-data folder to what ZELVOR_USER_DATA names, as the desktop host does: %s', async (_case, value, expected) => {
    vi.stubEnv('ZELVOR_USER_DATA', value);
    await import('./electron');
    expect(setPath.mock.calls).toEqual(expected ? [['userData', expected]] : []);
    const { userDataDir } = await import('./host/host-env');
    if (expected) expect(userDataDir({ name: 'zelvor-team', version: '0.2.2', productName: 'ZELVOR Team' })).toBe(expected);
  });
});
