import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runControlCommand } from './control-registry';
import { powerMonitor } from './power';
import { windowRegistry } from './window-registry';

const emit = async (event: string) => (await runControlCommand(1, 'power.emit', { event })).result;

describe('system events on each system the host behaves as', () => {
  const heard: string[] = [];
  const win = Object.assign(new EventEmitter(), { id: 901 });
  const listeners = ['lock-screen', 'unlock-screen', 'shutdown', 'suspend'].map((name) => [name, () => heard.push(name)] as const);

  beforeEach(() => {
    process.env.ZELVOR_HOST_TEST = '1';
    heard.length = 0;
    for (const [name, listener] of listeners) powerMonitor.on(name, listener);
    win.on('session-end', () => heard.push('session-end'));
    windowRegistry.add(win);
  });

  afterEach(async () => {
    for (const [name, listener] of listeners) powerMonitor.off(name, listener);
    win.removeAllListeners();
    windowRegistry.remove(win);
    await emit('unlock-screen');
    delete process.env.ZELVOR_PLATFORM;
  });

  it.each([
    ['linux', ['shutdown', 'suspend']],
    ['darwin', ['lock-screen', 'shutdown', 'suspend']],
    ['win32', ['lock-screen', 'session-end', 'suspend']],
  ])('%s hears %j of a lock, a shutdown and a suspend', async (system, expected) => {
    process.env.ZELVOR_PLATFORM = system;
    await emit('lock-screen');
    await emit('shutdown');
    await emit('suspend');
    expect(heard).toEqual(expected);
  });

  it.each(['linux', 'darwin', 'win32'])('on %s reports the screen as locked until it is unlocked', async (system) => {
    process.env.ZELVOR_PLATFORM = system;
    expect(powerMonitor.getSystemIdleState(1)).not.toBe('locked');
    await emit('lock-screen');
    expect(powerMonitor.getSystemIdleState(1)).toBe('locked');
    await emit('unlock-screen');
    expect(powerMonitor.getSystemIdleState(1)).not.toBe('locked');
  });

  it('refuses an unknown event', async () => {
    expect(await runControlCommand(1, 'power.emit', { event: 'explode' })).toMatchObject({ ok: false, error: 'Unknown power event: explode' });
  });
});
