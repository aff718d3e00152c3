import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from './api-endpoints';
import { AuthGuard } from './auth.guard';
import { LoginGuard } from './login.guard';
import {
  loadAccessToken,
  loadExpiryTime,
  loadRefreshToken,
  saveAccessToken,
  saveRefreshToken,
  setExpiryFromExpiresIn,
} from './session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from './testing/fake-shell';
import { configureInterceptedHttp, startSignedOut } from './testing/intercepted-http';

const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);

let shell: FakeShell;

function session(expiresInSeconds: number | null): void {
  saveAccessToken('access-token-old-0001');
  saveRefreshToken('refresh-token-old-0001');
  if (expiresInSeconds !== null) setExpiryFromExpiresIn(expiresInSeconds);
}

function offline(): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  shell = installFakeShell(KEY);
  configureInterceptedHttp([provideHttpClientTesting()]);
  startSignedOut(KEY);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeShell();
});

describe('AuthGuard', () => {
  const activate = () => String(TestBed.inject(AuthGuard).canActivate());

  it.each([
    ['a token valid for an hour', () => session(3600), 'true', 0],
    ['a token 90 s before its expiry', () => session(90), 'true', 0],
    ['an expired token while offline', () => (session(-3600), offline()), 'true', 0],
    ['an expired token while online', () => session(-1), '/login', 1],
    ['a token without an expiry', () => session(null), '/login', 1],
    ['no token', () => {}, '/login', 1],
  ])('with %s: %s', (_name, arrange, expected, stops) => {
    arrange();
    expect(activate()).toBe(expected);
    expect(shell.messagesOn('StopTimer')).toHaveLength(stops);
  });
});

describe('LoginGuard', () => {
  const activate = () => TestBed.inject(LoginGuard).canActivate();

  async function refreshAnswered(body: object | null, status = 200) {
    const route = activate();
    await vi.advanceTimersByTimeAsync(0);
    const grant = TestBed.inject(HttpTestingController).expectOne(ApiEndpoints.auth.login);
    expect(grant.request.body).toBe('grant_type=refresh_token&client_id=ZELVOR_App&refresh_token=refresh-token-old-0001');
    grant.flush(body, { status, statusText: status === 200 ? 'OK' : 'Bad Request' });
    return String(await route);
  }

  it.each([
    ['a token valid for longer than two minutes', () => session(3600)],
    ['an expired token while offline', () => (session(-3600), offline())],
  ])('with %s goes straight on to the tracking screen', async (_name, arrange) => {
    arrange();
    expect(String(await activate())).toBe('/main-screen');
  });

  it('renews a token 90 s before its expiry silently and goes on, mirroring the new tokens', async () => {
    session(90);
    expect(await refreshAnswered({ access_token: 'access-token-new-0002', refresh_token: 'refresh-token-new-0002', expires_in: 3600 })).toBe(
      '/main-screen',
    );
    expect([loadAccessToken(), loadRefreshToken(), loadExpiryTime()]).toEqual([
      'access-token-new-0002',
      'refresh-token-new-0002',
      String(NOW + 3_600_000),
    ]);
    expect(shell.messagesOn('renderer')).toEqual([
      { event: 'UPDATE_USER_TOKENS', data: { access_token: 'access-token-new-0002', refresh_token: 'refresh-token-new-0002' } },
    ]);
  });

  it('keeps the refresh token it sent when the reply has none', async () => {
    session(90);
    await refreshAnswered({ access_token: 'access-token-new-0002', expires_in: 3600 });
    expect(loadRefreshToken()).toBe('refresh-token-old-0001');
    expect(shell.messagesOn('renderer')).toEqual([
      { event: 'UPDATE_USER_TOKENS', data: { access_token: 'access-token-new-0002', refresh_token: 'refresh-token-old-0001' } },
    ]);
  });

  it.each([
    ['400 invalid_grant', { error: 'invalid_grant' }, 400],
    ['a reply without an access token', {}, 200],
    ['a reply with no expiry anywhere', { access_token: 'opaque-access-token' }, 200],
  ])('shows the sign-in screen after %s, with no notice and the tokens as they were', async (_name, body, status) => {
    session(90);
    expect(await refreshAnswered(body, status)).toBe('true');
    expect(loadAccessToken()).toBe('access-token-old-0001');
    expect(loadExpiryTime()).toBe(String(NOW + 90_000));
    expect(shell.sent).toEqual([]);
  });

  it.each([
    ['no refresh token', () => saveAccessToken('access-token-old-0001')],
    ['only a refresh token while offline', () => (session(-10), offline(), localStorage.removeItem('token'))],
  ])('with %s shows the sign-in screen without asking the service', async (_name, arrange) => {
    arrange();
    expect(await activate()).toBe(true);
  });
});
