import { ErrorHandler, NgZone, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createShellBridge, type ShellTransport } from '@shared/shell-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopBridge } from './desktop-bridge.service';

type Handler = (payload: unknown) => void;

/** The shell's side of the channel, behind the same page object the preload and the host install. */
class FakeShell implements ShellTransport {
  readonly sent: Array<[string, unknown]> = [];
  readonly subscriptions: string[] = [];
  private readonly handlers = new Map<string, Set<Handler>>();
  invokeImpl: (channel: string, payload: unknown) => Promise<unknown> = async () => undefined;

  send(channel: string, payload: unknown): void {
    this.sent.push([channel, payload]);
  }
  invoke(channel: string, payload: unknown): Promise<unknown> {
    return this.invokeImpl(channel, payload);
  }
  listen(channel: string, handler: Handler): () => void {
    this.subscriptions.push(channel);
    const set = this.handlers.get(channel) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(channel, set);
    return () => set.delete(handler);
  }
  /** Delivers as the shell does: from outside Angular's zone. */
  emit(channel: string, payload: unknown): void {
    TestBed.inject(NgZone).runOutsideAngular(() => {
      for (const handler of this.handlers.get(channel) ?? []) handler(payload);
    });
  }
}

const globalScope = window as unknown as Record<string, unknown>;

function createBridge(): DesktopBridge {
  TestBed.configureTestingModule({ providers: [provideZoneChangeDetection()] });
  return TestBed.inject(DesktopBridge);
}

afterEach(() => {
  delete globalScope['zelvorShell'];
});

describe('DesktopBridge shell detection', () => {
  it.each([
    ['no shell object', undefined, false],
    ['null', null, false],
    ['an object without a process marker', { send() {} }, false],
    ['an empty process type', { process: { type: '' } }, false],
    ['a non-text process type', { process: { type: 1 } }, false],
    ['the shell object', createShellBridge(new FakeShell()), true],
  ])('%s → %s', (_name, shellObject, expected) => {
    if (shellObject !== undefined) globalScope['zelvorShell'] = shellObject;
    expect(createBridge().isDesktopShell).toBe(expected);
  });

  it('takes the shell handle once, when it is created', () => {
    const shell = new FakeShell();
    globalScope['zelvorShell'] = createShellBridge(shell);
    const bridge = createBridge();
    delete globalScope['zelvorShell'];

    expect(bridge.isDesktopShell).toBe(true);
    bridge.sendToShell('renderer', { event: 'PRE_SETUP', data: {} });
    expect(shell.sent).toEqual([['renderer', { event: 'PRE_SETUP', data: {} }]]);
  });

  it.each([
    ['sendToShell', (b: DesktopBridge) => b.sendToShell('renderer', {})],
    ['requestFromShell', (b: DesktopBridge) => b.requestFromShell('TimerToggle', {})],
    ['addShellListener', (b: DesktopBridge) => b.addShellListener('PRE_SETUP', () => {})],
    ['addShellListenerOnce', (b: DesktopBridge) => b.addShellListenerOnce('PRE_SETUP', () => {})],
    ['removeShellListener', (b: DesktopBridge) => b.removeShellListener('PRE_SETUP', () => {})],
    ['clearShellListeners', (b: DesktopBridge) => b.clearShellListeners('PRE_SETUP')],
  ])('outside the shell %s throws', (name, call) => {
    const bridge = createBridge();
    expect(() => call(bridge)).toThrow(new RegExp(`${name}.*not running inside the desktop shell`));
  });

  it.each([
    ['the key the shell handed to the page', '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=', '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo='],
    ['none when the platform cannot protect one', null, null],
  ])("hands out the tokens' key: %s", (_name, sealKey, expected) => {
    const shell = new FakeShell();
    globalScope['zelvorShell'] = createShellBridge(Object.assign(shell, { sealKey }));
    expect(createBridge().sealKey).toBe(expected);
  });

  it('has no key for the tokens outside the shell', () => {
    expect(createBridge().sealKey).toBeNull();
  });

  it('starts with the loading overlay allowed', () => {
    expect(createBridge().isShowLoading).toBe(true);
  });
});

