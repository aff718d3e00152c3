// The running browser: launched on demand, one real window (target) per BrowserWindow, popups checked
// against the opener's window-open handler before they load anything.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchProfile } from './browser-launch';
import { hostLog } from './host-log';

const log = hostLog('browser');

export interface WindowPage {
  page: Page;
  cdp: CDPSession;
  targetId: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the opener's window decides for a popup: deny, or allow and take the page as a new window. */
export interface PopupOpener {
  decidePopup(): Promise<'allow' | 'deny'>;
  adoptPopup(page: WindowPage): void;
}

interface Launched {
  context: BrowserContext;
  cdp: CDPSession;
}

export class HostBrowser {
  private launching: Promise<Launched> | null = null;
  /** The window Chromium opened at launch, with its session: it serves the first BrowserWindow. */
  private spareInitialPage: Promise<WindowPage | null> | null = null;
  private readonly pages = new Map<string, WindowPage>();
  private readonly pageWaiters = new Map<string, (page: WindowPage) => void>();
  private readonly openers = new Map<string, PopupOpener>();
  private readonly allowedPopups = new Map<string, PopupOpener>();
  /** Popups (by target id) and what their opener decides; their first request waits on it. */
  private readonly popupDecisions = new Map<string, Promise<'allow' | 'deny'>>();
  /** Windows of our own asked of a page (by its target id), in the order asked: each takes the next new target. */
  private readonly ownWindowRequests = new Map<string, Array<(targetId: string) => void>>();
  private shuttingDown = false;

  constructor(
    private readonly profileDir: () => string,
    private readonly executablePath: () => string,
    private readonly headless: boolean,
  ) {}

  /** The running browser, launched when there is none; `started` hears of a launch's process running. */
  ensure(started?: () => void): Promise<Launched> {
    if (this.shuttingDown) return Promise.reject(new Error('The browser is shutting down'));
    if (!this.launching) {
      this.launching = this.launch(started);
      this.launching.catch(() => (this.launching = null));
    }
    return this.launching;
  }

  private async launch(started?: () => void): Promise<Launched> {
    const context = await launchProfile(this.profileDir(), this.executablePath(), this.headless, started);
    const cdp = await context.browser()!.newBrowserCDPSession();
    const initial = context.pages()[0];
    // Its session opens meanwhile: ready does not wait for it, the first window does.
    this.spareInitialPage = initial ? this.openSession(context, initial).catch(() => null) : null;
    context.on('page', (page) => void this.onPage(page));
    context.on('close', () => {
      this.launching = null;
      this.pages.clear();
      // Its windows see their pages close and handle that; the next window starts the browser again.
      if (!this.shuttingDown) log.warn('the browser closed by itself');
    });
    cdp.on('Target.targetCreated', (event) => void this.onTargetCreated(event.targetInfo));
    cdp.on('Target.targetDestroyed', (event) => this.popupDecisions.delete(event.targetId));
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    // Every document request passes here first, so a popup's first one can wait for its opener's answer.
    cdp.on('Fetch.requestPaused', (event) => void this.onDocumentRequest(cdp, event));
    await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
    return { context, cdp };
  }

