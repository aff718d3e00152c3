import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishTrackingRequest, trackingRequests } from '../shell/session-store';
import type { TrackingRequest } from '../shell/session.model';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { DataLoader } from './data-loader.service';
import { IdleReactionsService } from './idle-reactions.service';
import { MainScreenState } from './main-screen-state.service';
import { ScreenNotices } from './screen-notices.service';
import { TrackingMachine } from './tracking-machine.service';
import { configureServiceTest } from './testing/screen-test-kit';

const task = { id: 't-1', taskName: 'Header', server_project_id: 'p-1' };
const prompt = (offline: boolean) => ({
  type: 0,
  width: 450,
  height: 160,
  trackingType: 2,
  message: '0',
  allow_to_add_offline_Time: offline,
});

let shell: FakeShell;
let state: MainScreenState;
let idle: IdleReactionsService;
let machine: { trackActivity: ReturnType<typeof vi.fn>; startLater: ReturnType<typeof vi.fn> };
let settings: Record<string, string>;
let published: TrackingRequest[];

function setUp() {
  shell = installFakeShell();
  machine = { trackActivity: vi.fn(), startLater: vi.fn() };
  // The machine's delayed start: the start after the delay, then what settles it.
  machine.startLater = vi.fn((_tag: string, ms: number, task: unknown, settled?: () => void) =>
    setTimeout(() => {
      (machine.trackActivity as (...args: unknown[]) => void)(true, 0, task);
      settled?.();
    }, ms),
  );
  settings = {};
  configureServiceTest([
    ScreenNotices,
    IdleReactionsService,
    { provide: TrackingMachine, useValue: machine },
    { provide: DataLoader, useValue: { getSystemSettingsValue: (name: string) => settings[name] ?? '' } },
  ]);
  state = TestBed.inject(MainScreenState);
  idle = TestBed.inject(IdleReactionsService);
  idle.screenStart();
  state.isTracking = true;
  state.trackingForTask = task;
  state.allow_to_add_offline_Time = true;
  published = [];
  publishTrackingRequest(null);
  const subscription = trackingRequests.subscribe((request) => request && published.push(request));
  return subscription;
}

/** What reached the corner window: closes and notices, in order. */
const cornerTraffic = () =>
  shell.sent.filter(([channel]) => channel === 'notify' || channel === 'closeNotify').map(([channel, payload]) =>
    channel === 'notify' ? payload : 'close',
  );

const stopRequest = { state: false, type: 2, task };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  TestBed.resetTestingModule();
  removeFakeShell();
  vi.useRealTimers();
});

describe('an idle notice', () => {
  it.each([
    ['plain idle, auto-pause on', {}, '1', true],
    ['plain idle, auto-pause absent', {}, undefined, true],
    ['plain idle, auto-pause off', {}, '0', false],
    ['screen lock, auto-pause off', { reason: 'lock' }, '0', true],
    ['suspend, auto-pause off', { reason: 'suspend' }, '0', true],
    ['shutdown, auto-pause off', { reason: 'shutdown' }, '0', true],
  ])('%s', (_name, notice, autoPause, stops) => {
    const sub = setUp();
    if (autoPause !== undefined) settings['Auto_Pause_Tracking'] = autoPause;
    shell.emit('idleNotification', notice);
    expect(state.isFromIdleNotification).toBe(true);
    expect(published).toEqual(stops ? [stopRequest] : []);
    // The stop bypasses the gates: no pause notice, only the prompt after a close.
    expect(cornerTraffic()).toEqual(stops ? ['close', prompt(true)] : []);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    sub.unsubscribe();
  });

  it('offers the offline buttons only when the company allows offline time', () => {
    const sub = setUp();
    state.allow_to_add_offline_Time = false;
    shell.emit('idleNotification', {});
    expect(cornerTraffic()).toEqual(['close', prompt(false)]);
    sub.unsubscribe();
  });

  it('is ignored while not tracking', () => {
    const sub = setUp();
    state.isTracking = false;
    shell.emit('idleNotification', { reason: 'lock' });
    shell.emit('idle-resume', {});
    vi.advanceTimersByTime(20_000);
    expect([published, cornerTraffic(), state.isFromIdleNotification]).toEqual([[], [], false]);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    sub.unsubscribe();
  });

  it('stops without a prompt when a permission was revoked, and input does not resume', () => {
    const sub = setUp();
    shell.emit('idleNotification', { reason: 'permission-revoked' });
    state.isTracking = false;
    shell.emit('idle-resume', {});
    vi.advanceTimersByTime(20_000);
    shell.emit('offline_Inactivity_Main', { type: 'discard' });
    expect(published).toEqual([stopRequest]);
    expect(cornerTraffic()).toEqual([]);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    sub.unsubscribe();
  });
});

