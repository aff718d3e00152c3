import { shared } from '../config/global';

/** Sends one reply to the main window; with no live main window it is dropped without a failure. */
export function sendReply(channel: string, data: unknown): void {
  const win = shared.win;
  try {
    if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return;
    win.webContents.send(channel, data);
  } catch {
    // The window went away during the send: the reply is lost, as for a closed window.
  }
}
