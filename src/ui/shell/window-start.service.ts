import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DesktopBridge } from './desktop-bridge.service';
import { IpcChannels } from './ipc-channels';
import { clearPersistentStorage, isValidUserData, loadUserData, saveUserData } from './session-store';

/** What the root of every window does at its start, whatever screens the window has. */
@Injectable({ providedIn: 'root' })
export class WindowStart {
  private readonly bridge = inject(DesktopBridge);
  private readonly translate = inject(TranslateService);

  /**
   * Checks the stored user record and asks the store to set up. A record without its ids ends the
   * session (storage cleared, tracking stopped) and then `onSessionEnded` runs.
   */
  run(onSessionEnded: () => void = () => undefined): void {
    this.translate.setFallbackLang('en');
    this.checkStoredUser(onSessionEnded);
    if (this.bridge.isDesktopShell) {
      // The local store runs its migrations once per shell process; the reply is not needed here.
      this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.PRE_SETUP, data: {} });
    }
  }

  /** A valid record is published again for the tracking screen; one without its ids ends the session. */
  private checkStoredUser(onSessionEnded: () => void): void {
    const record = loadUserData();
    if (record === null) return;
    if (isValidUserData(record)) {
      saveUserData(record);
      return;
    }
    console.warn('Stored user data is corrupted, clearing and redirecting to login');
    clearPersistentStorage();
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.TimerEvents.StopTimer);
    onSessionEnded();
  }
}
