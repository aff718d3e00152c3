import { HttpClient, HttpHeaders } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from './api-endpoints';
import { AuthInterceptor } from './auth.interceptor';
import { inBackground } from './background-request';
import {
  loadAccessToken,
  loadRefreshToken,
  loadingChanges,
  saveAccessToken,
  saveRefreshToken,
  saveUserData,
  setExpiryFromExpiresIn,
} from './session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from './testing/fake-shell';
import { configureInterceptedHttp, startSignedOut } from './testing/intercepted-http';

const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
const OLD_ACCESS = 'access-token-old-0001';
const OLD_REFRESH = 'refresh-token-old-0001';
const NEW_ACCESS = 'access-token-new-0002';
const NEW_REFRESH = 'refresh-token-new-0002';
const PROFILE = ApiEndpoints.account.myProfile;
const TOKEN = ApiEndpoints.auth.login;

let shell: FakeShell;
let http: HttpClient;
let backend: HttpTestingController;
let router: Router;

/** Lets pending promise steps and zero-delay timers run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Subscribes and records what the caller sees. */
function call(request: Observable<unknown>) {
  const seen: { values: unknown[]; error?: unknown; done: boolean } = { values: [], done: false };
  request.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => (seen.error = error),
    complete: () => (seen.done = true),
  });
  return seen;
}

function session(expiresInSeconds: number): void {
  saveAccessToken(OLD_ACCESS);
  saveRefreshToken(OLD_REFRESH);
  setExpiryFromExpiresIn(expiresInSeconds);
}

function tokenReply(extra: Record<string, unknown> = {}) {
  return { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH, expires_in: 3600, ...extra };
}

async function nextTokenRequest(): Promise<TestRequest> {
  await settle();
  return backend.expectOne((req) => req.url === TOKEN);
}

function logoutNotices() {
  return shell.messagesOn('notify');
}

beforeEach(() => {
  vi.useFakeTimers();
  shell = installFakeShell(KEY).answer('UPDATE_USER_TOKENS', () => ({ status: 'success' }));
  configureInterceptedHttp([provideHttpClientTesting()]);
  startSignedOut(KEY);
  http = TestBed.inject(HttpClient);
  backend = TestBed.inject(HttpTestingController);
  router = TestBed.inject(Router);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  backend.verify();
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeShell();
});

