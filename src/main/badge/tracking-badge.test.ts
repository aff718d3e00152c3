import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fake from '../../../test/fixtures/periphery/fake-port';
import { FakeWindow } from '../../../test/shell/fake-desktop';
import { shared } from '../../config/global';
import { shellState } from '../shell-state';
import { trackingRun } from '../tracking-run';
import { clearMacIndicators, updateTrackingOverlay } from './tracking-badge';
import { createMacTray, destroyMacTray } from './tracking-tray';
import * as icons from './badge-icons';

vi.mock('../../platform', () => import('../../../test/fixtures/periphery/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));
vi.mock('./badge-icons', () => ({
  createOverlayFromPlayPNG: vi.fn(() => null),
  createOverlayBadge: vi.fn(() => 'dot badge'),
  createTrayIcon: vi.fn((state: string) => `${state} icon`),
}));

type OverlayWindow = FakeWindow & { overlays: Array<[unknown, string]> };
let win: OverlayWindow;

function mainWindow(): OverlayWindow {
  const w = new FakeWindow() as OverlayWindow;
  w.overlays = [];
  (w as any).setOverlayIcon = (image: unknown, description: string) => w.overlays.push([image, description]);
  (w as any).restore = () => w.calls.push(['restore']);
  (w as any).focus = () => w.calls.push(['focus']);
  return w;
}

/** Tracking as a start or a stop leaves it: the flag first, then the indicators. */
function setTracking(tracking: boolean): void {
  trackingRun.isTrackingActive = tracking;
  updateTrackingOverlay(tracking);
}

const tray = () => fake.FakeTray.all[0];
const trayState = () => ({ image: tray().image, toolTip: tray().toolTip, menu: tray().menu!.items.map((i) => [i.label ?? i.type, i.enabled !== false]) });

beforeEach(() => {
  fake.resetPeripheryPort();
  vi.clearAllMocks();
  process.env.ZELVOR_HOST_TEST = '1';
  win = mainWindow();
  shared.win = win as any;
  shellState.isQuitting = false;
});

afterEach(() => {
  destroyMacTray();
  trackingRun.isTrackingActive = false;
  delete process.env.ZELVOR_PLATFORM;
});

describe('on Windows', () => {
  beforeEach(() => {
    process.env.ZELVOR_PLATFORM = 'win32';
  });

  it('shows the dot badge without a play overlay, the play overlay when there is one, and removes it on stop', () => {
    setTracking(true);
    vi.mocked(icons.createOverlayFromPlayPNG).mockReturnValue('play overlay' as any);
    setTracking(true);
    setTracking(false);
    expect(win.overlays).toEqual([
      ['dot badge', 'Tracking'],
      ['play overlay', 'Tracking'],
      [null, ''],
    ]);
    expect(fake.dock.setBadge).not.toHaveBeenCalled();
  });

  it('does nothing without a live main window, and never fails', () => {
    win.destroy();
    setTracking(true);
    expect(win.overlays).toEqual([]);
    const failing = mainWindow();
    (failing as any).setOverlayIcon = () => {
      throw new Error('taskbar gone');
    };
    shared.win = failing as any;
    expect(() => setTracking(true)).not.toThrow();
  });
});

describe('on macOS', () => {
  beforeEach(() => {
    process.env.ZELVOR_PLATFORM = 'darwin';
  });

  it('creates the tray once, idle, and the badge, icon, tooltip and menu follow each start and stop', () => {
    createMacTray();
    createMacTray();
    expect(fake.FakeTray.all).toHaveLength(1);
    expect(trayState()).toEqual({
      image: 'idle icon',
      toolTip: 'ZELVOR Rorud',
      menu: [['Not Tracking', false], ['separator', true], ['Show Window', true], ['separator', true], ['Quit', true]],
    });
    setTracking(true);
    expect(fake.dock.badge).toBe('●');
    expect(trayState()).toMatchObject({ image: 'tracking icon', toolTip: 'ZELVOR Rorud — Tracking', menu: [['Tracking Active', false], ...trayState().menu.slice(1)] });
    setTracking(false);
    expect(fake.dock.badge).toBe('');
    expect(trayState()).toMatchObject({ image: 'idle icon', toolTip: 'ZELVOR Rorud', menu: [['Not Tracking', false], ...trayState().menu.slice(1)] });
    expect(win.overlays).toEqual([]);
  });

  it('brings the main window back on a click and on "Show Window", and quits without the question on "Quit"', () => {
    createMacTray();
    win.minimized = true;
    tray().emit('click');
    expect(win.calls.map(([c]) => c)).toEqual(['show', 'restore', 'focus']);
    win.minimized = false;
    tray().clickItem('Show Window');
    expect(win.calls.map(([c]) => c).slice(3)).toEqual(['show', 'focus']);
    win.destroy();
    expect(() => tray().clickItem('Show Window')).not.toThrow();
    tray().clickItem('Quit');
    expect(shellState.isQuitting).toBe(true);
    expect(fake.app.quit).toHaveBeenCalledTimes(1);
  });

  it('keeps the badge working without a tray or a dock, and clears both when the last window closed', () => {
    setTracking(true);
    expect(fake.dock.badge).toBe('●');
    createMacTray();
    setTracking(true);
    clearMacIndicators();
    expect([fake.dock.badge, tray().destroyed]).toEqual(['', true]);
    expect(() => setTracking(false)).not.toThrow();
    fake.app.dock = undefined;
    expect(() => setTracking(true)).not.toThrow();
  });
});

describe('on Linux', () => {
  it('shows nothing and creates no tray', () => {
    process.env.ZELVOR_PLATFORM = 'linux';
    createMacTray();
    setTracking(true);
    setTracking(false);
    clearMacIndicators();
    expect([fake.FakeTray.all.length, win.overlays.length, fake.dock.setBadge.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
