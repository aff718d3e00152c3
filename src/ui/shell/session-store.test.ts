import { SEALED_PREFIX } from '@shared/token-seal.window';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from './session.model';
import {
  clearSession,
  isTokenExpired,
  isValidUserData,
  loadAccessToken,
  loadLastSelectedProject,
  loadRefreshToken,
  loadRefreshTokenTimestamp,
  loadResumeAfterUpdate,
  loadUserData,
  loadingChanges,
  publishTrackingRequest,
  saveAccessToken,
  saveAuthCode,
  saveLastSelectedProject,
  saveRefreshToken,
  saveUserData,
  setExpiryFromExpiresIn,
  setExpiryFromJwt,
  setLoading,
  takeAuthCode,
  trackingRequests,
  userDataChanges,
} from './session-store';
import { useTokenKey } from './token-storage';

// The shared test vector key of the sealed form.
const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE4OTM0NTYwMDB9.c2ln';
const REFRESH = 'CfDJ8Kx1Rq-refresh_token-9f3a';
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);

const profile: UserProfile = {
  extraProperties: { Id: 'u-1', TenantId: 't-1', TenantName: 'Northwind' },
  email: 'a@b.example',
  name: 'A',
  surname: 'B',
  userName: 'a.b',
  picture: 'avatars/a.png',
};

const jwtWith = (payload: unknown) => `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.c2ln`;

function goOffline(): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  useTokenKey(KEY);
  clearSession();
  sessionStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tokens', () => {
  it('are sealed at rest under the shared key, and read back in clear', () => {
    saveAccessToken(ACCESS);
    saveRefreshToken(REFRESH);

    for (const key of ['token', 'refresh_token']) {
      expect(localStorage.getItem(key)).toMatch(new RegExp(`^${SEALED_PREFIX}`));
    }
    expect(JSON.stringify({ ...localStorage })).not.toContain(REFRESH);
    expect(loadAccessToken()).toBe(ACCESS);
    expect(loadRefreshToken()).toBe(REFRESH);
    expect(loadRefreshTokenTimestamp()).toBe(NOW);
  });

  it.each([
    ['under the shared key', KEY],
    ['without a key (no protected storage)', null],
  ])('read the clear text an older version left as it is, %s', (_case, key) => {
    useTokenKey(key);
    localStorage.setItem('refresh_token', REFRESH);
    expect(loadRefreshToken()).toBe(REFRESH);
  });

  it('read a sealed value under another key, or a tampered one, as absent', () => {
    saveAccessToken(ACCESS);
    const sealed = localStorage.getItem('token')!;
    useTokenKey('QnYxyrKNAUcNZru+yIq8JoTIhW+9NuuHmqt+yoTeXv4=');
    expect(loadAccessToken()).toBeNull();
    useTokenKey(KEY);
    localStorage.setItem('token', sealed.slice(0, -4) + 'AAAA');
    expect(loadAccessToken()).toBeNull();
  });

  it.each([
    ['nine characters', '123456789'],
    ['the text "undefined"', 'undefined'],
    ['the text "null"', 'null'],
  ])('read as absent when they hold %s', (_name, value) => {
    saveAccessToken(value);
    expect(loadAccessToken()).toBeNull();
  });

  it('store none as the text "null", which reads as absent', () => {
    saveAccessToken(ACCESS);
    saveAccessToken(null);
    expect(localStorage.getItem('token')).toBe('null');
    expect(loadAccessToken()).toBeNull();
  });

  it('without a key live in memory for the run only, and never reach the storage', () => {
    useTokenKey(null);
    saveAccessToken(ACCESS);
    saveRefreshToken(REFRESH);

    expect(loadAccessToken()).toBe(ACCESS);
    expect(loadRefreshToken()).toBe(REFRESH);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('refresh_token')).toBeNull();
    expect(loadRefreshTokenTimestamp()).toBe(NOW);

    clearSession();
    expect(loadAccessToken()).toBeNull();
  });
});

