import type { BrowserWindow } from '../platform/port';
import { shared } from '../config/global';

/** Whether a window shows a page of our own; the shell hands this over at start. */
export type AppPageCheck = (win: BrowserWindow) => boolean;

// Until the shell says which pages are ours, no window counts: replies carry the user's tokens and data.
let showsOurPage: AppPageCheck = () => false;

export function useAppPageCheck(check: AppPageCheck): void {
  showsOurPage = check;
}

/**
 * Sends one reply to the main window while it shows our page. With no live main window, or another page
 * in it, the reply is dropped without a failure; a dropped one is logged by its channel alone.
 */
export function sendReply(channel: string, data: unknown): void {
  const win = shared.win;
  try {
    if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return;
    if (!showsOurPage(win)) {
      console.warn(`Reply on ${channel} dropped: the main window does not show our page`);
      return;
    }
    win.webContents.send(channel, data);
  } catch {
    // The window went away during the send: the reply is lost, as for a closed window.
  }
}
