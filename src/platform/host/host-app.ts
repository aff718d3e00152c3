// `app` of the host: Electron's lifecycle and event order over our browser.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import * as os from 'node:os';
import * as path from 'node:path';
import type { App, Dock, LoginItemSettings } from '../port';
import { appState } from './app-state';
import { createHostEvent } from './host-event';
import { appDataDir, findAppRoot, hostPlatform, isTestMode, readAppPackage, userDataDir } from './host-env';
import { hostLog } from './host-log';
import { addRecord, provideRecord } from './host-records';
import { SingleInstanceLock } from './single-instance-lock';
import { windowRegistry } from './window-registry';

const log = hostLog('app');

export interface AppHooks {
  /** Starts the browser, calling `started` once its process runs; `ready` follows when it is up. */
  launch(started: () => void): Promise<void>;
  /** Runs once the ready handlers have run. */
  afterReady(): Promise<void>;
  /** Closes the browser and the host's sockets before the process ends. */
  shutdown(): Promise<void>;
}

type PathName = 'userData' | 'temp' | 'exe' | 'home' | 'appData';

export class HostApp extends EventEmitter implements App {
  readonly isPackaged = false;
  dock?: Dock;
  private readonly root = findAppRoot();
  private readonly pkg = readAppPackage(this.root);
  private readonly dataDir = userDataDir(this.pkg);
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private quitRequested = false;
  private relaunchArgs: string[] | null = null;
  private loginItem: LoginItemSettings = { openAtLogin: false };
  private readonly protocolClients = new Set<string>();
  private lock: SingleInstanceLock | null = null;
  private hooks: AppHooks | null = null;

