import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSafeStorage } from './safe-storage';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'safe-storage-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('host safe storage', () => {
  const storage = createSafeStorage(() => dir);

  it('round-trips text and keeps its key in a private file that a second instance reuses', () => {
    const sealed = storage.encryptString('refresh-token-ü');
    expect(sealed.toString('utf8')).not.toContain('refresh-token');
    expect(storage.decryptString(sealed)).toBe('refresh-token-ü');
    const keyFile = path.join(dir, 'host-safe-storage.key');
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // A later run of the host reads the same key.
    expect(createSafeStorage(() => dir).decryptString(sealed)).toBe('refresh-token-ü');
  });

  it.each([
    ['a flipped byte', (b: Buffer) => (b[b.length - 20] ^= 1, b)],
    ['a cut tail', (b: Buffer) => b.subarray(0, b.length - 1)],
    ['no header', () => Buffer.from('plain')],
  ])('refuses %s', (_name, spoil) => {
    const sealed = spoil(Buffer.from(storage.encryptString('secret')));
    expect(() => storage.decryptString(sealed)).toThrow(/decrypting/);
  });
});
