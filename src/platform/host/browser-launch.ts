// Starts the one persistent Chromium profile that holds every window's page.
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

export async function launchProfile(profileDir: string, executablePath: string, headless: boolean): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless,
    args: CHROMIUM_ARGS,
    // Page sizes follow the window bounds we set, as in a desktop shell.
    viewport: null,
    // The host closes the browser itself in its quit sequence.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
