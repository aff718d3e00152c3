import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { isAuthError, isOfflineError, serviceErrorText } from './auth-errors';

const TOKEN_URL = 'https://auth.zelvor.example/connect/token';
const failure = (status: number, error: unknown, url = TOKEN_URL) =>
  new HttpErrorResponse({ status, error, url, headers: new HttpHeaders() });

describe('isAuthError', () => {
  it.each([
    ['401 from the token endpoint', true, failure(401, null)],
    ['403 from the token endpoint', true, failure(403, null)],
    ['400 invalid_grant', true, failure(400, { error: 'invalid_grant' })],
    ['400 invalid_request', false, failure(400, { error: 'invalid_request' })],
    ['a description naming the refresh token', true, failure(400, { error: 'x', error_description: 'The refresh token expired' })],
    ['a description saying no longer valid', true, failure(500, { error_description: 'token is no longer valid' })],
    ['401 from the API', false, failure(401, null, 'https://api.zelvor.example/api/v1/x')],
    ['503 from the token endpoint', false, failure(503, null)],
    ['status 0 from the token endpoint', false, failure(0, new ProgressEvent('error'))],
    ['a plain error', false, new Error('invalid_grant')],
  ])('%s → %s', (_name, expected, error) => {
    expect(isAuthError(error)).toBe(expected);
  });
});

describe('isOfflineError', () => {
  it.each([
    ['no error while online', false, undefined, true],
    ['no error while offline', true, undefined, false],
    ['status 0', true, failure(0, null), true],
    ['a 503', false, failure(503, null), true],
    ['a network text', true, 'net::ERR_INTERNET_DISCONNECTED', true],
    ['a resolver failure', true, new Error('getaddrinfo ENOTFOUND api.zelvor.example'), true],
    ['NetworkError in a body message', true, { error: { message: 'NetworkError when attempting to fetch' } }, true],
    ['an empty text while offline', true, '', false],
    ['another text', false, new Error('Invalid token response: missing access_token'), false],
  ])('%s → %s', (_name, expected, error, online) => {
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
