import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';

/**
 * Tokens at rest, window side: the same AES-256-GCM form as the shell's, `enc:v1:<base64 of
 * nonce|ciphertext|tag>`, with a fresh 12-byte nonce per write. Synchronous, and free of Node: the
 * interface imports it as is. The key comes from the shell through the bridge (`sealKey`).
 */
export const SEALED_PREFIX = 'enc:v1:';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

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

/** Whether a stored value is in the sealed form; anything else is clear text of an older version. */
export function isSealedText(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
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

/**
 * How a stored token reads: null stays null, clear text of an older version reads as it is, a sealed
 * value reads as its clear text, or null when there is no key or it cannot be unsealed.
 */
export function readStoredToken(key: Uint8Array | null, stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null;
  if (!isSealedText(stored)) return stored;
  return key ? unsealText(key, stored) : null;
}
