// webContents of a host window: the page, its loads and navigations, and shell-to-page messages.
import { EventEmitter } from 'node:events';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Request } from 'playwright-core';
import type { Session, WebContents, WindowOpenDetails } from '../port';
import { appState } from './app-state';
import type { WindowPage } from './host-browser';
import { createHostEvent } from './host-event';
import { hostLog } from './host-log';
import { addRecord } from './host-records';
import { channelMessage, deliveryScript, relayScript, type ChannelMessage } from './channel-json';
import { messageRelay, RELAY_THRESHOLD } from './message-relay';
import { COLLECT_AFTER, collectGarbageSoon } from './garbage-collection';
import { cloneForChannel } from './ipc-main';
import { NavigationWatch, withoutFragment } from './navigation-watch';
import { isSameDocument } from '../../shared/app-page';
import { loadError, netErrorFromText } from './net-errors';
import { DELIVER_FUNCTION } from './page-bridge';
import { noteSentMessage } from './sent-messages';
import { noteVisited } from './session';

const log = hostLog('web-contents');

let nextWebContentsId = 1;

type OpenHandler = (details: WindowOpenDetails & Record<string, unknown>) => { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: Record<string, unknown> };

export class HostWebContents extends EventEmitter implements WebContents {
  readonly id = nextWebContentsId++;
  private current: WindowPage | null = null;
  private attached: Promise<WindowPage>;
  private resolveAttached!: (page: WindowPage) => void;
  private destroyed = false;
  private lastUrl = '';
  private pendingLoads = 0;
  private pageTitle = '';
  private openHandler: OpenHandler | null = null;
  private readonly windowOpens: Array<WindowOpenDetails & Record<string, unknown>> = [];
  private windowOpenWaiter: (() => void) | null = null;
  private deliveries: Promise<void> = Promise.resolve();
  private watch: NavigationWatch | null = null;
  /** The document the shell last loaded (without its fragment): the page the bridge answers. */
  private shellDocument: string | null = null;
  /** A failed main-frame load was reported since the last commit: its error page needs no report of its own. */
  private failureReported = false;
  devToolsOpened = false;
  loading = false;
  /** The bridge's synchronous questions, set by a window with a preload (see NavigationEvents.answerSync). */
  answerSync: ((channels: string[], fromMainFrame: boolean) => Record<string, unknown>) | null = null;
  /** The last popup that the open handler allowed, with the window options it asked for. */
  lastAllowedPopupOptions: Record<string, unknown> | undefined;

  constructor(
    readonly windowId: number,
    readonly session: Session,
  ) {
    super();
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  /** Takes the page the window got from the browser (again after a reopen). */
  async attach(windowPage: WindowPage): Promise<void> {
    const { page, cdp } = windowPage;
    let firstLoad = true;
    page.on('load', () => {
      const url = page.url();
      if (url.startsWith('chrome-error://')) return; // the error page of a failed load
      this.loading = false;
      void this.refreshTitle();
      if (firstLoad) {
        firstLoad = false;
        this.emit('-first-load');
      }
      this.safeEmit('did-finish-load', createHostEvent());
    });
    page.on('domcontentloaded', () => {
      void this.refreshTitle();
      this.safeEmit('dom-ready', createHostEvent());
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (url.startsWith('chrome-error://')) {
        // An error page commits without a failed request for navigations the browser refuses itself
        // (about:srcdoc, say): reported as Electron reports an error page, a failed load.
        if (!this.failureReported) {
          const { code, description } = netErrorFromText('net::ERR_FAILED');
          this.safeEmit('did-fail-load', createHostEvent(), code, description, url, true, 0, 0);
        }
        this.failureReported = false;
        return;
      }
      this.failureReported = false;
      this.lastUrl = url;
      noteVisited(url);
      this.safeEmit('did-navigate', createHostEvent(), url);
    });
    page.on('requestfailed', (request) => this.onRequestFailed(page, request));
    page.on('crash', () => this.safeEmit('render-process-gone', createHostEvent(), { reason: 'crashed', exitCode: -1 }));
    await cdp.send('Page.enable');
    cdp.on('Page.windowOpen', (e) => {
      this.windowOpens.push({ url: e.url, frameName: e.windowName, features: e.windowFeatures.join(','), disposition: 'new-window' });
      this.windowOpenWaiter?.();
    });
    const watch = new NavigationWatch(cdp, {
      emit: (name, event, url) => this.safeEmit(name, event, url),
      answerSync: (channels, fromMainFrame) => this.answerSync?.(channels, fromMainFrame) ?? null,
    });
    await watch.start();
    this.watch = watch;
    this.current = windowPage;
    this.resolveAttached(windowPage);
  }

  /** The page went away (closed, or the browser ended): calls wait for the next one. */
  detach(): void {
    this.current = null;
    this.watch = null;
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.safeEmit('destroyed', createHostEvent());
  }

  /** The page once it exists; rejects after the window is destroyed. */
  async pageWhenReady(): Promise<Page> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    return (await this.attached).page;
  }

