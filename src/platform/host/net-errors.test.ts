import { describe, expect, it } from 'vitest';
import { loadError, netErrorFromText } from './net-errors';

describe('net error mapping', () => {
  it.each([
    ['net::ERR_ABORTED', -3, 'ERR_ABORTED'],
    ['net::ERR_FILE_NOT_FOUND', -6, 'ERR_FILE_NOT_FOUND'],
    ['net::ERR_CONNECTION_REFUSED', -102, 'ERR_CONNECTION_REFUSED'],
    ['net::ERR_NAME_NOT_RESOLVED', -105, 'ERR_NAME_NOT_RESOLVED'],
    ['ERR_TOO_MANY_REDIRECTS', -310, 'ERR_TOO_MANY_REDIRECTS'],
    ['page.goto: net::ERR_INTERNET_DISCONNECTED at http://x/', -106, 'ERR_INTERNET_DISCONNECTED'],
    ['net::ERR_SOMETHING_NEW', -2, 'ERR_SOMETHING_NEW'],
    ['', -2, 'ERR_FAILED'],
    [undefined, -2, 'ERR_FAILED'],
  ])('%s -> %i', (text, code, description) => {
    expect(netErrorFromText(text)).toEqual({ code, description });
  });

  it('builds the load error Electron rejects with', () => {
    const err = loadError({ code: -6, description: 'ERR_FILE_NOT_FOUND' }, 'file:///x.html');
    expect(err.message).toBe("ERR_FILE_NOT_FOUND (-6) loading 'file:///x.html'");
    expect(err).toMatchObject({ code: 'ERR_FILE_NOT_FOUND', errno: -6, url: 'file:///x.html' });
  });
});
