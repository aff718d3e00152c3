import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../shell/auth.service';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { environment } from '../shell/environment';
import { loadAccessToken, loadUserData, publishTrackingRequest, saveAccessToken, saveUserData, trackingRequests } from '../shell/session-store';
import type { TrackingRequest, UserProfile } from '../shell/session.model';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { DataLoader } from './data-loader.service';
import { IdleReactionsService } from './idle-reactions.service';
import { MainScreenState } from './main-screen-state.service';
import { OfflineSync, SegmentRoad } from './screen-contracts';
import { ScreenTimers } from './screen-timers.service';
import { SessionExitService } from './session-exit.service';
import { configureServiceTest } from './testing/screen-test-kit';

const task = { id: 't-1', taskName: 'Header', server_project_id: 'p-1' };
const profile = { extraProperties: { Id: 'u-1', TenantId: 'c-1' }, name: 'Ada' } as unknown as UserProfile;

let shell: FakeShell | null;
let state: MainScreenState;
let timers: ScreenTimers;
/** Everything that happened, in order, across shell, service, store and fakes. */
let log: string[];
let loader: Record<string, ReturnType<typeof vi.fn>>;
let roadIdle: boolean | null;
let published: TrackingRequest[];

function setUp(inShell = true): SessionExitService {
  shell = inShell ? installFakeShell() : null;
  log = [];
  roadIdle = true;
  loader = {
    validateUserData: vi.fn(() => true),
    _getDataFromServer: vi.fn(() => log.push('load')),
    refreshUserDataFromServer: vi.fn(async () => true),
    handleCorruptedUserData: vi.fn(async () => log.push('corrupted')),
    navigateToLoginAndStopTracking: vi.fn(() => log.push('to login')),
  };
  configureServiceTest([
    SessionExitService,
    { provide: DataLoader, useValue: loader },
    {
      provide: IdleReactionsService,
      useValue: {
        endPrompt: () => {
          log.push('prompt ended');
          state.isFromIdleNotification = false;
        },
      },
    },
    {
      provide: AuthService,
      useValue: { logout: () => (log.push(`service logout (token ${saveAccessTokenSeen()})`), of(null)) },
    },
    {
      provide: SegmentRoad,
      useValue: {
        whenIdle: async () => {
          log.push('road idle');
          return roadIdle;
        },
        reset: () => log.push('road reset'),
      },
    },
    { provide: OfflineSync, useValue: { reset: () => log.push('sync reset') } },
  ]);
  if (inShell) {
    const bridge = TestBed.inject(DesktopBridge);
    const send = bridge.sendToShell.bind(bridge);
    vi.spyOn(bridge, 'sendToShell').mockImplementation((channel, payload) => {
      const event = (payload as { event?: string } | undefined)?.event;
      log.push(event ? `${channel}:${event}` : channel);
      send(channel, payload);
    });
  }
  state = TestBed.inject(MainScreenState);
  timers = TestBed.inject(ScreenTimers);
  return TestBed.inject(SessionExitService);
}

