import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { readExpClaim } from './jwt-claims';
import type { LastSelectedProject, ResumeState, TrackingRequest, UserProfile } from './session.model';
import { StorageKeys } from './storage-keys';
import { forgetMemoryTokens, readToken, writeToken } from './token-storage';

/**
 * The window's memory of the signed-in session: free operations over the persistent storage (shared
 * by the windows) and the per-run storage (this window only), with this window's busy counter and
 * streams. Every operation is synchronous.
 */

/** Per-run key: set by a logout until a sign-in completes or the next start's token hand-over takes it. */
export const JUST_LOGGED_OUT = 'just_logged_out';

const MINUTE_MS = 60_000;

let busyCount = 0;
const loading$ = new BehaviorSubject<boolean>(false);
const userData$ = new ReplaySubject<UserProfile | null>(1);
const trackingRequests$ = new ReplaySubject<TrackingRequest | null>(1);

/** True while any raise of the busy indication is not yet matched by a lowering. */
export const loadingChanges: Observable<boolean> = loading$.asObservable();
/** Every user record saved in this window; a new subscriber gets the last one at once. */
export const userDataChanges: Observable<UserProfile | null> = userData$.asObservable();
/** Every tracking request published in this window; a new subscriber gets the last one at once. */
export const trackingRequests: Observable<TrackingRequest | null> = trackingRequests$.asObservable();

/** A stored text that stands for nothing. */
function isBlank(text: string | null): text is null {
  return text === null || text === 'null' || text === 'undefined' || text.trim() === '';
}

/** A token reads as absent when missing, "null", "undefined" or shorter than 10 characters. */
function usableToken(text: string | null): string | null {
  if (text === null || text === 'null' || text === 'undefined' || text.length < 10) return null;
  return text;
}

/** Parses a stored record; an unparsable one is removed and reads as none. */
function loadRecord<T>(key: string): T | null {
  const text = localStorage.getItem(key);
  if (isBlank(text)) return null;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    console.error(`Stored ${key} cannot be read, removing it:`, (error as Error).message);
    localStorage.removeItem(key);
    return null;
  }
}

export function saveUserData(record: UserProfile | null): void {
  localStorage.setItem(StorageKeys.userData, JSON.stringify(record ?? null));
  userData$.next(record ?? null);
}

export function loadUserData(): UserProfile | null {
  return loadRecord<UserProfile>(StorageKeys.userData);
}

export function saveAuthCode(code: string | null): void {
  localStorage.setItem(StorageKeys.code, code ?? 'null');
}

/** The stored authorisation code, removed as it is read: a code is good for one exchange only. */
export function takeAuthCode(): string | null {
  const code = localStorage.getItem(StorageKeys.code);
  localStorage.removeItem(StorageKeys.code);
  return isBlank(code) ? null : code;
}

export function saveAccessToken(token: string | null): void {
  writeToken(StorageKeys.token, token ?? null);
}

export function loadAccessToken(): string | null {
  return usableToken(readToken(StorageKeys.token));
}

/** Stores the refresh token and stamps the time it was stored. */
export function saveRefreshToken(token: string | null): void {
  writeToken(StorageKeys.refreshToken, token ?? null);
  localStorage.setItem(StorageKeys.refreshTokenTimestamp, String(Date.now()));
}

export function loadRefreshToken(): string | null {
  return usableToken(readToken(StorageKeys.refreshToken));
}

/** Epoch ms of the last store of the refresh token; 0 when none can be read. */
export function loadRefreshTokenTimestamp(): number {
  try {
    const text = localStorage.getItem(StorageKeys.refreshTokenTimestamp);
    return text !== null && /^\d+$/.test(text) ? Number(text) : 0;
  } catch {
    return 0;
  }
}

/** The access token's absolute expiry: now + the given seconds, as epoch ms. */
export function setExpiryFromExpiresIn(seconds: number): void {
  localStorage.setItem(StorageKeys.expityTime, String(Date.now() + 1000 * seconds));
}

