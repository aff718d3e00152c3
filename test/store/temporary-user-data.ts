import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

/**
 * Points the shell's user-data folder (where the token key file lives) at a fresh folder for the
 * test file, removed again after its last test.
 */
export function useTemporaryUserData(): void {
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-userdata-'));
    process.env.ZELVOR_USER_DATA = dir;
  });
  afterAll(() => {
    delete process.env.ZELVOR_USER_DATA;
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