  get page(): Page | null {
    return this.current?.page ?? null;
  }

  get cdp() {
    return this.current?.cdp ?? null;
  }

  /** Emits like Electron: a throwing listener is an uncaught exception, not a stuck navigation. */
  safeEmit(name: string, ...args: unknown[]): void {
    try {
      this.emit(name, ...args);
    } catch (err) {
      process.nextTick(() => {
        throw err;
      });
    }
  }

  private onRequestFailed(page: Page, request: Request): void {
    if (!request.isNavigationRequest()) return;
    const error = netErrorFromText(request.failure()?.errorText);
    // Electron does not report cancelled loads (a stopped navigation among them) as failures.
    if (error.code === -3) return;
    this.loading = false;
    let isMainFrame = true;
    try {
      isMainFrame = request.frame() === page.mainFrame();
    } catch {
      // the frame is gone with the failure
    }
    if (isMainFrame) this.failureReported = true;
    this.safeEmit('did-fail-load', createHostEvent(), error.code, error.description, request.url(), isMainFrame, 0, 0);
  }

  async loadURL(url: string): Promise<void> {
    this.pendingLoads += 1;
    try {
      const page = await this.pageWhenReady();
      this.loading = true;
      this.noteShellLoad(url);
      this.safeEmit('did-start-loading', createHostEvent());
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (err) {
      this.loading = false;
      throw loadError(netErrorFromText((err as Error).message), url);
    } finally {
      this.pendingLoads -= 1;
    }
  }

  loadFile(filePath: string, options: { hash?: string; query?: Record<string, string>; search?: string } = {}): Promise<void> {
    const url = pathToFileURL(path.resolve(appState.appPath, filePath));
    if (options.query) for (const [k, v] of Object.entries(options.query)) url.searchParams.set(k, v);
    else if (options.search) url.search = options.search;
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  private noteShellLoad(url: string): void {
    this.shellDocument = withoutFragment(url);
    this.watch?.expectLoad(url);
  }

  /** Whether a frame at `url` shows the document the shell loaded (any fragment): the page it trusts. */
  isShellDocument(url: string): boolean {
    return this.shellDocument !== null && isSameDocument(url, this.shellDocument);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    // The snapshot of the values at sending: JSON text where that carries them exactly, else a clone.
    const json = channelMessage(args, RELAY_THRESHOLD);
    let cloned: unknown[] | null = null;
    if (!json) {
      try {
        cloned = cloneForChannel(args);
      } catch {
        throw new Error('Failed to serialize arguments');
      }
    }
    const entry = noteSentMessage(this.windowId, this.id, channel, cloned ?? args, json?.sizes);
    // In order, each in the document that is current when its turn comes, and only while that is the
    // document the shell loaded: a page the window was taken to gets nothing.
    this.deliveries = this.deliveries.then(async () => {
      const page = this.page;
      const cdp = this.cdp;
      if (!page || !cdp || !this.isShellDocument(page.url())) {
        entry.delivered = false;
        return;
      }
      try {
        let listeners: number;
        if (json) {
          listeners = await this.deliverJson(cdp, channel, json);
        } else {
          listeners = await page.evaluate(
            ([fn, c, a]) => {
              const deliver = (window as unknown as Record<string, unknown>)[fn as string];
              return typeof deliver === 'function' ? (deliver(c, a) as number) : 0;
            },
            [DELIVER_FUNCTION, channel, cloned] as const,
          );
        }
        entry.delivered = listeners > 0;
      } catch {
        entry.delivered = false;
      }
    });
  }

  /** Delivers a message taken as JSON; answers how many listeners the page had for it. */
  private async deliverJson(cdp: NonNullable<HostWebContents['cdp']>, channel: string, message: ChannelMessage): Promise<number> {
    let relayed: string | null = null;
    let expression: string;
    if (message.kind === 'relay') {
      relayed = await messageRelay.offer(message);
      expression = relayScript(DELIVER_FUNCTION, channel, relayed);
    } else {
      expression = deliveryScript(DELIVER_FUNCTION, channel, message.json);
    }
    try {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: relayed !== null,
      });
      return exceptionDetails ? 0 : Number(result.value) || 0;
    } finally {
      if (relayed) messageRelay.withdraw(relayed);
      if (message.sizes.reduce((sum, size) => sum + size, 0) >= COLLECT_AFTER) collectGarbageSoon();
    }
  }

