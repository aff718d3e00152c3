// Watches one page's requests in the browser itself (CDP Fetch): will-navigate and will-redirect can stop a
// main-frame navigation before its request or its redirect is followed, file requests are answered by the
// host (see page-files), the bridge's synchronous questions are answered here, and file pages' requests to
// web servers carry the desktop shell's origin. Each pause costs a round trip through the shell's event loop,
// so only what needs a decision is paused: documents, files, the bridge's address, and web requests only
// while the window shows a file page of the shell's.
import type { CDPSession } from 'playwright-core';
import { forOpaqueOrigin, sentWithFileOrigin, withFileOrigin } from './file-page-origin';
import { createHostEvent, type HostEvent } from './host-event';
import { SYNC_CHANNEL_URL } from './page-bridge';
import { PageFiles } from './page-files';

/** Schemes the browser loads itself; navigations to any other scheme never reach the network. */
const LOADED_SCHEMES = new Set(['http:', 'https:', 'file:']);
const INTERNAL_SCHEMES = new Set(['about:', 'data:', 'blob:', 'javascript:', 'chrome-error:', 'chrome:', 'devtools:']);

/** How long a load of the shell's stays recognisable as its own. */
const REQUEST_MEMORY_MS = 10_000;

export function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at >= 0 ? url.slice(0, at) : url;
}

export function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

export interface NavigationEvents {
  /** Emits will-navigate / will-redirect; answers whether a handler prevented it. */
  emit(name: 'will-navigate' | 'will-redirect', event: HostEvent, url: string): void;
  /**
   * The answers to the bridge's synchronous questions on `channels`, asked from the main frame or another
   * one; null when the window has no bridge (the request then fails as any unknown address does).
   */
  answerSync(channels: string[], fromMainFrame: boolean): Record<string, unknown> | null;
}

/** Documents (navigations and their redirects), the app's files and the bridge's address. */
const ALWAYS_PAUSED = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  { urlPattern: 'file:*', requestStage: 'Request' },
  { urlPattern: `${SYNC_CHANNEL_URL}*`, requestStage: 'Request' },
] as const;
/** A file page's requests to web servers: their origin is put right on the way out and on the way back. */
const FILE_PAGE_PAUSED = [{ urlPattern: 'http*', requestStage: 'Request' }] as const;

interface PausedRequest {
  requestId: string;
  networkId?: string;
  frameId: string;
  resourceType: string;
  redirectedRequestId?: string;
  request: { url: string; method: string; headers: Record<string, string> };
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: Array<{ name: string; value: string }>;
}

export class NavigationWatch {
  private mainFrameId = '';
  private readonly shellLoads: Array<{ url: string; at: number }> = [];
  private readonly navigations = new Set<string>();
  private readonly files = new PageFiles();
  private pausesWebRequests = false;

  constructor(
    private readonly cdp: CDPSession,
    private readonly events: NavigationEvents,
  ) {}

  async start(): Promise<void> {
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.cdp.on('Page.frameRequestedNavigation', (e) => this.onRequested(e));
    this.cdp.on('Fetch.requestPaused', (e) => void this.onPaused(e as PausedRequest));
    await this.pausePatterns();
  }

  /** Pauses web requests only once a file page is shown, whose requests need the file origin. */
  private async pausePatterns(): Promise<void> {
    this.pausesWebRequests = this.files.servesFilePage;
    await this.cdp.send('Fetch.enable', { patterns: [...ALWAYS_PAUSED, ...(this.pausesWebRequests ? FILE_PAGE_PAUSED : [])] });
  }

  /**
   * The shell loads `url` (loadURL, a reload): the one main-frame navigation that needs no will-navigate.
   * Every other one, whoever starts it (the page, a frame, the browser's own controls), is asked first.
   */
  expectLoad(url: string): void {
    this.shellLoads.push({ url: withoutFragment(url), at: Date.now() });
    this.files.noteShellLoad(url);
    // Enabled before the load's own request goes out: the browser applies new patterns at once.
    if (this.files.servesFilePage && !this.pausesWebRequests) void this.pausePatterns().catch(() => undefined);
  }

