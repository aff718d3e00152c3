import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fake from '../../test/fixtures/engine/fake-port';
import { FakeWindow } from '../../test/shell/fake-desktop';
import { shared } from '../config/global';
import { activityMeter } from './engine/activity-meter';
import { hookManager } from './engine/hook-manager';
import { idleTimeTracker, idleWatch } from './engine/idle-watch';
import { trackingRun } from './tracking-run';
import { onUncaughtException } from './crash-net';
import { stopPermissionWatchdog } from './engine/permission-watchdog';
import { updateTrackingOverlay } from './badge/tracking-badge';

vi.mock('../platform', () => import('../../test/fixtures/engine/fake-port'));
vi.mock('./logger', () => import('../../test/fixtures/engine/fake-logger'));
vi.mock('./engine/hook-manager', () => ({ hookManager: { stop: vi.fn() } }));
vi.mock('./engine/permission-watchdog', () => ({ stopPermissionWatchdog: vi.fn() }));
vi.mock('./badge/tracking-badge', () => ({ updateTrackingOverlay: vi.fn() }));

let win: FakeWindow;

/** A run under way, holding a power-save blocker. */
function tracking(): void {
  trackingRun.isTrackingActive = true;
  trackingRun.powerSaveBlockerId = fake.powerSaveBlocker.start();
  activityMeter.startTick();
  idleTimeTracker();
}

beforeEach(() => {
  vi.useFakeTimers();
  fake.resetFakePort();
  vi.clearAllMocks();
  process.env.ZELVOR_HOST_TEST = '1';
  win = new FakeWindow();
  shared.win = win as any;
});

afterEach(() => {
  activityMeter.stopTick();
  idleWatch.stop();
  trackingRun.isTrackingActive = false;
  trackingRun.powerSaveBlockerId = null;
  delete process.env.ZELVOR_PLATFORM;
  vi.useRealTimers();
});

describe('the crash net', () => {
  it('on macOS ends the run, releases the blocker, tells the window and the user', () => {
    process.env.ZELVOR_PLATFORM = 'darwin';
    tracking();
    onUncaughtException(new Error('hook lost its tap'));
    expect(hookManager.stop).toHaveBeenCalledTimes(1);
    expect(activityMeter.ticking).toBe(false);
    expect(idleWatch.watching).toBe(false);
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(fake.powerSaveBlocker.held.size).toBe(0);
    expect(stopPermissionWatchdog).toHaveBeenCalledTimes(1);
    expect(updateTrackingOverlay).toHaveBeenCalledWith(false);
    expect(win.webContents.sent).toEqual([['idleNotification', { reason: 'permission-revoked' }]]);
    expect(fake.dialog.shown.map((b) => [b.parent, b.options.title, b.options.detail])).toEqual([
      [null, 'Tracking Stopped', 'hook lost its tap\n\nPlease check your macOS Privacy & Security permissions and restart tracking.'],
    ]);
  });

  it('elsewhere only logs, and tracking goes on', () => {
    process.env.ZELVOR_PLATFORM = 'linux';
    tracking();
    onUncaughtException(new Error('something else'));
    expect(hookManager.stop).not.toHaveBeenCalled();
    expect(updateTrackingOverlay).not.toHaveBeenCalled();
    expect(activityMeter.ticking).toBe(true);
    expect(trackingRun.isTrackingActive).toBe(true);
    expect(fake.dialog.shown).toEqual([]);
  });
});
