import * as fs from 'node:fs/promises';
import * as fsSync from 'node:fs';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Writes the whole file through a temporary file beside it and a rename, so a reader sees either the
 * old content or the new one, never half of it. The temporary file is removed when the write fails.
 */
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  await throughTemporary(file, text, (temporary) => fs.rename(temporary, file));
}

/**
 * Creates the file with its whole content unless it exists (then it stays as it is and false is the
 * answer): a full disk or a kill never leaves it empty or half written.
 */
export async function createFileAtomic(file: string, text: string): Promise<boolean> {
  let created = true;
  await throughTemporary(file, text, async (temporary) => {
    try {
      await fs.link(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      created = false;
    }
    await fs.rm(temporary, { force: true });
  });
  return created;
}

const temporaryName = (file: string) => path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);

async function throughTemporary(file: string, text: string, place: (temporary: string) => Promise<void>): Promise<void> {
  const temporary = temporaryName(file);
  try {
    await fs.writeFile(temporary, text, { encoding: 'utf8', mode: 0o600 });
    await place(temporary);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** `writeFileAtomic` for the paths that must finish before they return (a quit, the start's load). */
export function writeFileAtomicSync(file: string, text: string): void {
  throughTemporarySync(file, text, (temporary) => fsSync.renameSync(temporary, file));
}

/** `createFileAtomic`, finished before it returns: false when the file exists (it stays as it is). */
export function createFileAtomicSync(file: string, text: string): boolean {
  let created = true;
  throughTemporarySync(file, text, (temporary) => {
    try {
      fsSync.linkSync(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      created = false;
    }
    fsSync.rmSync(temporary, { force: true });
  });
  return created;
}

function throughTemporarySync(file: string, text: string, place: (temporary: string) => void): void {
  const temporary = temporaryName(file);
  try {
    fsSync.writeFileSync(temporary, text, { encoding: 'utf8', mode: 0o600 });
    place(temporary);
  } catch (error) {
    fsSync.rmSync(temporary, { force: true });
    throw error;
  }
}
