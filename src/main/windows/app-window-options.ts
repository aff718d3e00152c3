import * as path from 'node:path';
import type { WebPreferences } from '../../platform/port';
import { SHELL_ROOT } from '../../config/paths';
import { getPath, isWindows, serve } from '../shell-helpers';

/** The program's icon: ICO is read only on Windows, PNG everywhere else. */
export function appIconPath(): string {
  const file = isWindows() ? 'icon.ico' : 'icon.png';
  return path.join(SHELL_ROOT, getPath(`../dist/assets/${file}`));
}

/** Pages of our app: no Node, isolated and sandboxed, reaching the shell only through the bridge. */
export function appWebPreferences(): WebPreferences {
  return {
    preload: path.join(SHELL_ROOT, 'main', 'preload.js'),
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    webSecurity: true,
    // The tracking screen's timers must keep their schedule while minimised or hidden.
    backgroundThrottling: false,
    // Developer tools (and their shortcuts) only in development mode.
    devTools: serve,
  };
}