describe('DesktopBridge in the shell', () => {
  let shell: FakeShell;
  let bridge: DesktopBridge;

  beforeEach(() => {
    shell = new FakeShell();
    globalScope['zelvorShell'] = createShellBridge(shell);
    bridge = createBridge();
  });

  describe('requestFromShell', () => {
    it('settles with the shell handler result in the zone that awaits it, also for an untouched native promise', async () => {
      // The channel hands back promises of the page's original Promise, not zone.js's own.
      const NativePromise = (globalThis as unknown as Record<string, PromiseConstructor>)['__zone_symbol__Promise'];
      shell.invokeImpl = (channel, payload) => NativePromise.resolve({ channel, payload });
      const zone = TestBed.inject(NgZone);

      const seen = await new Promise((resolve) =>
        zone.run(() =>
          bridge
            .requestFromShell('TimerToggle', { state: true })
            .then((result) => resolve({ result, inAngular: NgZone.isInAngularZone() })),
        ),
      );

      expect(seen).toEqual({ result: { channel: 'TimerToggle', payload: { state: true } }, inAngular: true });
    });

    it('fails when the shell handler fails', async () => {
      shell.invokeImpl = () => Promise.reject(new Error('capture failed'));
      await expect(bridge.requestFromShell('screenshot:capture')).rejects.toThrow('capture failed');
    });
  });

  it('multiplexes every handler of a channel onto one shell subscription, in registration order', () => {
    const calls: string[] = [];
    bridge.addShellListener('GET_TASKS', (p) => calls.push(`a:${String(p)}`));
    bridge.addShellListenerOnce('GET_TASKS', (p) => calls.push(`once:${String(p)}`));
    bridge.addShellListener('GET_TASKS', (p) => calls.push(`b:${String(p)}`));
    bridge.addShellListener('GET_PROJECTS', (p) => calls.push(`projects:${String(p)}`));

    shell.emit('GET_TASKS', 1);
    shell.emit('GET_TASKS', 2);

    expect(shell.subscriptions).toEqual(['GET_TASKS', 'GET_PROJECTS']);
    expect(calls).toEqual(['a:1', 'once:1', 'b:1', 'a:2', 'b:2']);
  });

  it('gives one reply to every once-waiter registered for it, and the next reply to none of them', () => {
    const first = vi.fn();
    const second = vi.fn();
    bridge.addShellListenerOnce('GET_LOGGED_IN_USER', first);
    bridge.addShellListenerOnce('GET_LOGGED_IN_USER', second);

    shell.emit('GET_LOGGED_IN_USER', { status: 'success', data: 1 });
    shell.emit('GET_LOGGED_IN_USER', { status: 'success', data: 2 });

    expect(first.mock.calls).toEqual([[{ status: 'success', data: 1 }]]);
    expect(second.mock.calls).toEqual([[{ status: 'success', data: 1 }]]);
  });

  it('lets a once-handler that waits again have the next message only', () => {
    const seen: unknown[] = [];
    const waitAgain = (payload: unknown): void => {
      seen.push(payload);
      if (seen.length < 3) bridge.addShellListenerOnce('CHECK_UN_SYNC_DATA', waitAgain);
    };
    bridge.addShellListenerOnce('CHECK_UN_SYNC_DATA', waitAgain);

    for (const n of [1, 2, 3, 4]) shell.emit('CHECK_UN_SYNC_DATA', n);

    expect(seen).toEqual([1, 2, 3]);
    expect(shell.subscriptions).toEqual(['CHECK_UN_SYNC_DATA']);
  });

  it('removes a once-handler before it runs, so a message its own work triggers does not reach it', () => {
    const seen: unknown[] = [];
    bridge.addShellListenerOnce('GET_TODAY_WORK_SUMMARY', (payload) => {
      seen.push(payload);
      shell.emit('GET_TODAY_WORK_SUMMARY', 'triggered');
    });

    shell.emit('GET_TODAY_WORK_SUMMARY', 'reply');

    expect(seen).toEqual(['reply']);
  });

  it('removes one handler, or every handler of one channel', () => {
    const kept = vi.fn();
    const removed = vi.fn();
    const cleared = vi.fn();
    const other = vi.fn();
    bridge.addShellListener('idle-resume', kept);
    bridge.addShellListener('idle-resume', removed);
    bridge.addShellListenerOnce('idle-resume', removed);
    bridge.addShellListener('authCode', cleared);
    bridge.addShellListenerOnce('authCode', cleared);
    bridge.addShellListener('get-language', other);

    bridge.removeShellListener('idle-resume', removed);
    bridge.clearShellListeners('authCode');
    shell.emit('idle-resume', {});
    shell.emit('authCode', { code: 'x' });
    shell.emit('get-language', 'en');

    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(cleared).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledWith('en');

    bridge.addShellListener('authCode', cleared);
    shell.emit('authCode', { code: 'y' });
    expect(cleared.mock.calls).toEqual([[{ code: 'y' }]]);
    expect(shell.subscriptions.filter((c) => c === 'authCode')).toHaveLength(1);
  });

  it('skips a handler that an earlier handler removed during the same message', () => {
    const later = vi.fn();
    bridge.addShellListener('notification-data', () => bridge.removeShellListener('notification-data', later));
    bridge.addShellListener('notification-data', later);

    shell.emit('notification-data', { type: 1 });

    expect(later).not.toHaveBeenCalled();
  });

  it('runs handlers inside Angular zone although the shell delivers outside it', () => {
    const zones: boolean[] = [];
    bridge.addShellListener('idleNotification', () => zones.push(NgZone.isInAngularZone()));
    bridge.addShellListenerOnce('idleNotification', () => zones.push(NgZone.isInAngularZone()));

    shell.emit('idleNotification', {});

    expect(zones).toEqual([true, true]);
  });

  it('reports a failing handler and still delivers to the others', () => {
    const handleError = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation(() => {});
    const after = vi.fn();
    bridge.addShellListenerOnce('PRE_SETUP', () => {
      throw new Error('screen failed');
    });
    bridge.addShellListenerOnce('PRE_SETUP', after);

    shell.emit('PRE_SETUP', { status: 'success' });

    expect(handleError).toHaveBeenCalledWith(new Error('screen failed'));
    expect(after).toHaveBeenCalledWith({ status: 'success' });
  });

  it('passes the shell refusal of a channel on to the caller', () => {
    expect(() => bridge.sendToShell('not-a-channel', {})).toThrow('Channel not allowed: not-a-channel');
    expect(() => bridge.addShellListener('not-a-channel', () => {})).toThrow('Channel not allowed');
    expect(shell.subscriptions).toEqual([]);
  });
});