  /** A custom scheme (zelvor-desktop://…) is never loaded in the page: the browser hands it to the system. */
  private onRequested(e: { frameId: string; url: string; disposition: string }): void {
    if (e.frameId !== this.mainFrameId || e.disposition !== 'currentTab') return;
    const scheme = schemeOf(e.url);
    if (LOADED_SCHEMES.has(scheme) || INTERNAL_SCHEMES.has(scheme)) return;
    // The page stays where it is whatever the handler decides.
    this.events.emit('will-navigate', createHostEvent({ url: e.url, isMainFrame: true }), e.url);
  }

  private takeShellLoad(url: string): boolean {
    const now = Date.now();
    while (this.shellLoads.length && now - this.shellLoads[0].at > REQUEST_MEMORY_MS) this.shellLoads.shift();
    const at = this.shellLoads.findIndex((r) => r.url === withoutFragment(url));
    if (at < 0) return false;
    this.shellLoads.splice(0, at + 1);
    return true;
  }

  private async onPaused(e: PausedRequest): Promise<void> {
    const isResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
    try {
      if (isResponse) await this.onResponse(e);
      else await this.onRequest(e);
    } catch {
      // the page went away meanwhile
    }
  }

  private async onRequest(e: PausedRequest): Promise<void> {
    const { requestId } = e;
    if (e.request.url.startsWith(SYNC_CHANNEL_URL)) {
      await this.answerSync(e);
      return;
    }
    if (e.frameId === this.mainFrameId && e.resourceType === 'Document') {
      const key = e.networkId ?? e.requestId;
      if (!e.redirectedRequestId && !this.navigations.has(key)) {
        this.navigations.add(key);
        if (this.navigations.size > 200) this.navigations.delete(this.navigations.values().next().value!);
        if (!this.takeShellLoad(e.request.url) && this.ask('will-navigate', e.request.url)) {
          await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          return;
        }
      }
    }
    if (schemeOf(e.request.url) === 'file:') {
      await this.files.answer(this.cdp, requestId, e.request.url);
      return;
    }
    const headers = this.files.servesFilePage ? withFileOrigin(e.request.headers) : null;
    if (headers) await this.cdp.send('Fetch.continueRequest', { requestId, headers, interceptResponse: true });
    else await this.cdp.send('Fetch.continueRequest', { requestId });
  }

  private async onResponse(e: PausedRequest): Promise<void> {
    const { requestId } = e;
    if (e.responseStatusCode && sentWithFileOrigin(e.request.headers)) {
      await this.cdp.send('Fetch.continueResponse', {
        requestId,
        responseCode: e.responseStatusCode,
        responseHeaders: forOpaqueOrigin(e.responseHeaders ?? []),
      });
      return;
    }
    let stop = false;
    if (e.frameId === this.mainFrameId && e.responseStatusCode && e.responseStatusCode >= 300 && e.responseStatusCode < 400) {
      const location = e.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
      if (location) {
        let target = location;
        try {
          target = new URL(location, e.request.url).href;
        } catch {
          // left as sent
        }
        stop = this.ask('will-redirect', target);
      }
    }
    if (stop) await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    else await this.cdp.send('Fetch.continueRequest', { requestId });
  }

  private async answerSync(e: PausedRequest): Promise<void> {
    const channels = (new URL(e.request.url).pathname.split('/').pop() ?? '').split(',').map(decodeURIComponent);
    const answers = this.events.answerSync(channels, e.frameId === this.mainFrameId);
    if (!answers) {
      await this.cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'NameNotResolved' });
      return;
    }
    await this.cdp.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'application/json' },
        { name: 'Access-Control-Allow-Origin', value: '*' },
      ],
      body: Buffer.from(JSON.stringify(answers)).toString('base64'),
    });
  }

  private ask(name: 'will-navigate' | 'will-redirect', url: string): boolean {
    const event = createHostEvent({ url, isMainFrame: true });
    this.events.emit(name, event, url);
    return event.defaultPrevented;
  }
}
