// The interface's session end to end: the built app in the shell's windows under the desktop host,
// with the service double at the shell's service address, which the interface takes from it.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealText, unsealText } from '../../src/config/token-seal';
import { REPO_ROOT, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import type { ServiceDouble } from '../service-double/service-double';
import { startInterfaceApp, type InterfaceApp } from '../shell/interface-app';
import { invokeFrom, received, reloadPage, sendFrom, type WindowInfo } from '../shell/app-windows';

let app: InterfaceApp;
let double: ServiceDouble;
let shell: LaunchedShell;
let control: HostControl;
let main: WindowInfo;
let corner: WindowInfo;
let key: Buffer;
let clientsModule: string;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function evaluate<T = any>(win: WindowInfo, expression: string): Promise<T> {
  return control.call('windows.evaluate', { id: win.id, expression });
}

async function route(win: WindowInfo): Promise<string> {
  const { url } = await control.call('windows.get', { id: win.id });
  return new URL(url).hash;
}

/** The window's persistent storage, as raw texts. */
const storage = (win: WindowInfo): Promise<Record<string, string>> => evaluate(win, 'Object.assign({}, localStorage)');

/** Whether the interface has started in the window: its root component exists (after the hand-over). */
/** The window's root has been created: the main window's routed root, or the corner window's own. */
const ROOT_STARTED = 'app-root router-outlet, app-corner-root app-notification';
const started = (win: WindowInfo): Promise<boolean> => evaluate(win, `!!document.querySelector(${JSON.stringify(ROOT_STARTED)})`);

/** Waits until the sign-in screen (a module loaded on first use) has been created in the window. */
const signInScreen = (win: WindowInfo) =>
  waitFor(() => evaluate<boolean>(win, "!!document.querySelector('app-login')"), { message: 'No sign-in screen' });

/** Reloads a window's page; resolves once the new page's interface has started. */
async function reload(win: WindowInfo, before?: string): Promise<void> {
  await reloadPage(control, win.id, before);
  await waitFor(() => started(win), { timeout: 15_000, message: 'The interface did not start after the reload' });
}

/** The stored texts a window's storage should hold for `tokens`, sealed under the installation's key. */
function sealedTokens(access: string, refresh: string, refreshStoredAt: number, expiresAt: number): Record<string, string> {
  return {
    token: sealText(key, access),
    refresh_token: sealText(key, refresh),
    refresh_token_timestamp: String(refreshStoredAt),
    expires_in: String(expiresAt),
  };
}

const setStorage = (values: Record<string, string>) =>
  `localStorage.clear(); for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(k, v);`;

function windowToken(values: Record<string, string>, name: 'token' | 'refresh_token'): string | null {
  return values[name] ? unsealText(key, values[name]) : null;
}

// The app writes the database while a test reads it: wait for its lock rather than fail.
function sqlite(sql: string): string {
  const result = spawnSync('sqlite3', ['-cmd', '.timeout 5000', path.join(shell.userData, 'zelvor_team.db'), sql], { encoding: 'utf8', timeout: 10_000 });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout.trim();
}

/** Sends a data-channel request from the main window and waits for the store's reply. */
async function storeRequest(event: string, data?: unknown): Promise<void> {
  await control.call('windows.clearReceived', { id: main.id });
  await sendFrom(control, main.id, 'renderer', { event, data });
  await waitFor(async () => (await received(control, main.id, event)).length === 1, { message: `No reply to ${event}` });
}

/** Signs the service's account in on the local store, as the sign-in screen hands it over. */
async function storeSignedIn(tokens: { access_token: string; refresh_token?: string }): Promise<void> {
  const profile = double.data.profileOf(double.data.account('test.user')!);
  await storeRequest('SAVE_USER_DETAILS', { ...profile, access_token: tokens.access_token, refresh_token: tokens.refresh_token });
}

async function startTracking(): Promise<void> {
  const answer = await invokeFrom(control, main.id, 'TimerToggle', { state: true, type: 0, task: null });
  expect(answer).toEqual({ ok: true, value: true });
}

/**
 * Whether the shell still tracks: a screen lock while tracking stops it and sends the lock notice (on
 * Linux once the idle watch's next tick sees the locked screen). The screen is unlocked again after.
 */
async function shellIsTracking(): Promise<boolean> {
  await control.call('windows.clearReceived', { id: main.id });
  await control.call('power.emit', { event: 'lock-screen' });
  await sleep(1300);
  await control.call('power.emit', { event: 'unlock-screen' });
  return (await received(control, main.id, 'idleNotification')).length > 0;
}


/**
 * The interface's own service clients, request interceptor, translations and page direction, started
 * in the main window's page beside its running interface (whose production build keeps its
 * instances out of reach). They share the window's storage and bridge, and navigate through the
 * page address, which the window's own router follows. No screen sends service requests yet.
 */
const INTERFACE_CLIENTS = `
import '@angular/compiler';
import { DestroyRef, provideZoneChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { DesktopBridge } from './src/ui/shell/desktop-bridge.service';
import { DirectionService } from './src/ui/shell/direction.service';
import { LanguageService } from './src/ui/shell/language.service';
import { PageDirection } from './src/ui/shell/page-direction.service';
import { provideServiceHttpClient } from './src/ui/shell/service-http-providers';
import { useTokenKey } from './src/ui/shell/token-storage';
import { provideTranslations } from './src/ui/shell/translation-providers';
import { UserService } from './src/ui/shell/user.service';

const pageRouter = {
  get url() { return location.hash.replace(/^#/, '') || '/'; },
  navigate(commands) { location.hash = '#/' + commands.join('/'); return Promise.resolve(true); },
};

export async function start() {
  const app = await createApplication({
    providers: [provideZoneChangeDetection(), provideServiceHttpClient(), provideTranslations(), { provide: Router, useValue: pageRouter }],
  });
  const get = (token) => app.injector.get(token);
  useTokenKey(get(DesktopBridge).sealKey);
  get(PageDirection).follow(get(DestroyRef));
  const users = get(UserService);
  const calls = { profile: () => users.getUserData(), settings: () => users.getAllUserSettings(), projects: () => users.getAllProjects() };
  return {
    /** Starts the named calls at once; each settles with the number of values it gave, or its failure. */
    async callAll(names) {
      const settled = await Promise.allSettled(names.map((name) => lastValueFrom(calls[name]().pipe(toArray()))));
      return settled.map((s) => s.status === 'fulfilled' ? { values: s.value.length } : { error: String(s.reason?.message ?? s.reason), status: s.reason?.status });
    },
    /** What the language menu of the sign-in screen does for a language. */
    async chooseLanguage(language, direction) {
      const translate = get(TranslateService);
      await firstValueFrom(translate.use(language));
      get(DirectionService).directionSwitch(direction);
      get(LanguageService).languageSwitch(language);
      return translate.instant('PAGES.LOGIN.SIGN_UP');
    },
  };
}
`;

/**
 * Builds the clients' module once for the run; the page loads it from its file, which must lie in the
 * page's own folder (the only files a page can read).
 */
async function buildInterfaceClients(): Promise<string> {
  const outfile = path.join(fs.mkdtempSync(path.join(REPO_ROOT, 'dist', 'e2e-interface-clients-')), 'clients.mjs');
  await build({
    stdin: { contents: INTERFACE_CLIENTS, resolveDir: REPO_ROOT, loader: 'ts', sourcefile: 'interface-clients.ts' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: path.join(REPO_ROOT, 'tsconfig.ui.json'),
    outfile,
    logLevel: 'error',
  });
  return outfile;
}

/** Starts the clients in the main window's current page (once per page load). */
async function startInterfaceClients(): Promise<void> {
  const url = JSON.stringify(pathToFileURL(clientsModule).href);
  await evaluate(main, `window.interfaceClients ? true : import(${url}).then(async (m) => { window.interfaceClients = await m.start(); return true; })`);
}

/** Runs service calls of the interface at once, in the main window. */
async function callAll(...names: Array<'profile' | 'settings' | 'projects'>): Promise<Array<{ values?: number; error?: string; status?: number }>> {
  await startInterfaceClients();
  return evaluate(main, `window.interfaceClients.callAll(${JSON.stringify(names)})`);
}

/** The store's signed-in row, tokens unsealed; none when nobody is signed in. */
function storeRow(): { access: string | null; refresh: string | null; loggedIn: number } | null {
  const line = sqlite("SELECT coalesce(access_token, ''), coalesce(refresh_token, ''), is_logged_in FROM user ORDER BY id DESC LIMIT 1");
  if (!line) return null;
  const [access, refresh, loggedIn] = line.split('|');
  return { access: access ? unsealText(key, access) : null, refresh: refresh ? unsealText(key, refresh) : null, loggedIn: Number(loggedIn) };
}

/**
 * A signed-in session in the window and in the store, with the window's expiry `expiresInMs` from now,
 * on a route without a screen: no guard refreshes by itself there, and no screen asks the service
 * for anything beside the calls under test.
 */
async function signedInWindow(expiresInMs: number) {
  const session = double.tokens.signIn();
  await storeSignedIn(session);
  const profile = double.data.profileOf(double.data.account('test.user')!);
  const values = {
    ...sealedTokens(session.access_token, session.refresh_token!, Date.now() + 60_000, Date.now() + expiresInMs),
    userData: JSON.stringify(profile),
  };
  await reload(main, `${setStorage(values)} history.replaceState(null, '', location.pathname + '#/no-screen');`);
  expect(await route(main)).toBe('#/no-screen');
  return session;
}

const bearerOf = (token: string) => `Bearer ${token}`;

beforeAll(async () => {
  clientsModule = await buildInterfaceClients();
  app = await startInterfaceApp();
  ({ double, shell, control, main, corner, key } = app);
  await waitFor(() => started(main), { message: 'The interface did not start in the main window' });
});

afterAll(async () => {
  await app?.stop();
  if (clientsModule) fs.rmSync(path.dirname(clientsModule), { recursive: true, force: true });
});

beforeEach(async () => {
  // Nobody signed in, in the store and in the windows; the service forgets the last test only once
  // no page of it can ask anything more (the tracking screen loads as soon as it opens).
  await storeRequest('CLEAR_USER_TOKENS');
  await reload(main, "localStorage.clear(); sessionStorage.clear(); history.replaceState(null, '', location.pathname + '#/login');");
  // A page still on its way to the sign-in screen would end the session a test is about to store.
  await signInScreen(main);
  double.reset();
});

describe('the start-up token hand-over', () => {
  it("adopts the store's tokens when they are newer, in the main window at the store's reply", async () => {
    const store = double.tokens.signIn();
    await storeSignedIn(store);
    // Rewritten now; the window's own tokens were stored an hour ago and have expired.
    await storeRequest('UPDATE_USER_TOKENS', store);
    const hourAgo = Date.now() - 3_600_000;
    await reload(main, setStorage(sealedTokens('old-window-access-token', 'old-window-refresh', hourAgo, hourAgo)));

    const values = await storage(main);
    expect(windowToken(values, 'token')).toBe(store.access_token);
    expect(windowToken(values, 'refresh_token')).toBe(store.refresh_token);
    // The adopted token is valid, so the sign-in route went straight on to the tracking screen.
    await waitFor(async () => (await route(main)) === '#/main-screen', { message: 'Not on the tracking screen' });
    expect(double.tokens.grantsMade.refresh_token).toBe(0);
  });

  it('keeps its own tokens when they were stored after the store row was written', async () => {
    const store = double.tokens.signIn();
    await storeSignedIn(store);
    await storeRequest('UPDATE_USER_TOKENS', store);
    const own = double.tokens.signIn();
    await reload(main, setStorage(sealedTokens(own.access_token, own.refresh_token!, Date.now() + 60_000, Date.now() + 3_600_000)));

    const values = await storage(main);
    expect(windowToken(values, 'token')).toBe(own.access_token);
    expect(windowToken(values, 'refresh_token')).toBe(own.refresh_token);
  });

  it('waits the full 3000 ms in the notification window, whose store replies go to the main window', async () => {
    await storeSignedIn(double.tokens.signIn());
    await Promise.all([reloadPage(control, corner.id), reloadPage(control, main.id)]);
    await waitFor(() => started(main), { message: 'The main window did not start' });
    expect(await started(corner)).toBe(false);

    const startedAt: number = await waitFor(
      () => evaluate(corner, `document.querySelector(${JSON.stringify(ROOT_STARTED)}) ? performance.now() : 0`),
      { message: 'The notification window did not start' },
    );
    expect(startedAt).toBeGreaterThanOrEqual(3000);
  });
});

describe('the sign-in route', () => {
  it('renews an expired access token silently, once, with the window refresh token, and mirrors it into the store', async () => {
    const session = double.tokens.signIn();
    await storeSignedIn(session);
    // The window's refresh token is the newer copy; its access token expired an hour ago.
    const hourAgo = Date.now() - 3_600_000;
    await reload(main, setStorage(sealedTokens(session.access_token, session.refresh_token!, Date.now() + 60_000, hourAgo)));

    await waitFor(async () => (await route(main)) === '#/main-screen', { message: 'Not on the tracking screen' });
    const grants = double.requestsTo('/connect/token', 'POST');
    expect(grants).toHaveLength(1);
    expect(grants[0].headers.origin).toBe('file://');
    expect(grants[0].headers.authorization).toBeUndefined();
    expect(new URLSearchParams(grants[0].body).get('refresh_token')).toBe(session.refresh_token);

    const renewed = windowToken(await storage(main), 'token');
    expect(renewed).not.toBe(session.access_token);
    expect(double.tokens.accessTokens.get(renewed!)).toBeDefined();
    await waitFor(() => unsealText(key, sqlite('SELECT access_token FROM user WHERE is_logged_in = 1')) === renewed, {
      message: 'The store did not receive the renewed tokens',
    });
  });

  it('shows the sign-in screen, without a logout notice, when the refresh token is dead', async () => {
    const session = double.tokens.signIn();
    double.tokens.revokeAccount('test.user');
    const hourAgo = Date.now() - 3_600_000;
    await reload(main, setStorage(sealedTokens(session.access_token, session.refresh_token!, Date.now(), hourAgo)));

    await signInScreen(main);
    expect(await route(main)).toBe('#/login');
    expect(double.requestsTo('/connect/token', 'POST').map((r) => r.status)).toEqual([400]);
    // The screen itself ends the expired session locally, its language stored a moment before included.
    expect(await storage(main)).toEqual({});
    expect(await received(control, corner.id, 'notification-data')).toEqual([]);
  });
});

describe('the tracking screen route', () => {
  it('sends a user without a usable token back to the sign-in route and stops the tracking', async () => {
    // The lock notice tells tracking apart (and ends it): seen while tracking, then tracking again.
    await startTracking();
    expect(await shellIsTracking()).toBe(true);
    await startTracking();
    const hourAgo = Date.now() - 3_600_000;
    await evaluate(main, `(() => { ${setStorage({ token: sealText(key, 'expired-access-token'), expires_in: String(hourAgo) })} })()`);

    await evaluate(main, "location.hash = '#/main-screen'");
    await waitFor(async () => (await route(main)) === '#/login', { message: 'Not sent back to the sign-in route' });
    expect(await shellIsTracking()).toBe(false);
  });
});

describe('the root of a window', () => {
  it('drops a stored user record without its tenant id: storage cleared, tracking stopped, sign-in route', async () => {
    const session = double.tokens.signIn();
    await startTracking();
    const profile = double.data.profileOf(double.data.account('test.user')!) as { extraProperties: Record<string, string> };
    const broken = { ...profile, extraProperties: { Id: profile.extraProperties.Id } };
    await reload(
      main,
      setStorage({
        ...sealedTokens(session.access_token, session.refresh_token!, Date.now(), Date.now() + 3_600_000),
        userData: JSON.stringify(broken),
        lg: 'ar',
      }),
    );

    await signInScreen(main);
    // Nothing is left but the language the sign-in screen stores when it is created.
    expect(await storage(main)).toEqual({ lg: 'en' });
    expect(await route(main)).toBe('#/login');
    expect(await shellIsTracking()).toBe(false);
  });
});


describe('service requests of a window', () => {
  it('refresh an access token the service refuses once for several concurrent requests, and resend each', async () => {
    const session = await signedInWindow(3_600_000);
    await startTracking();
    // The window still trusts its token; the service has let it expire.
    double.tokens.expireAccessTokens();
    // The refresh stays in flight until all three refusals have arrived.
    double.delay({ path: '/connect/token', ms: 400 });

    expect(await callAll('profile', 'settings', 'projects')).toEqual([{ values: 1 }, { values: 1 }, { values: 1 }]);

    expect(double.requestsTo('/connect/token', 'POST')).toHaveLength(1);
    const renewed = windowToken(await storage(main), 'token')!;
    expect(renewed).not.toBe(session.access_token);
    const calls = double.requestsTo(/^\/api\//, 'GET');
    expect(calls.filter((r) => r.status === 401).map((r) => r.headers.authorization)).toEqual(Array(3).fill(bearerOf(session.access_token)));
    expect(calls.filter((r) => r.status === 200).map((r) => r.headers.authorization)).toEqual(Array(3).fill(bearerOf(renewed)));
    const row = storeRow()!;
    expect([row.access, row.refresh]).toEqual([renewed, windowToken(await storage(main), 'refresh_token')]);
    expect(row.refresh).not.toBe(session.refresh_token);
    expect(await shellIsTracking()).toBe(true);
  });

  it('refresh a token about to expire once before sending several concurrent requests', async () => {
    const session = await signedInWindow(60_000);
    double.delay({ path: '/connect/token', ms: 400 });

    expect(await callAll('profile', 'settings', 'projects')).toEqual([{ values: 1 }, { values: 1 }, { values: 1 }]);

    expect(double.requestsTo('/connect/token', 'POST')).toHaveLength(1);
    const renewed = windowToken(await storage(main), 'token')!;
    expect(renewed).not.toBe(session.access_token);
    expect(double.requestsTo(/^\/api\//).map((r) => [r.status, r.headers.authorization])).toEqual(Array(3).fill([200, bearerOf(renewed)]));
    expect(Number((await storage(main)).expires_in)).toBeGreaterThan(Date.now() + 3_000_000);
  });

  it('log out on a dead refresh token: storage and store cleared, tracking stopped, notice shown, sign-in route', async () => {
    await signedInWindow(3_600_000);
    await startTracking();
    await control.call('windows.clearReceived', { id: corner.id });
    double.tokens.revokeAccount('test.user');

    const results = await callAll('profile', 'settings');

    // The call that started the refresh ends without a value; the one that joined it gets its failure.
    expect(results).toEqual([{ values: 0 }, { error: expect.any(String), status: 400 }]);
    expect(double.requestsTo('/connect/token', 'POST').map((r) => r.status)).toEqual([400]);
    await waitFor(async () => (await route(main)) === '#/login', { message: 'Not sent to the sign-in route' });
    await signInScreen(main);
    expect(await storage(main)).toEqual({ lg: 'en' });
    expect(storeRow()).toEqual({ access: null, refresh: null, loggedIn: 0 });
    expect(await shellIsTracking()).toBe(false);
    await waitFor(async () => (await received(control, corner.id, 'notification-data')).length === 1, { message: 'No notice' });
    expect(await received(control, corner.id, 'notification-data')).toEqual([
      expect.objectContaining({ type: 6, trackingType: 2, message: 'Your session has expired on the server. Please login again.' }),
    ]);
  });
});

describe('the language choice', () => {
  it('in Arabic lays the page out right to left, with the texts from the Arabic file; back in English left to right', async () => {
    await startInterfaceClients();
    const direction = () => evaluate<string[]>(main, '[document.documentElement.dir, getComputedStyle(document.body).direction]');
    expect(await direction()).toEqual(['ltr', 'ltr']);

    expect(await evaluate(main, "window.interfaceClients.chooseLanguage('ar', 'rtl')")).toBe('إنشاء حساب جديد');
    expect(await direction()).toEqual(['rtl', 'rtl']);
    expect(await evaluate(main, "window.interfaceClients.chooseLanguage('en', 'ltr')")).toBe('Sign up');
    expect(await direction()).toEqual(['ltr', 'ltr']);
    // The translation files come from the page's own folder, never from the service.
    expect(double.requests).toEqual([]);
  });
});

describe('tokens at rest', () => {
  it('are never in the clear, neither in the windows storage nor in the database', async () => {
    const session = double.tokens.signIn();
    await storeSignedIn(session);
    const hourAgo = Date.now() - 3_600_000;
    await reload(main, setStorage(sealedTokens(session.access_token, session.refresh_token!, Date.now() + 60_000, hourAgo)));
    await waitFor(async () => (await route(main)) === '#/main-screen');
    const renewed = windowToken(await storage(main), 'token')!;
    const renewedRefresh = windowToken(await storage(main), 'refresh_token')!;
    await waitFor(() => unsealText(key, sqlite('SELECT access_token FROM user WHERE is_logged_in = 1')) === renewed);

    const secrets = [session.access_token, session.refresh_token!, renewed, renewedRefresh];
    const texts = Object.values(await storage(main)).join('\n');
    const files = fs
      .readdirSync(shell.userData)
      .filter((name) => name.startsWith('zelvor_team.db'))
      .map((name) => fs.readFileSync(path.join(shell.userData, name)).toString('latin1'));
    for (const secret of secrets) {
      expect(texts).not.toContain(secret);
      for (const file of files) expect(file).not.toContain(secret);
    }
    expect(Object.values(await storage(main)).filter((v) => v.startsWith('enc:v1:'))).toHaveLength(2);
  });
});
