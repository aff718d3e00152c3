import type { BrowserWindow, IpcMainEvent, IpcMainInvokeEvent, WebContents } from '../../platform/port';
import { isAppPageUrl } from './app-pages';

export type AppWindowRole = 'main' | 'notification';

/** Which of our own windows a page runs in, and which entry pages (the main one, the corner's) count as ours. */
const roles = new Map<WebContents, AppWindowRole>();
let entryFiles: string[] = [];
let serveMode = false;

export function configureAppPages(entries: string | string[], serve: boolean): void {
  entryFiles = typeof entries === 'string' ? [entries] : [...entries];
  serveMode = serve;
}

const isOurPage = (url: string) => entryFiles.some((entry) => isAppPageUrl(url, entry, serveMode));

export function registerAppWindow(contents: WebContents, role: AppWindowRole): void {
  roles.set(contents, role);
}

export function forgetAppWindow(contents: WebContents): void {
  roles.delete(contents);
}

/**
 * A message counts only when it comes from a page of our own app in one of our windows (optionally a
 * window of the given role). Everything else is ignored by the handlers.
 */
export function isTrustedSender(event: IpcMainEvent | IpcMainInvokeEvent, role?: AppWindowRole): boolean {
  const senderRole = roles.get(event.sender);
  if (!senderRole || (role && senderRole !== role)) return false;
  const url = event.senderFrame?.url;
  return typeof url === 'string' && isOurPage(url);
}

/** Whether the window lives and shows a page of our own app now. */
export function showsAppPage(win: BrowserWindow | null | undefined): win is BrowserWindow {
  if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return false;
  return isOurPage(win.webContents.getURL());
}

/**
 * Sends a message to a window only while it shows our own page: replies carry the user's tokens and
 * data, and must never reach a page the window was taken to. A message that is dropped is logged by its
 * channel alone. Answers whether it was sent.
 */
export function sendToAppPage(win: BrowserWindow | null | undefined, channel: string, ...args: unknown[]): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    if (!showsAppPage(win)) {
      console.warn(`Message on ${channel} dropped: the window does not show our page`);
      return false;
    }
    win.webContents.send(channel, ...args);
    return true;
  } catch {
    // The window went away during the send.
    return false;
  }
}
