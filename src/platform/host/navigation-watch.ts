// Watches one page's main-frame navigations in the browser itself (CDP Fetch on document requests), so
// will-navigate and will-redirect can stop a navigation before its request or its redirect is followed.
import type { CDPSession } from 'playwright-core';
import { createHostEvent, type HostEvent } from './host-event';

/** Schemes the browser loads itself; navigations to any other scheme never reach the network. */
const LOADED_SCHEMES = new Set(['http:', 'https:', 'file:']);
const INTERNAL_SCHEMES = new Set(['about:', 'data:', 'blob:', 'javascript:', 'chrome-error:', 'chrome:', 'devtools:']);

/** How long a page's own navigation request stays recognisable as its own. */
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
  redirectedRequestId?: string;
  request: { url: string; method: string };
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: Array<{ name: string; value: string }>;
}

export class NavigationWatch {
  private mainFrameId = '';
  private readonly requested: Array<{ url: string; at: number }> = [];
  private readonly navigations = new Set<string>();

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
        { resourceType: 'Document', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  /** The page asked to go somewhere (link, form, script): only these count for will-navigate. */
  private onRequested(e: { frameId: string; url: string; disposition: string }): void {
    if (e.frameId !== this.mainFrameId || e.disposition !== 'currentTab') return;
    const scheme = schemeOf(e.url);
    if (LOADED_SCHEMES.has(scheme)) {
      this.requested.push({ url: withoutFragment(e.url), at: Date.now() });
      return;
    }
    if (INTERNAL_SCHEMES.has(scheme)) return;
    // A custom scheme (zelvor-desktop://…): the browser hands it to the system instead of loading it,
    // so the page stays where it is whatever the handler decides.
    this.events.emit('will-navigate', createHostEvent({ url: e.url, isMainFrame: true }), e.url);
  }

  private takeRequested(url: string): boolean {
    const now = Date.now();
    while (this.requested.length && now - this.requested[0].at > REQUEST_MEMORY_MS) this.requested.shift();
    const at = this.requested.findIndex((r) => r.url === withoutFragment(url));
    if (at < 0) return false;
    this.requested.splice(0, at + 1);
    return true;
  }

  private async onPaused(e: PausedRequest): Promise<void> {
    const isResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
    let stop = false;
    if (e.frameId === this.mainFrameId) {
      if (!isResponse) {
        const key = e.networkId ?? e.requestId;
        if (!e.redirectedRequestId && !this.navigations.has(key)) {
          this.navigations.add(key);
          if (this.navigations.size > 200) this.navigations.delete(this.navigations.values().next().value!);
          if (this.takeRequested(e.request.url)) stop = this.ask('will-navigate', e.request.url);
        }
      } else if (e.responseStatusCode && e.responseStatusCode >= 300 && e.responseStatusCode < 400) {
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
    }
    try {
      if (stop) await this.cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      else await this.cdp.send('Fetch.continueRequest', { requestId: e.requestId });
    } catch {
      // the page went away meanwhile
    }
  }

  private ask(name: 'will-navigate' | 'will-redirect', url: string): boolean {
    const event = createHostEvent({ url, isMainFrame: true });
    this.events.emit(name, event, url);
    return event.defaultPrevented;
  }
}
