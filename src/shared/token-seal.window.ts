import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { BASE64, KEY_BYTES, NONCE_BYTES, SEALED_PREFIX, TAG_BYTES, isSealedText, readStoredWith } from './sealed-form';

/**
 * Tokens at rest, window side: the same AES-256-GCM form as the shell's, `enc:v1:<base64 of
 * nonce|ciphertext|tag>`, with a fresh 12-byte nonce per write. Synchronous, and free of Node: the
 * interface imports it as is. The key comes from the shell through the bridge (`sealKey`).
 */
export { SEALED_PREFIX, isSealedText };

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bridge's key text as bytes: 32 bytes, or null for anything else (no key, wrong size, not base64). */
export function sealKeyFromBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const key = fromBase64(text);
  return key && key.length === KEY_BYTES ? key : null;
}

export function sealText(key: Uint8Array, plain: string, nonce: Uint8Array = randomBytes(NONCE_BYTES)): string {
  if (key.length !== KEY_BYTES) throw new Error('Token key must be 32 bytes');
  if (nonce.length !== NONCE_BYTES) throw new Error('Nonce must be 12 bytes');
  const body = gcm(key, nonce).encrypt(new TextEncoder().encode(plain));
  const out = new Uint8Array(NONCE_BYTES + body.length);
  out.set(nonce, 0);
  out.set(body, NONCE_BYTES);
  return SEALED_PREFIX + toBase64(out);
}

/** The clear text of a sealed value; null when it is not sealed, malformed, tampered with or under another key. */
export function unsealText(key: Uint8Array, stored: string): string | null {
  if (key.length !== KEY_BYTES || !isSealedText(stored)) return null;
  const bytes = fromBase64(stored.slice(SEALED_PREFIX.length));
  if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) return null;
  try {
    const plain = gcm(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

/** How a stored token reads: see `readStoredWith`. */
export function readStoredToken(key: Uint8Array | null, stored: string | null | undefined): string | null {
  return readStoredWith(unsealText, key, stored);
}
