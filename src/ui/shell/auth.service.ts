import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defer, throwError, type Observable } from 'rxjs';
import { ApiEndpoints } from './api-endpoints';
import type { TokenResponse } from './session.model';
import { takeAuthCode } from './session-store';
import { codeGrantForm, tokenRequestHeaders } from './token-grant';

/** The authorisation-code exchange and the logout call. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);

  /**
   * Exchanges the stored authorisation code (with the sign-in's proof-key verifier) for tokens. The
   * code leaves the storage as the request is built; nothing is stored here.
   */
  login(codeVerifier: string | null): Observable<TokenResponse> {
    return defer(() => {
      const code = takeAuthCode();
      if (!code) return throwError(() => new Error('No authorisation code to exchange'));
      return this.http.post<TokenResponse>(ApiEndpoints.auth.login, codeGrantForm(code, codeVerifier), {
        headers: tokenRequestHeaders(),
      });
    });
  }

  logout(): Observable<unknown> {
    return this.http.post(ApiEndpoints.auth.logout, null);
  }
}
