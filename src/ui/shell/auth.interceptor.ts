import {
  HttpClient,
  type HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EMPTY, catchError, finalize, firstValueFrom, from, switchMap, throwError, type Observable } from 'rxjs';
import { ApiEndpoints } from './api-endpoints';
import { BACKGROUND_REQUEST, inBackground } from './background-request';
import { ServiceRequestError, failureMessage, failureStatus, failureSummary, isAuthError, isOfflineError, serviceErrorText } from './auth-errors';
import { DesktopBridge } from './desktop-bridge.service';
import { IpcChannels, type IpcReply } from './ipc-channels';
import { RouteNames } from './route-names';
import { RequestTimeoutError, completeWithin } from './request-time-limit';
import { serviceAddresses } from './service-address';
import type { StoredUserRecord, TokenResponse } from './session.model';
import {
  clearSession,
  isJustLoggedOut,
  isTokenExpired,
  loadAccessToken,
  loadExpiryTime,
  loadRefreshToken,
  loadUserData,
  saveAccessToken,
  saveRefreshToken,
  setExpiryFromExpiresIn,
  setExpiryFromJwt,
  setLoading,
} from './session-store';
import { nextShellMessage } from './shell-reply';
import { refreshGrantForm, tokenRequestHeaders } from './token-grant';
import { TokenRefreshFlight } from './token-refresh-flight';

const SESSION_EXPIRED = 'Session expired, Please login again';
const SESSION_ENDED_ON_SERVER = 'Your session has expired on the server. Please login again.';
/** Waits before each refresh attempt, by attempt number: 13500 ms in all. */
const REFRESH_DELAYS_MS = [0, 500, 1000, 2000, 4000, 6000];
const STORE_USER_WAIT_MS = 3000;
const STORE_TOKENS_WAIT_MS = 2000;
const STORE_CLEAR_WAIT_MS = 500;
const LOGOUT_NOTICE_MS = 15000;

const isBackground = (request: HttpRequest<unknown>): boolean => request.context.get(BACKGROUND_REQUEST);

