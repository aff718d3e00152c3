import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { app } from '../../platform';
import type { IpcMainEvent, IpcMainInvokeEvent } from '../../platform/port';
import { isTrustedSender } from '../windows/window-registry';
import { createFileAtomic, writeFileAtomic } from './atomic-file';
import { log } from '../logger';

/** The per-user preferences, kept as `<userId>.json` in the user-data folder. */
export interface UserPreferences {
  userId: string;
  programToDesktop?: boolean;
  trackingOnStartup?: boolean;
  showNotification?: boolean;
}

/** What a missing file is created with: three lines, no final line break. */
export const DEFAULT_PREFERENCES_TEXT = JSON.stringify({ example: 'data' }, null, 2);

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** A user id names a file only when it is plain (ASCII letters, digits, "-", "_"), so it cannot reach another path. */
export function isPlainUserId(id: unknown): id is string {
  return typeof id === 'string' && PLAIN_ID.test(id);
}

function preferencesFile(userId: string): string {
  return path.join(app.getPath('userData'), `${userId}.json`);
}

/** The shell's copy of the user's preferences: none until the settings dialog or a save hands one over. */
let current: UserPreferences | null = null;

export function currentPreferences(): UserPreferences | null {
  return current;
}

function isPreferencesObject(value: unknown): value is UserPreferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the text is JSON at all; what it holds is the settings dialog's to judge. */
function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The file's whole text, created with the default content first when it is missing. A file left empty
 * or damaged (a full disk, an older version's interrupted write) reads as the default text.
 */
export async function handleGetSettings(userId: unknown): Promise<string> {
  if (!isPlainUserId(userId)) throw new Error('Preferences refused: the user id is not a plain id');
  const file = preferencesFile(userId);
  await createFileAtomic(file, DEFAULT_PREFERENCES_TEXT);
  const text = await fs.readFile(file, 'utf8');
  if (isJsonText(text)) return text;
  log.warn('Preferences file is empty or not JSON: answered with the default text');
  return DEFAULT_PREFERENCES_TEXT;
}

/** Saves of one file run in order, so the latest request is the one left on disk. */
const pendingWrites = new Map<string, Promise<void>>();

/**
 * Starts writing the compact JSON of the preferences and returns at once; when the write is done the
 * shell's copy becomes them. Refused (nothing written) when the id is not plain.
 */
export function saveJSONToFile(preferences: unknown): void {
  if (!isPreferencesObject(preferences) || !isPlainUserId(preferences.userId)) {
    throw new Error('Preferences refused: the user id is not a plain id');
  }
  const file = preferencesFile(preferences.userId);
  const text = JSON.stringify(preferences);
  const write = (pendingWrites.get(file) ?? Promise.resolve())
    .then(() => writeFileAtomic(file, text))
    .then(
      () => {
        current = preferences;
      },
      (error) => log.error('Error saving JSON file:', error),
    );
  pendingWrites.set(file, write);
  void write.finally(() => {
    if (pendingWrites.get(file) === write) pendingWrites.delete(file);
  });
}

export function onGetSettings(event: IpcMainInvokeEvent, userId: unknown): Promise<string> {
  if (!isTrustedSender(event)) return Promise.reject(new Error('getSettings refused: not one of our pages'));
  return handleGetSettings(userId);
}

export function onSaveSettings(event: IpcMainInvokeEvent, preferences: unknown): void {
  if (!isTrustedSender(event)) throw new Error('saveSettings refused: not one of our pages');
  saveJSONToFile(preferences);
}

/** `getSettingsForLocal`: the settings dialog hands over the preferences it has read. */
export function onGetSettingsForLocal(event: IpcMainEvent, preferences: unknown): void {
  if (!isTrustedSender(event)) return;
  if (!isPreferencesObject(preferences)) {
    log.warn('Preferences refused: not an object');
    return;
  }
  current = preferences;
}
