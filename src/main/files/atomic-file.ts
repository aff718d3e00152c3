import * as fs from 'node:fs/promises';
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

async function throughTemporary(file: string, text: string, place: (temporary: string) => Promise<void>): Promise<void> {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temporary, text, { encoding: 'utf8', mode: 0o600 });
    await place(temporary);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
