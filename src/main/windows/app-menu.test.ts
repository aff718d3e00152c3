import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApplicationMenu } from './app-menu';

const Menu = vi.hoisted(() => ({
  buildFromTemplate: vi.fn((template: unknown[]) => ({ items: template })),
  setApplicationMenu: vi.fn(),
}));
vi.mock('../../platform', () => ({ Menu, port: { kind: 'host' } }));

beforeEach(() => {
  vi.clearAllMocks();
  process.env.ZELVOR_HOST_TEST = '1';
});
afterEach(() => delete process.env.ZELVOR_PLATFORM);

describe('application menu', () => {
  it.each(['linux', 'win32'])('on %s outside development mode is removed with the default menu', (system) => {
    process.env.ZELVOR_PLATFORM = system;
    configureApplicationMenu(false);
    expect(Menu.setApplicationMenu).toHaveBeenCalledWith(null);
  });

  it('on macOS keeps only the application and Edit menus, so copy and paste still work', () => {
    process.env.ZELVOR_PLATFORM = 'darwin';
    configureApplicationMenu(false);
    expect(Menu.setApplicationMenu).toHaveBeenCalledWith({ items: [{ role: 'appMenu' }, { role: 'editMenu' }] });
  });

  it('in development mode stays the default, with its reload and developer tools', () => {
    configureApplicationMenu(true);
    expect(Menu.setApplicationMenu).not.toHaveBeenCalled();
  });
});
