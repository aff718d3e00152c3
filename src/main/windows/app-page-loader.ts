import type { BrowserWindow } from '../../platform/port';
import { DEV_SERVER_URL, entryPagePath, notificationPagePath } from './app-pages';
import { serve } from '../shell-helpers';

/**
 * Loads the interface (optionally at a route): the development server with --serve, else the entry file;
 * the notification route has an entry file of its own, which loads only what the corner window needs.
 */
export function loadAppPage(win: BrowserWindow, route = '', fromFile = !serve): Promise<void> {
  if (!fromFile) return win.loadURL(`${DEV_SERVER_URL}#/${route}`);
  return win.loadFile(appPageFile(route), route ? { hash: `/${route}` } : undefined);
}

/** The entry file that shows `route`. */
export function appPageFile(route = ''): string {
  return route === 'notification' ? notificationPagePath() : entryPagePath();
}
