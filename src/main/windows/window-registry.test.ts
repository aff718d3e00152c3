import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWindow, APP_PAGE_URL, CORNER_PAGE_URL } from '../../../test/shell/fake-desktop';
import { sendToAppPage } from './window-registry';

afterEach(() => vi.restoreAllMocks());

describe('messages to a window', () => {
  it.each([
    [`${APP_PAGE_URL}#/main-screen`, true],
    [`${CORNER_PAGE_URL}#/notification`, true],
    ['file:///app/notification/other.html', false],
    ['https://evil.example/', false],
    ['about:blank', false],
    ['file:///app/other.html', false],
    ['', false],
  ])('reach a window showing %j: %s', (url, reaches) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const win = new FakeWindow();
    win.webContents.url = url;
    const tokens = { access_token: 'secret-access', refresh_token: 'secret-refresh' };
    expect(sendToAppPage(win as never, 'GET_LOGGED_IN_USER', { status: 'success', data: tokens })).toBe(reaches);
    expect(win.webContents.sent.length).toBe(reaches ? 1 : 0);
    if (!reaches) {
      expect(warned).toHaveBeenCalledOnce();
      expect(String(warned.mock.calls[0])).toContain('GET_LOGGED_IN_USER');
      expect(String(warned.mock.calls[0])).not.toMatch(/secret|evil/);
    }
  });

  it('go nowhere once the window is destroyed', () => {
    const win = new FakeWindow();
    win.destroy();
    expect(sendToAppPage(win as never, 'get-language', 'en')).toBe(false);
    expect(sendToAppPage(null, 'get-language', 'en')).toBe(false);
  });
});
