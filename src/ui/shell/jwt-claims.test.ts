import { describe, expect, it } from 'vitest';
import { readExpClaim } from './jwt-claims';

const utf8Binary = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
const part = (value: unknown) =>
  btoa(utf8Binary(JSON.stringify(value))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const jwt = (payload: unknown) => `${part({ alg: 'HS256' })}.${part(payload)}.c2ln`;

describe('readExpClaim', () => {
  it.each([
    ['a numeric exp', jwt({ exp: 1893456000 }), 1893456000],
    ['two parts only', `${part({})}.${part({ exp: 5 })}`, 5],
    ['URL-safe characters and no padding', jwt({ exp: 7, name: 'Ünïcødé ✓ ~~~?>>>' }), 7],
    ['exp as text', jwt({ exp: '1893456000' }), null],
    ['no exp', jwt({ sub: 'u-1' }), null],
    ['a payload that is not JSON', `${part({})}.bm90IGpzb24.sig`, null],
    ['a payload that is not base64', `${part({})}.@@@.sig`, null],
    ['a JSON null payload', `${part({})}.${part(null)}.sig`, null],
    ['no "."', 'abcdefghijklmnop', null],
    ['an empty token', '', null],
    ['none', null, null],
  ])('%s → %s', (_name, token, expected) => {
    expect(readExpClaim(token)).toBe(expected);
  });
});
