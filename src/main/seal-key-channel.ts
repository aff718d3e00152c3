import { ipcMain } from '../platform';
import type { IpcMainEvent } from '../platform/port';
import { getWindowSealKey } from './seal-key';
import { isTrustedSender } from './window-registry';

/** Asked synchronously by the preload of our own pages, so the key is there before any page script runs. */
export const SEAL_KEY_CHANNEL = 'get-seal-key';

export function registerSealKeyChannel(): void {
  ipcMain.on(SEAL_KEY_CHANNEL, (event: IpcMainEvent) => {
    event.returnValue = isTrustedSender(event) ? getWindowSealKey() : null;
  });
}
