import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeFakeShell } from '../../shell/testing/fake-shell';
import { OnlineState } from './online-state.service';
import { ScreenNotices } from '../screen-notices.service';
import { ScreenTimers } from '../screen-timers.service';
import { screenKit, type ScreenKit } from '../testing/screen-test-kit';

let kit: ScreenKit;
let online: OnlineState;

beforeEach(() => {
  vi.useFakeTimers();
  kit = screenKit();
  online = kit.get(OnlineState);
});

afterEach(() => {
  online.screenEnd();
  kit.get(ScreenTimers).clearAll();
  removeFakeShell();
  vi.useRealTimers();
});

const go = (event: 'online' | 'offline') => window.dispatchEvent(new Event(event));

describe('the online state', () => {
  it('syncs 2000 ms after the first online value and after each return, not while offline', () => {
    online.viewReady();
    expect(kit.state.InternetConnected).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(kit.sync.checks).toBe(1);
    go('online');
    vi.advanceTimersByTime(2000);
    expect(kit.sync.checks).toBe(1);
    go('offline');
    go('online');
    vi.advanceTimersByTime(1000);
    go('offline');
    vi.advanceTimersByTime(1000);
    expect([kit.state.InternetConnected, kit.sync.checks]).toEqual([false, 1]);
    go('online');
    vi.advanceTimersByTime(2000);
    expect(kit.sync.checks).toBe(2);
  });

  it('answers with the window\'s state until the first value arrives', () => {
    expect(online.online).toBe(navigator.onLine);
    kit.state.InternetConnected = false;
    expect(online.online).toBe(false);
  });
});

describe('notices', () => {
  it('drop a screenshot notice while an idle notice is pending, and close before the inactivity prompt', () => {
    const notices = kit.get(ScreenNotices);
    kit.state.isFromIdleNotification = true;
    notices.showNotification({ type: 1, width: 360, height: 100 });
    notices.showNotification({ type: 0, width: 450, height: 160, trackingType: 2, message: '0' });
    kit.state.isFromIdleNotification = false;
    notices.showNotification({ type: 1, width: 360, height: 100 });
    expect(kit.shell.sent.map(([channel, payload]) => [channel, (payload as { type?: number } | undefined)?.type])).toEqual([
      ['closeNotify', undefined],
      ['notify', 0],
      ['notify', 1],
    ]);
  });
});

describe('screen timers', () => {
  it('one timer per tag: arming again replaces it, clearAll ends every one', () => {
    const timers = kit.get(ScreenTimers);
    const runs: string[] = [];
    timers.after('a', 100, () => runs.push('a1'));
    timers.after('a', 200, () => runs.push('a2'));
    timers.every('b', 50, () => runs.push('b'));
    vi.advanceTimersByTime(200);
    expect(runs.filter((r) => r.startsWith('a'))).toEqual(['a2']);
    expect(timers.isArmed('a')).toBe(false);
    timers.clearAll();
    vi.advanceTimersByTime(1000);
    expect(runs.filter((r) => r === 'b')).toHaveLength(4);
  });
});
