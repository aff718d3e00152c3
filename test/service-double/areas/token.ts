// The authorisation server's token endpoint (connect/token): the code exchange with its proof-key
// check and the refresh grant with rotating refresh tokens; and the bearer check of the REST API.
// Access tokens are signed JWTs that expire; the area's clock can be moved forward by tests.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Router } from '../router';
import { formFields, sendJson, type DoubleRequest } from '../http-kit';
import type { ServiceData, Account } from '../service-data';
import { CLIENT_ID, type AuthorizeArea } from './authorize';

/** What a token request answers: the tokens, or an OAuth error. */
export interface TokenReply {
  access_token: string;
  token_type: 'Bearer';
  expires_in?: number;
  refresh_token?: string;
  id_token?: string;
  scope?: string;
}

export interface IssuedAccessToken {
  token: string;
  username: string;
  expiresAt: number;
  revoked: boolean;
}

export interface IssuedRefreshToken {
  token: string;
  username: string;
  /** Tokens descended from one sign-in; a reused spent token revokes the whole family. */
  family: string;
  expiresAt: number;
  /** Set once it has been exchanged (rotation) or revoked. */
  spent: boolean;
  revoked: boolean;
}

const CODE_LIFETIME_MS = 5 * 60_000;
const REFRESH_LIFETIME_MS = 30 * 24 * 3600_000;

const base64url = (value: Buffer | string) => Buffer.from(value).toString('base64url');

