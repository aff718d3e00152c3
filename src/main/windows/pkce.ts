import { createHash, randomBytes } from 'node:crypto';

/** A fresh `state` for one sign-in window: 32 hex digits from a secure random source. */
export function newAuthState(): string {
  return randomBytes(16).toString('hex');
}

/**
 * A proof key pair for one sign-in (S256): the verifier stays in the shell until the code comes back;
 * only its hash goes out in the authorisation address, so an intercepted code alone is useless.
 */
export function newPkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: pkceChallenge(verifier) };
}

/** The S256 challenge of a verifier: base64url of its SHA-256, without padding. */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}
