// The updater's settings, checks, notices, reminder and restart hand-over, on fake timers.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fake from '../../../test/fixtures/periphery/fake-port';
import { log } from '../../../test/fixtures/engine/fake-logger';
import { FakeWindow } from '../../../test/shell/fake-desktop';
import { shared } from '../../config/global';
import { trackingRun } from '../tracking-run';
import { updateState } from './update-state';
import { configureUpdater, enableInstallOnQuit } from './update-config';
import { onCheckForUpdates, startAutoUpdateChecks, updateCheckRoutes } from './update-checks';
import { registerUpdaterListeners } from './update-events';
import { onRestartForUpdate, onWillQuitForUpdate, onWindowAllClosedForUpdate, writeLastUpdateOnQuit } from './restart-for-update';
import { lastUpdateText } from '../files/app-text-files';

vi.mock('../../platform', () => import('../../../test/fixtures/periphery/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));
vi.mock('../windows/window-registry', async (original) => ({
  ...(await original<typeof import('../windows/window-registry')>()),
  isTrustedSender: (event: { trusted?: boolean }, role?: string) => event.trusted === true && (role === undefined || role === 'main'),
}));

const FROM_MAIN = { trusted: true } as any;
const HOUR = 3_600_000;
let win: FakeWindow & { restored: number; focused: number };
let userData: string;

const sent = (channel?: string) => win.webContents.sent.filter(([c]) => !channel || c === channel);
const statusTexts = () => sent('update-message').map(([, text]) => text);
const lastUpdateFile = () => path.join(userData, 'last_update.txt');
const markerFile = () => path.join(userData, 'update-in-progress.marker');

function freshWindow(): FakeWindow & { restored: number; focused: number } {
  const w = Object.assign(new FakeWindow(), { restored: 0, focused: 0 });
  (w as any).restore = () => {
    w.restored += 1;
    w.minimized = false;
  };
  (w as any).focus = () => (w.focused += 1);
  return w;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
  fake.resetPeripheryPort();
  log.lines.length = 0;
  Object.assign(updateState, { updateDownloadedTime: null, reminder: null, pendingUpdateQuit: false, splashLaunched: false, periodicCheck: null, refusedBecause: null });
  process.env.ZELVOR_HOST_TEST = '1';
  process.env.ZELVOR_PLATFORM = 'linux';
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-update-'));
  fake.app.userData = userData;
  fake.port.resourcesPath = path.join(userData, 'resources');
  win = freshWindow();
  shared.win = win as any;
  registerUpdaterListeners();
});

afterEach(() => {
  trackingRun.isTrackingActive = false;
  delete process.env.ZELVOR_PLATFORM;
  delete process.env.ZELVOR_UPDATE_FEED_URL;
  fs.rmSync(userData, { recursive: true, force: true });
  vi.useRealTimers();
});

describe('the updater settings', () => {
  it('downloads and installs on quit with every safeguard on, and refuses an update without sha512', async () => {
    const judged = vi.fn(() => true);
    fake.autoUpdater.isUpdateSupported = judged;
    process.env.ZELVOR_UPDATE_FEED_URL = 'https://updates.example/desktop/';
    configureUpdater();
    enableInstallOnQuit();
    expect(fake.autoUpdater).toMatchObject({ logger: log, autoDownload: true, autoInstallOnAppQuit: true, allowDowngrade: false, allowPrerelease: false, disableWebInstaller: true });
    expect(fake.autoUpdater.setFeedURL).toHaveBeenCalledWith({ provider: 'generic', url: 'https://updates.example/desktop/' });
    expect(await fake.autoUpdater.isUpdateSupported({ version: '0.3.0', files: [{ url: 'Setup.exe', sha2: 'abc' }] })).toBe(false);
    expect(judged).not.toHaveBeenCalled();
    expect(await fake.autoUpdater.isUpdateSupported({ version: '0.3.0', files: [{ url: 'Setup.exe', sha512: 'abc' }] })).toBe(true);
    expect(judged).toHaveBeenCalledTimes(1);
  });

  it('stays off on Windows when the build names no publisher: no download, no install, no check', () => {
    process.env.ZELVOR_PLATFORM = 'win32';
    fs.mkdirSync(fake.port.resourcesPath, { recursive: true });
    fs.writeFileSync(path.join(fake.port.resourcesPath, 'app-update.yml'), 'provider: generic\nurl: https://updates.example/\n');
    configureUpdater();
    enableInstallOnQuit();
    expect(fake.autoUpdater).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: false });
    expect(log.lines).toContainEqual(['error', 'Updates are off for this run:', 'no publisher is named to check the signature of the installer against']);
    startAutoUpdateChecks();
    void updateCheckRoutes[0][1](undefined);
    expect(fake.autoUpdater.checkForUpdatesAndNotify).not.toHaveBeenCalled();
  });
});

