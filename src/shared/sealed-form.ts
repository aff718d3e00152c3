/**
 * The stored form of a sealed token, shared by the shell's and the windows' sealing: AES-256-GCM as
 * `enc:v1:<base64 of nonce|ciphertext|tag>`. Free of Node and of any cipher, so both sides import it.
 */
export const SEALED_PREFIX = 'enc:v1:';

export const KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Whether a stored value is in the sealed form; anything else is clear text of an older version. */
export function isSealedText(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
}

/**
 * How a stored token reads: null stays null, clear text of an older version reads as it is, a sealed
 * value reads as its clear text, or null when there is no key or it cannot be unsealed.
 */
export function readStoredWith<K>(
  unseal: (key: K, stored: string) => string | null,
  key: K | null,
  stored: string | null | undefined,
): string | null {
  if (stored === null || stored === undefined) return null;
  if (!isSealedText(stored)) return stored;
  return key ? unseal(key, stored) : null;
}
