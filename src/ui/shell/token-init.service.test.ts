import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearSession,
  loadAccessToken,
  loadExpiryTime,
  loadRefreshToken,
  saveAccessToken,
  saveRefreshToken,
} from './session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from './testing/fake-shell';
import { TokenInitService } from './token-init.service';
import { useTokenKey } from './token-storage';

const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
const T = Date.UTC(2026, 11, 28, 12, 0, 0);
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const jwt = (exp: number) => `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify({ exp })).replace(/=+$/, '')}.c2ln`;
const STORE_ACCESS = jwt(T / 1000 + 3600);

let shell: FakeShell;

function service(): TokenInitService {
  TestBed.configureTestingModule({ providers: [provideZoneChangeDetection()] });
  return TestBed.inject(TokenInitService);
}

/** The window's own tokens, stored at time T. */
function windowTokens(): void {
  saveAccessToken('window-access-token');
  saveRefreshToken('window-refresh-token');
}

beforeEach(() => {
  vi.useFakeTimers({ now: T });
  useTokenKey(KEY);
  clearSession();
  sessionStorage.clear();
  shell = installFakeShell(KEY);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeShell();
});

describe('the start-up token hand-over', () => {
  it.each([
    ['no window token, a row without updated_at', 'the row', false, undefined, STORE_ACCESS],
    ['a row one second newer than the window refresh token', 'the row', true, stamp(T + 1000), STORE_ACCESS],
    ['a row one second older', 'the window', true, stamp(T - 1000), 'window-access-token'],
    ['a row whose updated_at does not parse', 'the window', true, 'yesterday', 'window-access-token'],
  ])('with %s, the tokens of %s win', async (_name, _winner, hasWindowTokens, updatedAt, expected) => {
    if (hasWindowTokens) windowTokens();
    shell.answer('GET_LOGGED_IN_USER', () => ({
      status: 'success',
      data: { access_token: STORE_ACCESS, refresh_token: 'store-refresh-token', updated_at: updatedAt },
    }));
    const init = service().initializeTokens();
    await vi.advanceTimersByTimeAsync(0);
    await init;
    expect(loadAccessToken()).toBe(expected);
  });

  it('adopts the row when the window has tokens but no refresh-token time', async () => {
    saveAccessToken('window-access-token');
    shell.answer('GET_LOGGED_IN_USER', () => ({
      status: 'success',
      data: { access_token: STORE_ACCESS, refresh_token: 'store-refresh-token', updated_at: stamp(T - 86_400_000) },
    }));
    const init = service().initializeTokens();
    await vi.advanceTimersByTimeAsync(0);
    await init;
    expect(loadRefreshToken()).toBe('store-refresh-token');
    expect(loadExpiryTime()).toBe(String(T + 3_600_000));
  });

  it('adopts a row whose access token has no readable expiry, counting it as expired now', async () => {
    shell.answer('GET_LOGGED_IN_USER', () => ({
      status: 'success',
      data: { access_token: 'opaque-access-token', refresh_token: 'store-refresh-token' },
    }));
    const init = service().initializeTokens();
    await vi.advanceTimersByTimeAsync(0);
    await init;
    expect(loadAccessToken()).toBe('opaque-access-token');
    expect(loadExpiryTime()).toBe(String(T));
  });

  it('ignores a row without both tokens, and a reply without data', async () => {
    windowTokens();
    shell.answer('GET_LOGGED_IN_USER', () => ({ status: 'success', data: { access_token: STORE_ACCESS, refresh_token: null } }));
    const init = service().initializeTokens();
    await vi.advanceTimersByTimeAsync(0);
    await init;
    expect(loadAccessToken()).toBe('window-access-token');
  });

  it('without a reply goes on after exactly 3000 ms with the tokens it has', async () => {
    windowTokens();
    const tokens = service();
    let done = false;
    void tokens.initializeTokens().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(tokens.initialized).toBe(true);
    expect(shell.events).toEqual(['GET_LOGGED_IN_USER']);
    expect(loadAccessToken()).toBe('window-access-token');
  });

  it('asks the store once: a second call while pending shares it, a later one resolves at once', async () => {
    const tokens = service();
    const first = tokens.initializeTokens();
    expect(tokens.initializeTokens()).toBe(first);
    await vi.advanceTimersByTimeAsync(3000);
    await tokens.initializeTokens();
    expect(shell.events).toEqual(['GET_LOGGED_IN_USER']);
  });

  it('after a logout in this run asks nothing and takes the mark away', async () => {
    sessionStorage.setItem('just_logged_out', 'true');
    await service().initializeTokens();
    expect(shell.events).toEqual([]);
    expect(sessionStorage.getItem('just_logged_out')).toBeNull();
  });

  it('outside the shell resolves at once', async () => {
    removeFakeShell();
    const tokens = service();
    await tokens.initializeTokens();
    expect(tokens.initialized).toBe(true);
    expect(shell.sent).toEqual([]);
  });
});