describe('the checks', () => {
  it('run the notifying check at each finished load and one every six hours', async () => {
    for (let load = 0; load < 3; load++) startAutoUpdateChecks();
    expect(fake.autoUpdater.checkForUpdatesAndNotify).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(6 * HOUR - 1);
    expect(fake.autoUpdater.checkForUpdatesAndNotify).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.autoUpdater.checkForUpdatesAndNotify).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(12 * HOUR);
    expect(fake.autoUpdater.checkForUpdatesAndNotify).toHaveBeenCalledTimes(6);
    expect(fake.autoUpdater.checkForUpdates).not.toHaveBeenCalled();
    clearInterval(updateState.periodicCheck as NodeJS.Timeout);
  });

  it('run a plain check on check-for-updates from our pages, and the notifying one for the data channel', async () => {
    onCheckForUpdates({ trusted: false } as any);
    onCheckForUpdates(FROM_MAIN);
    expect(fake.autoUpdater.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(updateCheckRoutes.map(([name]) => name)).toEqual(['check_for_auto_update']);
    fake.autoUpdater.checkForUpdatesAndNotify.mockRejectedValueOnce(new Error('offline'));
    await updateCheckRoutes[0][1]({ ignored: true });
    expect(fake.autoUpdater.checkForUpdatesAndNotify).toHaveBeenCalledTimes(1);
  });

  it('are skipped in development mode, except the data channel one', async () => {
    vi.resetModules();
    vi.doMock('../shell-helpers', async (importOriginal) => ({ ...(await importOriginal<object>()), serve: true }));
    const dev = await import('./update-checks');
    dev.startAutoUpdateChecks();
    dev.onCheckForUpdates(FROM_MAIN);
    await vi.advanceTimersByTimeAsync(7 * HOUR);
    expect([fake.autoUpdater.checkForUpdatesAndNotify.mock.calls.length, fake.autoUpdater.checkForUpdates.mock.calls.length]).toEqual([0, 0]);
    await dev.updateCheckRoutes[0][1](undefined);
    expect(fake.autoUpdater.checkForUpdatesAndNotify).toHaveBeenCalledTimes(1);
    vi.doUnmock('../shell-helpers');
  });
});

describe('the updater reports', () => {
  it('become status texts for the main window and the log', () => {
    fake.autoUpdater.emit('checking-for-update');
    fake.autoUpdater.emit('update-available', { version: '0.3.0' });
    fake.autoUpdater.emit('update-not-available', { version: '0.2.2' });
    fake.autoUpdater.emit('error', new Error('feed down'));
    fake.autoUpdater.emit('download-progress', { percent: 41.6, bytesPerSecond: 1.25 * 1024 * 1024 });
    fake.autoUpdater.emit('download-progress', { percent: 99.4, bytesPerSecond: 0 });
    expect(statusTexts()).toEqual([
      'Looking for app improvements...',
      'New version found! Downloading improvements...',
      'You have the latest version!',
      'Unable to check for updates at this time.',
      'Downloading improvements... 42% (1.3 MB/s)',
      'Downloading improvements... 99%',
    ]);
    expect(log.lines).toContainEqual(['error', 'Error in auto-updater:', new Error('feed down')]);
    expect(log.lines).toContainEqual(['info', 'Update available:', { version: '0.3.0' }]);
  });

  it('hears before-quit-for-update on Electron’s own updater only', () => {
    trackingRun.isTrackingActive = true;
    fake.autoUpdater.emit('before-quit-for-update');
    expect(updateState.pendingUpdateQuit).toBe(false);
    fake.nativeAutoUpdater.emit('before-quit-for-update');
    expect(updateState.pendingUpdateQuit).toBe(true);
    expect(sent('prepare-resume-state')).toEqual([['prepare-resume-state', { isTracking: true }]]);
  });
});

