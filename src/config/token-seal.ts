import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { BASE64, KEY_BYTES, NONCE_BYTES, SEALED_PREFIX, TAG_BYTES, isSealedText, readStoredWith } from '../shared/sealed-form';

/**
 * Tokens at rest, shell side: AES-256-GCM in the form `enc:v1:<base64 of nonce|ciphertext|tag>`, with a
 * fresh 12-byte nonce per write. The windows use the same form (`shared/token-seal.window.ts`).
 */
export { SEALED_PREFIX, isSealedText };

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

/** How a stored token reads: see `readStoredWith`. */
export function readStoredToken(key: Uint8Array | null, stored: string | null | undefined): string | null {
  return readStoredWith(unsealText, key, stored);
}
