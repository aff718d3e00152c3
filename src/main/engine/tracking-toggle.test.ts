import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import * as fake from '../../../test/fixtures/engine/fake-port';
import { FakeWindow } from '../../../test/shell/fake-desktop';
import { shared } from '../../config/global';
import { activityMeter } from './activity-meter';
import { idleWatch } from './idle-watch';
import { foregroundSample } from './foreground-window';
import { trackingRun } from '../tracking-run';
import { hookManager } from './hook-manager';
import * as guard from '../permissions/permission-guard';
import * as watchdog from './permission-watchdog';
import * as badge from '../badge/tracking-badge';
import {
  handleCreateActivity,
  handleStopTimer,
  handleTimerToggle,
  registerInputListeners,
  registerTrackingChannels,
} from './tracking-toggle';

vi.mock('../../platform', () => import('../../../test/fixtures/engine/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));

/** A scripted hook in place of the native one; the test decides whether the desktop lets it start. */
const desktop = vi.hoisted(() => ({ canStart: true as boolean | Promise<boolean>, startFails: false, starts: 0, hook: null as any }));
vi.mock('./hook-manager', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./hook-manager')>();
  const { EventEmitter: Emitter } = await import('node:events');
  return {
    ...actual,
    hookManager: new actual.HookManager({
      load: () => {
        desktop.hook = Object.assign(new Emitter(), {
          start: () => {
            if (desktop.startFails) throw new Error('hook failed');
            desktop.starts += 1;
          },
          stop: () => undefined,
        });
        return desktop.hook;
      },
      canStart: async () => await desktop.canStart,
    }),
  };
});

vi.mock('../permissions/permission-guard', () => ({
  ensureMacAccessibilityPermission: vi.fn(() => true),
  checkScreenRecordingPermission: vi.fn(async () => true),
  openAccessibilitySettings: vi.fn(),
  openScreenRecordingSettings: vi.fn(),
}));
vi.mock('./permission-watchdog', () => ({ startPermissionWatchdog: vi.fn(), stopPermissionWatchdog: vi.fn() }));
vi.mock('../badge/tracking-badge', () => ({ updateTrackingOverlay: vi.fn() }));

const windowQuery = vi.hoisted(() => ({ activeWindow: vi.fn() }));
vi.mock('get-windows', () => windowQuery);

vi.mock('../windows/window-registry', async (original) => ({
  ...(await original<typeof import('../windows/window-registry')>()),
  isTrustedSender: (event: { trusted?: boolean; role?: string }, role?: string) =>
    event.trusted === true && (role === undefined || role === (event.role ?? 'main')),
}));

const start = () => handleTimerToggle({ state: true, type: 0, task: null });
const stop = () => handleTimerToggle({ state: false, type: 2, task: null });
const asPlatform = (name: string) => {
  process.env.ZELVOR_PLATFORM = name;
};

let win: FakeWindow;
beforeAll(registerInputListeners);
const sentToWindow = () => win.webContents.sent.map(([channel]) => channel);

beforeEach(() => {
  vi.useFakeTimers();
  fake.resetFakePort();
  process.env.ZELVOR_HOST_TEST = '1';
  asPlatform('linux');
  win = new FakeWindow();
  shared.win = win as any;
  Object.assign(desktop, { canStart: true, startFails: false, starts: 0 });
  vi.mocked(guard.ensureMacAccessibilityPermission).mockReturnValue(true);
  vi.mocked(guard.checkScreenRecordingPermission).mockResolvedValue(true);
  vi.clearAllMocks();
});

afterEach(() => {
  handleStopTimer();
  hookManager.stop();
  idleWatch.stop();
  shared.settingActivityTimer = undefined;
  vi.useRealTimers();
  delete process.env.ZELVOR_PLATFORM;
});

describe('start', () => {
  it('starts the hook once, then the tick, badge and watchdog with every start', async () => {
    expect(await start()).toBe(true);
    expect(await start()).toBe(true);
    expect(desktop.starts).toBe(1);
    expect(hookManager.inputHookRunning).toBe(true);
    expect(trackingRun.isTrackingActive).toBe(true);
    expect(badge.updateTrackingOverlay).toHaveBeenLastCalledWith(true);
    expect(watchdog.startPermissionWatchdog).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(3000);
    expect(activityMeter.activityCounterLimit).toBe(3);
  });

  it('restarts the segment from zero when tracking already runs', async () => {
    await start();
    vi.advanceTimersByTime(5000);
    await start();
    vi.advanceTimersByTime(2000);
    expect(handleCreateActivity({ activity_Level_Tracking: true })).toMatchObject({ duration: 2 });
  });

  it.each([
    ['the display cannot be opened', { canStart: false }],
    ['the hook fails to start', { startFails: true }],
  ])('is refused with the listener box when %s', async (_case, setup) => {
    Object.assign(desktop, setup);
    expect(await start()).toBe(false);
    expect(fake.dialog.shown).toHaveLength(1);
    expect(fake.dialog.shown[0].parent).toBe(win);
    expect(fake.dialog.shown[0].options).toMatchObject({
      type: 'error',
      buttons: ['Dismiss'],
      title: 'Unable to start activity tracking',
      message: 'ZELVOR Rorud could not start the global input listener.',
      detail: 'Please restart the application or reinstall if the issue persists.',
    });
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(hookManager.inputHookRunning).toBe(false);
    expect(badge.updateTrackingOverlay).not.toHaveBeenCalled();
    expect(activityMeter.ticking).toBe(false);
  });

  it.each([
    ['Accessibility', () => vi.mocked(guard.ensureMacAccessibilityPermission).mockReturnValue(false), 'Accessibility Permission needed', guard.openAccessibilitySettings],
    ['Screen Recording', () => vi.mocked(guard.checkScreenRecordingPermission).mockResolvedValue(false), 'Screen Recording Permission needed', guard.openScreenRecordingSettings],
  ])('on macOS without %s is refused, and "Open Settings" opens its pane', async (_name, deny, title, opener) => {
    asPlatform('darwin');
    deny();
    fake.dialog.answers.push(0);
    expect(await start()).toBe(false);
    expect(fake.dialog.shown[0].options).toMatchObject({ type: 'warning', title, buttons: ['Open Settings', 'Cancel'], defaultId: 0, cancelId: 1 });
    expect(opener).toHaveBeenCalledTimes(1);
    expect(desktop.starts).toBe(0);
    expect(fake.powerSaveBlocker.start).not.toHaveBeenCalled();
  });

  it('on macOS offers the Accessibility pane when the hook cannot start', async () => {
    asPlatform('darwin');
    desktop.startFails = true;
    fake.dialog.answers.push(1);
    expect(await start()).toBe(false);
    expect(fake.dialog.shown[0].options.buttons).toEqual(['Open Settings', 'Dismiss']);
    expect(fake.dialog.shown[0].options.detail).toMatch(/^On macOS, go to System Settings → Privacy & Security → Accessibility\./);
    expect(guard.openAccessibilitySettings).not.toHaveBeenCalled();
  });

  it('asks no permission once the hook runs, even when one was revoked', async () => {
    asPlatform('darwin');
    await start();
    vi.mocked(guard.ensureMacAccessibilityPermission).mockReturnValue(false);
    expect(await start()).toBe(true);
    expect(fake.dialog.shown).toHaveLength(0);
  });

  it('holds one power-save blocker on macOS across starts and releases it on stop', async () => {
    asPlatform('darwin');
    await start();
    await start();
    expect(fake.powerSaveBlocker.start).toHaveBeenCalledTimes(1);
    expect(fake.powerSaveBlocker.start).toHaveBeenCalledWith('prevent-app-suspension');
    await stop();
    expect(fake.powerSaveBlocker.held.size).toBe(0);
  });

  it('takes no power-save blocker elsewhere', async () => {
    await start();
    expect(fake.powerSaveBlocker.start).not.toHaveBeenCalled();
  });
});

describe('stop', () => {
  it('answers true twice in a row and without a start, leaving nothing running', async () => {
    expect(await stop()).toBe(true);
    await start();
    expect(await stop()).toBe(true);
    expect(await stop()).toBe(true);
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(activityMeter.ticking).toBe(false);
    expect(idleWatch.watching).toBe(false);
    expect(badge.updateTrackingOverlay).toHaveBeenLastCalledWith(false);
    expect(watchdog.stopPermissionWatchdog).toHaveBeenCalled();
    expect(hookManager.inputHookRunning).toBe(true);
  });

  it('keeps the segment for the last snapshot', async () => {
    await start();
    vi.advanceTimersByTime(4000);
    await stop();
    vi.advanceTimersByTime(4000);
    expect(handleCreateActivity({ activity_Level_Tracking: true })).toMatchObject({ duration: 4, activityLevel: 0 });
  });

  it.each([[undefined], [null], [{}], [{ state: 'true' }], ['start']])('ignores a request without a boolean state (%j)', async (request) => {
    expect(await handleTimerToggle(request)).toBe(false);
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(desktop.starts).toBe(0);
  });
});

describe('StopTimer', () => {
  it('ends the run, empties the segment, clears a pending notice and forgets the last window', async () => {
    asPlatform('darwin');
    await start();
    vi.advanceTimersByTime(3000);
    idleWatch.markPaused();
    foregroundSample.appName = 'Quarterly report';
    foregroundSample.appOwnerName = 'Editor';
    handleStopTimer();
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(fake.powerSaveBlocker.held.size).toBe(0);
    expect(badge.updateTrackingOverlay).toHaveBeenLastCalledWith(false);
    expect(handleCreateActivity({ activity_Level_Tracking: true })).toMatchObject({
      activityLevel: 0,
      duration: 0,
      appName: null,
      appOwnerName: null,
    });
    desktop.hook.emit('keydown', {});
    expect(sentToWindow()).not.toContain('idle-resume');
  });
});

describe('createActivity', () => {
  it('copies every field, dates as dates, and adds the measure and the last window', () => {
    const from = new Date('2026-01-05T09:00:00Z');
    foregroundSample.appName = 'Inbox';
    foregroundSample.appOwnerName = '';
    const answer = handleCreateActivity({
      fromDateTime: from,
      toDateTime: '2026-01-05T09:10:00.000',
      activitySourceId: 2,
      taskId: null,
      projectId: 'p-1',
      notes: null,
      activity_Level_Tracking: false,
      isOffline: true,
      duration: 999,
      extra: { kept: 1 },
    });
    expect(answer).toEqual({
      fromDateTime: from,
      toDateTime: '2026-01-05T09:10:00.000',
      activitySourceId: 2,
      taskId: null,
      projectId: 'p-1',
      notes: null,
      activity_Level_Tracking: false,
      isOffline: false,
      activityLevel: '-1',
      appName: 'Inbox',
      appOwnerName: '',
      duration: 0,
      extra: { kept: 1 },
    });
    expect(answer.fromDateTime).toBeInstanceOf(Date);
  });

  it.each([[undefined], [null], ['text'], [[1, 2]], [{ activity_Level_Tracking: 'true' }], [{ activity_Level_Tracking: 1 }]])(
    'answers a measure for an odd request (%j)',
    (request) => {
      const answer = handleCreateActivity(request);
      expect(answer).toMatchObject({ isOffline: false, activityLevel: '-1', duration: 0 });
      expect(answer).not.toHaveProperty('0');
    },
  );
});

describe('input listeners', () => {
  it('count input, restart the idle watch and sample the window on click', async () => {
    shared.settingActivityTimer = 2000;
    await start();
    windowQuery.activeWindow.mockResolvedValue({ title: 'Spreadsheet', owner: { name: 'Calc' } });
    vi.advanceTimersByTime(3000);
    expect(sentToWindow()).toEqual(['idleNotification']);
    desktop.hook.emit('click', { x: 1, y: 1 });
    expect(sentToWindow()).toEqual(['idleNotification', 'idle-resume']);
    vi.advanceTimersByTime(1000);
    expect(handleCreateActivity({ activity_Level_Tracking: true })).toMatchObject({ activityLevel: 25, duration: 4 });
    await vi.waitFor(() => expect(foregroundSample).toEqual({ appName: 'Spreadsheet', appOwnerName: 'Calc' }));
  });

  it('read no environment variable and the clock once per event', async () => {
    shared.settingActivityTimer = 60_000;
    await start();
    const reads: string[] = [];
    const env = process.env;
    const clock = vi.spyOn(Date, 'now');
    onTestFinished(() => clock.mockRestore());
    process.env = new Proxy(env, { get: (target, key) => (reads.push(String(key)), Reflect.get(target, key)) });
    try {
      for (let i = 0; i < 50; i++) {
        desktop.hook.emit('mousemove', { x: i * 4, y: 0 });
        desktop.hook.emit('keydown', {});
        desktop.hook.emit('wheel', {});
      }
    } finally {
      process.env = env;
    }
    expect(reads).toEqual([]);
    expect(clock.mock.calls.length).toBeLessThanOrEqual(150);
    // The one reading serves both: the meter's last input and the idle watch's restart.
    expect(activityMeter.lastActivityTs).toBe(clock.mock.results.at(-1)!.value);
  });

  it('never let a fault reach the hook', async () => {
    await start();
    const odd = {
      get x(): number {
        throw new Error('odd event');
      },
    };
    expect(() => desktop.hook.emit('mousemove', odd)).not.toThrow();
    expect(idleWatch.watching).toBe(true);
  });
});

describe('channels', () => {
  beforeEach(registerTrackingChannels);
  const toggle = (event: object, request: unknown) => fake.ipcMain.handlers.get('TimerToggle')!(event, request) as Promise<unknown>;
  const snapshot = (event: object, request: unknown) => fake.ipcMain.handlers.get('createActivity')!(event, request) as Promise<unknown>;
  const stopTimer = (event: object) => fake.ipcMain.listeners.get('StopTimer')!(event);
  const main = { trusted: true };

  it('answer our own windows only; the toggle and the snapshot the main window alone', async () => {
    expect(await toggle({ trusted: false }, { state: true })).toBeUndefined();
    expect(await toggle({ trusted: true, role: 'notification' }, { state: true })).toBeUndefined();
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(await snapshot({ trusted: false }, {})).toBeUndefined();
    expect(await snapshot({ trusted: true, role: 'notification' }, {})).toBeUndefined();
    expect(await toggle(main, { state: true })).toBe(true);
    stopTimer({ trusted: false });
    await vi.waitFor(() => expect(desktop.starts).toBe(1));
    expect(trackingRun.isTrackingActive).toBe(true);
    expect(await snapshot(main, { activity_Level_Tracking: true })).toMatchObject({ activityLevel: 0 });
  });

  it.each([
    ['main', main],
    ['notification', { trusted: true, role: 'notification' }],
  ])('StopTimer from the %s window stops tracking', async (_name, sender) => {
    await toggle(main, { state: true });
    stopTimer(sender);
    await vi.waitFor(() => expect(trackingRun.isTrackingActive).toBe(false));
    expect(activityMeter.ticking).toBe(false);
  });

  it('take effect in arrival order while the first start still waits for the display', async () => {
    let openDisplay!: (ok: boolean) => void;
    desktop.canStart = new Promise<boolean>((resolve) => (openDisplay = resolve));
    const started = toggle(main, { state: true });
    const stopped = toggle(main, { state: false });
    const cut = snapshot(main, { activity_Level_Tracking: true });
    openDisplay(true);
    expect(await started).toBe(true);
    expect(await stopped).toBe(true);
    expect(await cut).toMatchObject({ duration: 0 });
    expect(trackingRun.isTrackingActive).toBe(false);
    expect(activityMeter.ticking).toBe(false);
    expect(idleWatch.watching).toBe(false);
    expect(badge.updateTrackingOverlay).toHaveBeenLastCalledWith(false);
    vi.advanceTimersByTime(3000);
    expect(activityMeter.activityCounterLimit).toBe(0);
  });

  it('hear a StopTimer sent while a start still waits after that start', async () => {
    let openDisplay!: (ok: boolean) => void;
    desktop.canStart = new Promise<boolean>((resolve) => (openDisplay = resolve));
    const started = toggle(main, { state: true });
    stopTimer({ trusted: true, role: 'notification' });
    openDisplay(true);
    expect(await started).toBe(true);
    await vi.waitFor(() => expect(trackingRun.isTrackingActive).toBe(false));
    expect(activityMeter.ticking).toBe(false);
  });

  it('a failed request does not hold back the next one', async () => {
    desktop.canStart = false;
    expect(await toggle(main, { state: true })).toBe(false);
    desktop.canStart = true;
    expect(await toggle(main, { state: true })).toBe(true);
  });
});