describe('the page and its files', () => {
  it('sends a translation file untouched: no token, no overlay', () => {
    session(3600);
    const overlay: boolean[] = [];
    loadingChanges.subscribe((on) => overlay.push(on));
    call(http.get('./assets/i18n/en.json'));
    const req = backend.expectOne('./assets/i18n/en.json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
    expect(overlay).toEqual([false]);
  });
});

describe('service requests', () => {
  it('carry the bearer token as their one header, and raise the overlay for their duration', () => {
    session(3600);
    const overlay: boolean[] = [];
    loadingChanges.subscribe((on) => overlay.push(on));
    call(http.get(PROFILE, { headers: new HttpHeaders({ 'X-Caller': 'dropped' }) }));
    const req = backend.expectOne(PROFILE);
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${OLD_ACCESS}`);
    req.flush({ ok: true });
    expect(overlay).toEqual([false, true, false]);
  });

  it('keep the overlay down when the caller asked for that, once', () => {
    session(3600);
    const bridge = TestBed.inject(AuthInterceptor)['bridge'];
    bridge.isShowLoading = false;
    const overlay: boolean[] = [];
    loadingChanges.subscribe((on) => overlay.push(on));
    call(http.get(PROFILE));
    backend.expectOne(PROFILE).flush({});
    expect(overlay).toEqual([false, false]);
    expect(bridge.isShowLoading).toBe(true);
  });

  it('keep the overlay down through the token refresh that a background request needs', async () => {
    session(60);
    const overlay: boolean[] = [];
    loadingChanges.subscribe((on) => overlay.push(on));
    const seen = call(http.post(ApiEndpoints.activity.activity, {}, inBackground()));
    (await nextTokenRequest()).flush(tokenReply());
    await settle();
    const post = backend.expectOne(ApiEndpoints.activity.activity);
    expect(post.request.headers.get('Authorization')).toBe(`Bearer ${NEW_ACCESS}`);
    post.flush('A-1');
    expect(seen.values).toEqual(['A-1']);
    expect(overlay).toEqual([false]);
  });

  it.each([
    ['answered', (req: TestRequest) => req.flush('A-1')],
    ['failed', (req: TestRequest) => req.flush({ message: 'Internal error' }, { status: 500, statusText: 'Server Error' })],
  ])('never raise the overlay in the background, and leave a waited-on request its overlay when %s', (_name, end) => {
    session(3600);
    const bridge = TestBed.inject(AuthInterceptor)['bridge'];
    const overlay: boolean[] = [];
    loadingChanges.subscribe((on) => overlay.push(on));
    call(http.post(ApiEndpoints.activity.activity, {}, inBackground()));
    expect(overlay).toEqual([false]);
    call(http.get(PROFILE));
    expect(overlay).toEqual([false, true]);
    // The background post ends first: the overlay of the waited-on request stays up.
    end(backend.expectOne(ApiEndpoints.activity.activity));
    expect(overlay).toEqual([false, true]);
    // A caller's one-off switch is not used up by a background request either.
    bridge.isShowLoading = false;
    call(http.post(ApiEndpoints.activity.activity, {}, inBackground()));
    backend.expectOne(ApiEndpoints.activity.activity).flush('A-2');
    expect(bridge.isShowLoading).toBe(false);
    backend.expectOne(PROFILE).flush({});
    expect(overlay).toEqual([false, true, false]);
  });

  it.each([
    ['an address with "api/" and ".json"', 'https://cdn.example.test/api/v1/data.json', false],
    ['another host', 'https://cdn.example.test/data', false],
    ['the API base', ApiEndpoints.activity.averageTimeSpent, true],
  ])('to %s: a service request, with the token only under the API base (%s)', (_name, url, bearer) => {
    session(3600);
    call(http.get(url));
    const req = backend.expectOne(url);
    expect(req.request.headers.has('Authorization')).toBe(bearer);
    req.flush({});
  });

  it.each([500, 413])('fail as "Error: " and the service message on a %s, without the status, which is kept apart', (status) => {
    session(3600);
    const seen = call(http.get(PROFILE));
    backend.expectOne(PROFILE).flush({ message: 'Database unavailable' }, { status, statusText: 'Refused' });
    expect(seen.error).toBeInstanceOf(Error);
    expect((seen.error as Error).message).toBe('Error: Database unavailable');
    expect((seen.error as { status?: number }).status).toBeUndefined();
    // Callers that must tell a refusal (a screenshot the service will never take) from a failure worth a retry.
    expect((seen.error as { replyStatus?: number }).replyStatus).toBe(status);
  });

  it('fail after 30000 ms without a reply, with the time-out text', async () => {
    session(3600);
    const seen = call(http.get(PROFILE));
    const req = backend.expectOne(PROFILE);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect((seen.error as Error).message).toBe('Error: Request timed out. Please check your internet connection.');
    expect(req.cancelled).toBe(true);
  });

  it('to a "connect" address answered 401 log out, and complete without a value', async () => {
    session(3600);
    const url = `${ApiEndpoints.auth.logout}?connect=1`;
    const seen = call(http.get(url));
    backend.expectOne(url).flush(null, { status: 401, statusText: 'Unauthorized' });
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual({ values: [], done: true });
    backend.expectNone(TOKEN);
    expect(logoutNotices()).toEqual([{ type: 6, width: 450, height: 100, trackingType: 2, message: 'Session expired, Please login again' }]);
  });
});

describe('token requests', () => {
  it('fail after 30000 ms with their own time-out text and are not retried', async () => {
    session(60);
    const seen = call(http.get(PROFILE));
    await nextTokenRequest();
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.advanceTimersByTimeAsync(20_000);
    backend.expectNone(TOKEN);
    expect((seen.error as Error).message).toBe('Error: Token request timed out. Please check your internet connection.');
    expect(loadAccessToken()).toBe(OLD_ACCESS);
  });
});

describe('refresh', () => {
  it('before a request whose token expires within two minutes: form grant, then the request with the new token', async () => {
    session(60);
    saveUserData({
      extraProperties: { Id: 'u-1', TenantId: 't-1' },
      email: 'a@b.example',
      name: 'A',
      surname: 'B',
      userName: 'a.b',
    });
    const seen = call(http.get(PROFILE));
    const grant = await nextTokenRequest();
    expect(grant.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(grant.request.headers.has('Authorization')).toBe(false);
    expect(grant.request.body).toBe(`grant_type=refresh_token&client_id=ZELVOR_App&refresh_token=${OLD_REFRESH}`);
    grant.flush(tokenReply());
    await settle();

    const resent = backend.expectOne(PROFILE);
    expect(resent.request.headers.get('Authorization')).toBe(`Bearer ${NEW_ACCESS}`);
    resent.flush({ name: 'A' });
    expect(seen.values).toEqual([{ name: 'A' }]);
    expect([loadAccessToken(), loadRefreshToken()]).toEqual([NEW_ACCESS, NEW_REFRESH]);
    expect(shell.messagesOn('renderer')).toEqual([
      { event: 'UPDATE_USER_TOKENS', data: { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH, server_user_id: 'u-1' } },
    ]);
  });

  it('after 503, 503, 200 waits 500 and then 1000 ms and mirrors the tokens once', async () => {
    session(60);
    const seen = call(http.get(PROFILE));
    (await nextTokenRequest()).flush(null, { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(499);
    backend.expectNone(TOKEN);
    await vi.advanceTimersByTimeAsync(1);
    (await nextTokenRequest()).flush(null, { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(999);
    backend.expectNone(TOKEN);
    await vi.advanceTimersByTimeAsync(1);
    (await nextTokenRequest()).flush(tokenReply());
    await settle();
    backend.expectOne(PROFILE).flush({});
    expect(seen.done).toBe(true);
    expect(shell.events).toEqual(['UPDATE_USER_TOKENS']);
  });

  it('that meets status 0 six times fails to the caller after 13500 ms of waiting, without a logout', async () => {
    session(60);
    const seen = call(http.get(PROFILE));
    for (const wait of [0, 500, 1000, 2000, 4000, 6000]) {
      await vi.advanceTimersByTimeAsync(wait);
      (await nextTokenRequest()).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    }
    await settle();
    expect((seen.error as { status?: number }).status).toBe(0);
    expect(logoutNotices()).toEqual([]);
    expect(loadRefreshToken()).toBe(OLD_REFRESH);
  });

  it.each([
    ['400 invalid_grant', { error: 'invalid_grant' }, 'Session expired, Please login again'],
    [
      'a description saying no longer valid',
      { error: 'invalid_grant', error_description: 'The specified refresh token is no longer valid.' },
      'Your session has expired on the server. Please login again.',
    ],
  ])('answered %s logs out with the right notice', async (_name, body, message) => {
    session(60);
    shell.answer('CLEAR_USER_TOKENS', () => ({ status: 'success' }));
    const seen = call(http.get(PROFILE));
    (await nextTokenRequest()).flush(body, { status: 400, statusText: 'Bad Request' });
    await settle();

    expect(seen).toEqual({ values: [], done: true });
    expect(loadAccessToken()).toBeNull();
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.getItem('just_logged_out')).toBe('true');
    expect(shell.events).toEqual(['CLEAR_USER_TOKENS']);
    expect(shell.messagesOn('StopTimer')).toHaveLength(1);
    expect(logoutNotices()).toEqual([{ type: 6, width: 450, height: 100, trackingType: 2, message }]);
    await settle();
    expect(router.url).toBe('/login');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(shell.messagesOn('closeNotify')).toHaveLength(1);
  });

  it('waits at most 500 ms for the store to clear the tokens before stopping the timer', async () => {
    session(60);
    call(http.get(PROFILE));
    (await nextTokenRequest()).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.messagesOn('StopTimer')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.messagesOn('StopTimer')).toHaveLength(1);
  });

  it('after a 401 joins one refresh for three requests; the other two resend with the new token', async () => {
    session(3600);
    const seen = [PROFILE, ApiEndpoints.projects.getProjects, ApiEndpoints.activity.averageTimeSpent].map((url) => call(http.get(url)));
    for (const req of backend.match(() => true)) req.flush(null, { status: 401, statusText: 'Unauthorized' });
    (await nextTokenRequest()).flush(tokenReply());
    await settle();
    const resent = backend.match(() => true);
    expect(resent.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill(`Bearer ${NEW_ACCESS}`));
    for (const req of resent) req.flush({ ok: true });
    expect(seen.map((s) => s.values)).toEqual(Array(3).fill([{ ok: true }]));
  });

  it('a reply without a refresh token keeps the one held, here and in the store mirror', async () => {
    session(60);
    call(http.get(PROFILE));
    (await nextTokenRequest()).flush({ access_token: NEW_ACCESS, expires_in: 3600 });
    await settle();
    backend.expectOne(PROFILE).flush({});
    expect(loadRefreshToken()).toBe(OLD_REFRESH);
    expect(shell.messagesOn('renderer')).toEqual([
      { event: 'UPDATE_USER_TOKENS', data: { access_token: NEW_ACCESS, refresh_token: OLD_REFRESH } },
    ]);
  });

  it('takes the refresh token from the store when the window has none', async () => {
    saveAccessToken(OLD_ACCESS);
    setExpiryFromExpiresIn(60);
    shell.answer('GET_LOGGED_IN_USER', () => ({ status: 'success', data: { refresh_token: 'refresh-from-store-1' } }));
    call(http.get(PROFILE));
    const grant = await nextTokenRequest();
    expect(grant.request.body).toContain('refresh_token=refresh-from-store-1');
    grant.flush(tokenReply());
    await settle();
    backend.expectOne(PROFILE).flush({});
  });

  it('with no refresh token anywhere logs out', async () => {
    saveAccessToken(OLD_ACCESS);
    setExpiryFromExpiresIn(60);
    shell.answer('GET_LOGGED_IN_USER', () => ({ status: 'success', data: null }));
    const seen = call(http.get(PROFILE));
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.done).toBe(true);
    expect(logoutNotices()).toHaveLength(1);
  });

  it('a resend gets the same time limit and text as the first pass', async () => {
    session(60);
    const seen = call(http.get(PROFILE));
    (await nextTokenRequest()).flush(tokenReply());
    await settle();
    backend.expectOne(PROFILE);
    await vi.advanceTimersByTimeAsync(30_000);
    expect((seen.error as Error).message).toBe('Error: Request timed out. Please check your internet connection.');
  });

  it('a second 401 on the resend reaches the caller as it comes', async () => {
    session(3600);
    const seen = call(http.get(PROFILE));
    backend.expectOne(PROFILE).flush(null, { status: 401, statusText: 'Unauthorized' });
    (await nextTokenRequest()).flush(tokenReply());
    await settle();
    backend.expectOne(PROFILE).flush({ message: 'still no' }, { status: 401, statusText: 'Unauthorized' });
    expect((seen.error as { status: number }).status).toBe(401);
  });

  it('is not tried offline: the request goes out with the token it has', async () => {
    session(60);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    call(http.get(PROFILE));
    await settle();
    backend.expectNone(TOKEN);
    expect(backend.expectOne(PROFILE).request.headers.get('Authorization')).toBe(`Bearer ${OLD_ACCESS}`);
  });

  it('after a logout in this run, a request that needs one is not sent and completes without a value', async () => {
    session(60);
    sessionStorage.setItem('just_logged_out', 'true');
    const seen = call(http.get(PROFILE));
    await settle();
    backend.expectNone(() => true);
    expect(seen).toEqual({ values: [], done: true });
  });

  it('that succeeds while the sign-in screen shows goes on to the tracking screen', async () => {
    await router.navigateByUrl('/login');
    session(60);
    call(http.get(PROFILE));
    (await nextTokenRequest()).flush(tokenReply());
    await settle();
    backend.expectOne(PROFILE).flush({});
    await settle();
    expect(router.url).toBe('/main-screen');
  });
});

describe('console lines', () => {
  it('name no token, refresh token or bearer header on the refresh, failure and logout paths', async () => {
    session(60);
    // A refresh retried after a server failure, then a service failure whose body echoes the token.
    const first = call(http.get(PROFILE));
    (await nextTokenRequest()).flush({ message: `upstream saw ${OLD_REFRESH}` }, { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(500);
    (await nextTokenRequest()).flush(tokenReply());
    await settle();
    backend.expectOne(PROFILE).flush({ message: `Bearer ${NEW_ACCESS}` }, { status: 500, statusText: 'Server Error' });
    expect((first.error as { status: number }).status).toBe(500);
    // A dead refresh token whose refusal quotes it, and the logout that follows.
    setExpiryFromExpiresIn(60);
    const second = call(http.get(PROFILE));
    (await nextTokenRequest()).flush(
      { error: 'invalid_grant', error_description: `The refresh token ${NEW_REFRESH} is no longer valid.` },
      { status: 400, statusText: 'Bad Request' },
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(second.done).toBe(true);

    const lines = (['info', 'warn', 'error', 'log'] as const).flatMap((level) =>
      vi.mocked(console[level]).mock?.calls.map((args) => JSON.stringify(args)) ?? [],
    );
    expect(lines.length).toBeGreaterThan(3);
    for (const secret of [OLD_ACCESS, OLD_REFRESH, NEW_ACCESS, NEW_REFRESH, 'Bearer']) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('outside the shell', () => {
  it('a refresh mirrors nothing and a logout sends nothing', async () => {
    removeFakeShell();
    TestBed.resetTestingModule();
    configureInterceptedHttp([provideHttpClientTesting()]);
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    session(60);
    const seen = call(http.get(PROFILE));
    (await nextTokenRequest()).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(seen.done).toBe(true);
    expect(shell.sent).toEqual([]);
    expect(TestBed.inject(Router).url).toBe('/login');
  });
});
