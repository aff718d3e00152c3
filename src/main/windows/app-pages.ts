import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SHELL_ROOT } from '../../config/paths';
import { isSameDocument } from '../../shared/app-page';

export const DEV_SERVER_URL = 'http://localhost:4200/';

/** The interface's entry page: the development build beside a checkout, else the one beside the shell. */
export function entryPagePath(root: string = SHELL_ROOT): string {
  const devBuild = path.join(root, '..', 'dist', 'index.html');
  return fs.existsSync(devBuild) ? devBuild : path.join(root, 'index.html');
}

/** The document the shell loads as its page: the development server's, or the entry file's. */
export function appDocumentUrl(entryFile: string, serve: boolean): string {
  return serve ? DEV_SERVER_URL : pathToFileURL(entryFile).href;
}

/** The corner window's own entry page, built beside the interface's (notification/index.html). */
export function notificationPagePath(root: string = SHELL_ROOT): string {
  return path.join(path.dirname(entryPagePath(root)), 'notification', 'index.html');
}

/**
 * Whether `url` is a page of our own app: the document the shell loads (the entry file, or in
 * development mode the development server's page) at any route. The desktop host's bridge answers the
 * same pages and no others (`isSameDocument`).
 */
export function isAppPageUrl(url: string, entryFile: string, serve: boolean): boolean {
  return isSameDocument(url, appDocumentUrl(entryFile, serve));
}
