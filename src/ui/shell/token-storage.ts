import { readStoredToken, sealKeyFromBase64, sealText } from '@shared/token-seal.window';

/**
 * Where this window keeps its tokens. With the shell's data key they are sealed in the persistent
 * storage (shared by the windows); without one (no protected storage, or no shell) they live only in
 * this window's memory for the run, so no token is ever written there in the clear.
 */
let sealKey: Uint8Array | null = null;
const inMemory = new Map<string, string | null>();

/** Takes the bridge's key text; anything but 32 bytes of base64 means no key. */
export function useTokenKey(keyText: string | null | undefined): void {
  sealKey = sealKeyFromBase64(keyText);
  inMemory.clear();
}

/** Whether tokens can be kept across runs (sealed in the persistent storage). */
export function hasTokenKey(): boolean {
  return sealKey !== null;
}

/** Writes one token; none is stored as the text "null", which holds no secret. */
export function writeToken(storageKey: string, token: string | null): void {
  if (token === null) {
    localStorage.setItem(storageKey, 'null');
    inMemory.set(storageKey, null);
    return;
  }
  if (sealKey) {
    localStorage.setItem(storageKey, sealText(sealKey, token));
    return;
  }
  inMemory.set(storageKey, token);
  // An older value (sealed under a key we no longer have, or clear text) must not outlive this write.
  localStorage.removeItem(storageKey);
}

/**
 * The stored text of one token: unsealed, or as it is when an older version left it in clear text.
 * A sealed value that cannot be opened reads as none.
 */
export function readToken(storageKey: string): string | null {
  if (!sealKey && inMemory.has(storageKey)) return inMemory.get(storageKey) ?? null;
  return readStoredToken(sealKey, localStorage.getItem(storageKey));
}

/** Forgets the tokens held in memory; the persistent storage is cleared by its owner. */
export function forgetMemoryTokens(): void {
  inMemory.clear();
}
