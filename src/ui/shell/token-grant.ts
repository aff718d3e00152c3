import { HttpHeaders } from '@angular/common/http';
import { environment } from './environment';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Token requests are form posts; no other header is set by the caller. */
export function tokenRequestHeaders(): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });
}

/** The code exchange; the proof key's verifier goes with it when the shell handed one over. */
export function codeGrantForm(code: string, codeVerifier: string | null): string {
  const form = new URLSearchParams({
    grant_type: environment.grantType,
    code,
    client_id: environment.clientId,
    redirect_uri: environment.redirectUri,
  });
  if (codeVerifier) form.set('code_verifier', codeVerifier);
  return form.toString();
}

export function refreshGrantForm(refreshToken: string): string {
  return new URLSearchParams({
    grant_type: environment.grantType_refresh,
    client_id: environment.clientId,
    refresh_token: refreshToken,
  }).toString();
}
