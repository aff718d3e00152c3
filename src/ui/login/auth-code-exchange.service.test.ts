import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../shell/api-endpoints';
import type { UserProfile } from '../shell/session.model';
import {
  JUST_LOGGED_OUT,
  loadAccessToken,
  loadExpiryTime,
  loadRefreshToken,
  loadUserData,
  loadingChanges,
  setLoading,
} from '../shell/session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { configureInterceptedHttp, startSignedOut } from '../shell/testing/intercepted-http';
import { AuthCodeExchange } from './auth-code-exchange.service';

const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);
const EXP = NOW / 1000 + 1800;

const base64url = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/** A token the way the service issues it: a JWT whose payload carries `exp`. */
const jwt = (claims: object) => `${base64url({ alg: 'none' })}.${base64url(claims)}.signature`;
const ACCESS = jwt({ sub: 'u-1', exp: EXP });
const REFRESH = 'refresh-token-new-0002';

const profile: UserProfile = {
  extraProperties: { Id: 'u-1', TenantId: 't-1', TenantName: 'Northwind' },
  email: 'test.user@northwind.example',
  picture: null,
  hasPassword: true,
  isExternal: false,
  isOnline: true,
  name: 'Test',
  surname: 'User',
  userName: 'test.user',
};

let shell: FakeShell;
let http: HttpTestingController;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  shell = installFakeShell(KEY)
    .answer('UPDATE_USER_TOKENS', () => ({ status: 'success' }))
    .answer('CLEAR_USER_TOKENS', () => ({ status: 'success' }));
  configureInterceptedHttp([provideHttpClientTesting()]);
  startSignedOut(KEY);
  http = TestBed.inject(HttpTestingController);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  http.verify();
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeShell();
});

const exchange = (notice: unknown) => TestBed.inject(AuthCodeExchange).exchange(notice as never);

/** The next request to `url`, once the attempt has got as far as sending it. */
async function next(url: string): Promise<TestRequest> {
  await vi.advanceTimersByTimeAsync(0);
  return http.expectOne(url);
}

const tokenReply = (body: object | null) => next(ApiEndpoints.auth.login).then((r) => r.flush(body));
const notices = () => shell.messagesOn('notify');
const busy = () => firstValueFrom(loadingChanges);
const routeNow = () => TestBed.inject(Router).url;

describe('a code from the sign-in window', () => {
  it('is exchanged with its verifier; tokens sealed, the profile to the store and the session, then the tracking screen', async () => {
    sessionStorage.setItem(JUST_LOGGED_OUT, 'true');
    const attempt = exchange({ code: 'code-0001', code_verifier: 'verifier-0001' });
    expect(await busy()).toBe(true);

    const grant = await next(ApiEndpoints.auth.login);
    expect(grant.request.body).toBe(
      'grant_type=authorization_code&code=code-0001&client_id=ZELVOR_App&redirect_uri=zelvor-desktop%3A%2F%2Fauth-callback&code_verifier=verifier-0001',
    );
    // The code is good for one exchange: it leaves the storage as the request is built.
    expect(localStorage.getItem('code')).toBeNull();
    grant.flush({ access_token: ACCESS, refresh_token: REFRESH, expires_in: 3600 });

    const profileRequest = await next(ApiEndpoints.account.myProfile);
    expect(profileRequest.request.headers.get('Authorization')).toBe(`Bearer ${ACCESS}`);
    profileRequest.flush(profile);
    await attempt;

    expect([loadAccessToken(), loadRefreshToken(), loadExpiryTime()]).toEqual([ACCESS, REFRESH, String(NOW + 3_600_000)]);
    const stored = Object.values({ ...localStorage }).join('\n');
    expect(stored).not.toContain(ACCESS);
    expect(stored).not.toContain(REFRESH);
    expect(shell.messagesOn('renderer')).toEqual([
      { event: 'SAVE_USER_DETAILS', data: { ...profile, access_token: ACCESS, refresh_token: REFRESH } },
    ]);
    expect(loadUserData()).toEqual(profile);
    expect(sessionStorage.getItem(JUST_LOGGED_OUT)).toBeNull();
    expect(routeNow()).toBe('/main-screen');
    expect(await busy()).toBe(false);
    expect(notices()).toEqual([]);
  });

  it.each([[null], [{}], [{ code: '' }], [{ code: 42 }], [{ code_verifier: 'verifier-0001' }]])('is ignored without a usable code: %j', async (notice) => {
    await exchange(notice);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.sent).toEqual([]);
    expect(await busy()).toBe(false);
  });

  it('keeps the profile in the session without token fields the service may have put in it', async () => {
    const attempt = exchange({ code: 'code-0001', code_verifier: 'v' });
    await tokenReply({ access_token: ACCESS, refresh_token: REFRESH, expires_in: 3600 });
    (await next(ApiEndpoints.account.myProfile)).flush({ ...profile, access_token: 'from-the-service', refresh_token: 'x' });
    await attempt;
    expect(loadUserData()).toEqual(profile);
    expect((shell.messagesOn('renderer')[0] as { data: object }).data).toMatchObject({ access_token: ACCESS, refresh_token: REFRESH });
  });

  it('gives the store a record with an empty refresh token when the reply has none', async () => {
    const attempt = exchange({ code: 'code-0001', code_verifier: 'v' });
    await tokenReply({ access_token: ACCESS, expires_in: 3600 });
    (await next(ApiEndpoints.account.myProfile)).flush(profile);
    await attempt;
    expect(shell.messagesOn('renderer')).toEqual([{ event: 'SAVE_USER_DETAILS', data: { ...profile, access_token: ACCESS, refresh_token: '' } }]);
  });
});

