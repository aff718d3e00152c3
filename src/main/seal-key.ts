import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { app, safeStorage } from '../platform';
import type { SafeStorage } from '../platform/port';
import type { SealKeySource } from '../config/seal-key-source';

/** The wrapped data key of the tokens at rest, in the user-data folder. Never the clear key. */
export const SEAL_KEY_FILE = 'token-seal.key';

const KEY_BYTES = 32;

/**
 * Whether the platform's protected storage can wrap our key. Linux's `basic_text` backend only obscures
 * with a fixed password, so it counts as none.
 */
export function isProtectedStorageAvailable(storage: SafeStorage): boolean {
  try {
    if (!storage.isEncryptionAvailable()) return false;
    return storage.getSelectedStorageBackend?.() !== 'basic_text';
  } catch {
    return false;
  }
}

/**
 * The installation's one 256-bit data key for tokens at rest. It is made on first use, wrapped by the
 * platform's protected storage and kept wrapped in a file of the user-data folder (mode 0600). While
 * protected storage is unavailable there is no key, and no token may be stored.
 */
export class SealKeyStore implements SealKeySource {
  private key: Buffer | null = null;

  constructor(
    private readonly storage: SafeStorage,
    private readonly keyFile: () => string,
  ) {}

  /** The key, or null when protected storage is unavailable or the key cannot be kept. */
  current(): Buffer | null {
    if (!isProtectedStorageAvailable(this.storage)) return null;
    this.key ??= this.load();
    return this.key;
  }

  /** The key as base64 text for the windows' bridge, or null as for `current`. */
  forWindows(): string | null {
    return this.current()?.toString('base64') ?? null;
  }

  private load(): Buffer | null {
    const file = this.keyFile();
    let wrapped: Buffer;
    try {
      wrapped = fs.readFileSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return this.create(file);
      console.error('Token key file cannot be read:', (error as NodeJS.ErrnoException).code ?? 'error');
      return null;
    }
    const key = this.unwrap(wrapped);
    if (key) return key;
    // Wrapped under protected storage we no longer have (another keyring, a restored profile): the
    // tokens sealed under it are lost either way, so a new key lets sign-in store tokens again.
    console.warn('Token key cannot be unwrapped; a new key replaces it and stored tokens read as none');
    return this.create(file);
  }

  private unwrap(wrapped: Buffer): Buffer | null {
    try {
      const key = Buffer.from(this.storage.decryptString(wrapped), 'base64');
      return key.length === KEY_BYTES ? key : null;
    } catch {
      return null;
    }
  }

  private create(file: string): Buffer | null {
    const key = randomBytes(KEY_BYTES);
    const temp = `${file}.${process.pid}.tmp`;
    try {
      const wrapped = this.storage.encryptString(key.toString('base64'));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(temp, wrapped, { mode: 0o600 });
      fs.renameSync(temp, file);
      return key;
    } catch (error) {
      fs.rmSync(temp, { force: true });
      console.error('Token key cannot be stored:', (error as NodeJS.ErrnoException).code ?? 'error');
      return null;
    }
  }
}

export const sealKeyStore = new SealKeyStore(safeStorage, () => path.join(app.getPath('userData'), SEAL_KEY_FILE));

/**
 * The data key for the windows' token store, as base64 text, or null when protected storage is
 * unavailable. The bridge hands it to pages as `sealKey`.
 */
export function getWindowSealKey(): string | null {
  return sealKeyStore.forWindows();
}
