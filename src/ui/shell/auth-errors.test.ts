import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { isAuthError, isOfflineError, serviceErrorText } from './auth-errors';

const TOKEN_URL = 'https://auth.zelvor.example/connect/token';
const failure = (status: number, error: unknown, url = TOKEN_URL) =>
  new HttpErrorResponse({ status, error, url, headers: new HttpHeaders() });

describe('isAuthError', () => {
  it.each([
    ['401 from the token endpoint', failure(401, null), true],
    ['403 from the token endpoint', failure(403, null), true],
    ['400 invalid_grant', failure(400, { error: 'invalid_grant' }), true],
    ['400 invalid_request', failure(400, { error: 'invalid_request' }), false],
    ['a description naming the refresh token', failure(400, { error: 'x', error_description: 'The refresh token expired' }), true],
    ['a description saying no longer valid', failure(500, { error_description: 'token is no longer valid' }), true],
    ['401 from the API', failure(401, null, 'https://api.zelvor.example/api/v1/x'), false],
    ['503 from the token endpoint', failure(503, null), false],
    ['status 0 from the token endpoint', failure(0, new ProgressEvent('error')), false],
    ['a plain error', new Error('invalid_grant'), false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isAuthError(error)).toBe(expected);
  });
});

describe('isOfflineError', () => {
  it.each([
    ['no error while online', undefined, true, false],
    ['no error while offline', undefined, false, true],
    ['status 0', failure(0, null), true, true],
    ['a 503', failure(503, null), true, false],
    ['a network text', 'net::ERR_INTERNET_DISCONNECTED', true, true],
    ['a resolver failure', new Error('getaddrinfo ENOTFOUND api.zelvor.example'), true, true],
    ['NetworkError in a body message', { error: { message: 'NetworkError when attempting to fetch' } }, true, true],
    ['an empty text while offline', '', false, true],
    ['another text', new Error('Invalid token response: missing access_token'), false, false],
  ])('%s → %s', (_name, error, online, expected) => {
    expect(isOfflineError(error, online)).toBe(expected);
  });
});

describe('serviceErrorText', () => {
  it.each([
    ['the body message first', failure(500, { message: 'Database unavailable', Message: 'other' }), 'Error: Database unavailable'],
    ['then Message', failure(400, { Message: 'Bad input' }), 'Error: Bad input'],
    ['then the failure message', new Error('boom'), 'Error: boom'],
    ['else a fixed text', {}, 'Error: Something went wrong'],
  ])('%s', (_name, error, expected) => {
    expect(serviceErrorText(error)).toBe(expected);
  });
});
