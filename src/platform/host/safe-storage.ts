// safeStorage of the host: AES-256-GCM under a host key. The key lives in the system's secret service
// when one answers on the session bus (reported as `gnome_libsecret`, as Electron reports it); without
// one it is kept in a 0600 file of the user-data folder and reported as `basic_text`, as Electron reports
// a machine without a keyring, so the shell knows it is no protection of the system's.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { SafeStorage } from '../port';
import { registerControlCommand } from './control-registry';
import { hostLog } from './host-log';

const VERSION = Buffer.from('h1');
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
export const KEY_FILE = 'host-safe-storage.key';
/** The secret service's entry of a user-data folder's key. */
export const SECRET_SERVICE_NAME = 'ZELVOR Team Safe Storage';

const log = hostLog('safe-storage');

/** The part of a secret-service entry the host uses (a binding of `@napi-rs/keyring`'s `Entry`). */
export interface SecretEntry {
  getSecret(): ArrayLike<number> | null;
  setSecret(secret: Uint8Array): void;
}

/** The user-data folder's entry in the secret service; throws when no secret service answers. */
function secretServiceEntry(userDataDir: string): SecretEntry {
  // Loaded on first use: the binding is native, and a start without protected storage never needs it.
  const { Entry } = require('@napi-rs/keyring') as typeof import('@napi-rs/keyring');
  // Pinned to the secret service: the kernel keyring it would fall back to forgets the key at a reboot.
  return new Entry(SECRET_SERVICE_NAME, path.resolve(userDataDir), { linux: { store: 'secret-service' } });
}

/** What a test may set: whether protected storage works, and which backend it reports. */
const overrides: { available: boolean; backend: string | null } = { available: true, backend: null };

registerControlCommand('safeStorage.set', (args) => {
  if (args.available !== undefined) overrides.available = Boolean(args.available);
  if (args.backend !== undefined) overrides.backend = String(args.backend);
  return { ...overrides };
});

interface HostKey {
  key: Buffer;
  backend: 'gnome_libsecret' | 'basic_text';
}

/** The key from the secret service, moving an older key file's key there; null when none answers. */
function keyFromSecretService(dir: string, entry: () => SecretEntry): Buffer | null {
  let service: SecretEntry;
  let stored: ArrayLike<number> | null;
  try {
    service = entry();
    stored = service.getSecret();
  } catch (error) {
    log.info('no secret service answers; the key stays in a file of the user-data folder:', (error as Error).message);
    return null;
  }
  if (stored && stored.length === KEY_BYTES) return Buffer.from(Array.from(stored));
  // The key an older version kept in the file seals what is stored already: it moves, it is not replaced.
  const file = path.join(dir, KEY_FILE);
  const older = readKeyFile(file);
  const key = older ?? crypto.randomBytes(KEY_BYTES);
  try {
    service.setSecret(key);
    const back = service.getSecret();
    if (!back || !Buffer.from(Array.from(back)).equals(key)) throw new Error('the key read back differs');
  } catch (error) {
    log.warn('the secret service did not keep the key; it stays in a file of the user-data folder:', (error as Error).message);
    return null;
  }
  if (older) fs.rmSync(file, { force: true });
  return key;
}

function readKeyFile(file: string): Buffer | null {
  try {
    const existing = fs.readFileSync(file);
    return existing.length === KEY_BYTES ? existing : null;
  } catch {
    return null;
  }
}

function keyFromFile(dir: string): Buffer {
  const file = path.join(dir, KEY_FILE);
  const existing = readKeyFile(file);
  if (existing) return existing;
  fs.mkdirSync(dir, { recursive: true });
  const fresh = crypto.randomBytes(KEY_BYTES);
  fs.writeFileSync(file, fresh, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return fresh;
}

export function createSafeStorage(
  userDataDir: () => string,
  entry: () => SecretEntry = () => secretServiceEntry(userDataDir()),
): SafeStorage & { setUsePlainTextEncryption(use: boolean): void } {
  let hostKey: HostKey | null = null;

  function current(): HostKey {
    if (hostKey) return hostKey;
    const dir = userDataDir();
    const fromService = keyFromSecretService(dir, entry);
    hostKey = fromService ? { key: fromService, backend: 'gnome_libsecret' } : { key: keyFromFile(dir), backend: 'basic_text' };
    return hostKey;
  }

  function ensureAvailable(): void {
    if (!overrides.available) throw new Error('Encryption is not available.');
  }

  return {
    isEncryptionAvailable: () => overrides.available,
    getSelectedStorageBackend: () => overrides.backend ?? current().backend,
    setUsePlainTextEncryption: () => undefined,
    encryptString(plainText: string) {
      ensureAvailable();
      if (typeof plainText !== 'string') throw new TypeError('plainText must be a string');
      const nonce = crypto.randomBytes(NONCE_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', current().key, nonce);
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
        const decipher = crypto.createDecipheriv('aes-256-gcm', current().key, nonce);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      }
    },
  };
}
