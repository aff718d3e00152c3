// BrowserWindow of the host: one real browser window per BrowserWindow. What the browser cannot do for real
// (hidden windows, always-on-top, taskbar, frames, overlays) is kept as the window's traits, which the
// control socket shows. Under a display, sizes, positions and minimising are real (CDP window bounds).
import { EventEmitter } from 'node:events';
import type { BrowserWindowOptions, Display, Rectangle, Session } from '../port';
import { appState } from './app-state';
import type { HostBrowser, PopupOpener, WindowPage } from './host-browser';
import { createHostEvent } from './host-event';
import { hostLog } from './host-log';
import { addRecord } from './host-records';
import type { HostIpcMain } from './ipc-main';
import { describeImage } from './native-image';
import { bridgeInitScript, IPC_BINDING } from './page-bridge';
import { HostWebContents } from './web-contents';
import { windowRegistry } from './window-registry';
import { readFrameExtents } from './frame-extents';
import { placeInWorkArea, type FrameExtents } from './window-placement';

const log = hostLog('window');

/** The window manager's frame around our windows, the same for all of them; null until one was framed. */
let frameExtents: FrameExtents | null = null;
let frameLearning: 'not yet' | 'reading' | 'done' = 'not yet';
const FRAME_TRY_MS = 100;
const FRAME_TRIES = 20;

export interface WindowDeps {
  browser: HostBrowser;
  ipcMain: HostIpcMain;
  session: Session;
  primaryDisplay: () => Display;
  headless: boolean;
  /** Called when a window starts its destruction, and after it has emitted 'closed'. */
  onWindowClosing: () => void;
  onWindowGone: () => void;
}

let deps: WindowDeps | null = null;

export function configureWindows(windowDeps: WindowDeps): void {
  deps = windowDeps;
}

function need(): WindowDeps {
  if (!deps) throw new Error('The desktop host is not set up');
  return deps;
}

let nextWindowId = 1;


export interface WindowTraits {
  alwaysOnTop: boolean;
  alwaysOnTopLevel: string | null;
  focusable: boolean;
  skipTaskbar: boolean;
  visibleOnAllWorkspaces: boolean;
  frame: boolean;
  transparent: boolean;
  resizable: boolean;
  movable: boolean;
  hasShadow: boolean;
  roundedCorners: boolean;
  backgroundColor: string | null;
  icon: string | null;
  autoHideMenuBar: boolean;
  menuBarVisible: boolean;
  ignoreMouseEvents: boolean;
  minWidth: number;
  minHeight: number;
  overlay: { description: string; image: ReturnType<typeof describeImage> } | null;
}

export class HostBrowserWindow extends EventEmitter implements PopupOpener {
  readonly id = nextWindowId++;
  readonly webContents: HostWebContents;
  readonly traits: WindowTraits;
  readonly webPreferences: Record<string, unknown>;
  private bounds: Rectangle;
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private closingByUs = false;
  private title: string | null;
  private realWindowId: number | null = null;
  private pageReady: Promise<WindowPage>;

  static getAllWindows(): HostBrowserWindow[] {
    return windowRegistry.all() as HostBrowserWindow[];
  }

  static getFocusedWindow(): HostBrowserWindow | null {
    return windowRegistry.focusedWindow() as HostBrowserWindow | null;
  }

  static fromId(id: number): HostBrowserWindow | null {
    return (windowRegistry.byId(id) as HostBrowserWindow | undefined) ?? null;
  }

  static fromWebContents(webContents: unknown): HostBrowserWindow | null {
    return HostBrowserWindow.getAllWindows().find((w) => w.webContents === webContents) ?? null;
  }