describe('the user coming back', () => {
  it('resumes the same task 10 s after the first input, once, and hides the prompt', () => {
    const sub = setUp();
    shell.emit('idleNotification', {});
    state.isTracking = false;
    shell.emit('idle-resume', {});
    vi.advanceTimersByTime(5000);
    shell.emit('idle-resume', {});
    vi.advanceTimersByTime(4999);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(machine.trackActivity.mock.calls).toEqual([[true, 0, task]]);
    expect(cornerTraffic().at(-1)).toBe('close');
    expect(state.isFromIdleNotification).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(machine.trackActivity).toHaveBeenCalledTimes(1);
    sub.unsubscribe();
  });

  it('while tracking went on (auto-pause off) only hides the notice and clears it', () => {
    const sub = setUp();
    settings['Auto_Pause_Tracking'] = '0';
    shell.emit('idleNotification', {});
    shell.emit('idle-resume', {});
    vi.advanceTimersByTime(10_000);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    expect(cornerTraffic()).toEqual(['close']);
    expect(state.isFromIdleNotification).toBe(false);
    sub.unsubscribe();
  });
});

describe('the answer to the prompt', () => {
  /** Idle notice, tracking stopped by it, then the answer. */
  function answer(type: string) {
    const sub = setUp();
    shell.emit('idleNotification', {});
    state.isTracking = false;
    shell.emit('idle-resume', {});
    shell.emit('offline_Inactivity_Main', { type });
    sub.unsubscribe();
  }

  it.each([
    ['discard', true, [[true, 0, task]]],
    ['dismiss', true, [[true, 0, task]]],
    ['offline', true, [[false, 2, task]]],
    // Offline time the company does not allow is treated as closing the prompt.
    ['offline', false, [[true, 0, task]]],
  ])('"%s" (offline time allowed: %s)', (type, allowed, calls) => {
    const sub = setUp();
    state.allow_to_add_offline_Time = allowed;
    shell.emit('idleNotification', {});
    state.isTracking = false;
    shell.emit('idle-resume', {});
    shell.emit('offline_Inactivity_Main', { type });
    expect(machine.trackActivity.mock.calls).toEqual(calls);
    expect(state.isOffline).toBe(type === 'offline' && allowed);
    expect(cornerTraffic().at(-1)).toBe('close');
    // The automatic resume no longer comes.
    vi.advanceTimersByTime(20_000);
    expect(machine.trackActivity.mock.calls.length).toBe(type === 'offline' && allowed ? 2 : 1);
    sub.unsubscribe();
  });

  it('"offline" starts the new run 300 ms after its stop', () => {
    answer('offline');
    vi.advanceTimersByTime(299);
    expect(machine.trackActivity.mock.calls).toEqual([[false, 2, task]]);
    vi.advanceTimersByTime(1);
    expect(machine.trackActivity.mock.calls).toEqual([
      [false, 2, task],
      [true, 0, task],
    ]);
  });

  it('counts once: a duplicate, a stale or an unasked answer does nothing', () => {
    const sub = setUp();
    // No prompt shown.
    shell.emit('offline_Inactivity_Main', { type: 'discard' });
    shell.emit('idleNotification', {});
    state.isTracking = false;
    shell.emit('offline_Inactivity_Main', { type: 'discard' });
    shell.emit('offline_Inactivity_Main', { type: 'offline' });
    expect(machine.trackActivity.mock.calls).toEqual([[true, 0, task]]);
    // After the automatic resume the prompt is gone.
    machine.trackActivity.mockClear();
    state.isTracking = true;
    shell.emit('idleNotification', {});
    state.isTracking = false;
    shell.emit('idle-resume', {});
    vi.advanceTimersByTime(10_000);
    shell.emit('offline_Inactivity_Main', { type: 'dismiss' });
    expect(machine.trackActivity.mock.calls).toEqual([[true, 0, task]]);
    expect(state.isOffline).toBe(false);
    sub.unsubscribe();
  });

  it('is stale when the user started tracking again meanwhile: the prompt closes, nothing else', () => {
    const sub = setUp();
    shell.emit('idleNotification', {});
    // The user pressed play before answering.
    state.isTracking = true;
    shell.emit('offline_Inactivity_Main', { type: 'offline' });
    vi.advanceTimersByTime(1000);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    expect(state.isOffline).toBe(false);
    expect(cornerTraffic().at(-1)).toBe('close');
    expect(state.isFromIdleNotification).toBe(false);
    sub.unsubscribe();
  });
});

it.each([
  ['the screen end', () => idle.screenEnd()],
  ['a logout', () => idle.endPrompt()],
])('%s cancels a pending automatic resume and closes the prompt, whose buttons would reach nobody', (_name, end) => {
  const sub = setUp();
  shell.emit('idleNotification', {});
  state.isTracking = false;
  shell.emit('idle-resume', {});
  end();
  expect(cornerTraffic()).toEqual(['close', prompt(true), 'close']);
  vi.advanceTimersByTime(20_000);
  expect(machine.trackActivity).not.toHaveBeenCalled();
  expect(state.isFromIdleNotification).toBe(false);
  // Nothing to close without a prompt.
  end();
  expect(cornerTraffic()).toHaveLength(3);
  sub.unsubscribe();
});