describe('the expiry of the new token', () => {
  it.each([
    ['missing', {}],
    ['0', { expires_in: 0 }],
    ['the text "3600"', { expires_in: '3600' }],
  ])('comes from the token’s exp claim when expires_in is %s', async (_name, expiry) => {
    const attempt = exchange({ code: 'code-0001', code_verifier: 'v' });
    await tokenReply({ access_token: ACCESS, refresh_token: REFRESH, ...expiry });
    (await next(ApiEndpoints.account.myProfile)).flush(profile);
    await attempt;
    expect(loadExpiryTime()).toBe(String(EXP * 1000));
    expect(routeNow()).toBe('/main-screen');
  });

  it('ends the attempt silently when neither gives one: nothing stored, no profile request, the screen stays', async () => {
    const attempt = exchange({ code: 'code-0001', code_verifier: 'v' });
    await tokenReply({ access_token: 'opaque-access-token', refresh_token: REFRESH });
    await attempt;
    expect([loadAccessToken(), loadRefreshToken(), loadExpiryTime()]).toEqual([null, null, null]);
    expect(errors).toHaveBeenCalledWith('Invalid or missing expires_in in token response and unable to extract from JWT');
    expect(notices()).toEqual([]);
    expect(await busy()).toBe(false);
    expect(routeNow()).not.toBe('/main-screen');
  });
});