  constructor(options: BrowserWindowOptions & Record<string, any> = {}, adopted?: WindowPage) {
    super();
    if (!appState.ready) throw new Error('Cannot create BrowserWindow before app is ready');
    const { session, primaryDisplay } = need();
    this.webContents = new HostWebContents(this.id, session);
    this.webPreferences = { ...(options.webPreferences ?? {}) };
    this.webContents.devToolsAllowed = this.webPreferences.devTools !== false;
    this.traits = {
      alwaysOnTop: Boolean(options.alwaysOnTop),
      alwaysOnTopLevel: options.alwaysOnTop ? 'floating' : null,
      focusable: options.focusable !== false,
      skipTaskbar: Boolean(options.skipTaskbar),
      visibleOnAllWorkspaces: Boolean(options.visibleOnAllWorkspaces),
      frame: options.frame !== false,
      transparent: Boolean(options.transparent),
      resizable: options.resizable !== false,
      movable: options.movable !== false,
      hasShadow: options.hasShadow !== false,
      roundedCorners: options.roundedCorners !== false,
      backgroundColor: options.backgroundColor ?? null,
      icon: typeof options.icon === 'string' ? options.icon : options.icon ? 'image' : null,
      autoHideMenuBar: Boolean(options.autoHideMenuBar),
      menuBarVisible: !options.autoHideMenuBar,
      ignoreMouseEvents: false,
      minWidth: options.minWidth ?? 0,
      minHeight: options.minHeight ?? 0,
      overlay: null,
    };
    const width = Math.max(options.width ?? 800, this.traits.minWidth);
    const height = Math.max(options.height ?? 600, this.traits.minHeight);
    // Electron centres a window on the primary display when no position is given.
    const area = primaryDisplay().workArea;
    this.bounds = {
      x: options.x ?? area.x + Math.floor((area.width - width) / 2),
      y: options.y ?? area.y + Math.floor((area.height - height) / 2),
      width,
      height,
    };
    this.visible = options.show !== false;
    this.title = options.title ?? null;
    windowRegistry.add(this);
    this.pageReady = adopted ? this.attachPage(adopted) : this.openPage();
    this.pageReady.then(
      () => {
        if (this.destroyed || !this.visible) return;
        this.emit('show', createHostEvent());
        if (this.traits.focusable) windowRegistry.setFocused(this);
      },
      (err) => {
        if (!this.destroyed) log.error(`window ${this.id} has no page:`, (err as Error).message);
      },
    );
    this.webContents.once('-first-load', () => {
      if (!this.destroyed) this.emit('ready-to-show', createHostEvent());
    });
  }

  private async openPage(): Promise<WindowPage> {
    const windowPage = await need().browser.createWindowPage(this.bounds);
    if (this.destroyed) {
      await windowPage.page.close().catch(() => undefined);
      throw new Error('Window destroyed while it opened');
    }
    return this.attachPage(windowPage);
  }

  private async attachPage(windowPage: WindowPage): Promise<WindowPage> {
    const { ipcMain, browser } = need();
    try {
      const { windowId } = await windowPage.cdp.send('Browser.getWindowForTarget');
      this.realWindowId = windowId;
    } catch {
      this.realWindowId = null;
    }
    await this.applyRealBounds(windowPage.cdp);
    if (this.webPreferences.preload) {
      // Only the main frame showing the shell's own page is answered: a preload runs only there, and a page
      // the window was taken to, or a frame inside ours, must not reach the shell.
      const answersFrame = (frame: unknown, url: string) => frame === windowPage.page.mainFrame() && this.webContents.isShellDocument(url);
      await windowPage.page.exposeBinding(IPC_BINDING, (source, message) => {
        const url = source.frame.url();
        if (!answersFrame(source.frame, url)) return { ok: false, error: 'Error: Not the page of this window' };
        return ipcMain.dispatch(this.webContents, url, message);
      });
      // Answered from the window's own request watch: a route of the driver's would pause every request.
      this.webContents.answerSync = (channels, fromMainFrame) => {
        const frame = windowPage.page.mainFrame();
        const ours = fromMainFrame && answersFrame(frame, frame.url());
        return Object.fromEntries(channels.map((channel) => [channel, ours ? ipcMain.dispatchSync(this.webContents, frame.url(), channel) : null]));
      };
      await windowPage.page.addInitScript(bridgeInitScript());
    }
    await this.webContents.attach(windowPage);
    browser.setOpener(windowPage.targetId, this);
    windowPage.page.once('close', () => this.onPageClosed(windowPage));
    return windowPage;
  }

  /** Whether the page has the bridge of a preload. */
  get hasBridge(): boolean {
    return Boolean(this.webPreferences.preload);
  }

  /** The page was closed by the browser itself (the window's own close button under a display). */
  private onPageClosed(windowPage: WindowPage): void {
    if (this.destroyed || this.closingByUs) return;
    need().browser.setOpener(windowPage.targetId, null);
    this.webContents.detach();
    const event = createHostEvent();
    this.emit('close', event);
    if (event.defaultPrevented && !appState.exiting) {
      // The browser cannot keep a page it closed: a kept window comes back with its page loaded anew.
      const url = this.webContents.getURL();
      log.info(`window ${this.id} was closed by the browser and kept open: reloading ${url || 'its page'}`);
      this.pageReady = this.reopen(url);
      return;
    }
    this.destroyInternal();
  }

