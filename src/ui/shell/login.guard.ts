import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router, type UrlTree } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiEndpoints } from './api-endpoints';
import { failureSummary } from './auth-errors';
import { DesktopBridge } from './desktop-bridge.service';
import { IpcChannels } from './ipc-channels';
import { RouteNames } from './route-names';
import type { TokenResponse } from './session.model';
import {
  isTokenExpired,
  loadAccessToken,
  loadRefreshToken,
  saveAccessToken,
  saveRefreshToken,
  setExpiryFromExpiresIn,
  setExpiryFromJwt,
} from './session-store';
import { refreshGrantForm, tokenRequestHeaders } from './token-grant';
import { TokenRefreshFlight } from './token-refresh-flight';

/**
 * Skips the sign-in screen while the session is still valid or can be renewed silently with the
 * refresh token. A failed renewal shows the sign-in screen and never logs out.
 */
@Injectable({ providedIn: 'root' })
export class LoginGuard {
  private readonly bridge = inject(DesktopBridge);
  private readonly router = inject(Router);
  private readonly http = inject(HttpClient);
  private readonly flight = inject(TokenRefreshFlight);

  async canActivate(): Promise<true | UrlTree> {
    const dashboard = this.router.parseUrl(`/${RouteNames.dashboard}`);
    if (loadAccessToken() && !isTokenExpired(2, true)) return dashboard;
    const refreshToken = loadRefreshToken();
    if (refreshToken && navigator.onLine) {
      try {
        if (await this.attemptTokenRefresh(refreshToken)) return dashboard;
      } catch (error) {
        console.error('[LOGIN GUARD] Token refresh failed, showing login page:', failureSummary(error));
      }
    }
    return true;
  }

  /** The silent refresh: joins one already in flight, so the same refresh token is not spent twice. */
  async attemptTokenRefresh(refreshToken: string): Promise<boolean> {
    const refresh = this.flight.current ?? this.startRefresh(refreshToken);
    try {
      await refresh;
      return true;
    } catch (error) {
      console.error('[LOGIN GUARD] Token refresh error:', failureSummary(error));
      return false;
    }
  }

  private startRefresh(refreshToken: string): Promise<void> {
    const refresh = this.refreshOnce(refreshToken);
    this.flight.hold(refresh);
    const release = (): void => this.flight.release(refresh);
    refresh.then(release, release);
    return refresh;
  }

  private async refreshOnce(refreshToken: string): Promise<void> {
    const reply = await firstValueFrom(
      this.http.post<TokenResponse>(ApiEndpoints.auth.login, refreshGrantForm(refreshToken), {
        headers: tokenRequestHeaders(),
      }),
    );
    if (!reply?.access_token) throw new Error('Invalid token response: missing access_token');
    if (typeof reply.expires_in === 'number' && reply.expires_in > 0) {
      setExpiryFromExpiresIn(reply.expires_in);
    } else if (!setExpiryFromJwt(reply.access_token)) {
      throw new Error('Invalid or missing expires_in in token response and unable to extract from JWT');
    }
    saveAccessToken(reply.access_token);
    if (reply.refresh_token) saveRefreshToken(reply.refresh_token);
    if (this.bridge.isDesktopShell) {
      this.bridge.sendToShell(IpcChannels.dataChannel, {
        event: IpcChannels.ipc_events.UPDATE_USER_TOKENS,
        data: { access_token: reply.access_token, refresh_token: reply.refresh_token || refreshToken },
      });
    }
  }
}
