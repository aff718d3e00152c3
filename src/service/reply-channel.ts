import { shared } from '../config/global';
import { sendToAppPage } from '../main/windows/window-registry';

/** Sends one reply to the main window while it shows our page; otherwise it is dropped without a failure. */
export function sendReply(channel: string, data: unknown): void {
  sendToAppPage(shared.win, channel, data);
}
