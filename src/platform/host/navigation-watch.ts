// Watches one page's requests in the browser itself (CDP Fetch): will-navigate and will-redirect can stop a
// main-frame navigation before its request or its redirect is followed, file requests are answered by the
// host (see page-files), and file pages' requests to web servers carry the desktop shell's origin.
import type { CDPSession } from 'playwright-core';
import { forOpaqueOrigin, sentWithFileOrigin, withFileOrigin } from './file-page-origin';
import { createHostEvent, type HostEvent } from './host-event';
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
}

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

  constructor(
    private readonly cdp: CDPSession,
    private readonly events: NavigationEvents,
  ) {}

  async start(): Promise<void> {
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.cdp.on('Page.frameRequestedNavigation', (e) => this.onRequested(e));
    this.cdp.on('Fetch.requestPaused', (e) => void this.onPaused(e as PausedRequest));
    await this.cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        { urlPattern: 'file:*', requestStage: 'Request' },
        { urlPattern: 'http*', requestStage: 'Request' },
      ],
    });
  }

  /**
   * The shell loads `url` (loadURL, a reload): the one main-frame navigation that needs no will-navigate.
   * Every other one, whoever starts it (the page, a frame, the browser's own controls), is asked first.
   */
  expectLoad(url: string): void {
    this.shellLoads.push({ url: withoutFragment(url), at: Date.now() });
    this.files.noteShellLoad(url);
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

  private ask(name: 'will-navigate' | 'will-redirect', url: string): boolean {
    const event = createHostEvent({ url, isMainFrame: true });
    this.events.emit(name, event, url);
    return event.defaultPrevented;
  }
}
