// safeStorage of the host: AES-256-GCM under a host key kept in a 0600 file of the user-data folder.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { SafeStorage } from '../port';
import { registerControlCommand } from './control-registry';

const VERSION = Buffer.from('h1');
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** What a test may set: whether protected storage works, and which backend it reports. */
const state = { available: true, backend: 'gnome_libsecret' };

registerControlCommand('safeStorage.set', (args) => {
  if (args.available !== undefined) state.available = Boolean(args.available);
  if (args.backend !== undefined) state.backend = String(args.backend);
  return { ...state };
});

export function createSafeStorage(userDataDir: () => string): SafeStorage & { setUsePlainTextEncryption(use: boolean): void } {
  let key: Buffer | null = null;

  function hostKey(): Buffer {
    if (key) return key;
    const file = path.join(userDataDir(), 'host-safe-storage.key');
    try {
      const existing = fs.readFileSync(file);
      if (existing.length === 32) return (key = existing);
    } catch {
      // no key yet
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const fresh = crypto.randomBytes(32);
    fs.writeFileSync(file, fresh, { mode: 0o600 });
    fs.chmodSync(file, 0o600);
    return (key = fresh);
  }

  function ensureAvailable(): void {
    if (!state.available) throw new Error('Encryption is not available.');
  }

  return {
    isEncryptionAvailable: () => state.available,
    getSelectedStorageBackend: () => state.backend,
    setUsePlainTextEncryption: () => undefined,
    encryptString(plainText: string) {
      ensureAvailable();
      if (typeof plainText !== 'string') throw new TypeError('plainText must be a string');
      const nonce = crypto.randomBytes(NONCE_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', hostKey(), nonce);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([VERSION, nonce, body, cipher.getAuthTag()]);
    },
    decryptString(encrypted: Buffer) {
      ensureAvailable();
      if (!Buffer.isBuffer(encrypted) || encrypted.length < VERSION.length + NONCE_BYTES + TAG_BYTES || !encrypted.subarray(0, VERSION.length).equals(VERSION)) {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      }
      const nonce = encrypted.subarray(VERSION.length, VERSION.length + NONCE_BYTES);
      const tag = encrypted.subarray(encrypted.length - TAG_BYTES);
      const body = encrypted.subarray(VERSION.length + NONCE_BYTES, encrypted.length - TAG_BYTES);
      try {
        const decipher = crypto.createDecipheriv('aes-256-gcm', hostKey(), nonce);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      }
    },
  };
}
