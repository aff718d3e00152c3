import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fake from '../../../test/fixtures/engine/fake-port';
import { FakeWindow } from '../../../test/shell/fake-desktop';
import { shared } from '../../config/global';
import { activityMeter } from './activity-meter';
import { idleTimeTracker, idleWatch } from './idle-watch';
import { trackingRun } from '../tracking-run';
import * as watchdog from './permission-watchdog';
import * as badge from '../badge/tracking-badge';
import { registerSystemEvents, watchSessionEnd } from './system-events';

vi.mock('../../platform', () => import('../../../test/fixtures/engine/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));
vi.mock('./permission-watchdog', () => ({ stopPermissionWatchdog: vi.fn() }));
vi.mock('../badge/tracking-badge', () => ({ updateTrackingOverlay: vi.fn() }));

let win: FakeWindow;

beforeEach(() => {
  vi.useFakeTimers();
  fake.resetFakePort();
  vi.clearAllMocks();
  win = new FakeWindow();
  shared.win = win as any;
  registerSystemEvents();
  watchSessionEnd(win as any);
  process.env.ZELVOR_HOST_TEST = '1';
  process.env.ZELVOR_PLATFORM = 'linux';
});

afterEach(() => {
  activityMeter.stopTick();
  idleWatch.stop();
  idleWatch.clearPending();
  trackingRun.isTrackingActive = false;
  delete process.env.ZELVOR_PLATFORM;
  vi.useRealTimers();
});

/** What a running tracking run holds, as a start leaves it. */
function tracking(): void {
  trackingRun.isTrackingActive = true;
  activityMeter.startRun();
  activityMeter.startTick();
  idleTimeTracker();
}

describe.each([
  ['lock-screen', 'lock'],
  ['suspend', 'suspend'],
  ['shutdown', 'shutdown'],
])('%s', (event, reason) => {
  it('while tracking pauses at once and sends the reason; the next input sends idle-resume', () => {
    tracking();
    vi.advanceTimersByTime(2000);
    fake.powerMonitor.emit(event);
    expect(win.webContents.sent).toEqual([['idleNotification', { reason }]]);
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(activityMeter.ticking).toBe(false);
    expect(idleWatch.watching).toBe(false);
    expect(badge.updateTrackingOverlay).toHaveBeenCalledWith(false);
    expect(watchdog.stopPermissionWatchdog).toHaveBeenCalled();
    // The segment stays for the screen's last snapshot.
    expect(activityMeter.activityCounterLimit).toBe(2);
    idleTimeTracker();
    expect(win.webContents.sent.at(-1)).toEqual(['idle-resume', {}]);
  });

  it('while not tracking sends nothing', () => {
    fake.powerMonitor.emit(event);
    expect(win.webContents.sent).toEqual([]);
    expect(badge.updateTrackingOverlay).not.toHaveBeenCalled();
  });
});

describe('the systems that report no lock or no shutdown', () => {
  it('on Linux a locked screen, seen on the idle watch\'s next tick, pauses like a lock event', () => {
    tracking();
    vi.advanceTimersByTime(2000);
    fake.powerMonitor.locked = true;
    vi.advanceTimersByTime(999);
    expect(trackingRun.isTrackingActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(win.webContents.sent).toEqual([['idleNotification', { reason: 'lock' }]]);
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(activityMeter.ticking).toBe(false);
    expect(idleWatch.watching).toBe(false);
    expect(activityMeter.activityCounterLimit).toBe(3);
    vi.advanceTimersByTime(5000);
    expect(win.webContents.sent).toHaveLength(1);
  });

  it('off Linux the lock state is left to the lock event', () => {
    process.env.ZELVOR_PLATFORM = 'win32';
    tracking();
    fake.powerMonitor.locked = true;
    vi.advanceTimersByTime(3000);
    expect(trackingRun.isTrackingActive).toBe(true);
    expect(win.webContents.sent).toEqual([]);
  });

  it('on Windows the end of the main window\'s session pauses as a shutdown', () => {
    tracking();
    win.emit('session-end', {});
    expect(win.webContents.sent).toEqual([['idleNotification', { reason: 'shutdown' }]]);
    expect(trackingRun.isTrackingActive).toBe(false);
  });
});

describe('a pause on macOS', () => {
  it('releases the power-save blocker', () => {
    tracking();
    trackingRun.powerSaveBlockerId = fake.powerSaveBlocker.start();
    fake.powerMonitor.emit('lock-screen');
    expect(fake.powerSaveBlocker.held.size).toBe(0);
    expect(trackingRun.powerSaveBlockerId).toBeNull();
  });
});

describe('without a main window', () => {
  it('still pauses', () => {
    tracking();
    shared.win = null;
    fake.powerMonitor.emit('suspend');
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(idleWatch.idleNotificationActive).toBe(true);
  });
});
