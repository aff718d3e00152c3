import { ipcMain } from '../platform';
import type { IpcMainEvent } from '../platform/port';
import { getWindowSealKey } from './seal-key';
import { isTrustedSender } from './windows/window-registry';
import { SEAL_KEY_CHANNEL } from '../shared/shell-bridge';

/** Answers our own pages only, synchronously, so the key is there before any page script runs. */
export function registerSealKeyChannel(): void {
  ipcMain.on(SEAL_KEY_CHANNEL, (event: IpcMainEvent) => {
    event.returnValue = isTrustedSender(event) ? getWindowSealKey() : null;
  });
}
