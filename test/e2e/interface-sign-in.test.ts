// The sign-in screen end to end: the built app in the shell's windows under the desktop host, signing in on
// the service double's authorisation page, with the double at the shell's service address, which the interface takes from it.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { unsealText } from '../../src/config/token-seal';
import { type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import type { ServiceDouble } from '../service-double/service-double';
import { startInterfaceApp, type InterfaceApp } from '../shell/interface-app';
import { browserStub, received, reloadPage, sendFrom, signInWindows, submitSignIn, type WindowInfo } from '../shell/app-windows';

let app: InterfaceApp;
let double: ServiceDouble;
let shell: LaunchedShell;
let control: HostControl;
let main: WindowInfo;
let corner: WindowInfo;
let key: Buffer;
const browser = browserStub();

function evaluate<T = any>(win: WindowInfo, expression: string): Promise<T> {
  return control.call('windows.evaluate', { id: win.id, expression });
}

async function route(): Promise<string> {
  const { url } = await control.call('windows.get', { id: main.id });
  return new URL(url).hash;
}

const storage = (): Promise<Record<string, string>> => evaluate(main, 'Object.assign({}, localStorage)');
const click = (selector: string) => evaluate(main, `(document.querySelector(${JSON.stringify(selector)}).click(), true)`);
const textOf = (selector: string) => evaluate<string>(main, `document.querySelector(${JSON.stringify(selector)})?.textContent.trim()`);

/** The sign-in screen is shown and has registered for the shell's codes. */
const onSignInScreen = () =>
  waitFor(() => evaluate<boolean>(main, "!!document.querySelector('app-login .login-button')"), { message: 'No sign-in screen' });

/** Reloads the main window's page with a fresh storage, back on the sign-in screen. */
async function freshSignInScreen(): Promise<void> {
  await reloadPage(control, main.id, "localStorage.clear(); sessionStorage.clear(); history.replaceState(null, '', location.pathname + '#/login');");
  await onSignInScreen();
}

/** Every console line of the main window's page from now on, kept in the page. */
const recordConsole = () =>
  evaluate(
    main,
    `(() => {
      window.consoleLines = [];
      for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
        const original = console[level].bind(console);
        console[level] = (...args) => {
          window.consoleLines.push(args.map((a) => { try { return typeof a === 'string' ? a : JSON.stringify(a) ?? String(a); } catch { return String(a); } }).join(' '));
          original(...args);
        };
      }
      return true;
    })()`,
  );

/** Presses the sign-in button and waits for the new sign-in window on the authorisation page. */
async function pressSignIn(): Promise<WindowInfo> {
  const before = new Set((await signInWindows(control)).map((w) => w.id));
  await click('.login-button');
  return waitFor(
    async () => (await signInWindows(control)).find((w) => !before.has(w.id) && w.url.includes('/connect/authorize')),
    { message: 'No sign-in window on the authorisation page' },
  );
}

/** Signs the account in on the double's page; the window closes and the shell hands the code to the main window. */
async function signInOnPage(win: WindowInfo): Promise<void> {
  await submitSignIn(control, win.id);
  await waitFor(async () => (await received(control, main.id, 'authCode')).length > 0, { message: 'No code for the main window' });
}

// The app writes the database while a test reads it: wait for its lock rather than fail.
function sqlite(sql: string): string {
  const result = spawnSync('sqlite3', ['-cmd', '.timeout 5000', path.join(shell.userData, 'zelvor_team.db'), sql], { encoding: 'utf8', timeout: 10_000 });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout.trim();
}

/** The store's newest user row: who, whether signed in, and the tokens unsealed. */
function storeRow(): { userName: string; loggedIn: number; access: string | null; refresh: string | null } | null {
  const line = sqlite("SELECT user_name, is_logged_in, coalesce(access_token, ''), coalesce(refresh_token, '') FROM user ORDER BY id DESC LIMIT 1");
  if (!line) return null;
  const [userName, loggedIn, access, refresh] = line.split('|');
  return { userName, loggedIn: Number(loggedIn), access: access ? unsealText(key, access) : null, refresh: refresh ? unsealText(key, refresh) : null };
}

/** The card the notification window was sent last, once one has come. */
async function notice(): Promise<Record<string, unknown>> {
  const cards = (await waitFor(async () => {
    const list = await received(control, corner.id, 'notification-data');
    return list.length ? list : null;
  }, { message: 'No notice in the notification window' })) as Array<Record<string, unknown>>;
  return cards[cards.length - 1];
}

beforeAll(async () => {
  app = await startInterfaceApp({ PATH: `${browser.bin}:${process.env.PATH}` });
  ({ double, shell, control, main, corner, key } = app);
});

afterAll(async () => {
  await app?.stop();
  fs.rmSync(browser.bin, { recursive: true, force: true });
});

beforeEach(async () => {
  double.reset();
  await sendFrom(control, main.id, 'renderer', { event: 'CLEAR_USER_TOKENS' });
  await freshSignInScreen();
  await control.call('windows.clearReceived', {});
});

describe('signing in', () => {
  it('exchanges the code with its verifier, keeps the tokens sealed, hands the profile to the store and opens the tracking screen', async () => {
    await recordConsole();
    const win = await pressSignIn();
    expect(await received(control, main.id, 'authCode')).toEqual([]);
    await signInOnPage(win);
    const [{ code, code_verifier }] = (await received(control, main.id, 'authCode')) as Array<{ code: string; code_verifier: string }>;

    await waitFor(async () => (await route()) === '#/main-screen', { message: 'Not on the tracking screen' });

    // The exchange carried the code and the proof key that matches the sign-in window's challenge.
    const [grant] = double.requestsTo('/connect/token', 'POST');
    const form = new URLSearchParams(grant.body);
    expect([form.get('grant_type'), form.get('code'), form.get('code_verifier'), grant.status]).toEqual(['authorization_code', code, code_verifier, 200]);
    const challenge = double.requestsTo('/connect/authorize', 'GET')[0].query.code_challenge;
    expect(createHash('sha256').update(code_verifier).digest('base64url')).toBe(challenge);
    expect(grant.headers.authorization).toBeUndefined();

    // The bearer token went to the profile call under the API base, and the tokens rest sealed.
    const values = await storage();
    const access = unsealText(key, values.token)!;
    const refresh = unsealText(key, values.refresh_token)!;
    expect(double.tokens.accessTokens.get(access)).toBeDefined();
    expect(double.requestsTo('/api/v1/Profile/GetExtended', 'GET').map((r) => [r.status, r.headers.authorization])).toEqual([[200, `Bearer ${access}`]]);
    expect(Number(values.expires_in)).toBeGreaterThan(Date.now() + 3_000_000);
    const profile = double.data.profileOf(double.data.account('test.user')!);
    expect(JSON.parse(values.userData)).toEqual(profile);
    expect(values.code).toBeUndefined();
    for (const secret of [access, refresh, code, code_verifier]) expect(Object.values(values).join('\n')).not.toContain(secret);

    // The local store signed the user in with the same tokens.
    await waitFor(() => storeRow()?.loggedIn === 1, { message: 'The store did not sign the user in' });
    expect(storeRow()).toEqual({ userName: 'test.user', loggedIn: 1, access, refresh });
    expect(await received(control, main.id, 'SAVE_USER_DETAILS')).toEqual([expect.objectContaining({ status: 'success' })]);

    const lines: string[] = await evaluate(main, 'window.consoleLines');
    for (const secret of [access, refresh, code, code_verifier]) expect(lines.join('\n')).not.toContain(secret);
    expect(await received(control, corner.id, 'notification-data')).toEqual([]);
    // The busy overlay goes once the tracking screen's own loading has been answered.
    await waitFor(async () => !(await evaluate(main, "!!document.querySelector('.app-busy-overlay')")), { message: 'The busy overlay stays' });
  });

  it('opens one sign-in window per press of the button', async () => {
    const first = await pressSignIn();
    const second = await pressSignIn();
    expect(first.id).not.toBe(second.id);
    expect(double.requestsTo('/connect/authorize', 'GET')).toHaveLength(2);
    for (const win of [first, second]) await control.call('windows.userClose', { id: win.id });
  });
});

describe('a sign-in that fails', () => {
  it.each([
    ['the token endpoint refuses the code', () => double.fail({ path: '/connect/token', status: 400, times: 1 }), 'Login failed. Please try again.'],
    // Every time: the browser itself tries a request again once on a dropped connection.
    ['the connection drops at the exchange', () => double.fail({ path: '/connect/token' }), 'Login failed. Please try again.'],
    ['the connection drops at the profile call', () => double.fail({ path: '/api/v1/Profile/GetExtended' }), 'Failed to complete login. Please try again.'],
  ])('when %s shows the error card and stays on the sign-in screen', async (_name, fault, message) => {
    const win = await pressSignIn();
    fault();
    await signInOnPage(win);

    expect(await notice()).toEqual({ type: 6, width: 450, height: 100, trackingType: 2, message });
    expect(await route()).toBe('#/login');
    expect(JSON.parse((await storage()).userData ?? 'null')).toBeNull();
    expect(storeRow()?.loggedIn ?? 0).toBe(0);
    await waitFor(async () => !(await evaluate(main, "!!document.querySelector('.app-busy-overlay')")), { message: 'The busy overlay stayed' });
  });

  it('drops the new tokens, here and in the store, when the service refuses the profile even after a renewal', async () => {
    const win = await pressSignIn();
    double.fail({ path: '/api/v1/Profile/GetExtended', status: 401 });
    await signInOnPage(win);

    expect(await notice()).toMatchObject({ type: 6, message: 'Authentication failed. Please try logging in again.' });
    // Refused, renewed with the new refresh token, refused again.
    expect(double.requestsTo('/api/v1/Profile/GetExtended', 'GET').map((r) => r.status)).toEqual([401, 401]);
    expect(double.requestsTo('/connect/token', 'POST').map((r) => new URLSearchParams(r.body).get('grant_type'))).toEqual([
      'authorization_code',
      'refresh_token',
    ]);
    await waitFor(async () => (await received(control, main.id, 'CLEAR_USER_TOKENS')).length > 0, { message: 'The store was not cleared' });
    const values = await storage();
    expect([values.token, values.refresh_token, values.expires_in]).toEqual(['null', 'null', undefined]);
    expect(JSON.parse(values.userData ?? 'null')).toBeNull();
  });

  it('can be tried again with the button, and then succeeds', async () => {
    const first = await pressSignIn();
    double.fail({ path: '/connect/token', status: 400, times: 1 });
    await signInOnPage(first);
    await notice();
    await control.call('windows.clearReceived', { id: main.id });

    await signInOnPage(await pressSignIn());
    await waitFor(async () => (await route()) === '#/main-screen', { message: 'Not on the tracking screen' });
  });
});

describe('the other controls', () => {
  it('the sign-up link opens the registration page in the browser', async () => {
    await click('.login-sign-up-link');
    await waitFor(() => browser.opened().includes(`${double.url}Account/Register`), { message: 'The registration page was not opened' });
  });

  it('the language menu switches to Arabic right to left; after a restart Arabic stays, left to right, and the shell learns it', async () => {
    const direction = () => evaluate<string[]>(main, '[document.documentElement.dir, getComputedStyle(document.body).direction]');
    expect(await textOf('.login-language-name')).toBe('English');
    expect(await direction()).toEqual(['ltr', 'ltr']);

    await click('.login-language-switch');
    await waitFor(() => evaluate<boolean>(main, "!!document.querySelector('.login-language-menu [data-language=\"ar\"]')"), { message: 'No menu' });
    await click('.login-language-menu [data-language="ar"]');
    await waitFor(async () => (await textOf('.login-button')) === 'تسجيل الدخول', { message: 'The texts stayed English' });
    expect(await direction()).toEqual(['rtl', 'rtl']);
    expect([(await storage()).lg, await textOf('.login-language-name')]).toEqual(['ar', 'العربية']);
    // Opened again in Arabic: above the switch, aligned to its right edge, its items right to left.
    await waitFor(() => evaluate<boolean>(main, "!document.querySelector('.login-language-menu')"), { message: 'The menu stayed open' });
    await click('.login-language-switch');
    await waitFor(() => evaluate<boolean>(main, "!!document.querySelector('.login-language-menu [data-language=\"ar\"]')"), { message: 'No menu' });
    const placed = await waitFor(() =>
      evaluate<{ menuRight: number; switchRight: number; menuBottom: number; switchTop: number; itemDirection: string } | false>(
        main,
        `(() => {
          const menu = document.querySelector('.login-language-menu').getBoundingClientRect();
          const trigger = document.querySelector('.login-language-switch').getBoundingClientRect();
          const item = getComputedStyle(document.querySelector('.login-language-menu [data-language="ar"]'));
          return menu.width > 0 && { menuRight: Math.round(menu.right), switchRight: Math.round(trigger.right), menuBottom: menu.bottom, switchTop: trigger.top, itemDirection: item.direction };
        })()`,
      ),
    );
    expect(placed).toMatchObject({ menuRight: placed && placed.switchRight, itemDirection: 'rtl' });
    expect(placed && placed.menuBottom <= placed.switchTop).toBe(true);
    await evaluate(main, "(document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true })), true)");

    await reloadPage(control, main.id);
    await onSignInScreen();
    await waitFor(async () => (await textOf('.login-sign-up-link')) === 'إنشاء حساب جديد', { message: 'The texts are not Arabic after the restart' });
    expect(await direction()).toEqual(['ltr', 'ltr']);
    await waitFor(() => fs.readFileSync(path.join(shell.userData, 'language.txt'), 'utf8') === 'ar', { message: 'language.txt was not written' });

    await click('.login-language-switch');
    await waitFor(() => evaluate<boolean>(main, "!!document.querySelector('.login-language-menu [data-language=\"en\"]')"), { message: 'No menu' });
    await click('.login-language-menu [data-language="en"]');
    await waitFor(async () => (await textOf('.login-button')) === 'Login to Continue', { message: 'The texts stayed Arabic' });
    expect(await direction()).toEqual(['ltr', 'ltr']);
  });
});