describe('a downloaded update', () => {
  it('asks the screen to store its state and shows the dialog at once, then reminds once 30 minutes later', async () => {
    trackingRun.isTrackingActive = true;
    fake.autoUpdater.emit('update-downloaded', { version: '0.3.0' });
    expect(sent().filter(([c]) => c !== 'update-message')).toEqual([
      ['prepare-resume-state', { isTracking: true }],
      ['show-critical-update-modal', { message: 'New improvements and bug fixes are ready to install.', minutesSinceDownload: 0 }],
    ]);
    expect(statusTexts()).toEqual(['Update downloaded! Will install when you restart the app.']);
    win.minimized = true;
    win.visible = false;
    await vi.advanceTimersByTimeAsync(1_800_000 - 1);
    expect(sent('show-critical-update-modal')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('show-critical-update-modal')[1]).toEqual(['show-critical-update-modal', { message: 'New improvements and bug fixes are ready to install.', minutesSinceDownload: 30 }]);
    expect([win.restored, win.focused, win.visible]).toEqual([1, 1, true]);
    await vi.advanceTimersByTimeAsync(5 * HOUR);
    expect(sent('show-critical-update-modal')).toHaveLength(2);
  });

  it('a second download restarts the reminder and sends both notices again', async () => {
    fake.autoUpdater.emit('update-downloaded', {});
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    fake.autoUpdater.emit('update-downloaded', {});
    expect(sent('show-critical-update-modal').map(([, n]) => (n as any).minutesSinceDownload)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(sent('show-critical-update-modal')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent('show-critical-update-modal')).toHaveLength(3);
  });

  it('without a main window sends nothing, and its reminder does not fire either', async () => {
    win.destroy();
    fake.autoUpdater.emit('update-downloaded', {});
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sent()).toEqual([]);
    expect(updateState.updateDownloadedTime).toBe(Date.now() - HOUR);
  });
});

