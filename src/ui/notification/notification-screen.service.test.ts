import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import type { NotificationRecord } from './notification.model';
import { NotificationScreenService } from './notification-screen.service';

const screenshot: NotificationRecord = { type: 1, width: 360, height: 100 };
const prompt: NotificationRecord = { type: 0, width: 450, height: 160, trackingType: 2, message: '0', allow_to_add_offline_Time: true };
const paused: NotificationRecord = { type: 2, trackingType: 1, projectName: 'Site', taskName: 'Header' };

let shell: FakeShell | null;
/** Settles the start-up request by hand; `requests` records what it was asked. */
let reply: { resolve(value: unknown): void; reject(error: Error): void };
let requests: Array<[string, unknown]>;

function setUp(inShell = true) {
  shell = inShell ? installFakeShell() : null;
  TestBed.configureTestingModule({
    providers: [provideZoneChangeDetection(), provideTranslateService(), NotificationScreenService],
  });
  requests = [];
  if (inShell) {
    vi.spyOn(TestBed.inject(DesktopBridge), 'requestFromShell').mockImplementation((channel, argument) => {
      requests.push([channel, argument]);
      return new Promise((resolve, reject) => (reply = { resolve, reject }));
    });
  }
  return TestBed.inject(NotificationScreenService);
}

beforeEach(() => localStorage.clear());

afterEach(() => {
  removeFakeShell();
  vi.restoreAllMocks();
  localStorage.clear();
});

const shown = (screen: NotificationScreenService) => ({
  record: screen.notificationData(),
  idleTime: screen.idleTime(),
  offline: screen.allow_to_add_offline_Time(),
});

describe('the start-up request', () => {
  it('listens first, then asks once with an empty object and shows the kept notice', async () => {
    const screen = setUp();
    const started = screen.start();
    expect(shell!.listenerCount('notification-data')).toBe(1);
    expect(requests).toEqual([['notificationData', {}]]);
    reply.resolve(prompt);
    await started;
    expect(shown(screen)).toEqual({ record: prompt, idleTime: '0', offline: true });
  });

  it('keeps a notice that came before the reply; the older kept one is dropped', async () => {
    const screen = setUp();
    const started = screen.start();
    shell!.emit('notification-data', paused);
    reply.resolve(screenshot);
    await started;
    expect(screen.notificationData()).toEqual(paused);
  });

  it.each([
    ['fails', () => reply.reject(new Error('notificationData is served to the notification window only'))],
    ['brings nothing', () => reply.resolve(undefined)],
    ['brings no record', () => reply.resolve('not a record')],
  ])('leaves the screen empty when it %s, until the next notice', async (_name, settle) => {
    const screen = setUp();
    const started = screen.start();
    settle();
    await started;
    expect(screen.notificationData()).toBeNull();
    shell!.emit('notification-data', screenshot);
    expect(screen.notificationData()).toEqual(screenshot);
  });

  it('outside the shell registers nothing, sends nothing and stays empty', async () => {
    const screen = setUp(false);
    await screen.start();
    screen.closeNotification();
    screen.discardTime();
    screen.offlineTime();
    screen.stop();
    expect(screen.notificationData()).toBeNull();
  });

  it.each([
    ['ar', 'ar'],
    [null, 'en'],
  ])('uses the language kept under "lg" (%s) as %s', async (kept, language) => {
    if (kept) localStorage.setItem('lg', kept);
    const screen = setUp();
    const use = vi.spyOn(TestBed.inject(TranslateService), 'use');
    void screen.start();
    expect(use).toHaveBeenCalledWith(language);
  });
});

describe('applying a notice', () => {
  it('takes the idle counter and the offer only from an inactivity prompt, each notice replacing the last', () => {
    const screen = setUp();
    screen.updateNotificationData({ ...prompt, allow_to_add_offline_Time: false });
    expect(shown(screen)).toEqual({ record: { ...prompt, allow_to_add_offline_Time: false }, idleTime: '0', offline: false });
    screen.updateNotificationData(prompt);
    expect(shown(screen)).toMatchObject({ idleTime: '0', offline: true });
    screen.updateNotificationData({ type: 6, message: '12', allow_to_add_offline_Time: true });
    expect(shown(screen)).toEqual({ record: { type: 6, message: '12', allow_to_add_offline_Time: true }, idleTime: null, offline: false });
  });

  it('stops following notices when the screen goes', async () => {
    const screen = setUp();
    void screen.start();
    shell!.emit('notification-data', screenshot);
    screen.stop();
    shell!.emit('notification-data', paused);
    expect(screen.notificationData()).toEqual(screenshot);
  });
});

describe('the controls', () => {
  it.each([
    ['a screenshot notice', screenshot, [['closeNotify', undefined]]],
    ['a kind without layout', { type: 5 }, [['closeNotify', undefined]]],
    ['an inactivity prompt', prompt, [['offline_Inactivity', { type: 'dismiss' }], ['closeNotify', undefined]]],
  ])('closing %s sends %j and keeps the card', (_name, record, sent) => {
    const screen = setUp();
    screen.updateNotificationData(record);
    screen.closeNotification();
    expect(shell!.sent).toEqual(sent);
    expect(screen.notificationData()).toEqual(record);
  });

  it('Discard and Add as Offline each send one answer and no closeNotify, as often as pressed', () => {
    const screen = setUp();
    screen.updateNotificationData(prompt);
    screen.discardTime();
    screen.offlineTime();
    screen.offlineTime();
    expect(shell!.sent).toEqual([
      ['offline_Inactivity', { type: 'discard' }],
      ['offline_Inactivity', { type: 'offline' }],
      ['offline_Inactivity', { type: 'offline' }],
    ]);
  });
});
