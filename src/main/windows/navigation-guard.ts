import type { BrowserWindow } from '../../platform/port';
import { isAppPageUrl } from './app-pages';
import { loadAppPage } from './app-page-loader';
import { log } from '../logger';

const scope = log.scope('NavigationGuard');
/** A load the guard or a new load stopped: nothing is left on a page of its own. */
const ERR_ABORTED = -3;

/** Web addresses worth handing to the user's browser; anything else (file:, javascript:, custom) is dropped. */
export function isExternalWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** What a log line may say of an address: its scheme and host, never its path or query. */
export function addressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host ? `${parsed.protocol}//${parsed.host}` : parsed.protocol;
  } catch {
    return 'an unreadable address';
  }
}

/**
 * Keeps an app window on the app's own pages, whatever starts a navigation: pop-ups and navigations to
 * any other page are denied (the portal and the registration page open in the system browser only through
 * their own channels), and a window that shows another page all the same is taken back to its route.
 */
export function guardAppWindow(win: BrowserWindow, entryFile: string, serve: boolean, route = ''): void {
  const contents = win.webContents;
  const isOurs = (url: string) => isAppPageUrl(url, entryFile, serve);
  contents.setWindowOpenHandler(({ url }) => {
    scope.warn('A page of ours asked for a new window; denied:', addressForLog(url));
    return { action: 'deny' };
  });
  const deny = (kind: string) => (event: { preventDefault(): void }, url: string) => {
    if (isOurs(url)) return;
    event.preventDefault();
    scope.warn(`${kind} away from our pages denied:`, addressForLog(url));
  };
  contents.on('will-navigate', deny('Navigation'));
  contents.on('will-redirect', deny('Redirect'));
  // A navigation nobody could stop before it happened (about:blank, say), or one that left an error page
  // in its place (about:srcdoc): our page is loaded again. A failed load of our own page is the window's
  // own to retry.
  let shownOurs = false;
  const takeBack = (url: string) => {
    scope.warn('The window left our pages; loading ours again instead of', addressForLog(url));
    if (!win.isDestroyed()) void loadAppPage(win, route).catch(() => undefined);
  };
  contents.on('did-navigate', (_event: unknown, url: string) => {
    if (isOurs(url)) {
      shownOurs = true;
      return;
    }
    // The empty page a new window starts with is no take-over.
    if (!shownOurs && url === 'about:blank') return;
    takeBack(url);
  });
  contents.on('did-fail-load', (_event: unknown, errorCode: number, _description: string, url: string, isMainFrame: boolean) => {
    if (!isMainFrame || errorCode === ERR_ABORTED || isOurs(url)) return;
    takeBack(url);
  });
}