describe('a failed code exchange', () => {
  it.each([
    ['a refusal', (r: TestRequest) => r.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' })],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
  ])('after %s shows "Login failed. Please try again." and logs no code', async (_name, answer) => {
    const attempt = exchange({ code: 'code-secret-0001', code_verifier: 'verifier-secret-0001' });
    answer(await next(ApiEndpoints.auth.login));
    await attempt;
    expect(notices()).toEqual([{ type: 6, width: 450, height: 100, trackingType: 2, message: 'Login failed. Please try again.' }]);
    expect(errors).toHaveBeenCalledWith('[LOGIN] Failed to get token:', expect.any(String));
    expect(JSON.stringify(errors.mock.calls)).not.toMatch(/secret/);
    expect(await busy()).toBe(false);
    expect(loadAccessToken()).toBeNull();
  });

  it('times out after 30 s with the same message', async () => {
    const attempt = exchange({ code: 'code-0001', code_verifier: 'v' });
    const grant = await next(ApiEndpoints.auth.login);
    await vi.advanceTimersByTimeAsync(30_000);
    await attempt;
    expect(grant.cancelled).toBe(true);
    expect(notices()).toEqual([expect.objectContaining({ message: 'Login failed. Please try again.' })]);
  });

  it('ends silently on an empty reply', async () => {
    const attempt = exchange({ code: 'code-0001', code_verifier: 'v' });
    await tokenReply(null);
    await attempt;
    expect(shell.sent).toEqual([]);
    expect(await busy()).toBe(false);
  });
});

describe('a failed profile request', () => {
  /** The attempt up to its profile request, with the new tokens stored. */
  async function untilProfile(): Promise<{ attempt: Promise<void>; request: TestRequest }> {
    const attempt = exchange({ code: 'code-0001', code_verifier: 'v' });
    await tokenReply({ access_token: ACCESS, refresh_token: REFRESH, expires_in: 3600 });
    return { attempt, request: await next(ApiEndpoints.account.myProfile) };
  }

  /** The service refuses the profile with 401; the interceptor renews and repeats, and the repeat gets `answer`. */
  async function refusedThenRepeated(answer: (repeat: TestRequest) => void): Promise<void> {
    const { attempt, request } = await untilProfile();
    request.flush(null, { status: 401, statusText: 'Unauthorized' });
    (await next(ApiEndpoints.auth.login)).flush({ access_token: jwt({ exp: EXP + 1 }), refresh_token: 'refresh-token-new-0003', expires_in: 3600 });
    answer(await next(ApiEndpoints.account.myProfile));
    await attempt;
  }

  it.each([401, 403])('refused with %i after the renewal drops the tokens here and in the store', async (status) => {
    await refusedThenRepeated((repeat) => {
      // Set meanwhile by a logout: this failure leaves it alone.
      sessionStorage.setItem(JUST_LOGGED_OUT, 'true');
      repeat.flush(null, { status, statusText: 'Refused' });
    });
    expect(sessionStorage.getItem(JUST_LOGGED_OUT)).toBe('true');
    expect([loadAccessToken(), loadRefreshToken(), loadExpiryTime()]).toEqual([null, null, null]);
    expect(shell.events).toEqual(['UPDATE_USER_TOKENS', 'CLEAR_USER_TOKENS']);
    expect(notices()).toEqual([expect.objectContaining({ type: 6, message: 'Authentication failed. Please try logging in again.' })]);
    expect(await busy()).toBe(false);
    expect(routeNow()).not.toBe('/main-screen');
  });

  it.each([
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
    ['503', (r: TestRequest) => r.flush(null, { status: 503, statusText: 'Service Unavailable' })],
  ])('repeated after the renewal and failing with %s says the service cannot be reached', async (_name, answer) => {
    await refusedThenRepeated((repeat) => {
      sessionStorage.setItem(JUST_LOGGED_OUT, 'true');
      answer(repeat);
    });
    expect(sessionStorage.getItem(JUST_LOGGED_OUT)).toBeNull();
    expect(notices()).toEqual([expect.objectContaining({ message: 'Unable to connect. Please check your connection and try again.' })]);
    expect(loadAccessToken()).not.toBeNull();
  });

  it.each([
    ['a plain refusal', async (r: TestRequest) => r.flush({ message: 'Tenant disabled' }, { status: 400, statusText: 'Bad Request' })],
    ['a server error, which the interceptor passes on without its status', async (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Server Error' })],
    ['the time limit, whose message names no "timeout"', async () => vi.advanceTimersByTimeAsync(30_000)],
  ])('with %s says "Failed to complete login" and forgets the earlier logout', async (_name, answer) => {
    const { attempt, request } = await untilProfile();
    sessionStorage.setItem(JUST_LOGGED_OUT, 'true');
    await answer(request);
    await attempt;
    expect(notices()).toEqual([expect.objectContaining({ message: 'Failed to complete login. Please try again.' })]);
    expect(sessionStorage.getItem(JUST_LOGGED_OUT)).toBeNull();
    expect(errors).toHaveBeenCalledWith('[LOGIN] Failed to get user data:', expect.any(String));
    // The tokens of the attempt stay; only a refusal drops them.
    expect(loadAccessToken()).toBe(ACCESS);
    expect(shell.events).toEqual([]);
    expect(await busy()).toBe(false);
  });

  it('refused with 401 after a logout earlier in the run ends silently, the tokens kept', async () => {
    const { attempt, request } = await untilProfile();
    sessionStorage.setItem(JUST_LOGGED_OUT, 'true');
    request.flush(null, { status: 401, statusText: 'Unauthorized' });
    await attempt;
    expect(shell.sent).toEqual([]);
    expect([loadAccessToken(), loadRefreshToken()]).toEqual([ACCESS, REFRESH]);
    expect(await busy()).toBe(false);
    expect(routeNow()).not.toBe('/main-screen');
  });
});

describe('attempts at the same time', () => {
  it('each exchange their own code; the last token reply stays, each profile hands over what the session then holds', async () => {
    const first = exchange({ code: 'code-A', code_verifier: 'verifier-A' });
    const second = exchange({ code: 'code-B', code_verifier: 'verifier-B' });
    await vi.advanceTimersByTimeAsync(0);
    const [grantA, grantB] = http.match(ApiEndpoints.auth.login);
    expect([grantA, grantB].map((g) => new URLSearchParams(g.request.body as string).get('code'))).toEqual(['code-A', 'code-B']);
    expect([grantA, grantB].map((g) => new URLSearchParams(g.request.body as string).get('code_verifier'))).toEqual(['verifier-A', 'verifier-B']);
    const accessB = jwt({ sub: 'B', exp: EXP });
    grantA.flush({ access_token: ACCESS, refresh_token: REFRESH, expires_in: 3600 });
    grantB.flush({ access_token: accessB, refresh_token: 'refresh-token-B-0001', expires_in: 3600 });
    await vi.advanceTimersByTimeAsync(0);
    const profiles = http.match(ApiEndpoints.account.myProfile);
    expect(profiles).toHaveLength(2);
    profiles[0].flush(profile);
    profiles[1].flush(null, { status: 400, statusText: 'Bad Request' });
    await Promise.all([first, second]);

    expect(shell.messagesOn('renderer')).toEqual([
      { event: 'SAVE_USER_DETAILS', data: { ...profile, access_token: accessB, refresh_token: 'refresh-token-B-0001' } },
    ]);
    expect(notices()).toEqual([expect.objectContaining({ message: 'Failed to complete login. Please try again.' })]);
    expect(routeNow()).toBe('/main-screen');
    expect(await busy()).toBe(false);
  });
});

describe('showErrorNotification', () => {
  it('lowers the busy indication and sends the mix_error card', async () => {
    setLoading(true);
    TestBed.inject(AuthCodeExchange).showErrorNotification('Login failed. Please try again.');
    expect(notices()).toEqual([{ type: 6, width: 450, height: 100, trackingType: 2, message: 'Login failed. Please try again.' }]);
    expect(await busy()).toBe(false);
  });
});
