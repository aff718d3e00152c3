/** The authorisation constants the sign-in window needs. */
export interface AuthSettings {
  authority: string;
  clientId: string;
  redirectUri: string;
}

/**
 * The authorisation address of one sign-in window. The parameters keep their fixed order; the scope
 * keeps its literal "+" (the server reads it as a space) and the redirect URI goes out as it is.
 */
export function authorizeUrl(settings: AuthSettings, state: string, codeChallenge: string): string {
  const query = [
    'response_type=code',
    'scope=ZELVOR+offline_access',
    `client_id=${encodeURIComponent(settings.clientId)}`,
    `redirect_uri=${settings.redirectUri}`,
    `state=${state}`,
    `code_challenge=${codeChallenge}`,
    'code_challenge_method=S256',
  ].join('&');
  return `${settings.authority}connect/authorize?${query}`;
}

export type AuthRedirect =
  /** Not the redirect URI: the page may load. */
  | { kind: 'other' }
  /** The redirect URI, but its address cannot be read. */
  | { kind: 'unreadable' }
  /** The redirect URI without a code, or with a state of another sign-in (or none). */
  | { kind: 'refused' }
  | { kind: 'code'; code: string };

/**
 * Reads a navigation target of the sign-in window. Only a target that begins with the redirect URI
 * counts; its query is read raw and percent-decoded, so a "+" in a code stays a "+". The code is taken
 * only when the state equals this window's own.
 */
export function readAuthRedirect(target: string, redirectUri: string, expectedState: string): AuthRedirect {
  if (!target.startsWith(redirectUri)) return { kind: 'other' };
  let query: Map<string, string>;
  try {
    query = rawQuery(new URL(target).search);
  } catch {
    return { kind: 'unreadable' };
  }
  const state = query.get('state');
  const code = query.get('code');
  if (!expectedState || state !== expectedState || !code) return { kind: 'refused' };
  return { kind: 'code', code };
}

/** The first value of each name of a query, percent-decoded only ("+" is not a space here). */
function rawQuery(search: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
    if (!values.has(name)) values.set(name, value);
  }
  return values;
}