describe('restart-for-update', () => {
  it('before any download does nothing, not even a status text', () => {
    onRestartForUpdate(FROM_MAIN);
    expect([sent(), fake.autoUpdater.quitAndInstall.mock.calls, fs.existsSync(markerFile())]).toEqual([[], [], false]);
  });

  it('writes the date and the marker, asks for the resume state again and installs silently, restarting after', async () => {
    fs.writeFileSync(lastUpdateFile(), '15/02/2025');
    fake.autoUpdater.emit('update-downloaded', {});
    trackingRun.isTrackingActive = true;
    onRestartForUpdate({ trusted: false } as any);
    expect(fake.autoUpdater.quitAndInstall).not.toHaveBeenCalled();
    onRestartForUpdate(FROM_MAIN);
    expect(fs.readFileSync(lastUpdateFile(), 'utf8')).toBe(lastUpdateText());
    expect(lastUpdateText()).toBe('Mon Dec 21 2026');
    expect(fs.readFileSync(markerFile(), 'utf8')).toBe(String(Date.now()));
    expect(sent('prepare-resume-state').map(([, n]) => n)).toEqual([{ isTracking: false }, { isTracking: true }]);
    expect(statusTexts().at(-1)).toBe('Installing update...');
    expect(fake.autoUpdater.quitAndInstall).toHaveBeenCalledWith(true, true);
    expect([updateState.updateDownloadedTime, updateState.pendingUpdateQuit, updateState.splashLaunched]).toEqual([null, true, false]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sent('show-critical-update-modal')).toHaveLength(1);
  });

  it('a quit while an update waits rewrites last_update.txt whole and owner-only; without one it leaves the file alone', () => {
    fs.writeFileSync(lastUpdateFile(), '15/02/2025', { mode: 0o644 });
    const before = fs.statSync(lastUpdateFile()).ino;
    writeLastUpdateOnQuit();
    expect(fs.readFileSync(lastUpdateFile(), 'utf8')).toBe('15/02/2025');
    fake.autoUpdater.emit('update-downloaded', {});
    writeLastUpdateOnQuit();
    expect(fs.readFileSync(lastUpdateFile(), 'utf8')).toBe('Mon Dec 21 2026');
    // A new file put in place by a rename, never the old one rewritten in place (a kill would leave it empty).
    const after = fs.statSync(lastUpdateFile());
    expect([after.ino === before, after.mode & 0o777]).toEqual([false, 0o600]);
    expect(fs.readdirSync(userData).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('the Windows splash', () => {
  /** A splash program that appends its arguments, one run per line, to a log beside it. */
  function splashStub(folder: string): string {
    fs.mkdirSync(folder, { recursive: true });
    const runs = path.join(folder, 'runs.log');
    fs.writeFileSync(path.join(folder, 'ZelvorUpdateSplash.exe'), `#!/bin/sh\nprintf '%s|' "$@" >> '${runs}'\necho >> '${runs}'\n`, { mode: 0o755 });
    return runs;
  }
  const runsOf = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => line.split('|').slice(0, -1)) : []);
  const splashArgs = (extra: string[] = []) => ['--marker', markerFile(), '--title', 'ZELVOR Rorud is updating', '--message', 'Installing the new version. This may take up to 15 minutes...', '--timeout', '900', ...extra];

  beforeEach(() => {
    process.env.ZELVOR_PLATFORM = 'win32';
  });

  it('starts detached from update-tools with a delay of 4000 ms on restart-for-update, and not again on quit', async () => {
    const runs = splashStub(path.join(fake.port.resourcesPath, 'update-tools'));
    fake.autoUpdater.emit('update-downloaded', {});
    onRestartForUpdate(FROM_MAIN);
    onWillQuitForUpdate();
    onWindowAllClosedForUpdate();
    vi.useRealTimers();
    await vi.waitFor(() => expect(runsOf(runs)).toEqual([splashArgs(['--delay', '4000'])]), { timeout: 5000 });
    expect(updateState.splashLaunched).toBe(true);
  });

  it('starts once without a delay when the updater itself quits for an update', async () => {
    const runs = splashStub(path.join(fake.port.resourcesPath, 'update-tools'));
    onWillQuitForUpdate();
    expect(fs.existsSync(markerFile())).toBe(false);
    fake.nativeAutoUpdater.emit('before-quit-for-update');
    onWillQuitForUpdate();
    onWindowAllClosedForUpdate();
    expect(fs.existsSync(markerFile())).toBe(true);
    vi.useRealTimers();
    await vi.waitFor(() => expect(runsOf(runs)).toEqual([splashArgs()]), { timeout: 5000 });
  });

  it('is reported missing with the last place looked in, and the install goes on', () => {
    fake.autoUpdater.emit('update-downloaded', {});
    onRestartForUpdate(FROM_MAIN);
    expect(log.lines.find(([, text]) => text === 'Update splash executable not found at:')?.[2]).toMatch(/build[/\\]update-splash[/\\]win[/\\]ZelvorUpdateSplash\.exe$/);
    expect([updateState.splashLaunched, fake.autoUpdater.quitAndInstall.mock.calls.length]).toEqual([false, 1]);
  });

  it.each(['darwin', 'linux'])('on %s writes the marker but starts no splash', (platform) => {
    process.env.ZELVOR_PLATFORM = platform;
    const runs = splashStub(path.join(fake.port.resourcesPath, 'update-tools'));
    fake.autoUpdater.emit('update-downloaded', {});
    onRestartForUpdate(FROM_MAIN);
    fake.nativeAutoUpdater.emit('before-quit-for-update');
    onWillQuitForUpdate();
    expect([fs.existsSync(markerFile()), updateState.splashLaunched, fs.existsSync(runs)]).toEqual([true, false, false]);
  });
});
