import type { BrowserWindow } from '../../platform/port';
import { DEV_SERVER_URL, entryPagePath } from './app-pages';
import { serve } from '../shell-helpers';

/** Loads the interface (optionally at a route): the development server with --serve, else the entry file. */
export function loadAppPage(win: BrowserWindow, route = '', fromFile = !serve): Promise<void> {
  if (!fromFile) return win.loadURL(`${DEV_SERVER_URL}#/${route}`);
  return win.loadFile(entryPagePath(), route ? { hash: `/${route}` } : undefined);
}
