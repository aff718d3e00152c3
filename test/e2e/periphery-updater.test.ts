// Auto-update under the desktop host: the checks at each load and every six hours on the host's movable
// clock, the notices of a download and the reminder half an hour later, and the two ways an update is
// installed: "Restart Now" at once, else on the next quit. Installing ends the process, so what happened
// last is read from the host's exit records.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import { listWindows, mainWindow, received, sendFrom, type WindowInfo } from '../shell/app-windows';
import { DateTime } from 'luxon';

/** Today as last_update.txt holds it: "Mon Dec 21 2026". */
const lastUpdateText = () => DateTime.local().setLocale('en-US').toFormat('EEE LLL dd yyyy');

const HOUR = 3_600_000;
const READY = { message: 'New improvements and bug fixes are ready to install.', minutesSinceDownload: 0 };
const launched: LaunchedShell[] = [];
const folders: string[] = [];

async function start(env: Record<string, string> = {}): Promise<{ shell: LaunchedShell; control: HostControl; main: WindowInfo }> {
  const shell = await launchShell({ env });
  launched.push(shell);
  const main = await mainWindow(shell.control);
  return { shell, control: shell.control, main };
}

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-update-e2e-'));
  folders.push(folder);
  return folder;
}

const updaterCalls = async (control: HostControl, call: string) =>
  ((await control.call('records.get', { kind: 'updater' })) as Array<{ call: string }>).filter((r) => r.call === call);

/** What the host recorded up to its end. */
function exitRecords(shell: LaunchedShell): { records: Record<string, any[]>; received: Array<{ channel: string; payload: unknown }> } {
  return JSON.parse(fs.readFileSync(path.join(shell.userData, 'host-exit-records.json'), 'utf8'));
}

/** Waits until the main window's loads (and the check each one makes) are over. */
async function settledLoads(control: HostControl, main: WindowInfo): Promise<void> {
  const loads = async () => (await received(control, main.id, 'get-language')).length;
  const settled = async () => (await loads()) > 0 && (await updaterCalls(control, 'checkForUpdatesAndNotify')).length === (await loads());
  await waitFor(settled);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await waitFor(settled);
}

