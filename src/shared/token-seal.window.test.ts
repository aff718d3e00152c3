import { describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/token-seal.json';
import * as shell from '../config/token-seal';
import { readStoredToken, sealKeyFromBase64, sealText, unsealText } from './token-seal.window';

const fromB64 = (text: string) => Uint8Array.from(Buffer.from(text, 'base64'));
const key = sealKeyFromBase64(vectors[0].key)!;

describe('window token seal', () => {
  it.each(vectors)('matches the shared vector: $name', (v) => {
    const vKey = sealKeyFromBase64(v.key)!;
    expect(sealText(vKey, v.plaintext, fromB64(v.nonce))).toBe(v.sealed);
    expect(unsealText(vKey, v.sealed)).toBe(v.plaintext);
  });

  it('reads what the shell sealed and the shell reads what it sealed, with fresh nonces', () => {
    const token = 'eyJ.window-and-shell.token';
    const fromWindow = sealText(key, token);
    expect(sealText(key, token)).not.toBe(fromWindow);
    expect(shell.unsealText(Buffer.from(key), fromWindow)).toBe(token);
    expect(unsealText(key, shell.sealText(Buffer.from(key), token))).toBe(token);
  });

  it.each([
    ['another key', new Uint8Array(32).fill(7), vectors[0].sealed],
    ['a cut value', key, vectors[0].sealed.slice(0, -8)],
    ['too short a body', key, 'enc:v1:AAAA'],
    ['not base64', key, 'enc:v1:%%%%'],
    ['no prefix', key, vectors[0].sealed.slice(7)],
  ])('reads %s as null', (_name, k, value) => {
    expect(unsealText(k, value)).toBeNull();
  });

  it('reads legacy clear text as it is and sealed values without a key as null', () => {
    expect(readStoredToken(key, 'legacy-clear-token')).toBe('legacy-clear-token');
    expect(readStoredToken(null, vectors[0].sealed)).toBeNull();
    expect(readStoredToken(key, undefined)).toBeNull();
  });

  it.each([[null], [undefined], [''], ['AAAA'], ['!!'], [{}]])('refuses %j as a key', (text) => {
    expect(sealKeyFromBase64(text)).toBeNull();
  });
});
