import * as fs from 'node:fs';
import * as path from 'node:path';
import { DateTime } from 'luxon';
import { app } from '../../platform';
import type { IpcMainEvent } from '../../platform/port';
import { SHELL_ROOT } from '../../config/paths';
import { isTrustedSender } from '../windows/window-registry';
import { createFileAtomicSync, writeFileAtomic } from './atomic-file';
import { log } from '../logger';

export const LANGUAGE_FILE = 'language.txt';
export const LAST_UPDATE_FILE = 'last_update.txt';

/**
 * The two text files live in the user-data folder: the folder of the code is not writable in an
 * installed program. A copy shipped beside the code seeds a missing file.
 */
export function textFilePath(name: string): string {
  return path.join(app.getPath('userData'), name);
}

/** The local date as the file holds it: "Mon Dec 21 2026". */
export function lastUpdateText(now: DateTime = DateTime.local()): string {
  return now.setLocale('en-US').toFormat('EEE LLL dd yyyy');
}

/**
 * Creates the file when it is missing (from the shipped copy, else `fallback`), whole and for the owner
 * alone, and reads it; an empty or unreadable file reads as `fallback`.
 */
function ensureAndRead(name: string, fallback: () => string, shellRoot: string): string {
  const file = textFilePath(name);
  try {
    if (!fs.existsSync(file)) {
      const shipped = path.join(shellRoot, name);
      const initial = fs.existsSync(shipped) ? fs.readFileSync(shipped, 'utf8') : fallback();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      createFileAtomicSync(file, initial);
    } else {
      // Older versions wrote it readable by everyone.
      fs.chmodSync(file, 0o600);
    }
    const text = fs.readFileSync(file, 'utf8');
    return text.trim() ? text : fallback();
  } catch (error) {
    log.error(`Could not prepare ${name}:`, error);
    return fallback();
  }
}

/** Read once at load; later writes take effect at the next start. */
export function readStartupTexts(shellRoot: string = SHELL_ROOT): { lastUpdate: string; language: string } {
  const lastUpdate = ensureAndRead(LAST_UPDATE_FILE, () => lastUpdateText(), shellRoot);
  const language = ensureAndRead(LANGUAGE_FILE, () => 'en', shellRoot);
  return { lastUpdate, language };
}

/** A short language code as the sign-in screen reports it ("en", "ar", "ur", "pt-BR"). */
export function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(value);
}

/** Stores the interface language for the next start; this run keeps the text it read at load. */
export async function writeLanguageFile(code: string): Promise<void> {
  try {
    await writeFileAtomic(textFilePath(LANGUAGE_FILE), code);
  } catch (error) {
    log.error(`Could not write ${LANGUAGE_FILE}:`, error);
  }
}

/** `lg`, from the sign-in screen: anything but a short language code is refused. */
export function onLanguageReported(event: IpcMainEvent, code: unknown): void {
  if (!isTrustedSender(event)) return;
  if (!isLanguageCode(code)) {
    log.warn('Language refused: not a short language code');
    return;
  }
  void writeLanguageFile(code);
}
