// A small in-memory stand-in for the desktop port's windows, screen and shell, for unit tests of the
// shell's window modules. Each fake window records what was asked of it.
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';
import { configureAppPages } from '../../src/main/windows/window-registry';

/** The entry page the fake windows show: replies and messages reach only a window that shows our page. */
export const APP_ENTRY = '/app/index.html';
export const APP_PAGE_URL = 'file:///app/index.html';
/** The corner window's own entry, beside the main one. */
export const CORNER_ENTRY = '/app/notification/index.html';
export const CORNER_PAGE_URL = 'file:///app/notification/index.html';
configureAppPages([APP_ENTRY, CORNER_ENTRY], false);

let nextId = 1;

export class FakeWebContents extends EventEmitter {
  readonly id = nextId++;
  readonly sent: Array<[string, unknown]> = [];
  /** How every profile's clearing behaves; a test may make it fail. */
  static clearStorage: (options?: unknown) => Promise<void> = async () => undefined;
  readonly session = { clearStorageData: vi.fn((options?: unknown) => FakeWebContents.clearStorage(options)) };
  destroyed = false;
  send(channel: string, payload?: unknown): void {
    this.sent.push([channel, payload]);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** The page the window shows; a test may put another one there. */
  url = APP_PAGE_URL;
  getURL(): string {
    return this.url;
  }
  setWindowOpenHandler(): void {}
  reloadIgnoringCache(): void {}
  openDevTools(): void {}
  /** Fires a navigation event the way the platform does; returns whether a handler stopped it. */
  navigate(kind: 'will-navigate' | 'will-redirect', url: string): boolean {
    let stopped = false;
    this.emit(kind, { preventDefault: () => (stopped = true) }, url);
    return stopped;
  }
}

export class FakeWindow extends EventEmitter {
  static readonly all: FakeWindow[] = [];
  readonly id = nextId++;
  readonly webContents = new FakeWebContents();
  readonly calls: Array<[string, ...unknown[]]> = [];
  loaded: string[] = [];
  visible = false;
  minimized = false;
  destroyed = false;
  bounds: { x: number; y: number; width: number; height: number };

  constructor(readonly options: Record<string, any> = {}) {
    super();
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.visible = options.show !== false;
    FakeWindow.all.push(this);
  }
  static reset(): void {
    FakeWindow.all.length = 0;
  }
  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }
  async loadFile(file: string, options?: { hash?: string }): Promise<void> {
    this.loaded.push(options?.hash ? `${file}#${options.hash}` : file);
  }
  show(): void {
    this.calls.push(['show']);
    this.visible = true;
  }
  showInactive(): void {
    this.calls.push(['showInactive']);
    this.visible = true;
  }
  hide(): void {
    this.calls.push(['hide']);
    this.visible = false;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit('closed');
  }
  close(): void {
    this.destroy();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setBounds(bounds: Partial<FakeWindow['bounds']>): void {
    this.calls.push(['setBounds', bounds]);
    this.bounds = { ...this.bounds, ...bounds };
  }
  getBounds() {
    return this.bounds;
  }
  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.calls.push(['setAlwaysOnTop', flag, level]);
  }
  moveTop(): void {
    this.calls.push(['moveTop']);
  }
  setVisibleOnAllWorkspaces(visible: boolean, options?: unknown): void {
    this.calls.push(['setVisibleOnAllWorkspaces', visible, options]);
  }
  /** The page became ready to show. */
  ready(): void {
    this.emit('ready-to-show');
  }
}

export const fakeScreen = {
  primary: { x: 0, y: 0, width: 1920, height: 1080, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
  getPrimaryDisplay() {
    const { x, y, width, height, workArea } = this.primary;
    return { id: 1, bounds: { x, y, width, height }, workArea, size: { width, height }, scaleFactor: 1 };
  },
};

/** An event as the message channel delivers it, from the given window's page. */
export function channelEvent(win: FakeWindow | null, url = 'file:///app/index.html') {
  return { sender: win?.webContents ?? new FakeWebContents(), senderFrame: { url }, returnValue: undefined };
}
