// Starts the one persistent Chromium profile that holds every window's page.
import type { ChildProcess } from 'node:child_process';
import * as diagnostics from 'node:diagnostics_channel';
import { chromium, type BrowserContext } from 'playwright-core';

/**
 * This machine's closed network refuses Chromium's own background connections, so they are all off.
 * Pages get no file access between file pages: the host serves the app's files itself (page-files).
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/**
 * The page Chromium opens at launch in an application window: windows opened from an application window
 * are application windows too (no tab strip, address bar or new-tab button), which is how every window of
 * ours gets its frame.
 */
export const LAUNCH_PAGE = 'data:text/html,%3Ctitle%3E%3C/title%3E';

/** Chromium refuses its sandbox to root; everyone else keeps it. */
export const runsAsRoot = (): boolean => process.getuid?.() === 0;

/**
 * What a launch passes beyond the shared arguments. Under a display: the application window to open
 * from, and, as root (no sandbox), `--test-type`, which keeps Chromium's bar about the no-sandbox flag away.
 */
export function launchArgs(headless: boolean, asRoot: boolean): string[] {
  const args = [...CHROMIUM_ARGS];
  if (!headless) args.push(`--app=${LAUNCH_PAGE}`);
  if (asRoot && !headless) args.push('--test-type');
  return args;
}

/**
 * Calls `started` once a process of `executablePath` has been spawned, until `stop` is called. The browser
 * driver says nothing between spawning Chromium and its coming up; Node's channel of new processes does.
 */
export function watchSpawn(executablePath: string, started: () => void): () => void {
  let watching = true;
  const onProcess = (message: unknown) => {
    const child = (message as { process?: ChildProcess }).process;
    child?.once('spawn', () => {
      if (!watching || child.spawnfile !== executablePath) return;
      stop();
      started();
    });
  };
  const stop = () => {
    if (!watching) return;
    watching = false;
    diagnostics.unsubscribe('child_process', onProcess);
  };
  diagnostics.subscribe('child_process', onProcess);
  return stop;
}

/** The driver's options of a launch: the bench's bare launch starts from these too. */
export function launchOptions(executablePath: string, headless: boolean) {
  return {
    executablePath,
    headless,
    args: launchArgs(headless, runsAsRoot()),
    chromiumSandbox: !runsAsRoot(),
    // Under a display the application window replaces the blank tab Playwright would open.
    ...(headless ? {} : { ignoreDefaultArgs: ['about:blank'] }),
    // Page sizes follow the window bounds we set, as in a desktop shell.
    viewport: null,
    // The host closes the browser itself in its quit sequence.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

/**
 * Launches the profile; `started` (when given) is called as soon as Chromium's process runs, a good while
 * before the browser is up and the launch completes.
 */
export async function launchProfile(
  profileDir: string,
  executablePath: string,
  headless: boolean,
  started?: () => void,
): Promise<BrowserContext> {
  const stopWatching = started ? watchSpawn(executablePath, started) : () => undefined;
  try {
    return await chromium.launchPersistentContext(profileDir, launchOptions(executablePath, headless));
  } finally {
    stopWatching();
  }
}
