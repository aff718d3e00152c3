import { BrowserWindow, screen } from '../../platform';
import type { BrowserWindow as Window, IpcMainEvent } from '../../platform/port';
import { AUTH_CREDS } from '../../config/constant';
import { shared } from '../../config/global';
import { Auth } from '../../shared/ipc-channels';
import { shellState } from '../shell-state';
import { appIconPath } from './app-window-options';
import { authorizeUrl, readAuthRedirect } from './auth-redirect';
import { newAuthState, newPkcePair } from './pkce';
import { ensureAppReady } from '../shell-helpers';
import { isTrustedSender, sendToAppPage } from './window-registry';
import { log } from '../logger';

const scope = log.scope('SignIn');

/** What the main window receives when a sign-in completes: the code and the verifier of its exchange. */
export interface AuthCodeNotice {
  code: string;
  code_verifier: string;
}

/** Every open sign-in window; each has its own state, verifier and watcher. */
const signInWindows = new Set<Window>();

/**
 * Opens a sign-in window on the authorisation server and watches it for the redirect to our redirect
 * URI, which ends that window (and only that one).
 */
export async function handleAuthenticate(): Promise<void> {
  await ensureAppReady();
  const state = newAuthState();
  const pkce = newPkcePair();
  const address = authorizeUrl(AUTH_CREDS, state, pkce.challenge);

  const { workArea } = screen.getPrimaryDisplay();
  const win: Window = new BrowserWindow({
    width: Math.round(workArea.width - workArea.width / 3),
    height: workArea.height,
    show: false,
    icon: appIconPath(),
    autoHideMenuBar: true,
    // Remote pages only: no preload, no Node, isolated and sandboxed, web security in force.
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      devTools: false,
    },
  });
  signInWindows.add(win);
  shellState.authWindow = win;
  win.on('closed', () => forgetWindow(win));
  watchForRedirect(win, state, pkce.verifier);

  try {
    // The profile is shared with the main window: an earlier sign-in at the server must not be reused.
    await win.webContents.session.clearStorageData({ storages: ['cookies'] });
  } catch (error) {
    scope.warn('Could not clear the cookies before sign-in:', errorText(error));
  }
  if (win.isDestroyed()) return;
  win.loadURL(address).catch((error) => scope.warn('Sign-in page load failed:', errorText(error)));
  win.show();
}

/** `authenticate`, from the sign-in screen. */
export function onAuthenticate(event: IpcMainEvent): void {
  if (!isTrustedSender(event)) return;
  handleAuthenticate().catch((error) => scope.error('Could not open the sign-in window:', errorText(error)));
}

/** Server redirects and page navigations alike: a target at our redirect URI never loads. */
function watchForRedirect(win: Window, state: string, verifier: string): void {
  let finished = false;
  const onTarget = (event: { preventDefault(): void }, url: unknown) => {
    if (typeof url !== 'string') return;
    const result = readAuthRedirect(url, AUTH_CREDS.redirectUri, state);
    if (result.kind === 'other') return;
    event.preventDefault();
    if (finished) return;
    if (result.kind === 'unreadable') {
      scope.warn('Sign-in redirect could not be read; the window stays open');
      return;
    }
    finished = true;
    if (result.kind === 'code') sendAuthCode({ code: result.code, code_verifier: verifier });
    else scope.warn('Sign-in redirect without a code or with another state: nothing sent');
    // Destroyed after the navigation event has returned, not from inside it.
    setImmediate(() => destroyWindow(win));
  };
  win.webContents.on('will-redirect', onTarget);
  win.webContents.on('will-navigate', onTarget);
}

function sendAuthCode(notice: AuthCodeNotice): void {
  const main = shared.win;
  if (!main || main.isDestroyed()) {
    scope.warn('Sign-in completed with no main window: the code is dropped');
    return;
  }
  sendToAppPage(main, Auth.authCode, notice);
}

/** With the main window gone nothing can use a sign-in, and it must not keep the program running. */
export function destroySignInWindows(): void {
  for (const win of [...signInWindows]) destroyWindow(win);
}

function forgetWindow(win: Window): void {
  signInWindows.delete(win);
  if (shellState.authWindow === win) shellState.authWindow = null;
}

function destroyWindow(win: Window): void {
  forgetWindow(win);
  try {
    if (!win.isDestroyed()) win.destroy();
  } catch {
    // Already gone.
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