/**
 * Stands between every request of the HTTP client and the network: the page's own files pass
 * untouched; service requests get the loading overlay, the bearer token, a time limit and readable
 * errors, and the access token is refreshed (one refresh at a time per window) when it is about to
 * expire or the service answers 401. A dead refresh token logs the user out.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  readonly HTTP_TIMEOUT_MS = 30000;

  private readonly bridge = inject(DesktopBridge);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly flight = inject(TokenRefreshFlight);

  /** The refresh in flight in this window (shared with the sign-in guard). */
  get refreshTokenPromise(): Promise<void> | null {
    return this.flight.current;
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (serviceAddresses.isTokenRequest(request.url)) return this.sendTokenRequest(request, next);
    if (serviceAddresses.isLocalAssetRequest(request.url)) return next.handle(request);
    return this.sendServiceRequest(request, next);
  }

  private sendTokenRequest(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const overlay = this.showsOverlay(request);
    if (overlay) setLoading(true);
    return next.handle(request).pipe(
      completeWithin(this.HTTP_TIMEOUT_MS, () => {
        console.error('[HTTP] Token request timed out:', request.url);
        return new RequestTimeoutError('Error: Token request timed out. Please check your internet connection.');
      }),
      finalize(() => {
        if (!isBackground(request)) setLoading(false);
      }),
    );
  }

  private sendServiceRequest(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (navigator.onLine && this.showsOverlay(request)) setLoading(true);
    if (loadAccessToken() && loadExpiryTime() && isTokenExpired(2, false)) {
      return this.handleTokenExpiration(request, next, false);
    }
    const outgoing = request.url.includes('connect') ? request : this.addAuthenticationToken(request);
    return next.handle(outgoing).pipe(
      this.limitTime(request),
      catchError((error: unknown) => {
        if (error instanceof RequestTimeoutError) return throwError(() => error);
        if (failureStatus(error) === 401) {
          if (request.url.includes('connect')) {
            void this.showMessageAndLogout(SESSION_EXPIRED);
            return EMPTY;
          }
          return this.handleTokenExpiration(request, next, true);
        }
        return throwError(() => new ServiceRequestError(serviceErrorText(error), failureStatus(error)));
      }),
      finalize(() => this.endServiceRequest(request)),
    );
  }

  /** Refreshes (or joins the refresh in flight) and resends; `forced` when a 401 caused it. */
  handleTokenExpiration(request: HttpRequest<unknown>, next: HttpHandler, forced: boolean): Observable<HttpEvent<unknown>> {
    if (isJustLoggedOut()) {
      if (!isBackground(request)) setLoading(false);
      return EMPTY;
    }
    const online = navigator.onLine;
    console.info('[AUTH][REFRESH] Token expired, handling refresh', {
      url: request.url,
      method: request.method,
      online,
      refreshInFlight: this.refreshTokenPromise !== null,
      forced,
    });
    if (!online) {
      console.info('[AUTH][REFRESH] Skipping refresh while offline; proceeding with existing token');
      return this.resend(request, next).pipe(finalize(() => this.endServiceRequest(request)));
    }
    if (!forced && !isTokenExpired(2, false)) {
      return this.resend(request, next).pipe(finalize(() => this.endServiceRequest(request)));
    }
    const joined = this.refreshTokenPromise;
    if (joined) {
      return from(joined).pipe(
        switchMap(() => this.resend(request, next)),
        finalize(() => this.endServiceRequest(request)),
      );
    }
    // A refresh a background request needs is a background request too.
    const refresh = this.refreshTokenAPI(isBackground(request));
    this.flight.hold(refresh);
    return from(refresh).pipe(
      switchMap(() => this.resend(request, next)),
      catchError((error: unknown) => {
        console.error('Error in handle token API', failureSummary(error));
        if (isAuthError(error) || failureMessage(error).includes('No refresh token available')) {
          const description = (error as { error?: { error_description?: unknown } } | null)?.error?.error_description;
          const endedOnServer =
            failureMessage(error).includes('no longer valid') ||
            (typeof description === 'string' && description.includes('no longer valid'));
          void this.showMessageAndLogout(endedOnServer ? SESSION_ENDED_ON_SERVER : SESSION_EXPIRED);
          return EMPTY;
        }
        return throwError(() => error);
      }),
      finalize(() => {
        this.flight.release(refresh);
        this.endServiceRequest(request);
      }),
    );
  }

  /** Starts one refresh: with the window's refresh token, else the one the local store still holds. */
  async refreshTokenAPI(background = false): Promise<void> {
    const loggedOut = (): void => {
      if (isJustLoggedOut()) throw new Error('User logged out - skipping token refresh');
    };
    loggedOut();
    let refreshToken = loadRefreshToken();
    if (!refreshToken) {
      loggedOut();
      const user = await this.getLoggedInUserFromSQLite();
      loggedOut();
      if (!user?.refresh_token) throw new Error('No refresh token available for token refresh');
      refreshToken = user.refresh_token;
      saveRefreshToken(refreshToken);
    }
    const options = { headers: tokenRequestHeaders(), ...(background ? inBackground() : {}) };
    await this.refreshTokenWithRetry(refreshGrantForm(refreshToken), options);
  }

  /**
   * Up to six attempts of one refresh. A dead refresh token, a time-out or any other refusal fails at
   * once; only network and server failures (status 0, offline texts, 500 and above) are tried again.
   */
  async refreshTokenWithRetry(form: string, options: { headers: HttpHeaders; context?: HttpContext }): Promise<void> {
    const http = this.injector.get(HttpClient);
    const sentRefreshToken = new URLSearchParams(form).get('refresh_token');
    for (let attempt = 0; attempt < REFRESH_DELAYS_MS.length; attempt++) {
      if (isJustLoggedOut()) throw new Error('User logged out - aborting token refresh');
      if (attempt > 0) await this.sleep(REFRESH_DELAYS_MS[attempt]);
      try {
        const reply = await firstValueFrom(http.post<TokenResponse>(ApiEndpoints.auth.login, form, options));
        await this.adoptRefreshedTokens(reply, sentRefreshToken);
        this.redirectToDashboardIfOnLogin();
        return;
      } catch (error) {
        const status = failureStatus(error);
        const authError = isAuthError(error);
        const offlineError = isOfflineError(error);
        console.warn('[AUTH][REFRESH] Attempt failed', {
          attempt,
          status,
          message: failureMessage(error),
          isAuthError: authError,
          isOfflineError: offlineError,
        });
        const retryable = offlineError || status === 0 || (status !== undefined && status >= 500);
        if (authError || !retryable || attempt === REFRESH_DELAYS_MS.length - 1) throw error;
      }
    }
  }

  private async adoptRefreshedTokens(reply: TokenResponse | null, sentRefreshToken: string | null): Promise<void> {
    if (!reply?.access_token) throw new Error('Invalid token response: missing access_token');
    if (isJustLoggedOut()) throw new Error('User logged out - discarding refreshed tokens');
    if (typeof reply.expires_in === 'number' && reply.expires_in > 0) {
      setExpiryFromExpiresIn(reply.expires_in);
    } else {
      console.warn('[TOKEN] expires_in missing or invalid in token response, extracting from JWT');
      if (!setExpiryFromJwt(reply.access_token)) {
        throw new Error('Invalid or missing expires_in in token response and unable to extract from JWT');
      }
    }
    saveAccessToken(reply.access_token);
    // A reply without a new refresh token leaves the one we hold in force, here and in the store.
    if (reply.refresh_token) saveRefreshToken(reply.refresh_token);
    if (!this.bridge.isDesktopShell) return;
    const tokens: Record<string, unknown> = {
      access_token: reply.access_token,
      refresh_token: reply.refresh_token || sentRefreshToken,
    };
    const userId = loadUserData()?.extraProperties?.Id;
    if (userId) tokens['server_user_id'] = userId;
    const stored = nextShellMessage(this.bridge, IpcChannels.ipc_events.UPDATE_USER_TOKENS, STORE_TOKENS_WAIT_MS);
    this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.UPDATE_USER_TOKENS, data: tokens });
    await stored;
  }

  /** The forced logout: session cleared here and in the store, tracking stopped, notice, sign-in screen. */
  async showMessageAndLogout(message: string): Promise<void> {
    console.warn('[AUTH][LOGOUT] Logging out user', message);
    clearSession();
    if (this.bridge.isDesktopShell) {
      const cleared = nextShellMessage(this.bridge, IpcChannels.ipc_events.CLEAR_USER_TOKENS, STORE_CLEAR_WAIT_MS);
      this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.CLEAR_USER_TOKENS });
      await cleared;
      this.bridge.sendToShell(IpcChannels.TimerEvents.StopTimer);
    }
    this.showErrorNotification(message, IpcChannels.trackingType.stop);
    try {
      await this.router.navigate([RouteNames.login]);
    } catch (error) {
      console.error('[AUTH][LOGOUT] Could not open the sign-in screen:', failureSummary(error));
    }
  }

  /** Puts the bearer token on a request under the API base; its other headers are dropped. */
  addAuthenticationToken(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const token = loadAccessToken();
    if (!token || !serviceAddresses.isUnderApiBase(request.url)) return request;
    return request.clone({ headers: new HttpHeaders({ Authorization: `Bearer ${token}` }) });
  }

  isLocalAssetRequest(url: string): boolean {
    return serviceAddresses.isLocalAssetRequest(url);
  }

  redirectToDashboardIfOnLogin(): void {
    if (this.router.url.includes(RouteNames.login) && loadAccessToken() && !isTokenExpired(2, true)) {
      void this.router.navigate([RouteNames.dashboard]);
    }
  }

  /** The store's signed-in user, or none outside the shell or without a reply within 3000 ms. */
  async getLoggedInUserFromSQLite(): Promise<StoredUserRecord | null> {
    if (!this.bridge.isDesktopShell) return null;
    const reply = nextShellMessage<IpcReply<StoredUserRecord | null>>(
      this.bridge,
      IpcChannels.ipc_events.GET_LOGGED_IN_USER,
      STORE_USER_WAIT_MS,
    );
    this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.GET_LOGGED_IN_USER });
    return (await reply)?.data ?? null;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  showErrorNotification(message: string, trackingType: number): void {
    if (!this.bridge.isDesktopShell) return;
    this.bridge.sendToShell(IpcChannels.notifications.notification, {
      type: IpcChannels.notifications.type.mix_error,
      width: 450,
      height: 100,
      trackingType,
      message,
    });
    setTimeout(() => this.bridge.sendToShell(IpcChannels.notifications.closeNotification), LOGOUT_NOTICE_MS);
  }

  /** A resend after a refresh: the new token and the same time limit; its failures pass on as they come. */
  private resend(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(this.addAuthenticationToken(request)).pipe(this.limitTime(request));
  }

  private limitTime<T>(request: HttpRequest<unknown>) {
    return completeWithin<T>(this.HTTP_TIMEOUT_MS, () => {
      console.error('[HTTP] Request timed out:', request.url);
      return new RequestTimeoutError('Error: Request timed out. Please check your internet connection.');
    });
  }

  /** Whether the request raises the overlay: not for a background request, nor after a caller switched it off. */
  private showsOverlay(request: HttpRequest<unknown>): boolean {
    return this.bridge.isShowLoading && !isBackground(request);
  }

  /** A background request neither raised the overlay nor consumed a caller's switch, so it leaves both alone. */
  private endServiceRequest(request: HttpRequest<unknown>): void {
    if (isBackground(request)) return;
    setLoading(false);
    this.bridge.isShowLoading = true;
  }
}
