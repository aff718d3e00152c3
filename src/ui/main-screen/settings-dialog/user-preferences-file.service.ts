import { Injectable, inject } from '@angular/core';
import { DesktopBridge } from '../../shell/desktop-bridge.service';
import { IpcChannels } from '../../shell/ipc-channels';
import type { UserPreferences } from '../main-screen.model';

const isRecord = (value: unknown): value is UserPreferences =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the user's preferences file through the shell and hands the record back to it. Reads are not
 * cancelled: each completes in the order the shell answers, so the last to complete wins.
 */
@Injectable()
export class UserPreferencesFile {
  private readonly bridge = inject(DesktopBridge);

  /**
   * Reads the file of `userId`; `taken` gets the record first, then the shell gets it back. A failed
   * request or a text that is not a JSON object is silent: nothing is taken or sent.
   */
  async read(userId: string | null | undefined, taken: (record: UserPreferences) => void): Promise<void> {
    if (!this.bridge.isDesktopShell) return;
    let record: unknown;
    try {
      const text = await this.bridge.requestFromShell<string>(IpcChannels.events.getSettings, userId);
      record = JSON.parse(text);
    } catch {
      return;
    }
    // A record is an object; a file holding null or a number would leave the screen without one.
    if (!isRecord(record)) return;
    taken(record);
    this.bridge.sendToShell(IpcChannels.events.getSettingsForLocal, record);
  }
}
