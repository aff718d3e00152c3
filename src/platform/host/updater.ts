// The updaters, simulated: Electron's own (an emitter) and electron-updater's autoUpdater, whose calls are
// recorded and whose events tests emit. A check answers what a test planned: events to emit, a failure, or
// a feed's answer (`updateInfo`), which the simulation judges as electron-updater does (same version: none;
// refused by `isUpdateSupported`: none; older: only with `allowDowngrade`), then "downloads" it.
// Installing is the end of the process, so it is also written to the console, where a test still reads it.
import { EventEmitter } from 'node:events';
import type { App, AppUpdater, Emitter } from '../port';
import { registerControlCommand } from './control-registry';
import { hostLog } from './host-log';
import { addRecord } from './host-records';

const log = hostLog('updater');

export const nativeAutoUpdater: Emitter & EventEmitter = new EventEmitter();

interface CheckPlan {
  result: unknown;
  error: string | null;
  emit: Array<{ event: string; args?: unknown[] }>;
  updateInfo: Record<string, unknown> | null;
}

interface SemVer {
  parse(version: string): object | null;
  compare(a: object, b: object): -1 | 0 | 1;
}
const semver = require('semver') as SemVer;

/**
 * Orders two versions by semantic-versioning rules, as electron-updater does ("0.10.0" after "0.9.9",
 * "0.3.0-beta.1" after "0.2.2" and before "0.3.0"); null when one is not a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const x = semver.parse(a);
  const y = semver.parse(b);
  if (!x || !y) return null;
  return semver.compare(x, y);
}

const SETTINGS = ['autoDownload', 'autoInstallOnAppQuit', 'allowDowngrade', 'allowPrerelease', 'disableWebInstaller', 'forceDevUpdateConfig', 'logger', 'isUpdateSupported'] as const;
type SettingName = (typeof SETTINGS)[number];

class HostAppUpdater extends EventEmitter {
  private values: Record<SettingName, unknown> = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: false,
    allowPrerelease: false,
    disableWebInstaller: false,
    forceDevUpdateConfig: false,
    logger: null,
    isUpdateSupported: () => true,
  };
  private plan: CheckPlan = { result: null, error: null, emit: [], updateInfo: null };
  private downloaded = false;
  private quitAndInstallCalled = false;
  private quitHandlerAdded = false;

  constructor(private readonly app: App) {
    super();
    for (const name of SETTINGS) {
      Object.defineProperty(this, name, {
        get: () => this.values[name],
        set: (value: unknown) => this.setValue(name, value),
        enumerable: true,
      });
    }
  }

  private setValue(name: SettingName, value: unknown): void {
    this.values[name] = value;
    const shown = name === 'logger' ? (value ? 'logger' : null) : typeof value === 'function' ? 'function' : value;
    addRecord('updater', { call: `set ${name}`, value: shown });
  }

  setFeedURL(options: unknown): void {
    addRecord('updater', { call: 'setFeedURL', options });
  }

  private async check(call: string): Promise<unknown> {
    addRecord('updater', { call });
    for (const { event, args } of this.plan.emit) this.emitUpdaterEvent(event, args ?? []);
    if (this.plan.error) {
      const error = new Error(this.plan.error);
      this.emit('error', error);
      throw error;
    }
    if (this.plan.updateInfo) return this.judge(structuredClone(this.plan.updateInfo));
    return structuredClone(this.plan.result);
  }

  /** What electron-updater does with a feed's answer. */
  private async judge(updateInfo: Record<string, unknown>): Promise<unknown> {
    this.emit('checking-for-update');
    const order = compareVersions(String(updateInfo.version), this.app.getVersion());
    if (order === null) {
      const error = new Error(`The latest version (from update server) does not have a valid semver version: "${updateInfo.version}"`);
      this.emit('error', error);
      throw error;
    }
    const supported = await (this.values.isUpdateSupported as (info: unknown) => boolean | Promise<boolean>)(updateInfo);
    const available = order !== 0 && supported && (order > 0 || this.values.allowDowngrade === true);
    addRecord('updater', { call: 'judged', version: updateInfo.version, supported, available });
    if (!available) {
      this.emit('update-not-available', updateInfo);
      return { isUpdateAvailable: false, updateInfo };
    }
    this.emit('update-available', updateInfo);
    if (this.values.autoDownload) {
      setImmediate(() => {
        this.emitUpdaterEvent('download-progress', [{ percent: 100, bytesPerSecond: 2 * 1024 * 1024, transferred: 1, total: 1 }]);
        this.emitUpdaterEvent('update-downloaded', [{ ...updateInfo, downloadedFile: 'simulated' }]);
      });
    }
    return { isUpdateAvailable: true, updateInfo };
  }

  checkForUpdates(): Promise<unknown> {
    return this.check('checkForUpdates');
  }

  checkForUpdatesAndNotify(): Promise<unknown> {
    return this.check('checkForUpdatesAndNotify');
  }

  downloadUpdate(): Promise<string[]> {
    addRecord('updater', { call: 'downloadUpdate' });
    return Promise.resolve([]);
  }

  /** Installs what was downloaded by quitting; without a download it does nothing, as electron-updater. */
  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    addRecord('updater', { call: 'quitAndInstall', isSilent, isForceRunAfter, downloaded: this.downloaded });
    if (!this.downloaded || this.quitAndInstallCalled) return;
    this.quitAndInstallCalled = true;
    log.info(`installing the downloaded update now (isSilent ${isSilent}, isForceRunAfter ${isForceRunAfter})`);
    // As electron-updater: Electron's own updater announces the quit, then the app quits.
    setImmediate(() => {
      nativeAutoUpdater.emit('before-quit-for-update');
      this.app.quit();
    });
  }

  /** As electron-updater once a download is done: install on the app's quit unless told otherwise. */
  private addQuitHandler(): void {
    if (this.quitHandlerAdded || !this.values.autoInstallOnAppQuit) return;
    this.quitHandlerAdded = true;
    this.app.on('quit', () => {
      if (this.quitAndInstallCalled) return;
      if (!this.values.autoInstallOnAppQuit) {
        log.info('update not installed on quit: install on quit is off');
        return;
      }
      addRecord('updater', { call: 'installOnQuit', isSilent: true, isForceRunAfter: false });
      log.info('installing the downloaded update on quit (isSilent true, isForceRunAfter false)');
    });
  }

  emitUpdaterEvent(event: string, args: unknown[]): number {
    if (event === 'update-downloaded') {
      this.downloaded = true;
      this.addQuitHandler();
    }
    const listeners = this.listenerCount(event);
    this.emit(event, ...(event === 'error' ? [new Error(String(args[0] ?? 'update error')), ...args.slice(1)] : args));
    return listeners;
  }

  setPlan(plan: Partial<CheckPlan>): CheckPlan {
    this.plan = { ...this.plan, ...plan };
    return this.plan;
  }
}

export function createAutoUpdater(app: App): AppUpdater {
  const updater = new HostAppUpdater(app);
  registerControlCommand('updater.emit', (args) => {
    if (typeof args.event !== 'string') throw new Error('updater.emit needs an event');
    if (args.event === 'before-quit-for-update') {
      const listeners = nativeAutoUpdater.listenerCount('before-quit-for-update');
      nativeAutoUpdater.emit('before-quit-for-update');
      return { listeners };
    }
    return { listeners: updater.emitUpdaterEvent(args.event, Array.isArray(args.args) ? args.args : []) };
  });
  registerControlCommand('updater.setCheckResult', (args) =>
    updater.setPlan({
      ...(args.result !== undefined ? { result: args.result } : {}),
      ...(args.error !== undefined ? { error: args.error } : {}),
      ...(args.emit !== undefined ? { emit: args.emit } : {}),
      ...(args.updateInfo !== undefined ? { updateInfo: args.updateInfo } : {}),
    }),
  );
  return updater as unknown as AppUpdater;
}