  getURL(): string {
    if (this.destroyed) return '';
    return this.page?.url() ?? this.lastUrl;
  }

  getTitle(): string {
    return this.pageTitle;
  }

  /** The page's own title, read anew (getTitle answers from the last reading, as it must be synchronous). */
  async refreshTitle(): Promise<string> {
    try {
      if (this.page) this.pageTitle = await this.page.title();
    } catch {
      // navigating: the next load reads it
    }
    return this.pageTitle;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isLoading(): boolean {
    return this.loading;
  }

  reload(): void {
    this.reloadPage(false);
  }

  reloadIgnoringCache(): void {
    this.reloadPage(true);
  }

  private reloadPage(ignoreCache: boolean): void {
    // As in Electron, a reload asked for while a load is under way reloads that load, which already
    // fetches the page afresh; reloading the page's current document would abort it.
    if (this.pendingLoads > 0) return;
    void this.attached
      .then(({ cdp, page }) => {
        this.loading = true;
        this.noteShellLoad(page.url());
        return cdp.send('Page.reload', { ignoreCache });
      })
      .catch((err) => log.warn('reload failed:', (err as Error).message));
  }

  /** Runs script in the page, as Electron's executeJavaScript does. */
  async executeJavaScript(code: string): Promise<unknown> {
    const page = await this.pageWhenReady();
    return page.evaluate(code);
  }

  setWindowOpenHandler(handler: OpenHandler): void {
    this.openHandler = handler;
  }

  /** The opener's answer for a popup that is being created: its handler's, else Electron's default allow. */
  async decidePopup(): Promise<'allow' | 'deny'> {
    if (!this.windowOpens.length) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        this.windowOpenWaiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.windowOpenWaiter = null;
    }
    const details = this.windowOpens.shift() ?? { url: 'about:blank', frameName: '', features: '', disposition: 'new-window' };
    let action: 'allow' | 'deny' = 'allow';
    if (this.openHandler) {
      try {
        const answer = this.openHandler(details);
        action = answer?.action === 'allow' ? 'allow' : 'deny';
        this.lastAllowedPopupOptions = answer?.action === 'allow' ? answer.overrideBrowserWindowOptions : undefined;
      } catch (err) {
        action = 'deny';
        process.nextTick(() => {
          throw err;
        });
      }
    }
    addRecord('popups', { windowId: this.windowId, url: details.url, action });
    return action;
  }

  /** Set by the window: Electron opens no developer tools for a page whose `devTools` preference is false. */
  devToolsAllowed = true;

  openDevTools(options?: Record<string, unknown>): void {
    if (!this.devToolsAllowed) {
      addRecord('devTools', { windowId: this.windowId, action: 'refused' });
      return;
    }
    this.devToolsOpened = true;
    addRecord('devTools', { windowId: this.windowId, action: 'open', options: options ?? null });
  }

  closeDevTools(): void {
    this.devToolsOpened = false;
    addRecord('devTools', { windowId: this.windowId, action: 'close' });
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }
}