afterEach(async () => {
  await Promise.all(launched.splice(0).map((shell) => shell.stop()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('update checks', () => {
  it('run the notifying check once per finished load and once every six hours, with every safeguard set', async () => {
    const { control, main } = await start();
    const loads = async () => (await received(control, main.id, 'get-language')).length;
    await waitFor(async () => (await updaterCalls(control, 'checkForUpdatesAndNotify')).length === (await loads()) && (await loads()) > 0);
    for (let reload = 0; reload < 2; reload++) {
      const before = await loads();
      await control.call('windows.evaluate', { id: main.id, expression: 'location.reload()' }).catch(() => undefined);
      await waitFor(async () => (await loads()) > before);
    }
    const perLoad = await loads();
    await waitFor(async () => (await updaterCalls(control, 'checkForUpdatesAndNotify')).length === perLoad);

    await control.call('clock.advance', { ms: 6 * HOUR - 1000 });
    expect(await updaterCalls(control, 'checkForUpdatesAndNotify')).toHaveLength(perLoad);
    await control.call('clock.advance', { ms: 1000 });
    expect(await updaterCalls(control, 'checkForUpdatesAndNotify')).toHaveLength(perLoad + 1);
    await control.call('clock.advance', { ms: 12 * HOUR });
    expect(await updaterCalls(control, 'checkForUpdatesAndNotify')).toHaveLength(perLoad + 3);
    expect(await updaterCalls(control, 'checkForUpdates')).toEqual([]);

    const settings = Object.fromEntries(
      ((await control.call('records.get', { kind: 'updater' })) as Array<{ call: string; value: unknown }>).filter((r) => r.call.startsWith('set ')).map((r) => [r.call.slice(4), r.value]),
    );
    expect(settings).toEqual({
      logger: 'logger',
      allowPrerelease: false,
      allowDowngrade: false,
      disableWebInstaller: true,
      isUpdateSupported: 'function',
      autoDownload: true,
      autoInstallOnAppQuit: true,
    });
  });

  it('take a newer version with a sha512, and refuse a downgrade, a file without a sha512 and an HTTP file', async () => {
    const { control, main } = await start({ ZELVOR_UPDATE_FEED_URL: 'https://updates.example/desktop/' });
    expect(await updaterCalls(control, 'setFeedURL')).toMatchObject([{ options: { provider: 'generic', url: 'https://updates.example/desktop/' } }]);
    await settledLoads(control, main);
    await control.call('records.clear', { kind: 'updater' });
    const offers = [
      { version: '0.2.1', files: [{ url: 'Setup-0.2.1.exe', sha512: 'c2hhNTEy' }] },
      { version: '0.3.0', files: [{ url: 'Setup-0.3.0.exe', sha2: 'abc' }] },
      { version: '0.3.0', files: [{ url: 'http://cdn.example/Setup-0.3.0.exe', sha512: 'c2hhNTEy' }] },
      { version: '0.3.0', files: [{ url: 'Setup-0.3.0.exe', sha512: 'c2hhNTEy' }] },
    ];
    for (const updateInfo of offers) {
      await control.call('updater.setCheckResult', { updateInfo });
      await sendFrom(control, main.id, 'renderer', { event: 'check_for_auto_update', data: null });
      const judged = offers.indexOf(updateInfo) + 1;
      await waitFor(async () => (await updaterCalls(control, 'judged')).length === judged);
    }
    expect((await updaterCalls(control, 'judged')).map((r: any) => [r.version, r.supported, r.available])).toEqual([
      ['0.2.1', true, false],
      ['0.3.0', false, false],
      ['0.3.0', false, false],
      ['0.3.0', true, true],
    ]);
    await waitFor(async () => (await received(control, main.id, 'show-critical-update-modal')).length === 1);
    const texts = await received(control, main.id, 'update-message');
    expect(texts.filter((t) => t === 'You have the latest version!')).toHaveLength(3);
    expect(texts.slice(-4)).toEqual([
      'Looking for app improvements...',
      'New version found! Downloading improvements...',
      'Downloading improvements... 100% (2.0 MB/s)',
      'Update downloaded! Will install when you restart the app.',
    ]);
  });
});

describe('a downloaded update', () => {
  it('sends the resume request and the dialog at once, and the reminder 30 minutes later brings the window back', async () => {
    const { control, main } = await start();
    await control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '0.3.0' }] });
    expect(await received(control, main.id, 'prepare-resume-state')).toEqual([{ isTracking: false }]);
    expect(await received(control, main.id, 'show-critical-update-modal')).toEqual([READY]);

    await control.call('windows.userAction', { id: main.id, action: 'minimize' });
    await control.call('clock.advance', { ms: 30 * 60_000 - 1000 });
    expect(await received(control, main.id, 'show-critical-update-modal')).toHaveLength(1);
    await control.call('clock.advance', { ms: 1000 });
    expect(await received(control, main.id, 'show-critical-update-modal')).toEqual([READY, { ...READY, minutesSinceDownload: 30 }]);
    const info = (await listWindows(control)).find((w) => w.id === main.id) as WindowInfo & { minimized: boolean };
    expect([info.minimized, info.visible]).toEqual([false, true]);
    await control.call('clock.advance', { ms: 2 * HOUR });
    expect(await received(control, main.id, 'show-critical-update-modal')).toHaveLength(2);
  });

  it('"Restart Now" asks for the resume state again, writes the date and the marker, and installs silently with a restart', async () => {
    const { shell, control, main } = await start();
    await sendFrom(control, main.id, 'restart-for-update');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await updaterCalls(control, 'quitAndInstall')).toEqual([]);

    await control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '0.3.0' }] });
    await sendFrom(control, main.id, 'restart-for-update');
    expect(await shell.exited).toEqual({ code: 0, signal: null });

    const { records, received: sent } = exitRecords(shell);
    expect(records.updater.filter((r) => r.call === 'quitAndInstall')).toMatchObject([{ isSilent: true, isForceRunAfter: true, downloaded: true }]);
    expect(records.updater.filter((r) => r.call === 'installOnQuit')).toEqual([]);
    const toMain = sent.filter((m: any) => m.windowId === main.id);
    // Once at the download, once at "Restart Now", once when the updater quits the program.
    expect(toMain.filter((m) => m.channel === 'prepare-resume-state').map((m) => m.payload)).toEqual([{ isTracking: false }, { isTracking: false }, { isTracking: false }]);
    expect(toMain.filter((m) => m.channel === 'update-message').map((m) => m.payload).slice(-1)).toEqual(['Installing update...']);
    expect(fs.readFileSync(path.join(shell.userData, 'last_update.txt'), 'utf8')).toBe(lastUpdateText());
    expect(Number(fs.readFileSync(path.join(shell.userData, 'update-in-progress.marker'), 'utf8'))).toBeGreaterThan(Date.now() - 60_000);
    expect(shell.stdout()).toContain('installing the downloaded update now (isSilent true, isForceRunAfter true)');
  });

  it('is installed on the next quit, which rewrites last_update.txt', async () => {
    const { shell, control, main } = await start();
    fs.writeFileSync(path.join(shell.userData, 'last_update.txt'), '15/02/2025');
    await control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '0.3.0' }] });
    await sendFrom(control, main.id, 'quit');
    expect(await shell.exited).toEqual({ code: 0, signal: null });
    expect(fs.readFileSync(path.join(shell.userData, 'last_update.txt'), 'utf8')).toBe(lastUpdateText());
    expect(exitRecords(shell).records.updater.filter((r) => r.call === 'installOnQuit')).toMatchObject([{ isSilent: true, isForceRunAfter: false }]);
    expect(fs.existsSync(path.join(shell.userData, 'update-in-progress.marker'))).toBe(false);
  });

  it('a quit without a download leaves last_update.txt alone', async () => {
    const { shell, control, main } = await start();
    fs.writeFileSync(path.join(shell.userData, 'last_update.txt'), '15/02/2025');
    await sendFrom(control, main.id, 'quit');
    await shell.exited;
    expect(fs.readFileSync(path.join(shell.userData, 'last_update.txt'), 'utf8')).toBe('15/02/2025');
  });
});

