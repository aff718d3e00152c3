import { FetchBackend, HttpBackend, HttpClient, withFetch } from '@angular/common/http';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom, lastValueFrom, toArray, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from './api-endpoints';
import { LoginGuard } from './login.guard';
import {
  loadAccessToken,
  loadRefreshToken,
  saveAccessToken,
  saveRefreshToken,
  setExpiryFromExpiresIn,
} from './session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from './testing/fake-shell';
import { configureInterceptedHttp, startSignedOut } from './testing/intercepted-http';
import { DoubleNetwork, startServiceDouble, type ServiceDoubleHandle } from './testing/service-double';

// Real requests over the loopback to the service double; only the build's service port is redirected.
const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
const CALLS = [ApiEndpoints.account.myProfile, ApiEndpoints.projects.getProjects, ApiEndpoints.settings.getAllUserSettings()];

let double: ServiceDoubleHandle;
let shell: FakeShell;
let http: HttpClient;

beforeAll(async () => {
  double = await startServiceDouble();
});
afterAll(() => double.close());

beforeEach(() => {
  double.reset();
  shell = installFakeShell(KEY)
    .answer('UPDATE_USER_TOKENS', () => ({ status: 'success' }))
    .answer('CLEAR_USER_TOKENS', () => ({ status: 'success', message: 'User tokens cleared successfully' }));
  configureInterceptedHttp([{ provide: HttpBackend, useFactory: () => new DoubleNetwork(inject(FetchBackend), double.url) }], withFetch());
  startSignedOut(KEY);
  http = TestBed.inject(HttpClient);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  removeFakeShell();
});

/** A session the double issued, as the window would hold it after a sign-in. */
function signedIn(windowExpirySeconds: number): { access_token: string; refresh_token: string } {
  const tokens = double.tokens.signIn();
  saveAccessToken(tokens.access_token);
  saveRefreshToken(tokens.refresh_token!);
  setExpiryFromExpiresIn(windowExpirySeconds);
  return { access_token: tokens.access_token, refresh_token: tokens.refresh_token! };
}

const everything = (request: Observable<unknown>) => lastValueFrom(request.pipe(toArray()));
const bearers = (path: RegExp) => double.requestsTo(path, 'GET').map((r) => r.headers['authorization']);

describe('the interceptor against the service double', () => {
  it('refreshes an access token about to expire once for three concurrent requests', async () => {
    const old = signedIn(60);
    // The refresh stays in flight while all three requests arrive.
    double.delay({ path: '/connect/token', ms: 150 });

    const replies = await Promise.all(CALLS.map((url) => firstValueFrom(http.get(url))));

    expect(replies.map((reply) => typeof reply)).toEqual(['object', 'object', 'object']);
    expect(double.tokens.grantsMade.refresh_token).toBe(1);
    const renewed = loadAccessToken();
    expect(renewed).not.toBe(old.access_token);
    expect(bearers(/^\/api\//)).toEqual(Array(3).fill(`Bearer ${renewed}`));
    expect(loadRefreshToken()).not.toBe(old.refresh_token);
    expect(shell.events).toEqual(['UPDATE_USER_TOKENS']);
  });

  it('refreshes once when the service refuses three concurrent requests with 401, and resends each', async () => {
    const old = signedIn(3600);
    double.tokens.expireAccessTokens();
    double.delay({ path: '/connect/token', ms: 150 });

    const replies = await Promise.all(CALLS.map((url) => firstValueFrom(http.get(url))));

    expect(replies).toHaveLength(3);
    expect(double.tokens.grantsMade.refresh_token).toBe(1);
    const calls = double.requestsTo(/^\/api\//, 'GET');
    expect(calls.map((r) => r.status).sort()).toEqual([200, 200, 200, 401, 401, 401]);
    expect(calls.filter((r) => r.status === 401).map((r) => r.headers['authorization'])).toEqual(
      Array(3).fill(`Bearer ${old.access_token}`),
    );
    expect(calls.filter((r) => r.status === 200).map((r) => r.headers['authorization'])).toEqual(
      Array(3).fill(`Bearer ${loadAccessToken()}`),
    );
  });

  it('logs out when the refresh token is dead: tokens cleared here and in the store, tracking stopped', async () => {
    signedIn(60);
    double.tokens.revokeAccount('test.user');

    const seen = await Promise.allSettled(CALLS.map((url) => everything(http.get(url))));
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login'));

    // The request that started the refresh ends without a value; those that joined it get its failure.
    expect(seen[0]).toEqual({ status: 'fulfilled', value: [] });
    expect(seen.slice(1).map((s) => s.status === 'rejected' && (s.reason as { status: number }).status)).toEqual([400, 400]);
    expect(double.tokens.grantsMade.refresh_token).toBe(1);
    expect(double.requestsTo(/^\/api\//)).toEqual([]);
    expect([loadAccessToken(), loadRefreshToken()]).toEqual([null, null]);
    expect(localStorage.length).toBe(0);
    expect(shell.events).toEqual(['CLEAR_USER_TOKENS']);
    expect(shell.messagesOn('StopTimer')).toHaveLength(1);
    expect(shell.messagesOn('notify')).toEqual([
      { type: 6, width: 450, height: 100, trackingType: 2, message: 'Your session has expired on the server. Please login again.' },
    ]);
  });

  it("lets the sign-in guard join the interceptor's refresh instead of spending the refresh token again", async () => {
    signedIn(60);
    double.delay({ path: '/connect/token', ms: 150 });

    const request = firstValueFrom(http.get(ApiEndpoints.account.myProfile));
    // The token request has reached the double, whose answer is still held back.
    await vi.waitFor(() => expect(double.requestsTo('/connect/token')).toHaveLength(1));
    const route = await TestBed.inject(LoginGuard).canActivate();
    await request;

    expect(String(route)).toBe('/main-screen');
    expect(double.tokens.grantsMade.refresh_token).toBe(1);
    expect(double.requestsTo('/connect/token').map((r) => r.status)).toEqual([200]);
  });
});
