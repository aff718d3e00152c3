import { dialog } from '../../platform';
import type { BrowserWindow, MessageBoxOptions } from '../../platform/port';
import { shared } from '../../config/global';
import { sendToAppPage } from './window-registry';

/** The main window when it is alive, else null. */
export function liveMainWindow(): BrowserWindow | null {
  const win = shared.win;
  return win && !win.isDestroyed() ? win : null;
}

/** Sends a message to the main window while it shows our page; otherwise it is dropped. */
export function sendToMainWindow(channel: string, payload: unknown): void {
  sendToAppPage(liveMainWindow(), channel, payload);
}

/** A synchronous message box on the main window when it is alive, else without a parent. */
export function showShellMessageBox(options: MessageBoxOptions): number {
  const win = liveMainWindow();
  return win ? dialog.showMessageBoxSync(win, options) : dialog.showMessageBoxSync(options);
}
