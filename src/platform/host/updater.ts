// The updaters, simulated: Electron's own (an emitter) and electron-updater's autoUpdater, whose calls are
// recorded and whose events tests emit. An unpackaged app checks for nothing, so a check answers null
// unless a test set another answer.
import { EventEmitter } from 'node:events';
import type { AppUpdater, Emitter } from '../port';
import { registerControlCommand } from './control-registry';
import { addRecord } from './host-records';

export const nativeAutoUpdater: Emitter & EventEmitter = new EventEmitter();

interface CheckPlan {
  result: unknown;
  error: string | null;
  emit: Array<{ event: string; args?: unknown[] }>;
}

class HostAppUpdater extends EventEmitter implements AppUpdater {
  private values: Record<string, unknown> = { autoDownload: true, autoInstallOnAppQuit: true, logger: null, allowPrerelease: false, forceDevUpdateConfig: false };
  private plan: CheckPlan = { result: null, error: null, emit: [] };
  private downloaded = false;

  constructor(private readonly quitApp: () => void) {
    super();
  }

  private setValue(name: string, value: unknown): void {
    this.values[name] = value;
    addRecord('updater', { call: `set ${name}`, value: name === 'logger' ? (value ? 'logger' : null) : value });
  }

  get autoDownload(): boolean {
    return this.values.autoDownload as boolean;
  }
  set autoDownload(value: boolean) {
    this.setValue('autoDownload', value);
  }
  get autoInstallOnAppQuit(): boolean {
    return this.values.autoInstallOnAppQuit as boolean;
  }
  set autoInstallOnAppQuit(value: boolean) {
    this.setValue('autoInstallOnAppQuit', value);
  }
  get logger(): unknown {
    return this.values.logger;
  }
  set logger(value: unknown) {
    this.setValue('logger', value);
  }
  get allowPrerelease(): boolean {
    return this.values.allowPrerelease as boolean;
  }
  set allowPrerelease(value: boolean) {
    this.setValue('allowPrerelease', value);
  }
  get forceDevUpdateConfig(): boolean {
    return this.values.forceDevUpdateConfig as boolean;
  }
  set forceDevUpdateConfig(value: boolean) {
    this.setValue('forceDevUpdateConfig', value);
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
    return structuredClone(this.plan.result);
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
    if (!this.downloaded) return;
    nativeAutoUpdater.emit('before-quit-for-update');
    this.quitApp();
  }

  emitUpdaterEvent(event: string, args: unknown[]): number {
    if (event === 'update-downloaded') this.downloaded = true;
    const listeners = this.listenerCount(event);
    this.emit(event, ...(event === 'error' ? [new Error(String(args[0] ?? 'update error')), ...args.slice(1)] : args));
    return listeners;
  }

  setPlan(plan: Partial<CheckPlan>): CheckPlan {
    this.plan = { ...this.plan, ...plan };
    return this.plan;
  }
}

export function createAutoUpdater(quitApp: () => void): AppUpdater {
  const updater = new HostAppUpdater(quitApp);
  registerControlCommand('updater.emit', (args) => {
    if (typeof args.event !== 'string') throw new Error('updater.emit needs an event');
    if (args.event === 'before-quit-for-update') return nativeAutoUpdater.emit('before-quit-for-update');
    return { listeners: updater.emitUpdaterEvent(args.event, Array.isArray(args.args) ? args.args : []) };
  });
  registerControlCommand('updater.setCheckResult', (args) =>
    updater.setPlan({
      ...(args.result !== undefined ? { result: args.result } : {}),
      ...(args.error !== undefined ? { error: args.error } : {}),
      ...(args.emit !== undefined ? { emit: args.emit } : {}),
    }),
  );
  return updater;
}