describe('on Windows', () => {
  function resources(publisher: boolean): { folder: string; runs: string } {
    const folder = tempFolder();
    const tools = path.join(folder, 'update-tools');
    fs.mkdirSync(tools);
    const runs = path.join(folder, 'splash-runs.log');
    fs.writeFileSync(path.join(tools, 'ZelvorUpdateSplash.exe'), `#!/bin/sh\nprintf '%s|' "$@" >> '${runs}'\necho >> '${runs}'\n`, { mode: 0o755 });
    fs.writeFileSync(path.join(folder, 'app-update.yml'), `provider: generic\nurl: https://updates.example/desktop/\n${publisher ? 'publisherName:\n  - Zelvor Ltd\n' : ''}`);
    return { folder, runs };
  }
  const runsOf = (file: string) => fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => line.split('|').slice(0, -1));
  const splashArgs = (marker: string, extra: string[] = []) => ['--marker', marker, '--title', 'ZELVOR Rorud is updating', '--message', 'Installing the new version. This may take up to 15 minutes...', '--timeout', '900', ...extra];

  it('"Restart Now" starts the splash program detached with a delay of 4000 ms, once', async () => {
    const { folder, runs } = resources(true);
    const { shell, control, main } = await start({ ZELVOR_PLATFORM: 'win32', ZELVOR_RESOURCES_PATH: folder });
    await control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '0.3.0' }] });
    await sendFrom(control, main.id, 'restart-for-update');
    await shell.exited;
    const marker = path.join(shell.userData, 'update-in-progress.marker');
    await waitFor(() => fs.existsSync(runs));
    expect(runsOf(runs)).toEqual([splashArgs(marker, ['--delay', '4000'])]);
  });

  it('a quit for an update begun by the updater itself starts the splash without a delay', async () => {
    const { folder, runs } = resources(true);
    const { shell, control } = await start({ ZELVOR_PLATFORM: 'win32', ZELVOR_RESOURCES_PATH: folder });
    await control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '0.3.0' }] });
    await control.call('updater.emit', { event: 'before-quit-for-update' });
    await control.call('app.quit');
    await shell.exited;
    await waitFor(() => fs.existsSync(runs));
    expect(runsOf(runs)).toEqual([splashArgs(path.join(shell.userData, 'update-in-progress.marker'))]);
  });

  it('without a publisher to check the signature against, checks nothing and installs nothing', async () => {
    const { folder } = resources(false);
    const { shell, control, main } = await start({ ZELVOR_PLATFORM: 'win32', ZELVOR_RESOURCES_PATH: folder });
    await received(control, main.id, 'get-language');
    await control.call('clock.advance', { ms: 7 * HOUR });
    expect(await updaterCalls(control, 'checkForUpdatesAndNotify')).toEqual([]);
    const settings = ((await control.call('records.get', { kind: 'updater' })) as Array<{ call: string; value: unknown }>).filter((r) => r.call.startsWith('set auto'));
    expect(settings.map((r) => [r.call, r.value])).toEqual([
      ['set autoDownload', false],
      ['set autoInstallOnAppQuit', false],
    ]);
    await control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '0.3.0' }] });
    await control.call('app.quit');
    await shell.exited;
    expect(shell.stdout()).not.toContain('installing the downloaded update');
  });
});
