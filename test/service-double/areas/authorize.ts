// The authorisation server's sign-in page (code flow with PKCE): a user name and password form at
// connect/authorize, a "Wrong password" page, and the redirect back with a code and the caller's state.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Router } from '../router';
import { escapeHtml, formFields, redirect, sendHtml, type DoubleRequest } from '../http-kit';

export const CLIENT_ID = 'ZELVOR_App';
export const REDIRECT_URI = 'zelvor-desktop://auth-callback';
export const SESSION_COOKIE = 'double_session';

/** An issued authorisation code and what its exchange must match. */
export interface IssuedCode {
  code: string;
  username: string;
  clientId: string;
  redirectUri: string;
  codeChallenge?: string;
  codeChallengeMethod?: string;
  scope?: string;
  issuedAt: number;
  used: boolean;
}

/** The parameters the sign-in form carries along between its pages. */
const CARRIED = ['response_type', 'scope', 'client_id', 'redirect_uri', 'state', 'code_challenge', 'code_challenge_method'];

export class AuthorizeArea {
  /** User name → password; tests may add users. */
  readonly users = new Map<string, string>([['test.user', 'Secret-123']]);
  readonly codes = new Map<string, IssuedCode>();
  /** How a completed sign-in returns: a server redirect, or a page whose script navigates. */
  completeBy: 'redirect' | 'script' = 'redirect';
  /** The code the next sign-in issues (used once); a random one with "+", "/" and "=" by default. */
  nextCode: string | undefined;
  private readonly sessions = new Map<string, string>();

  routes(router: Router): void {
    router.get('/connect/authorize', (req, res) => this.showOrComplete(req, res));
    router.post('/connect/authorize', (req, res) => this.signIn(req, res));
    // Opened in the user's browser by the sign-up link; the local service has fixed accounts only.
    router.get('/Account/Register', (_req, res) =>
      sendHtml(res, 200, 'Register', '<h1>Register</h1><p id="register-note">New accounts cannot be created on this local service.</p>'),
    );
  }

  /** Forgets sessions and codes: the next sign-in asks for the credentials again. */
  reset(): void {
    this.sessions.clear();
    this.codes.clear();
    this.completeBy = 'redirect';
    this.nextCode = undefined;
  }

  private showOrComplete(req: DoubleRequest, res: ServerResponse): void {
    const params = req.query;
    const problem = requestProblem(params);
    if (problem) return sendHtml(res, 400, 'Invalid request', `<h1>Invalid request</h1><p id="error">${escapeHtml(problem)}</p>`);
    const username = this.sessions.get(req.cookies[SESSION_COOKIE] ?? '');
    if (username) return this.complete(res, params, username);
    sendHtml(res, 200, 'Sign in', signInForm(params));
  }

  private signIn(req: DoubleRequest, res: ServerResponse): void {
    const fields = formFields(req);
    const problem = requestProblem(fields);
    if (problem) return sendHtml(res, 400, 'Invalid request', `<h1>Invalid request</h1><p id="error">${escapeHtml(problem)}</p>`);
    const username = fields.username ?? '';
    const expected = this.users.get(username);
    if (expected === undefined || expected !== fields.password) {
      return sendHtml(res, 200, 'Wrong password', `<h1>Wrong password</h1><p id="error">Wrong password</p>${signInForm(fields)}`);
    }
    const session = randomBytes(16).toString('hex');
    this.sessions.set(session, username);
    this.complete(res, fields, username, {
      'set-cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`,
    });
  }

  private complete(res: ServerResponse, params: Record<string, string>, username: string, headers: Record<string, string> = {}): void {
    const code = this.nextCode ?? randomBytes(24).toString('base64');
    this.nextCode = undefined;
    this.codes.set(code, {
      code,
      username,
      clientId: params.client_id,
      redirectUri: params.redirect_uri,
      codeChallenge: params.code_challenge,
      codeChallengeMethod: params.code_challenge_method,
      scope: params.scope,
      issuedAt: Date.now(),
      used: false,
    });
    let location = `${params.redirect_uri}?code=${encodeURIComponent(code)}`;
    if (params.state !== undefined) location += `&state=${encodeURIComponent(params.state)}`;
    if (this.completeBy === 'redirect') return redirect(res, location, headers);
    // A script literal must not be able to close the script element.
    const literal = JSON.stringify(location).replace(/</g, '\\u003c');
    sendHtml(res, 200, 'Signed in', `<p>Signed in.</p><script>location.href = ${literal};</script>`, headers);
  }
}

/** What makes an authorisation request unacceptable, or nothing. */
function requestProblem(params: Record<string, string>): string | undefined {
  if (params.response_type !== 'code') return 'response_type must be "code"';
  if (params.client_id !== CLIENT_ID) return 'unknown client_id';
  if (params.redirect_uri !== REDIRECT_URI) return 'redirect_uri is not registered for this client';
  if (params.code_challenge !== undefined && params.code_challenge_method !== 'S256') return 'code_challenge_method must be S256';
  return undefined;
}

function signInForm(params: Record<string, string>): string {
  const hidden = CARRIED.filter((name) => params[name] !== undefined)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(params[name])}">`)
    .join('');
  return (
    `<form id="sign-in-form" method="post" action="/connect/authorize">${hidden}` +
    '<label>User name <input id="username" name="username" autocomplete="username"></label>' +
    '<label>Password <input id="password" name="password" type="password" autocomplete="current-password"></label>' +
    '<button id="sign-in" type="submit">Sign in</button></form>'
  );
}
