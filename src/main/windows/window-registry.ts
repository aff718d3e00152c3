import type { IpcMainEvent, IpcMainInvokeEvent, WebContents } from '../../platform/port';
import { isAppPageUrl } from './app-pages';

export type AppWindowRole = 'main' | 'notification';

/** Which of our own windows a page runs in, and which entry page counts as ours. */
const roles = new Map<WebContents, AppWindowRole>();
let entryFile = '';
let serveMode = false;

export function configureAppPages(entry: string, serve: boolean): void {
  entryFile = entry;
  serveMode = serve;
}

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
  return typeof url === 'string' && isAppPageUrl(url, entryFile, serveMode);
}
