import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/**
 * Tokens at rest, shell side: AES-256-GCM in the form `enc:v1:<base64 of nonce|ciphertext|tag>`, with a
 * fresh 12-byte nonce per write. The windows use the same form (`shared/token-seal.window.ts`).
 */
export const SEALED_PREFIX = 'enc:v1:';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Whether a stored value is in the sealed form; anything else is clear text of an older version. */
export function isSealedText(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
}

/** A key given as base64 text: 32 bytes, or null for anything else. */
export function sealKeyFromBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string' || !BASE64.test(text)) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

export function sealText(key: Uint8Array, plain: string, nonce: Uint8Array = randomBytes(NONCE_BYTES)): string {
  if (key.length !== KEY_BYTES) throw new Error('Token key must be 32 bytes');
  if (nonce.length !== NONCE_BYTES) throw new Error('Nonce must be 12 bytes');
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return SEALED_PREFIX + Buffer.concat([nonce, body]).toString('base64');
}

/** The clear text of a sealed value; null when it is not sealed, malformed, tampered with or under another key. */
export function unsealText(key: Uint8Array, stored: string): string | null {
  if (key.length !== KEY_BYTES || !isSealedText(stored)) return null;
  const text = stored.slice(SEALED_PREFIX.length);
  if (!BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length < NONCE_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * How a stored token reads: null stays null, clear text of an older version reads as it is, a sealed
 * value reads as its clear text, or null when there is no key or it cannot be unsealed.
 */
export function readStoredToken(key: Uint8Array | null, stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null;
  if (!isSealedText(stored)) return stored;
  return key ? unsealText(key, stored) : null;
}
