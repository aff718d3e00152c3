// Chromium's network error numbers, as Electron reports them in did-fail-load.
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_INVALID_HANDLE: -5,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_FILE_TOO_BIG: -8,
  ERR_UNEXPECTED: -9,
  ERR_ACCESS_DENIED: -10,
  ERR_NOT_IMPLEMENTED: -11,
  ERR_INSUFFICIENT_RESOURCES: -12,
  ERR_OUT_OF_MEMORY: -13,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_ADMINISTRATOR: -22,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_BLOCKED_BY_CSP: -30,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_TUNNEL_CONNECTION_FAILED: -111,
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: -113,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_PROXY_CONNECTION_FAILED: -130,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_NETWORK_ACCESS_DENIED: -138,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_CERT_INVALID: -207,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_INVALID_REDIRECT: -303,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_CONTENT_DECODING_FAILED: -330,
  ERR_HTTP2_PROTOCOL_ERROR: -337,
  ERR_CONTENT_LENGTH_MISMATCH: -354,
  ERR_INCOMPLETE_CHUNKED_ENCODING: -355,
  ERR_CACHE_MISS: -400,
};

export interface NetError {
  /** Chromium's number, e.g. -6. */
  code: number;
  /** The short name Electron reports as errorDescription, e.g. "ERR_FILE_NOT_FOUND". */
  description: string;
}

/**
 * Maps Chromium's error text ("net::ERR_FILE_NOT_FOUND", with or without the prefix) to its number and
 * short name. A name we do not know keeps its name and counts as ERR_FAILED (-2), Chromium's catch-all.
 */
export function netErrorFromText(text: string | null | undefined): NetError {
  const match = /ERR_[A-Z0-9_]+/.exec(text ?? '');
  if (!match) return { code: NET_ERRORS.ERR_FAILED, description: 'ERR_FAILED' };
  const description = match[0];
  return { code: NET_ERRORS[description] ?? NET_ERRORS.ERR_FAILED, description };
}

/** The error Electron's loadURL rejects with: "<NAME> (<code>) loading '<url>'", with `code` and `errno`. */
export function loadError(error: NetError, url: string): Error & { code: string; errno: number; url: string } {
  const err = new Error(`${error.description} (${error.code}) loading '${url}'`) as Error & {
    code: string;
    errno: number;
    url: string;
  };
  err.code = error.description;
  err.errno = error.code;
  err.url = url;
  return err;
}
