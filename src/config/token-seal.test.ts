import { describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/token-seal.json';
import { readStoredToken, sealKeyFromBase64, sealText, unsealText } from './token-seal';

const key = Buffer.from(vectors[0].key, 'base64');

describe('shell token seal', () => {
  it.each(vectors)('matches the shared vector: $name', (v) => {
    const vKey = sealKeyFromBase64(v.key)!;
    expect(sealText(vKey, v.plaintext, Buffer.from(v.nonce, 'base64'))).toBe(v.sealed);
    expect(unsealText(vKey, v.sealed)).toBe(v.plaintext);
  });

  it('uses a fresh nonce for every write', () => {
    const a = sealText(key, 'same token');
    const b = sealText(key, 'same token');
    expect(a).not.toBe(b);
    expect(Buffer.from(a.slice(7), 'base64').subarray(0, 12)).not.toEqual(Buffer.from(b.slice(7), 'base64').subarray(0, 12));
    expect([unsealText(key, a), unsealText(key, b)]).toEqual(['same token', 'same token']);
  });

  const sealed = vectors[0].sealed;
  const body = Buffer.from(sealed.slice(7), 'base64');
  const flipped = Buffer.from(body);
  flipped[20] ^= 1;
  it.each([
    ['another key', Buffer.alloc(32, 7), sealed],
    ['a changed ciphertext', key, `enc:v1:${flipped.toString('base64')}`],
    ['a cut tag', key, `enc:v1:${body.subarray(0, body.length - 1).toString('base64')}`],
    ['too short a body', key, 'enc:v1:AAAA'],
    ['not base64', key, 'enc:v1:%%%%'],
    ['an empty body', key, 'enc:v1:'],
    ['a short key', Buffer.alloc(16), sealed],
  ])('reads %s as null', (_name, k, value) => {
    expect(unsealText(k, value)).toBeNull();
  });

  it('reads stored tokens: null, legacy clear text, sealed, and sealed without a key', () => {
    expect(readStoredToken(key, null)).toBeNull();
    expect(readStoredToken(key, 'legacy-clear-token')).toBe('legacy-clear-token');
    expect(readStoredToken(null, 'legacy-clear-token')).toBe('legacy-clear-token');
    expect(readStoredToken(key, sealed)).toBe(vectors[0].plaintext);
    expect(readStoredToken(null, sealed)).toBeNull();
  });

  it.each([[null], [''], ['AAAA'], [Buffer.alloc(33).toString('base64')], ['not base64 at all'], [42]])(
    'refuses %j as a key',
    (text) => {
      expect(sealKeyFromBase64(text)).toBeNull();
    },
  );
});