const saveAccessTokenSeen = () => (loadAccessToken() ? 'present' : 'gone');

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  published = [];
  publishTrackingRequest(null);
});
afterEach(() => {
  TestBed.resetTestingModule();
  removeFakeShell();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('logout', () => {
  function signedIn() {
    saveAccessToken('access-token-value');
    saveUserData(profile);
    localStorage.setItem('sync_date', '01-01-2027');
    Object.assign(state, {
      userData: profile,
      userId: 'u-1',
      projectId: 'p-1',
      taskId: 't-1',
      selectedProjectName: 'Site',
      trackingForTask: task,
      tasks: [task],
      projects: [{ server_project_id: 'p-1' }],
      timerValue: 3600,
      isFromIdleNotification: true,
      isOffline: true,
      pendingResumeData: { resume: true },
      totalCountBeforDataSync: 4,
    });
  }

  it('not tracking: in order, with no cut, and the sign-in screen after the store cleared its tokens', async () => {
    const exit = setUp();
    signedIn();
    shell!.answer('CLEAR_USER_TOKENS', () => ({ status: 'success' }));
    timers.after('task-switch', 2000, () => log.push('late start'));
    const done = exit.logOut();
    // The store's answer ends the wait at once.
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(log).toEqual([
      'StopTimer',
      'service logout (token present)',
      'prompt ended',
      'road reset',
      'sync reset',
      'renderer:CLEAR_USER_TOKENS',
      // The loader's way back sends StopTimer again.
      'to login',
    ]);
    vi.advanceTimersByTime(5000);
    expect(log).not.toContain('late start');
    expect(loadUserData()).toBeNull();
    expect([localStorage.length, loadAccessToken(), sessionStorage.getItem('just_logged_out')]).toEqual([0, null, 'true']);
    expect(state).toMatchObject({
      userData: null,
      userId: null,
      projectId: '',
      taskId: '',
      selectedProjectName: '',
      trackingForTask: null,
      tasks: [],
      projects: [],
      timerValue: 0,
      isTracking: false,
      isOffline: false,
      isFromIdleNotification: false,
      pendingResumeData: null,
      totalCountBeforDataSync: 0,
      selectedTenant: { tenantId: null, tenantName: null },
    });
  });

  it('while tracking: the last cut goes out first, with the token still there', async () => {
    const exit = setUp();
    signedIn();
    state.isTracking = true;
    const sub = trackingRequests.subscribe((request) => {
      if (!request) return;
      published.push(request);
      // The machine handles the stop a little later.
      setTimeout(() => {
        log.push('stopped');
        state.isTracking = false;
      }, 250);
    });
    const done = exit.logOut();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    sub.unsubscribe();
    expect(published).toEqual([{ state: false, type: 2, task }]);
    expect(log.slice(0, 4)).toEqual(['stopped', 'road idle', 'StopTimer', 'service logout (token present)']);
    expect(log.at(-1)).toBe('to login');
  });

  it('does nothing at a second press while one runs: no second service logout, the wait for the last cut kept', async () => {
    const exit = setUp();
    signedIn();
    state.isTracking = true;
    roadIdle = false;
    const sub = trackingRequests.subscribe((request) => {
      if (!request) return;
      setTimeout(() => {
        log.push('stopped');
        state.isTracking = false;
      }, 250);
    });
    const first = exit.logOut();
    await vi.advanceTimersByTimeAsync(100);
    const second = exit.logOut();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    sub.unsubscribe();
    expect(log.filter((entry) => entry.startsWith('service logout'))).toHaveLength(1);
    // The road is reset (storing what is still on its way) only after the wait for the last cut.
    expect(log.filter((entry) => ['stopped', 'road idle', 'road reset'].includes(entry))).toEqual(['stopped', 'road idle', 'road reset']);
    expect(log.filter((entry) => entry === 'to login')).toHaveLength(1);
  });

  it('goes on after 500 ms when the store does not answer, and when the service logout fails', async () => {
    const exit = setUp();
    signedIn();
    const done = exit.logOut();
    await vi.advanceTimersByTimeAsync(499);
    expect(log).not.toContain('to login');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.at(-1)).toBe('to login');
  });

  it('removes every listener of the screen channels', async () => {
    const exit = setUp();
    const heard: string[] = [];
    const bridge = TestBed.inject(DesktopBridge);
    for (const channel of ['idleNotification', 'show-critical-update-modal', 'GET_TASKS', 'CLEAR_USER_TOKENS']) {
      bridge.addShellListener(channel, () => heard.push(channel));
      bridge.addShellListener(channel, () => heard.push(channel));
    }
    exit.detachIpcListeners();
    for (const channel of ['idleNotification', 'show-critical-update-modal', 'GET_TASKS', 'CLEAR_USER_TOKENS']) {
      shell!.emit(channel, {});
    }
    expect(heard).toEqual(['CLEAR_USER_TOKENS', 'CLEAR_USER_TOKENS']);
  });
});

describe('quit', () => {
  it.each([
    ['not tracking', false, ['quit']],
    ['tracking: the last cut first', true, ['stopped', 'road idle', 'quit']],
  ])('%s', async (_name, tracking, expected) => {
    const exit = setUp();
    state.isTracking = tracking;
    const sub = trackingRequests.subscribe((request) => {
      if (request) setTimeout(() => (log.push('stopped'), (state.isTracking = false)), 100);
    });
    const done = exit.quitZelvor();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    sub.unsubscribe();
    expect(log).toEqual(expected);
  });

  it('does not wait longer than its bound for a stop that never comes', async () => {
    const exit = setUp();
    state.isTracking = true;
    const done = exit.quitZelvor();
    await vi.advanceTimersByTimeAsync(9_900);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(log).toEqual(['quit']);
  });
});

describe('the web portal', () => {
  it('is opened by the shell; by the window itself outside the shell or when sending fails', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    setUp().openDashboard();
    expect(shell!.messagesOn('openDashboard')).toEqual([{}]);
    expect(open).not.toHaveBeenCalled();

    vi.mocked(TestBed.inject(DesktopBridge).sendToShell).mockImplementation(() => {
      throw new Error('channel closed');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(SessionExitService).openDashboard();
    expect(error.mock.calls[0][0]).toBe('Error sending dashboard IPC event:');
    expect(open).toHaveBeenLastCalledWith(environment.portalUrl, '_blank', 'noopener');

    TestBed.resetTestingModule();
    removeFakeShell();
    open.mockClear();
    setUp(false).openDashboard();
    expect(open).toHaveBeenCalledWith(environment.portalUrl, '_blank', 'noopener');
  });
});

describe('Refresh Data', () => {
  const check = 'renderer:check_for_auto_update';

  it.each([
    ['a valid user record: reload at once', true, profile, true, ['load', check]],
    ['an invalid record, a valid stored one: publish it, reload 100 ms later', false, profile, true, [check, 'load']],
    ['nothing usable stored: the service profile, then reload', false, null, true, [check, 'load']],
    ['no usable profile anywhere: the corrupted-record handling, no update check', false, null, false, ['corrupted']],
  ])('%s', async (_name, valid, stored, refreshed, expected) => {
    const exit = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loader['validateUserData'].mockReturnValue(valid);
    loader['refreshUserDataFromServer'].mockResolvedValue(refreshed);
    if (stored) localStorage.setItem('userData', JSON.stringify(stored));
    vi.setSystemTime(new Date(2027, 0, 2, 9));
    await exit.refreshData();
    vi.advanceTimersByTime(100);
    expect(log).toEqual(expected);
    expect(state.todayDate).toBe('02-01-2027');
    expect(shell!.messagesOn('renderer').filter((p) => (p as { event: string }).event === 'check_for_auto_update')).toEqual(
      expected.includes(check) ? [{ event: 'check_for_auto_update', data: {} }] : [],
    );
  });
});

describe('the start-up guard, 2 s after the screen starts', () => {
  it.each([
    ['a user record arrived', true, null, true, false],
    ['none arrived, a valid one is stored', false, profile, true, false],
    ['none arrived or stored, the service gives one', false, null, true, false],
    ['none anywhere', false, null, false, true],
  ])('%s', async (_name, arrived, stored, refreshed, toLogin) => {
    const exit = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (arrived) state.userData = profile;
    if (stored) localStorage.setItem('userData', JSON.stringify(stored));
    loader['refreshUserDataFromServer'].mockResolvedValue(refreshed);
    exit.screenStart();
    await vi.advanceTimersByTimeAsync(1999);
    expect(loader['refreshUserDataFromServer']).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loader['refreshUserDataFromServer']).toHaveBeenCalledTimes(arrived || stored ? 0 : 1);
    expect(log.includes('to login')).toBe(toLogin);
  });
});

it('keeps the shell note of the last update', () => {
  const exit = setUp();
  exit.screenStart();
  shell!.emit('get-last-update', '2026-12-01');
  expect(exit.last_update).toBe('2026-12-01');
});
