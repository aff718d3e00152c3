import { describe, expect, it } from 'vitest';
import { base64ImageBytes, looseBase64Bytes, plainBase64Bytes } from './screenshot-bytes';
import { seededRandom } from '../../../../test/support/seeded-random';

/** What the general road reads, or the failure it throws. */
function loose(text: string): number[] | 'refused' {
  try {
    return [...looseBase64Bytes(text)];
  } catch {
    return 'refused';
  }
}

function read(text: string): number[] | 'refused' {
  try {
    return [...base64ImageBytes(text)];
  } catch {
    return 'refused';
  }
}

describe('the bytes of a stored base64 image', () => {
  it.each([
    ['a padded group', 'QUI=', [0x41, 0x42]],
    ['two padding signs', 'QQ==', [0x41]],
    ['no padding', 'QQ', [0x41]],
    ['a last digit with bits past the byte', 'QR==', [0x41]],
    ['whole groups', 'QUJD', [0x41, 0x42, 0x43]],
    ['blanks between the digits', 'QU\nJD ', [0x41, 0x42, 0x43]],
    ['a non-breaking space', 'QUJD\u00a0', [0x41, 0x42, 0x43]],
    ['padding that fills no group of four', 'QQ=', 'refused'],
    ['three padding signs', 'Q===', 'refused'],
    ['one digit', 'Q', 'refused'],
    ['only padding', '==', 'refused'],
    ['nothing', '', 'refused'],
    ['only blanks', ' \n', 'refused'],
    ['padding inside', 'QQ==QUJD', 'refused'],
    ['the URL-safe digits', 'QU-_', 'refused'],
    ['a letter past ASCII', 'QUJé', 'refused'],
  ])('%s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it('reads every encoding of random bytes in one pass, padded or not', () => {
    const next = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      const bytes = Uint8Array.from({ length: Math.floor(next() * 40) + 1 }, () => Math.floor(next() * 256));
      const text = btoa(String.fromCharCode(...bytes));
      expect(plainBase64Bytes(text)).toEqual(bytes);
      expect(plainBase64Bytes(text.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  it('reads any text as the general road does: the same bytes, or a refusal', () => {
    const seed = Math.floor(Math.random() * 2 ** 31);
    const next = seededRandom(seed);
    const signs = ['A', 'z', '0', '+', '/', 'Q', 'w', '=', '=', ' ', '\n', '\u00a0', '-', '*', 'é'];
    for (let round = 0; round < 3000; round++) {
      const length = Math.floor(next() * 14);
      let text = '';
      for (let i = 0; i < length; i++) text += next() < 0.7 ? 'QUJDZ+/9'[Math.floor(next() * 8)] : signs[Math.floor(next() * signs.length)];
      const fast = plainBase64Bytes(text);
      const expected = loose(text);
      if (fast) expect([...fast], `seed ${seed}, text ${JSON.stringify(text)}`).toEqual(expected);
      expect(read(text), `seed ${seed}, text ${JSON.stringify(text)}`).toEqual(expected);
    }
  });
});
