import { ipcMain } from '../platform';
import type { IpcMainEvent } from '../platform/port';
import { SERVICE_URL } from '../config/constant';
import { SERVICE_URL_CHANNEL } from '../shared/shell-bridge';
import { isTrustedSender } from './windows/window-registry';

/**
 * Answers our own pages, synchronously, with the service address of this run, so the interface builds its
 * addresses from the one the sign-in window uses before any page script runs.
 */
export function registerServiceUrlChannel(): void {
  ipcMain.on(SERVICE_URL_CHANNEL, (event: IpcMainEvent) => {
    event.returnValue = isTrustedSender(event) ? SERVICE_URL : null;
  });
}