function oauthError(res: ServerResponse, status: number, error: string, description: string): void {
  sendJson(res, status, { error, error_description: description }, { 'cache-control': 'no-store', pragma: 'no-cache' });
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class TokenArea {
  /** Lifetime of new access tokens, in seconds. */
  accessTokenLifetimeSec = 3600;
  /** Whether a refresh hands out a new refresh token (and spends the old one). */
  rotateRefreshTokens = true;
  /** Whether replies carry `expires_in` (without it the client reads the JWT's `exp`). */
  sendExpiresIn = true;
  /** Added to the real time wherever the area compares times: tests move it instead of sleeping. */
  clockOffsetMs = 0;
  /** Token requests by grant, for tests that check how often the client refreshed. */
  readonly grantsMade = { authorization_code: 0, refresh_token: 0 };
  readonly accessTokens = new Map<string, IssuedAccessToken>();
  readonly refreshTokens = new Map<string, IssuedRefreshToken>();
  private readonly signingKey = randomBytes(32);

  constructor(
    private readonly auth: AuthorizeArea,
    private readonly data: ServiceData,
  ) {}

  routes(router: Router): void {
    router.post('/connect/token', (req, res) => this.token(req, res));
  }

  reset(): void {
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.accessTokenLifetimeSec = 3600;
    this.rotateRefreshTokens = true;
    this.sendExpiresIn = true;
    this.clockOffsetMs = 0;
    this.grantsMade.authorization_code = 0;
    this.grantsMade.refresh_token = 0;
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Moves the area's clock forward, so issued tokens age without waiting. */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  /** A signed-in session for `username` without the sign-in page: what a code exchange would give. */
  signIn(username = 'test.user'): TokenReply {
    if (!this.data.account(username)) throw new Error(`No account ${username}`);
    return this.issue(username, randomUUID());
  }

  /** The account a REST request's bearer token belongs to, or none when it is missing, unknown or expired. */
  accountOf(req: DoubleRequest): Account | undefined {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) return undefined;
    const issued = this.accessTokens.get(match[1]);
    if (!issued || issued.revoked || issued.expiresAt <= this.now()) return undefined;
    return this.data.account(issued.username);
  }

  /** Ends every session of an account, as a server-side sign-out or an administrator would. */
  revokeAccount(username: string): void {
    for (const issued of this.accessTokens.values()) if (issued.username === username) issued.revoked = true;
    for (const issued of this.refreshTokens.values()) if (issued.username === username) issued.revoked = true;
  }

  /** Lets every access token issued so far expire now (the client's own clock does not know). */
  expireAccessTokens(): void {
    const now = this.now();
    for (const issued of this.accessTokens.values()) issued.expiresAt = Math.min(issued.expiresAt, now);
  }

  private token(req: DoubleRequest, res: ServerResponse): void {
    const type = String(req.headers['content-type'] ?? '');
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      return oauthError(res, 400, 'invalid_request', 'The token request must be form-encoded.');
    }
    const fields = formFields(req);
    if (fields.client_id !== CLIENT_ID) return oauthError(res, 400, 'invalid_client', 'The client application is unknown.');
    switch (fields.grant_type) {
      case 'authorization_code':
        this.grantsMade.authorization_code += 1;
        return this.exchangeCode(fields, res);
      case 'refresh_token':
        this.grantsMade.refresh_token += 1;
        return this.refresh(fields, res);
      default:
        return oauthError(res, 400, 'unsupported_grant_type', 'The specified grant type is not supported.');
    }
  }

  private exchangeCode(fields: Record<string, string>, res: ServerResponse): void {
    const issued = fields.code ? this.auth.codes.get(fields.code) : undefined;
    if (!issued) return oauthError(res, 400, 'invalid_grant', 'The specified authorization code is invalid.');
    if (issued.used) return oauthError(res, 400, 'invalid_grant', 'The specified authorization code has already been redeemed.');
    issued.used = true;
    if (this.now() - issued.issuedAt > CODE_LIFETIME_MS) {
      return oauthError(res, 400, 'invalid_grant', 'The specified authorization code is no longer valid.');
    }
    if (issued.clientId !== fields.client_id || issued.redirectUri !== fields.redirect_uri) {
      return oauthError(res, 400, 'invalid_grant', 'The specified redirect_uri is not valid for this authorization code.');
    }
    if (issued.codeChallenge !== undefined) {
      const verifier = fields.code_verifier ?? '';
      if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier)) {
        return oauthError(res, 400, 'invalid_grant', 'The mandatory code_verifier parameter is missing or malformed.');
      }
      const challenge = base64url(createHash('sha256').update(verifier, 'ascii').digest());
      if (!sameText(challenge, issued.codeChallenge)) {
        return oauthError(res, 400, 'invalid_grant', 'The specified code verifier is invalid.');
      }
    }
    sendJson(res, 200, this.issue(issued.username, randomUUID(), issued.scope), { 'cache-control': 'no-store', pragma: 'no-cache' });
  }

  private refresh(fields: Record<string, string>, res: ServerResponse): void {
    const issued = fields.refresh_token ? this.refreshTokens.get(fields.refresh_token) : undefined;
    if (!issued) return oauthError(res, 400, 'invalid_grant', 'The specified refresh token is invalid.');
    if (issued.spent && !issued.revoked) {
      // A spent token used again: someone holds a copy, so the whole family ends.
      for (const other of this.refreshTokens.values()) if (other.family === issued.family) other.revoked = true;
    }
    if (issued.spent || issued.revoked || issued.expiresAt <= this.now()) {
      return oauthError(res, 400, 'invalid_grant', 'The specified refresh token is no longer valid.');
    }
    if (this.rotateRefreshTokens) issued.spent = true;
    const reply = this.issue(issued.username, issued.family, undefined, !this.rotateRefreshTokens);
    sendJson(res, 200, reply, { 'cache-control': 'no-store', pragma: 'no-cache' });
  }

  private issue(username: string, family: string, scope = 'ZELVOR offline_access', keepRefreshToken = false): TokenReply {
    const account = this.data.account(username)!;
    const now = this.now();
    const expiresAt = now + this.accessTokenLifetimeSec * 1000;
    const accessToken = this.signedJwt({
      iss: 'zelvor-double',
      sub: account.id,
      tenantid: account.tenantId,
      preferred_username: account.username,
      client_id: CLIENT_ID,
      scope,
      iat: Math.floor(now / 1000),
      exp: Math.floor(expiresAt / 1000),
      jti: randomUUID(),
    });
    this.accessTokens.set(accessToken, { token: accessToken, username, expiresAt, revoked: false });
    const reply: TokenReply = { access_token: accessToken, token_type: 'Bearer', scope };
    if (this.sendExpiresIn) reply.expires_in = this.accessTokenLifetimeSec;
    if (!keepRefreshToken) {
      const refreshToken = base64url(randomBytes(32));
      this.refreshTokens.set(refreshToken, {
        token: refreshToken,
        username,
        family,
        expiresAt: now + REFRESH_LIFETIME_MS,
        spent: false,
        revoked: false,
      });
      reply.refresh_token = refreshToken;
    }
    return reply;
  }

  private signedJwt(payload: Record<string, unknown>): string {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'at+jwt' }));
    const body = base64url(JSON.stringify(payload));
    const signature = base64url(createHmac('sha256', this.signingKey).update(`${head}.${body}`).digest());
    return `${head}.${body}.${signature}`;
  }
}
