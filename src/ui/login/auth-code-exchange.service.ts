import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { failureSummary } from '../shell/auth-errors';
import { AuthService } from '../shell/auth.service';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import { RouteNames } from '../shell/route-names';
import type { TokenResponse, UserProfile } from '../shell/session.model';
import {
  forgetJustLoggedOut,
  loadAccessToken,
  loadRefreshToken,
  saveAccessToken,
  saveAuthCode,
  saveRefreshToken,
  saveUserData,
  setExpiryFromExpiresIn,
  setExpiryFromJwt,
  setLoading,
} from '../shell/session-store';
import { StorageKeys } from '../shell/storage-keys';
import { UserService } from '../shell/user.service';
import { SignInMessages, classifyProfileFailure } from './sign-in-failures';

/** What the shell hands over when its sign-in window reached the redirect address. */
export interface AuthCodeNotice {
  code?: unknown;
  /** The proof key's verifier of that sign-in window; it goes with the code exchange and is never stored. */
  code_verifier?: unknown;
}

/** The profile as the local store takes it: with the session's tokens beside it. */
export type SignedInUserRecord = UserProfile & { access_token: string; refresh_token: string };

/** One attempt's raise of the busy indication, lowered exactly once however the attempt ends. */
class BusyHold {
  private held = true;

  constructor() {
    setLoading(true);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    setLoading(false);
  }
}

/**
 * Turns an authorisation code into a signed-in session: the code exchange, the expiry, the tokens,
 * the profile, the hand-over to the local store and the tracking screen. Attempts run independently.
 */
@Injectable({ providedIn: 'root' })
export class AuthCodeExchange {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly bridge = inject(DesktopBridge);
  private readonly router = inject(Router);

  /** Runs one attempt for a notice; a notice without a code is ignored. Settles when the attempt has ended. */
  async exchange(notice: AuthCodeNotice | null | undefined): Promise<void> {
    const code = notice?.code;
    if (typeof code !== 'string' || code === '') return;
    const verifier = typeof notice?.code_verifier === 'string' && notice.code_verifier !== '' ? notice.code_verifier : null;
    const busy = new BusyHold();
    try {
      await this.signIn(code, verifier, busy);
    } finally {
      busy.release();
    }
  }

  /** Lowers the busy indication and shows the failure in the notification window. */
  showErrorNotification(message: string): void {
    setLoading(false);
    this.sendErrorNotice(message);
  }

  private async signIn(code: string, verifier: string | null, busy: BusyHold): Promise<void> {
    saveAuthCode(code);
    let reply: TokenResponse | null;
    try {
      reply = await firstValueFrom(this.auth.login(verifier), { defaultValue: null });
    } catch (error) {
      console.error('[LOGIN] Failed to get token:', failureSummary(error));
      return this.fail(busy, SignInMessages.tokenFailed);
    }
    // A reply without an access token holds nothing to sign in with.
    if (!reply?.access_token) return;
    if (!this.storeExpiry(reply.access_token, reply.expires_in)) return;
    saveAccessToken(reply.access_token);
    saveRefreshToken(reply.refresh_token ?? null);

    let profile: UserProfile | null;
    try {
      profile = await firstValueFrom(this.users.getUserData(), { defaultValue: null });
    } catch (error) {
      return this.profileFailed(error, busy);
    }
    if (!profile) return;
    this.handOver(profile);
    forgetJustLoggedOut();
    busy.release();
    await this.router.navigate([RouteNames.dashboard]);
  }

  /** The expiry from `expires_in` when it is a positive number, else from the token's own claim. */
  private storeExpiry(accessToken: string, expiresIn: unknown): boolean {
    if (typeof expiresIn === 'number' && expiresIn > 0) {
      setExpiryFromExpiresIn(expiresIn);
      return true;
    }
    console.warn('[TOKEN] expires_in missing or invalid in token response, extracting from JWT');
    if (setExpiryFromJwt(accessToken)) return true;
    console.error('Invalid or missing expires_in in token response and unable to extract from JWT');
    return false;
  }

  /** The local store gets the profile with the tokens; the session keeps the profile alone. */
  private handOver(profile: UserProfile): void {
    const { access_token: _access, refresh_token: _refresh, ...alone } = profile;
    const record: SignedInUserRecord = { ...alone, access_token: loadAccessToken() ?? '', refresh_token: loadRefreshToken() ?? '' };
    if (this.bridge.isDesktopShell) {
      this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.SAVE_USER_DETAILS, data: record });
    }
    saveUserData(alone as UserProfile);
  }

  private profileFailed(error: unknown, busy: BusyHold): void {
    console.error('[LOGIN] Failed to get user data:', failureSummary(error));
    switch (classifyProfileFailure(error)) {
      case 'refused':
        // The new tokens are worthless: dropped here and in the local store.
        saveAccessToken(null);
        saveRefreshToken(null);
        localStorage.removeItem(StorageKeys.expityTime);
        if (this.bridge.isDesktopShell) {
          this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.CLEAR_USER_TOKENS });
        }
        return this.fail(busy, SignInMessages.refused);
      case 'unreachable':
        forgetJustLoggedOut();
        return this.fail(busy, SignInMessages.unreachable);
      case 'other':
        forgetJustLoggedOut();
        return this.fail(busy, SignInMessages.other);
    }
  }

  private fail(busy: BusyHold, message: string): void {
    busy.release();
    this.sendErrorNotice(message);
  }

  private sendErrorNotice(message: string): void {
    if (!this.bridge.isDesktopShell) return;
    this.bridge.sendToShell(IpcChannels.notifications.notification, {
      type: IpcChannels.notifications.type.mix_error,
      width: 450,
      height: 100,
      trackingType: IpcChannels.trackingType.stop,
      message,
    });
  }
}