/** The expiry from the token's own `exp` claim; false (and nothing stored) when it has none. */
export function setExpiryFromJwt(token: string): boolean {
  const exp = readExpClaim(token);
  if (exp === null || exp === 0) return false;
  try {
    localStorage.setItem(StorageKeys.expityTime, String(1000 * exp));
    return true;
  } catch {
    return false;
  }
}

export function loadExpiryTime(): string | null {
  return localStorage.getItem(StorageKeys.expityTime);
}

/**
 * Whether the access token is expired, counting it so from `marginMinutes` before its expiry. With
 * `offlineGrace`, a window that is offline and holds an access token counts it as valid (the service
 * cannot be asked anyway). A missing or unusable expiry is never taken for a valid token otherwise.
 */
export function isTokenExpired(marginMinutes = 2, offlineGrace = false): boolean {
  const graceApplies = offlineGrace && !navigator.onLine && loadAccessToken() !== null;
  const text = loadExpiryTime();
  const expiresAt = text === null || isBlank(text) ? NaN : Number(text);
  if (!Number.isInteger(expiresAt) || expiresAt <= 0) return !graceApplies;
  const expiring = expiresAt - marginMinutes * MINUTE_MS < Date.now();
  return expiring && !graceApplies;
}

/** Whether a stored user record names its user and its tenant. */
export function isValidUserData(record: unknown): record is UserProfile {
  const extra = (record as { extraProperties?: { Id?: unknown; TenantId?: unknown } } | null)?.extraProperties;
  return !!extra && typeof extra.Id === 'string' && extra.Id !== '' && typeof extra.TenantId === 'string' && extra.TenantId !== '';
}

/** Empties the persistent storage, tokens held only in memory included. */
export function clearPersistentStorage(): void {
  localStorage.clear();
  forgetMemoryTokens();
}

/** The local logout: nothing of the session stays in the persistent storage. */
export function clearSession(): void {
  saveUserData(null);
  saveAuthCode(null);
  saveAccessToken(null);
  publishTrackingRequest(null);
  clearPersistentStorage();
  busyCount = 0;
  loading$.next(false);
  sessionStorage.setItem(JUST_LOGGED_OUT, 'true');
}

/** Whether a logout happened in this window's run and no sign-in has completed since. */
export function isJustLoggedOut(): boolean {
  return sessionStorage.getItem(JUST_LOGGED_OUT) !== null;
}

export function forgetJustLoggedOut(): void {
  sessionStorage.removeItem(JUST_LOGGED_OUT);
}

/** Raises (on) or lowers (off, never below 0) the busy indication and publishes whether it is up. */
export function setLoading(on: boolean): void {
  busyCount = on ? busyCount + 1 : Math.max(0, busyCount - 1);
  loading$.next(busyCount > 0);
}

export function saveResumeAfterUpdate(state: ResumeState | null): void {
  if (!state) return;
  try {
    localStorage.setItem(StorageKeys.resumeAfterUpdate, JSON.stringify(state));
  } catch {
    // Losing the resume record only means no automatic resume.
  }
}

export function loadResumeAfterUpdate(): ResumeState | null {
  return loadRecord<ResumeState>(StorageKeys.resumeAfterUpdate);
}

export function clearResumeAfterUpdate(): void {
  try {
    localStorage.removeItem(StorageKeys.resumeAfterUpdate);
  } catch {
    // Nothing to undo.
  }
}

export function saveLastSelectedProject(project: { projectId: string; projectName: string } | null): void {
  if (!project?.projectId) return;
  try {
    localStorage.setItem(StorageKeys.lastSelectedProject, JSON.stringify({ ...project, ts: Date.now() }));
  } catch {
    // The next start simply has no remembered project.
  }
}

export function loadLastSelectedProject(): LastSelectedProject | null {
  return loadRecord<LastSelectedProject>(StorageKeys.lastSelectedProject);
}

export function publishTrackingRequest(request: TrackingRequest | null): void {
  trackingRequests$.next(request ?? null);
}