  /** A fresh page in a window of its own, placed at `bounds`. */
  async createWindowPage(bounds: Rect): Promise<WindowPage> {
    const { cdp } = await this.ensure();
    const spare = this.spareInitialPage;
    this.spareInitialPage = null;
    const windowPage = spare && (await spare);
    if (windowPage && !windowPage.page.isClosed()) {
      this.pages.set(windowPage.targetId, windowPage);
      return windowPage;
    }
    if (!this.headless) {
      const opener = [...this.pages.values()].find((p) => !p.page.isClosed());
      if (opener) {
        const opened = await this.openAppWindow(opener, bounds).catch((err: Error) => {
          log.warn('no application window from', opener.page.url() || 'a page', ':', err.message);
          return null;
        });
        if (opened) return opened;
      }
    }
    // Headless, or no window left to open one from: a plain browser window.
    const { targetId } = await cdp.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      left: bounds.x,
      top: bounds.y,
      width: bounds.width,
      height: bounds.height,
    });
    return this.waitForPage(targetId);
  }

  /**
   * A window opened by one of our pages as a popup of its application window, so it is an application
   * window itself. The call runs in a world of its own (the page's scripts cannot change window.open
   * there) with a user gesture, which the popup blocker asks for; noopener keeps the pages apart.
   */
  private async openAppWindow(opener: WindowPage, bounds: Rect): Promise<WindowPage> {
    const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    const created = new Promise<string>((resolve) => {
      const queue = this.ownWindowRequests.get(opener.targetId) ?? [];
      queue.push(resolve);
      this.ownWindowRequests.set(opener.targetId, queue);
    });
    try {
      const { executionContextId } = await opener.cdp.send('Page.createIsolatedWorld', { frameId: opener.targetId, worldName: 'zelvor-host' });
      await opener.cdp.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`,
        contextId: executionContextId,
        userGesture: true,
      });
    } catch (err) {
      const queue = this.ownWindowRequests.get(opener.targetId);
      queue?.pop();
      if (queue?.length === 0) this.ownWindowRequests.delete(opener.targetId);
      throw err;
    }
    const targetId = await Promise.race([
      created,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the window did not open')), 10_000)),
    ]);
    return this.waitForPage(targetId);
  }

  private async openSession(context: BrowserContext, page: Page): Promise<WindowPage> {
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return { page, cdp, targetId: targetInfo.targetId };
  }

  private waitForPage(targetId: string): Promise<WindowPage> {
    const known = this.pages.get(targetId);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => this.pageWaiters.set(targetId, resolve));
  }

  private async onPage(page: Page): Promise<void> {
    let windowPage: WindowPage;
    try {
      const { context } = await this.ensure();
      windowPage = await this.openSession(context, page);
    } catch {
      return; // closed while we looked at it
    }
    this.pages.set(windowPage.targetId, windowPage);
    page.once('close', () => this.pages.delete(windowPage.targetId));
    const waiter = this.pageWaiters.get(windowPage.targetId);
    if (waiter) {
      this.pageWaiters.delete(windowPage.targetId);
      waiter(windowPage);
      return;
    }
    const opener = this.allowedPopups.get(windowPage.targetId);
    if (opener) {
      this.allowedPopups.delete(windowPage.targetId);
      opener.adoptPopup(windowPage);
    }
  }

  /** Registers the window whose page `targetId` may open popups. */
  setOpener(targetId: string, opener: PopupOpener | null): void {
    if (opener) this.openers.set(targetId, opener);
    else this.openers.delete(targetId);
  }

  private async onDocumentRequest(cdp: CDPSession, event: { requestId: string; frameId: string }): Promise<void> {
    // A popup's main frame has the popup's target id.
    const decision = this.popupDecisions.get(event.frameId);
    try {
      if (decision && (await decision) === 'deny') await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      else await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    } catch {
      // the target went away meanwhile
    }
  }

  private async onTargetCreated(info: { targetId: string; type: string; openerId?: string; url: string }): Promise<void> {
    if (info.type !== 'page' || !info.openerId) return;
    const ownRequest = this.ownWindowRequests.get(info.openerId)?.shift();
    if (ownRequest) {
      if (this.ownWindowRequests.get(info.openerId)?.length === 0) this.ownWindowRequests.delete(info.openerId);
      ownRequest(info.targetId);
      return;
    }
    const opener = this.openers.get(info.openerId);
    const deciding = opener ? opener.decidePopup().catch(() => 'deny' as const) : Promise.resolve('deny' as const);
    this.popupDecisions.set(info.targetId, deciding);
    const decision = await deciding;
    if (decision === 'allow' && opener) {
      const seen = this.pages.get(info.targetId);
      if (seen) opener.adoptPopup(seen);
      else this.allowedPopups.set(info.targetId, opener);
      return;
    }
    // Closed as soon as it exists, before its first request leaves the browser.
    try {
      const { cdp } = await this.ensure();
      await cdp.send('Target.closeTarget', { targetId: info.targetId });
    } catch {
      // already gone
    }
  }

  async shutdown(timeoutMs = 10_000): Promise<void> {
    this.shuttingDown = true;
    const launching = this.launching;
    if (!launching) return;
    try {
      const { context } = await launching;
      await Promise.race([context.close(), new Promise((r) => setTimeout(r, timeoutMs))]);
    } catch {
      // it never started, or is gone already
    }
  }
}
