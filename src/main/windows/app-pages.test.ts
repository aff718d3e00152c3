import { describe, expect, it } from 'vitest';
import { isAppPageUrl } from './app-pages';

const entry = '/opt/zelvor/dist/index.html';

describe('isAppPageUrl', () => {
  it.each([
    ['file:///opt/zelvor/dist/index.html', false, true],
    ['file:///opt/zelvor/dist/index.html#/notification', false, true],
    // Another query is another document, which the desktop host's bridge does not answer.
    ['file:///opt/zelvor/dist/index.html?x=1#/login', false, false],
    ['about:srcdoc', false, false],
    ['chrome-error://chromewebdata/', false, false],
    ['file:///opt/zelvor/dist/other.html', false, false],
    ['file:///opt/zelvor/dist/index.html.evil', false, false],
    ['file://host/opt/zelvor/dist/index.html', false, false],
    ['https://auth.example/connect/authorize', false, false],
    ['http://localhost:4200/', false, false],
    ['http://localhost:4200/#/main-screen', true, true],
    ['http://localhost:4200/other', true, false],
    ['http://localhost:42000/', true, false],
    ['http://localhost.evil:4200/', true, false],
    ['not a url', true, false],
    ['', true, false],
  ])('%s (serve %s) → %s', (url, serve, expected) => {
    expect(isAppPageUrl(url, entry, serve)).toBe(expected);
  });
});
