/**
 * The desktop port: the part of Electron's API that the shell uses, with Electron's names and shapes.
 * Shell code imports `./index` (never `electron`); `electron.ts` binds the real runtime, `host/` our
 * Chromium desktop host. Real Electron must satisfy these types (checked in `electron.ts`).
 */

export type Listener = (...args: any[]) => void;

export interface Emitter {
  on(event: string, listener: Listener): this;
  once(event: string, listener: Listener): this;
  removeListener(event: string, listener: Listener): this;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  scaleFactor: number;
}

export interface NativeImage {
  isEmpty(): boolean;
  toPNG(): Buffer;
  toDataURL(): string;
  getSize(): { width: number; height: number };
  /** Raw pixels, four bytes each, rows from the top, in the platform's own byte order. */
  toBitmap(): Buffer;
  resize(options: { width?: number; height?: number; quality?: 'good' | 'better' | 'best' }): NativeImage;
}

export interface WebPreferences {
  preload?: string;
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
  webSecurity?: boolean;
  backgroundThrottling?: boolean;
  devTools?: boolean;
}

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  movable?: boolean;
  roundedCorners?: boolean;
  backgroundColor?: string;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  hasShadow?: boolean;
  title?: string;
  icon?: string;
  autoHideMenuBar?: boolean;
  webPreferences?: WebPreferences;
}

export interface WebFrame {
  url: string;
}

export interface WindowOpenDetails {
  url: string;
}

export interface Cookies {
  get(filter: Record<string, unknown>): Promise<Array<{ name: string; domain?: string }>>;
}

export interface Session {
  clearStorageData(options?: { storages?: string[] }): Promise<void>;
  clearCache(): Promise<void>;
  cookies: Cookies;
}

export interface WebContents extends Emitter {
  readonly id: number;
  readonly session: Session;
  send(channel: string, ...args: any[]): void;
  getURL(): string;
  isDestroyed(): boolean;
  reloadIgnoringCache(): void;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => { action: 'deny' } | { action: 'allow' }): void;
  openDevTools(): void;
}

export interface BrowserWindow extends Emitter {
  readonly id: number;
  readonly webContents: WebContents;
  loadURL(url: string): Promise<void>;
  loadFile(filePath: string, options?: { hash?: string }): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  setTitle(title: string): void;
  getTitle(): string;
  setBounds(bounds: Partial<Rectangle>): void;
  getBounds(): Rectangle;
  setPosition(x: number, y: number): void;
  setAlwaysOnTop(flag: boolean, level?: any): void;
  isAlwaysOnTop(): boolean;
  /** Raises the window above the others (not on every desktop). */
  moveTop?(): void;
  setVisibleOnAllWorkspaces(visible: boolean, options?: Record<string, unknown>): void;
  setFocusable(focusable: boolean): void;
  setSkipTaskbar(skip: boolean): void;
  setOverlayIcon(overlay: NativeImage | null, description: string): void;
}

export interface BrowserWindowConstructor {
  new (options?: BrowserWindowOptions): BrowserWindow;
  getAllWindows(): BrowserWindow[];
}

export interface IpcMainEvent {
  sender: WebContents;
  senderFrame: WebFrame | null;
  returnValue: any;
}

export interface IpcMainInvokeEvent {
  sender: WebContents;
  senderFrame: WebFrame | null;
}

export interface IpcMain {
  on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): this;
  handle(channel: string, listener: (event: IpcMainInvokeEvent, ...args: any[]) => any): void;
  removeHandler(channel: string): void;
  removeAllListeners(channel?: string): this;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  message: string;
  detail?: string;
  noLink?: boolean;
}

// Values that the shell only hands back to the same binding that made them (windows, images) are typed
// loosely where Electron's own parameter types are richer than the port's.
export interface Dialog {
  showMessageBoxSync(window: any, options: MessageBoxOptions): number;
  showMessageBoxSync(options: MessageBoxOptions): number;
  /** A box that does not block the shell; completes with the button taken. */
  showMessageBox(window: any, options: MessageBoxOptions): Promise<{ response: number }>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
}

export interface Screen {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
}

export interface PowerMonitor extends Emitter {
  getSystemIdleTime(): number;
  /** 'locked' while the screen is locked, where the system reports it. */
  getSystemIdleState(idleThreshold: number): 'active' | 'idle' | 'locked' | 'unknown';
}

export interface PowerSaveBlocker {
  start(type: 'prevent-app-suspension' | 'prevent-display-sleep'): number;
  stop(id: number): boolean;
  isStarted(id: number): boolean;
}

export interface LoginItemSettings {
  openAtLogin?: boolean;
  path?: string;
  args?: string[];
}

export interface Dock {
  setBadge(text: string): void;
  getBadge(): string;
}

