import * as os from 'node:os';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebContents, FakeWindow } from '../../../test/shell/fake-desktop';

vi.hoisted(() => {
  process.env.ZELVOR_SERVICE_URL = 'https://auth.test';
});
vi.mock('../../platform', async () => {
  const fake = await import('../../../test/shell/fake-desktop');
  return {
    app: { isReady: () => true, getPath: () => os.tmpdir() },
    port: { kind: 'host' },
    BrowserWindow: fake.FakeWindow,
    screen: fake.fakeScreen,
  };
});

const { shared } = await import('../../config/global');
const { shellState } = await import('../shell-state');
const { destroySignInWindows, handleAuthenticate } = await import('./auth-window');
const { pkceChallenge } = await import('./pkce');

const REDIRECT = 'zelvor-desktop://auth-callback';

function query(win: FakeWindow): URLSearchParams {
  return new URL(win.loaded[0]).searchParams;
}

async function openSignIn(): Promise<FakeWindow> {
  await handleAuthenticate();
  return FakeWindow.all[FakeWindow.all.length - 1];
}

let main: FakeWindow;
beforeEach(() => {
  FakeWindow.reset();
  main = new FakeWindow();
  shared.win = main as never;
});

async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('the sign-in window', () => {
  it('opens two thirds of the work area wide on the server page, with the cookies cleared first', async () => {
    const load = vi.spyOn(FakeWindow.prototype, 'loadURL');
    const win = await openSignIn();
    const clear = win.webContents.session.clearStorageData;
    expect(clear.mock.invocationCallOrder[0]).toBeLessThan(load.mock.invocationCallOrder[0]);
    load.mockRestore();
    expect(win.options).toMatchObject({ width: 1280, height: 1040, autoHideMenuBar: true });
    expect(win.options.webPreferences).toEqual({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      devTools: false,
    });
    expect(win.webContents.session.clearStorageData).toHaveBeenCalledWith({ storages: ['cookies'] });
    expect(win.loaded[0]).toMatch(/^https:\/\/auth\.test\/connect\/authorize\?response_type=code&scope=ZELVOR\+offline_access&/);
    expect(query(win).get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(query(win).get('code_challenge_method')).toBe('S256');
    expect(win.visible).toBe(true);
    expect(shellState.authWindow).toBe(win);
  });

  it('still loads the page when the cookies cannot be cleared', async () => {
    FakeWebContents.clearStorage = async () => {
      throw new Error('profile busy');
    };
    try {
      const win = await openSignIn();
      expect(win.loaded).toHaveLength(1);
      expect(win.visible).toBe(true);
    } finally {
      FakeWebContents.clearStorage = async () => undefined;
    }
  });

  it.each(['will-redirect', 'will-navigate'] as const)('delivers exactly the code and verifier on %s, then closes', async (kind) => {
    const win = await openSignIn();
    const state = query(win).get('state');
    const stopped = win.webContents.navigate(kind, `${REDIRECT}?code=Ab%2Bc%2F1%3D&state=${state}`);
    expect(stopped).toBe(true);
    const [[channel, notice]] = main.webContents.sent as Array<[string, { code: string; code_verifier: string }]>;
    expect(channel).toBe('authCode');
    expect(notice.code).toBe('Ab+c/1=');
    expect(pkceChallenge(notice.code_verifier)).toBe(query(win).get('code_challenge'));
    await settle();
    expect(win.destroyed).toBe(true);
    expect(shellState.authWindow).toBeNull();
  });

  it("ends only its own window on a redirect that carries another window's state", async () => {
    const first = await openSignIn();
    const second = await openSignIn();
    expect(query(first).get('state')).not.toBe(query(second).get('state'));
    first.webContents.navigate('will-redirect', `${REDIRECT}?code=abc&state=${query(second).get('state')}`);
    await settle();
    expect(main.webContents.sent).toEqual([]);
    expect(first.destroyed).toBe(true);
    expect(second.destroyed).toBe(false);
  });

  it.each([
    ['no code', (state: string) => `${REDIRECT}?state=${state}`],
    ['an empty code', (state: string) => `${REDIRECT}?code=&state=${state}`],
    ['no state', () => `${REDIRECT}?code=abc`],
  ])('closes without sending on a redirect with %s', async (_case, target) => {
    const win = await openSignIn();
    expect(win.webContents.navigate('will-redirect', target(query(win).get('state')!))).toBe(true);
    await settle();
    expect(main.webContents.sent).toEqual([]);
    expect(win.destroyed).toBe(true);
  });

  it('stops a redirect it cannot read and stays open', async () => {
    const win = await openSignIn();
    expect(win.webContents.navigate('will-redirect', `${REDIRECT}:99999/?code=abc`)).toBe(true);
    await settle();
    expect(win.destroyed).toBe(false);
    expect(main.webContents.sent).toEqual([]);
  });

  it("lets the server's own pages load (a wrong password page among them)", async () => {
    const win = await openSignIn();
    expect(win.webContents.navigate('will-navigate', 'https://auth.test/connect/authorize')).toBe(false);
    expect(win.webContents.navigate('will-redirect', 'https://auth.test/Account/Login?error=1')).toBe(false);
    expect(win.destroyed).toBe(false);
  });

  it('sends nothing when the main window is gone, and still closes', async () => {
    const win = await openSignIn();
    shared.win = null;
    win.webContents.navigate('will-redirect', `${REDIRECT}?code=abc&state=${query(win).get('state')}`);
    await settle();
    expect(main.webContents.sent).toEqual([]);
    expect(win.destroyed).toBe(true);
  });

  it('closes every open sign-in window when asked (the main window closed)', async () => {
    const windows = [await openSignIn(), await openSignIn()];
    destroySignInWindows();
    expect(windows.map((w) => w.destroyed)).toEqual([true, true]);
    expect(shellState.authWindow).toBeNull();
  });
});