  private async reopen(url: string): Promise<WindowPage> {
    let windowPage: WindowPage;
    try {
      windowPage = await this.openPage();
    } catch {
      // The browser may have ended with its last window: it starts again on the second try.
      await new Promise((r) => setTimeout(r, 500));
      windowPage = await this.openPage();
    }
    if (url && url !== 'about:blank') await this.webContents.loadURL(url).catch(() => undefined);
    return windowPage;
  }

  private async applyRealBounds(cdp = this.webContents.cdp): Promise<void> {
    if (this.realWindowId === null || !cdp) return;
    const { headless } = need();
    const windowId = this.realWindowId;
    try {
      // A hidden window stays out of sight (minimised): it takes its bounds when it is shown.
      if (!headless && (this.minimized || !this.visible)) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
        return;
      }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      const place = headless ? this.bounds : placeInWorkArea(this.bounds, need().primaryDisplay().workArea, this.traits.frame, frameExtents);
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: place.x, top: place.y, width: place.width, height: place.height },
      });
      if (!headless) HostBrowserWindow.learnFrame();
    } catch (err) {
      log.warn(`window ${this.id}: bounds not applied:`, (err as Error).message);
    }
  }

  /**
   * Reads the manager's frame once it has framed a window of ours (it does so as it maps the window),
   * then places every window again with it, so that no frame reaches past the work area.
   */
  private static learnFrame(): void {
    if (frameExtents || frameLearning !== 'not yet') return;
    frameLearning = 'reading';
    void (async () => {
      for (let tries = 0; tries < FRAME_TRIES && !frameExtents; tries++) {
        await new Promise((resolve) => setTimeout(resolve, FRAME_TRY_MS));
        frameExtents = await readFrameExtents();
      }
      // A manager that frames none of our windows (or draws no frame of its own) is not asked again.
      frameLearning = 'done';
      if (frameExtents) for (const win of windowRegistry.all()) if (win instanceof HostBrowserWindow && !win.destroyed) win.syncReal();
    })();
  }

  private syncReal(): void {
    void this.pageReady.then(() => this.applyRealBounds()).catch(() => undefined);
  }

  /** The browser's own idea of the window's place and state (differs from getBounds where it cannot comply). */
  async realBounds(): Promise<Record<string, unknown> | null> {
    const cdp = this.webContents.cdp;
    if (!cdp || this.realWindowId === null) return null;
    try {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: this.realWindowId });
      return bounds as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  loadFile(filePath: string, options?: { hash?: string; query?: Record<string, string>; search?: string }): Promise<void> {
    return this.webContents.loadFile(filePath, options);
  }

  show(): void {
    this.showWindow(true);
  }

  showInactive(): void {
    this.showWindow(false);
  }

  private showWindow(focus: boolean): void {
    if (this.destroyed) return;
    const wasShown = this.visible;
    this.visible = true;
    if (this.minimized) this.restore();
    if (!wasShown) this.emit('show', createHostEvent());
    if (focus) this.focus();
    this.syncReal();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    windowRegistry.blur(this);
    this.emit('hide', createHostEvent());
    this.syncReal();
  }

  focus(): void {
    if (this.destroyed || !this.traits.focusable) return;
    windowRegistry.setFocused(this);
    void this.webContents.page?.bringToFront().catch(() => undefined);
  }

  blur(): void {
    windowRegistry.blur(this);
  }

  isFocused(): boolean {
    return windowRegistry.focusedWindow() === this;
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    windowRegistry.blur(this);
    this.emit('minimize', createHostEvent());
    this.syncReal();
  }

  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.visible = true;
    this.emit('restore', createHostEvent());
    this.syncReal();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  /** Like the user's close button: 'close' may prevent it; otherwise the window is destroyed. */
  close(): void {
    if (this.destroyed) return;
    const event = createHostEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroyInternal();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyInternal();
  }

  /** Destroys without any event: for exit(). */
  destroySilently(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closingByUs = true;
    windowRegistry.remove(this);
    void this.webContents.page?.close().catch(() => undefined);
  }

  private destroyInternal(): void {
    this.destroyed = true;
    this.closingByUs = true;
    windowRegistry.remove(this);
    need().onWindowClosing();
    this.webContents.markDestroyed();
    const page = this.webContents.page;
    const closing = page ? page.close().catch(() => undefined) : this.pageReady.then((p) => p.page.close()).catch(() => undefined);
    void Promise.race([closing, new Promise((r) => setTimeout(r, 5000))]).then(() => {
      this.emit('closed');
      need().onWindowGone();
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setTitle(title: string): void {
    this.title = String(title);
    // A real window shows its page's title: the page takes the shell's title, as Electron's window does.
    if (!need().headless) {
      const shown = this.title;
      void this.pageReady.then((p) => p.page.evaluate((t) => (document.title = t), shown)).catch(() => undefined);
    }
  }

  getTitle(): string {
    return this.title ?? this.webContents.getTitle();
  }

  setBounds(bounds: Partial<Rectangle>): void {
    const next = { ...this.bounds, ...bounds };
    next.width = Math.max(Math.round(next.width), this.traits.minWidth);
    next.height = Math.max(Math.round(next.height), this.traits.minHeight);
    next.x = Math.round(next.x);
    next.y = Math.round(next.y);
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved) this.emit('move', createHostEvent());
    if (resized) this.emit('resize', createHostEvent());
    this.syncReal();
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setMinimumSize(width: number, height: number): void {
    this.traits.minWidth = width;
    this.traits.minHeight = height;
    this.setBounds({});
  }

  center(): void {
    const area = need().primaryDisplay().workArea;
    this.setPosition(area.x + Math.floor((area.width - this.bounds.width) / 2), area.y + Math.floor((area.height - this.bounds.height) / 2));
  }

  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.traits.alwaysOnTop = Boolean(flag);
    this.traits.alwaysOnTopLevel = flag ? (level ?? 'floating') : null;
  }

  isAlwaysOnTop(): boolean {
    return this.traits.alwaysOnTop;
  }

  moveTop(): void {
    addRecord('moveTop', { windowId: this.id });
  }

  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.traits.visibleOnAllWorkspaces = Boolean(visible);
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this.traits.visibleOnAllWorkspaces;
  }

  setFocusable(focusable: boolean): void {
    this.traits.focusable = Boolean(focusable);
    if (!focusable) windowRegistry.blur(this);
  }

  isFocusable(): boolean {
    return this.traits.focusable;
  }

  setSkipTaskbar(skip: boolean): void {
    this.traits.skipTaskbar = Boolean(skip);
  }

  setResizable(resizable: boolean): void {
    this.traits.resizable = Boolean(resizable);
  }

  isResizable(): boolean {
    return this.traits.resizable;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.traits.menuBarVisible = Boolean(visible);
  }

  removeMenu(): void {
    this.traits.menuBarVisible = false;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.traits.ignoreMouseEvents = Boolean(ignore);
  }

  setOverlayIcon(overlay: unknown, description: string): void {
    this.traits.overlay = overlay && !(overlay as { isEmpty(): boolean }).isEmpty() ? { description: String(description ?? ''), image: describeImage(overlay) } : null;
    addRecord('overlay', { windowId: this.id, description: String(description ?? ''), image: this.traits.overlay?.image ?? null });
  }

  // Popups of this window's page.
  decidePopup(): Promise<'allow' | 'deny'> {
    return this.webContents.decidePopup();
  }

  adoptPopup(windowPage: WindowPage): void {
    const popup = new HostBrowserWindow({ ...(this.webContents.lastAllowedPopupOptions ?? {}), show: true }, windowPage);
    this.webContents.safeEmit('did-create-window', popup, { url: windowPage.page.url() });
  }

  /** What the control socket lists for this window. */
  async describe(): Promise<Record<string, unknown>> {
    await this.webContents.refreshTitle();
    return {
      id: this.id,
      webContentsId: this.webContents.id,
      url: this.webContents.getURL(),
      title: this.getTitle(),
      pageTitle: this.webContents.getTitle(),
      bounds: this.getBounds(),
      realBounds: await this.realBounds(),
      visible: this.isVisible(),
      minimized: this.minimized,
      focused: this.isFocused(),
      destroyed: this.destroyed,
      hasBridge: this.hasBridge,
      devToolsOpened: this.webContents.isDevToolsOpened(),
      loading: this.webContents.isLoading(),
      traits: { ...this.traits },
      webPreferences: { ...this.webPreferences },
    };
  }
}