describe('expiry', () => {
  it('from expires_in is now + the seconds, in ms', () => {
    setExpiryFromExpiresIn(3600);
    expect(localStorage.getItem('expires_in')).toBe(String(NOW + 3_600_000));
  });

  it.each([
    ['a numeric exp', jwtWith({ exp: 1893456000 }), true, '1893456000000'],
    ['exp as text', jwtWith({ exp: '1893456000' }), false, null],
    ['exp 0', jwtWith({ exp: 0 }), false, null],
    ['a token without "."', 'abcdefghijkl', false, null],
  ])('from the JWT with %s', (_name, token, stored, expected) => {
    expect(setExpiryFromJwt(token)).toBe(stored);
    expect(localStorage.getItem('expires_in')).toBe(expected);
  });

  it('counts a token 90 s before expiry as expired with margin 2, not with margin 0', () => {
    localStorage.setItem('expires_in', String(NOW + 90_000));
    expect(isTokenExpired()).toBe(true);
    expect(isTokenExpired(0)).toBe(false);
  });

  it('counts a token as expired from its expiry instant on with margin 0', () => {
    localStorage.setItem('expires_in', String(NOW - 1));
    expect(isTokenExpired(0)).toBe(true);
  });

  it.each([
    ['missing', null],
    ['"null"', 'null'],
    ['not a number', 'soon'],
    ['seconds with a fraction', '1893456000.5'],
    ['zero', '0'],
  ])('never takes an expiry that is %s for a valid token online', (_name, value) => {
    saveAccessToken(ACCESS);
    if (value !== null) localStorage.setItem('expires_in', value);
    expect(isTokenExpired(0, true)).toBe(true);
  });

  it('offline with a stored token, grants grace only when asked', () => {
    saveAccessToken(ACCESS);
    goOffline();
    expect(isTokenExpired(0, true)).toBe(false);
    expect(isTokenExpired(0, false)).toBe(true);
    localStorage.setItem('expires_in', String(NOW - 3_600_000));
    expect(isTokenExpired(0, true)).toBe(false);
  });

  it('offline without a stored token, grants no grace', () => {
    goOffline();
    expect(isTokenExpired(0, true)).toBe(true);
  });
});

describe('user record', () => {
  it('is published to later subscribers at once, and none is stored as "null"', () => {
    saveUserData(profile);
    const seen: unknown[] = [];
    userDataChanges.subscribe((record) => seen.push(record)).unsubscribe();
    expect(seen).toEqual([profile]);
    expect(loadUserData()).toEqual(profile);

    saveUserData(null);
    expect(localStorage.getItem('userData')).toBe('null');
    expect(loadUserData()).toBeNull();
  });

  it.each([['undefined'], ['   '], ['null']])('reads %j as none', (text) => {
    localStorage.setItem('userData', text);
    expect(loadUserData()).toBeNull();
  });

  it('that does not parse is removed and reads as none', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('userData', '{broken');
    expect(loadUserData()).toBeNull();
    expect(localStorage.getItem('userData')).toBeNull();
  });

  it.each([
    ['both ids', true, profile],
    ['no TenantId', false, { ...profile, extraProperties: { Id: 'u-1' } }],
    ['an empty Id', false, { ...profile, extraProperties: { Id: '', TenantId: 't-1' } }],
    ['no extraProperties', false, { email: 'a@b.example' }],
  ])('with %s is valid: %s', (_name, valid, record) => {
    expect(isValidUserData(record)).toBe(valid);
  });
});

describe('busy counter', () => {
  it('never drops below 0, and publishes on every call', () => {
    const seen: boolean[] = [];
    const sub = loadingChanges.subscribe((on) => seen.push(on));
    for (let i = 0; i < 3; i++) setLoading(true);
    for (let i = 0; i < 4; i++) setLoading(false);
    setLoading(true);
    sub.unsubscribe();
    expect(seen).toEqual([false, true, true, true, true, true, false, false, true]);
  });
});

describe('authorisation code', () => {
  it('is taken once: reading it removes it', () => {
    saveAuthCode('c0de+with/odd=chars');
    expect(takeAuthCode()).toBe('c0de+with/odd=chars');
    expect(localStorage.getItem('code')).toBeNull();
    expect(takeAuthCode()).toBeNull();
  });
});

describe('records of the tracking screen', () => {
  it('keep the last selected project with its time, and ignore one without an id', () => {
    saveLastSelectedProject({ projectId: 'p-1', projectName: 'Web' });
    saveLastSelectedProject({ projectId: '', projectName: 'None' });
    expect(loadLastSelectedProject()).toEqual({ projectId: 'p-1', projectName: 'Web', ts: NOW });
  });

  it('remove an unparsable resume record', () => {
    localStorage.setItem('resume_after_update', 'not json');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(loadResumeAfterUpdate()).toBeNull();
    expect(localStorage.getItem('resume_after_update')).toBeNull();
  });
});

describe('clearSession', () => {
  it('empties the persistent storage, the language too, resets the busy counter and marks the logout', () => {
    saveUserData(profile);
    saveAccessToken(ACCESS);
    localStorage.setItem('lg', 'ar');
    setLoading(true);
    publishTrackingRequest({ state: true, type: 0, task: null });

    clearSession();

    expect(localStorage.length).toBe(0);
    expect(sessionStorage.getItem('just_logged_out')).toBe('true');
    const last: unknown[] = [];
    for (const stream of [loadingChanges, userDataChanges, trackingRequests] as Array<Observable<unknown>>) {
      stream.subscribe((value) => last.push(value)).unsubscribe();
    }
    expect(last).toEqual([false, null, null]);
  });
});
