import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressForLog, guardAppWindow, isExternalWebUrl } from './navigation-guard';
import { FakeWindow, APP_ENTRY, APP_PAGE_URL, CORNER_ENTRY, CORNER_PAGE_URL } from '../../../test/shell/fake-desktop';

const openExternal = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../../platform', () => ({ shell: { openExternal }, app: { getPath: () => '/tmp' }, port: { kind: 'host' } }));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));
vi.mock('./app-pages', async (original) => ({
  ...(await original<typeof import('./app-pages')>()),
  entryPagePath: () => APP_ENTRY,
  notificationPagePath: () => CORNER_ENTRY,
}));

afterEach(() => openExternal.mockClear());

describe('isExternalWebUrl', () => {
  it.each([
    ['https://portal.example/dashboard', true],
    ['http://portal.example/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['zelvor-desktop://auth-callback?code=1', false],
    ['smb://share/x', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => expect(isExternalWebUrl(url)).toBe(expected));
});

describe('an app window', () => {
  function guarded(route = '') {
    const win = new FakeWindow();
    let openHandler: (details: { url: string }) => { action: string } = () => ({ action: 'allow' });
    win.webContents.setWindowOpenHandler = (handler: typeof openHandler) => void (openHandler = handler);
    guardAppWindow(win as never, route === 'notification' ? CORNER_ENTRY : APP_ENTRY, false, route);
    return { win, open: (url: string) => openHandler({ url }) };
  }

  it('denies every pop-up and hands none of them to the system browser', () => {
    const { open } = guarded();
    for (let i = 0; i < 50; i++) expect(open(`https://evil.example/${i}`)).toEqual({ action: 'deny' });
    expect(open(`${APP_PAGE_URL}#/main-screen`)).toEqual({ action: 'deny' });
    expect(openExternal).not.toHaveBeenCalled();
  });

  it.each(['will-navigate', 'will-redirect'] as const)('stops %s away from our page, and lets our own page through', (kind) => {
    const { win } = guarded();
    for (const url of ['https://evil.example/', 'about:blank', 'file:///etc/passwd', 'http://localhost:4200/'])
      expect(win.webContents.navigate(kind, url)).toBe(true);
    expect(win.webContents.navigate(kind, `${APP_PAGE_URL}#/login`)).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('loads its route again when it shows another page all the same, but not for the empty page it starts with', () => {
    const { win } = guarded('notification');
    win.webContents.emit('did-navigate', {}, 'about:blank');
    expect(win.loaded).toEqual([]);
    win.webContents.emit('did-navigate', {}, `${CORNER_PAGE_URL}#/notification`);
    win.webContents.emit('did-navigate', {}, 'about:blank');
    // The main window's page is not the corner window's: its own entry is loaded again.
    win.webContents.emit('did-navigate', {}, `${APP_PAGE_URL}#/notification`);
    win.webContents.emit('did-navigate', {}, 'https://evil.example/');
    expect(win.loaded).toEqual([`${CORNER_ENTRY}#/notification`, `${CORNER_ENTRY}#/notification`, `${CORNER_ENTRY}#/notification`]);
  });

  it('logs an address by its scheme and host only', () => {
    expect(addressForLog('https://evil.example:8443/steal?token=abc#x')).toBe('https://evil.example:8443');
    expect(addressForLog('about:blank')).toBe('about:');
    expect(addressForLog('no address')).toBe('an unreadable address');
  });
});
