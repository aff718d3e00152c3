import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fake from '../../../test/fixtures/periphery/fake-port';
import { log } from '../../../test/fixtures/engine/fake-logger';
import type { FakeWindow } from '../../../test/shell/fake-desktop';
import { PANE, asPlatform, boxes, leaveMac, opened, startOnMac } from '../../../test/fixtures/periphery/mac-desktop';
import { activityMeter } from './activity-meter';
import { hookManager } from './hook-manager';
import { idleTimeTracker, idleWatch } from './idle-watch';
import { trackingRun } from '../tracking-run';
import { permissionWatchdogRunning, startPermissionWatchdog, stopPermissionWatchdog } from './permission-watchdog';

vi.mock('../../platform', () => import('../../../test/fixtures/periphery/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));

let win: FakeWindow;

beforeEach(() => {
  win = startOnMac();
});

afterEach(() => {
  stopPermissionWatchdog();
  activityMeter.stopTick();
  idleWatch.stop();
  idleWatch.clearPending();
  trackingRun.isTrackingActive = false;
  trackingRun.powerSaveBlockerId = null;
  leaveMac();
});

describe('the permission watchdog', () => {
  /** A run under way, as a start leaves it. */
  function tracking(): void {
    hookManager.inputHookRunning = true;
    trackingRun.isTrackingActive = true;
    trackingRun.powerSaveBlockerId = fake.powerSaveBlocker.start('prevent-app-suspension');
    fake.dock.badge = '●';
    activityMeter.startTick();
    idleTimeTracker();
    startPermissionWatchdog();
  }

  it('stops tracking within 10 s of a revoked Screen Recording, tells the window and offers its pane', async () => {
    tracking();
    fake.dialog.laterAnswers.push(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.systemPreferences.getMediaAccessStatus).toHaveBeenCalledTimes(1);
    fake.systemPreferences.screen = 'denied';
    await vi.advanceTimersByTimeAsync(10_000);
    expect({
      hook: hookManager.inputHookRunning,
      tick: activityMeter.ticking,
      idle: idleWatch.watching,
      tracking: trackingRun.isTrackingActive,
      blockers: fake.powerSaveBlocker.held.size,
      badge: fake.dock.badge,
      watchdog: permissionWatchdogRunning(),
      pending: idleWatch.idleNotificationActive,
    }).toEqual({ hook: false, tick: false, idle: false, tracking: false, blockers: 0, badge: '', watchdog: false, pending: true });
    expect(win.webContents.sent).toEqual([['idleNotification', { reason: 'permission-revoked' }]]);
    expect(fake.dialog.showMessageBoxSync).not.toHaveBeenCalled();
    expect(fake.dialog.shown).toEqual([
      {
        parent: win,
        options: {
          type: 'warning',
          buttons: ['Open Settings', 'OK'],
          defaultId: 0,
          cancelId: 1,
          title: 'Permission Revoked — Tracking Stopped',
          message: 'ZELVOR Rorud has stopped tracking because Screen Recording permission was revoked.',
          detail: 'Go to System Settings → Privacy & Security, re-enable the permission for ZELVOR Rorud, then restart tracking.',
          modal: false,
        },
      },
    ]);
    expect(opened()).toEqual([`${PANE}Privacy_ScreenCapture`]);
    expect(log.lines.find(([level]) => level === 'warn')).toEqual(['warn', 'macOS permission revoked at runtime. Accessibility:', true, 'ScreenRecording:', false]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.systemPreferences.getMediaAccessStatus).toHaveBeenCalledTimes(2);
  });

  it('names both revoked permissions and opens Accessibility; "OK" opens nothing', async () => {
    tracking();
    fake.systemPreferences.accessibility = false;
    fake.systemPreferences.screen = 'denied';
    fake.dialog.laterAnswers.push(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(boxes()[0].message).toBe('ZELVOR Rorud has stopped tracking because Accessibility and Screen Recording permission was revoked.');
    expect(opened()).toEqual([`${PANE}Privacy_Accessibility`]);

    tracking();
    fake.systemPreferences.screen = 'granted';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(boxes()[1].message).toBe('ZELVOR Rorud has stopped tracking because Accessibility permission was revoked.');
    expect(opened()).toHaveLength(1);
  });

  it('while not tracking asks nothing; a failing query is logged and the next run asks again', async () => {
    startPermissionWatchdog();
    fake.systemPreferences.screen = 'denied';
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.systemPreferences.getMediaAccessStatus).not.toHaveBeenCalled();
    stopPermissionWatchdog();

    tracking();
    fake.systemPreferences.screen = new Error('tcc down');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.lines.filter(([level]) => level === 'error').map(([, text]) => text)).toEqual(['Permission watchdog error:']);
    expect(trackingRun.isTrackingActive).toBe(true);
    fake.systemPreferences.screen = 'denied';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(trackingRun.isTrackingActive).toBe(false);
  });

  it('runs once however often it is started, and never off macOS', async () => {
    tracking();
    startPermissionWatchdog();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.systemPreferences.getMediaAccessStatus).toHaveBeenCalledTimes(1);
    stopPermissionWatchdog();
    asPlatform('win32');
    fake.systemPreferences.screen = 'denied';
    startPermissionWatchdog();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([permissionWatchdogRunning(), trackingRun.isTrackingActive]).toEqual([false, true]);
  });
});
