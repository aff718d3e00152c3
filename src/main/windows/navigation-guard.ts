import { shell } from '../../platform';
import type { BrowserWindow } from '../../platform/port';
import { isAppPageUrl } from './app-pages';
import { log } from '../logger';

const scope = log.scope('NavigationGuard');

/** Web addresses worth handing to the user's browser; anything else (file:, javascript:, custom) is dropped. */
export function isExternalWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Keeps an app window on the app: no pop-ups, no navigation to any other page. External web addresses
 * that a page tries to open go to the system browser instead.
 */
export function guardAppWindow(win: BrowserWindow, entryFile: string, serve: boolean): void {
  const toBrowser = (url: string) => {
    if (!isExternalWebUrl(url)) return;
    shell.openExternal(url).catch((error) => scope.warn('Could not open the browser:', error?.message ?? error));
  };
  win.webContents.setWindowOpenHandler(({ url }) => {
    toBrowser(url);
    return { action: 'deny' };
  });
  win.webContents.on('will-navigate', (event: { preventDefault(): void }, url: string) => {
    if (isAppPageUrl(url, entryFile, serve)) return;
    event.preventDefault();
    toBrowser(url);
  });
}