  constructor() {
    super();
    appState.appPath = this.root;
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    if (hostPlatform() === 'darwin') this.dock = this.createDock();
    provideRecord('loginItem', () => ({ ...this.loginItem }));
    provideRecord('protocolClients', () => [...this.protocolClients]);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => this.exit(0));
  }

  /**
   * Starts the browser once the shell's own loading has run (Electron's ready comes after it too).
   * `will-finish-launching` comes as soon as the browser's process runs, so what the shell does there
   * overlaps the browser's own start; it comes before `ready` in any case.
   */
  start(hooks: AppHooks): void {
    this.hooks = hooks;
    let finishing = false;
    const finishLaunching = () => {
      if (finishing || appState.exiting) return;
      finishing = true;
      this.emit('will-finish-launching');
    };
    setImmediate(() => {
      if (this.quitRequested || appState.exiting) return;
      // Out of the driver's own call that spawned the browser.
      const started = () => setImmediate(finishLaunching);
      hooks.launch(started).then(
        () =>
          setImmediate(() => {
            if (appState.exiting) return;
            finishLaunching();
            if (appState.exiting) return;
            appState.ready = true;
            this.emit('ready', createHostEvent(), {});
            this.resolveReady();
            hooks.afterReady().catch((err) => log.error((err as Error).message));
          }),
        (err) => {
          log.error('the browser did not start:', (err as Error).message);
          this.exit(1);
        },
      );
    });
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return appState.ready;
  }

  quit(): void {
    if (this.quitRequested || appState.exiting) return;
    this.quitRequested = true;
    setImmediate(() => this.runQuit());
  }

  /** before-quit, every window's close (a prevented one cancels), will-quit, quit, then the end. */
  private runQuit(): void {
    const before = createHostEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) {
      this.quitRequested = false;
      return;
    }
    appState.quitting = true;
    let cancelled = false;
    for (const win of windowRegistry.all()) {
      win.close();
      if (!win.isDestroyed()) cancelled = true;
    }
    if (cancelled) {
      appState.quitting = false;
      this.quitRequested = false;
      return;
    }
    if (windowRegistry.all().length === 0 && this.closing === 0) this.finishQuit();
    else this.onAllGone = () => this.finishQuit();
  }

  private closing = 0;
  private onAllGone: (() => void) | null = null;

  /** A window started its destruction; its 'closed' follows once its page is gone. */
  noteWindowClosing(): void {
    this.closing++;
  }

  /** A window has emitted 'closed'. */
  noteWindowGone(): void {
    this.closing = Math.max(0, this.closing - 1);
    if (windowRegistry.all().length > 0 || this.closing > 0 || appState.exiting) return;
    if (appState.quitting) {
      const next = this.onAllGone;
      this.onAllGone = null;
      next?.();
      return;
    }
    // As in Electron: the last window closed by itself; with nobody listening the app quits.
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  private finishQuit(): void {
    const willQuit = createHostEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      appState.quitting = false;
      this.quitRequested = false;
      return;
    }
    this.emit('quit', createHostEvent(), 0);
    void this.end(0);
  }

  exit(code = 0): void {
    if (appState.exiting) return;
    appState.exiting = true;
    for (const win of windowRegistry.all()) win.destroySilently();
    void this.end(code);
  }

  private ending = false;

  private async end(code: number): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    appState.exiting = true;
    try {
      await this.hooks?.shutdown();
    } catch (err) {
      log.warn('shutdown:', (err as Error).message);
    }
    this.lock?.release();
    if (this.relaunchArgs) this.spawnRelaunch(this.relaunchArgs);
    process.exit(code);
  }

  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    const args = options.args ?? process.argv.slice(1);
    addRecord('relaunch', { args });
    // Tests read the record; they do not want a second shell left running behind them.
    if (!isTestMode()) this.relaunchArgs = [...process.execArgv, ...args];
  }

  private spawnRelaunch(args: string[]): void {
    try {
      spawn(process.execPath, args, { detached: true, stdio: 'ignore' }).unref();
    } catch (err) {
      log.error('relaunch failed:', (err as Error).message);
    }
  }

  getPath(name: PathName): string {
    switch (name) {
      case 'userData':
        return this.dataDir;
      case 'temp':
        return os.tmpdir();
      case 'exe':
        return process.execPath;
      case 'home':
        return os.homedir();
      case 'appData':
        return appDataDir();
      default:
        throw new Error(`Failed to get '${String(name)}' path`);
    }
  }

  getVersion(): string {
    return this.pkg.version;
  }

  getName(): string {
    return this.pkg.productName || this.pkg.name;
  }

  getAppPath(): string {
    return this.root;
  }

  getLocale(): string {
    return (process.env.LANG || 'en-US').split('.')[0].replace('_', '-');
  }

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    this.lock ??= new SingleInstanceLock(this.dataDir, (notice) => {
      this.emit('second-instance', createHostEvent(), notice.argv, notice.workingDirectory, notice.additionalData);
    });
    return this.lock.request(additionalData);
  }

  hasSingleInstanceLock(): boolean {
    return this.lock?.hasLock() ?? false;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItem = { ...this.loginItem, ...settings };
    addRecord('loginItemCalls', { settings: { ...settings } });
  }

  getLoginItemSettings(): LoginItemSettings {
    return { ...this.loginItem };
  }

  isDefaultProtocolClient(protocol: string): boolean {
    return this.protocolClients.has(protocol);
  }

  setAsDefaultProtocolClient(protocol: string, execPath?: string, args?: string[]): boolean {
    this.protocolClients.add(protocol);
    addRecord('protocolClientCalls', { protocol, execPath: execPath ?? null, args: args ?? [] });
    return true;
  }

  removeAsDefaultProtocolClient(protocol: string): boolean {
    return this.protocolClients.delete(protocol);
  }

  private createDock(): Dock & Record<string, unknown> {
    let badge = '';
    provideRecord('badge', () => badge);
    return {
      setBadge: (text: string) => {
        badge = String(text);
        addRecord('badgeCalls', { text: badge });
      },
      getBadge: () => badge,
      show: () => Promise.resolve(addRecord('dock', { action: 'show' })),
      hide: () => addRecord('dock', { action: 'hide' }),
      bounce: () => (addRecord('dock', { action: 'bounce' }), 0),
    };
  }

  /** For the control socket: the user-data folder the host uses. */
  get userDataPath(): string {
    return this.dataDir;
  }

  get profileDir(): string {
    return path.join(this.dataDir, 'browser-profile');
  }
}