export interface App extends Emitter {
  readonly isPackaged: boolean;
  dock?: Dock;
  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  exit(code?: number): void;
  relaunch(options?: { args?: string[] }): void;
  getPath(name: 'userData' | 'temp' | 'exe' | 'home' | 'appData'): string;
  getVersion(): string;
  getName(): string;
  getAppPath(): string;
  requestSingleInstanceLock(): boolean;
  /** macOS only: whether the application is hidden, and showing it again. */
  isHidden?(): boolean;
  show?(): void;
  setLoginItemSettings(settings: LoginItemSettings): void;
  isDefaultProtocolClient(protocol: string): boolean;
  setAsDefaultProtocolClient(protocol: string): boolean;
}

export interface MenuItemOptions {
  label?: string;
  /** A standard menu of the system (macOS: the application menu and the Edit menu with its shortcuts). */
  role?: 'appMenu' | 'editMenu';
  type?: 'normal' | 'separator';
  enabled?: boolean;
  click?: () => void;
}

export interface Menu {
  readonly items: unknown[];
}

export interface MenuStatic {
  buildFromTemplate(template: MenuItemOptions[]): Menu;
  /** The application menu; null removes it. Without a call the platform's default menu is used. */
  setApplicationMenu(menu: Menu | null): void;
}

export interface Tray extends Emitter {
  setImage(image: any): void;
  setToolTip(toolTip: string): void;
  setTitle(title: string): void;
  setContextMenu(menu: Menu | null): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayConstructor {
  new (image: any): Tray;
}

export interface NativeImageStatic {
  createEmpty(): NativeImage;
  createFromPath(path: string): NativeImage;
  createFromBuffer(buffer: Buffer, options?: { width?: number; height?: number; scaleFactor?: number }): NativeImage;
  createFromBitmap(buffer: Buffer, options: { width: number; height: number; scaleFactor?: number }): NativeImage;
}

export interface ShellApi {
  openExternal(url: string): Promise<void>;
}

export interface SessionStatic {
  readonly defaultSession: Session;
}

export interface SystemPreferences {
  isTrustedAccessibilityClient(prompt: boolean): boolean;
  getMediaAccessStatus(mediaType: 'microphone' | 'camera' | 'screen'): string;
}

export interface DesktopCapturerSource {
  id: string;
  name: string;
  display_id: string;
  thumbnail: NativeImage;
}

export interface DesktopCapturer {
  getSources(options: {
    types: Array<'screen' | 'window'>;
    thumbnailSize?: { width: number; height: number };
  }): Promise<DesktopCapturerSource[]>;
}

export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
  getSelectedStorageBackend?(): string;
}

export interface NotificationConstructor {
  new (options: { title?: string; body?: string; silent?: boolean }): Emitter & { show(): void };
  isSupported(): boolean;
}

/** electron-updater's `autoUpdater` (an AppUpdater). */
export interface AppUpdater extends Emitter {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  disableWebInstaller: boolean;
  /** Decides whether an update that the feed offers may be taken. */
  isUpdateSupported: (updateInfo: any) => boolean | Promise<boolean>;
  logger: unknown;
  setFeedURL(options: any): void;
  checkForUpdates(): Promise<unknown>;
  checkForUpdatesAndNotify(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

/** Opaque handle of a timer of the clock. */
export type ClockTimer = unknown;

/**
 * Wall-clock time and timers for the shell's long waits (hours, half-hours). The real clock under
 * Electron; under the desktop host in test mode a test may move it forward.
 */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): ClockTimer;
  clearTimeout(timer: ClockTimer): void;
  setInterval(callback: () => void, ms: number): ClockTimer;
  clearInterval(timer: ClockTimer): void;
}

export interface DesktopPort {
  /** Which binding this is: 'electron' or 'host'. */
  readonly kind: 'electron' | 'host';
  app: App;
  BrowserWindow: BrowserWindowConstructor;
  ipcMain: IpcMain;
  dialog: Dialog;
  screen: Screen;
  powerMonitor: PowerMonitor;
  powerSaveBlocker: PowerSaveBlocker;
  Notification: NotificationConstructor;
  Tray: TrayConstructor;
  Menu: MenuStatic;
  nativeImage: NativeImageStatic;
  shell: ShellApi;
  session: SessionStatic;
  systemPreferences: SystemPreferences;
  desktopCapturer: DesktopCapturer;
  safeStorage: SafeStorage;
  /** Electron's own updater object, which emits `before-quit-for-update`. */
  nativeAutoUpdater: Emitter;
  /** electron-updater's updater. */
  autoUpdater: AppUpdater;
  /** The program's resources folder (Electron's `process.resourcesPath`). */
  resourcesPath: string;
  clock: Clock;
}
