import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SHELL_ROOT } from '../../config/paths';

export const DEV_SERVER_URL = 'http://localhost:4200/';

/** The interface's entry page: the development build beside a checkout, else the one beside the shell. */
export function entryPagePath(root: string = SHELL_ROOT): string {
  const devBuild = path.join(root, '..', 'dist', 'index.html');
  return fs.existsSync(devBuild) ? devBuild : path.join(root, 'index.html');
}

/** The corner window's own entry page, built beside the interface's (notification/index.html). */
export function notificationPagePath(root: string = SHELL_ROOT): string {
  return path.join(path.dirname(entryPagePath(root)), 'notification', 'index.html');
}

/**
 * Whether `url` is a page of our own app: the entry file itself (any hash or query), or, in development
 * mode, a page of the local development server. Anything else (other files, other hosts, other schemes,
 * look-alike origins) is not.
 */
export function isAppPageUrl(url: string, entryFile: string, serve: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'file:') {
    return parsed.pathname === pathToFileURL(entryFile).pathname && !parsed.host;
  }
  return serve && parsed.origin === new URL(DEV_SERVER_URL).origin;
}
