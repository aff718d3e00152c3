import { Injectable, inject } from '@angular/core';
import { failureSummary } from './auth-errors';
import { DesktopBridge } from './desktop-bridge.service';
import { IpcChannels, type IpcReply } from './ipc-channels';
import type { StoredUserRecord } from './session.model';
import {
  forgetJustLoggedOut,
  isJustLoggedOut,
  loadAccessToken,
  loadRefreshTokenTimestamp,
  saveAccessToken,
  saveRefreshToken,
  setExpiryFromExpiresIn,
  setExpiryFromJwt,
} from './session-store';
import { nextShellMessage } from './shell-reply';
import { storeTimeMs } from './store-time';

/** The longest a window's start waits for the local store's signed-in user. */
export const HAND_OVER_LIMIT_MS = 3000;

/**
 * Settles, once per window start and before any screen exists, whether the window's tokens or the
 * local store's are the newer ones, and adopts the store's when they are.
 */
@Injectable({ providedIn: 'root' })
export class TokenInitService {
  initialized = false;
  private pending: Promise<void> | null = null;
  private readonly bridge = inject(DesktopBridge);

  /** Never fails; resolves at the store's reply or after 3000 ms at the latest. */
  initializeTokens(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.initialized) return Promise.resolve();
    if (!this.bridge.isDesktopShell) {
      this.initialized = true;
      return Promise.resolve();
    }
    if (isJustLoggedOut()) {
      // A window reloaded after a logout must not take the store's tokens back; the next reload asks.
      forgetJustLoggedOut();
      this.initialized = true;
      return Promise.resolve();
    }
    const reply = nextShellMessage<IpcReply<StoredUserRecord | null>>(
      this.bridge,
      IpcChannels.ipc_events.GET_LOGGED_IN_USER,
      HAND_OVER_LIMIT_MS,
    );
    this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.GET_LOGGED_IN_USER });
    this.pending = reply.then((answer) => {
      if (answer?.status === 'success' && answer.data) {
        try {
          this.syncTokensFromDatabase(answer.data);
        } catch (error) {
          console.error('[TOKEN INIT] Error syncing tokens:', failureSummary(error));
        }
      }
      this.initialized = true;
      this.pending = null;
    });
    return this.pending;
  }

  /** Adopts the record's tokens when the window has none, or when the record is the newer copy. */
  syncTokensFromDatabase(record: StoredUserRecord): void {
    const { access_token: accessToken, refresh_token: refreshToken } = record;
    if (!accessToken || !refreshToken) return;
    const windowToken = loadAccessToken();
    const windowTime = loadRefreshTokenTimestamp();
    const storeTime = storeTimeMs(record.updated_at);
    const adopt = !windowToken || (windowTime === 0 && storeTime > 0) || (windowTime > 0 && storeTime > windowTime);
    if (!adopt) return;
    saveAccessToken(accessToken);
    saveRefreshToken(refreshToken);
    // Without a readable expiry the token counts as expired, so the first service request refreshes it.
    if (!setExpiryFromJwt(accessToken)) setExpiryFromExpiresIn(0);
  }
}
