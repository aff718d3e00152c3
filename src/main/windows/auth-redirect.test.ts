import { describe, expect, it } from 'vitest';
import { authorizeUrl, readAuthRedirect } from './auth-redirect';
import { newAuthState, newPkcePair, pkceChallenge } from './pkce';

const settings = {
  authority: 'https://auth.test/',
  clientId: 'ZELVOR_App',
  redirectUri: 'zelvor-desktop://auth-callback',
};
const STATE = '0123456789abcdef0123456789abcdef';

describe('authorizeUrl', () => {
  it('keeps the order, the literal "+" in the scope and the bare redirect URI', () => {
    expect(authorizeUrl(settings, STATE, 'CH')).toBe(
      'https://auth.test/connect/authorize?response_type=code&scope=ZELVOR+offline_access&client_id=ZELVOR_App' +
        `&redirect_uri=zelvor-desktop://auth-callback&state=${STATE}&code_challenge=CH&code_challenge_method=S256`,
    );
  });
});

describe('readAuthRedirect', () => {
  const redirect = (query: string) => `zelvor-desktop://auth-callback${query}`;

  it.each([
    ['the matching state and a code', redirect(`?code=abc&state=${STATE}`), { kind: 'code', code: 'abc' }],
    ['a code with "+" and percent escapes', redirect(`?state=${STATE}&code=a%2Fb+c%3D`), { kind: 'code', code: 'a/b+c=' }],
    ['the first of repeated names', redirect(`?code=one&code=two&state=${STATE}`), { kind: 'code', code: 'one' }],
    ['another window\'s state', redirect('?code=abc&state=ffffffffffffffffffffffffffffffff'), { kind: 'refused' }],
    ['no state', redirect('?code=abc'), { kind: 'refused' }],
    ['an empty code', redirect(`?code=&state=${STATE}`), { kind: 'refused' }],
    ['an error answer', redirect(`?error=access_denied&state=${STATE}`), { kind: 'refused' }],
    ['an address that cannot be parsed', 'zelvor-desktop://auth-callback:99999/?code=abc', { kind: 'unreadable' }],
    ['a broken escape', redirect(`?code=%E0%A4%A&state=${STATE}`), { kind: 'unreadable' }],
    ['a page of the server', 'https://auth.test/connect/authorize?code=abc', { kind: 'other' }],
  ])('%s', (_case, target, expected) => {
    expect(readAuthRedirect(target, settings.redirectUri, STATE)).toEqual(expected);
  });

  it('never matches an empty state, even against an empty one', () => {
    expect(readAuthRedirect(redirect('?code=abc&state='), settings.redirectUri, '')).toEqual({ kind: 'refused' });
  });
});

describe('sign-in secrets', () => {
  it('makes a fresh 32-hex-digit state each time', () => {
    const a = newAuthState();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newAuthState()).not.toBe(a);
  });

  it('derives the S256 challenge of the verifier', () => {
    // The example pair of RFC 7636, appendix B.
    expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
    const { verifier, challenge } = newPkcePair();
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(challenge).toBe(pkceChallenge(verifier));
  });
});
