import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { HookManager, type InputHook } from './hook-manager';

vi.mock('../../platform', () => import('../../../test/fixtures/engine/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));

function scripted(canStart = true) {
  const hook = Object.assign(new EventEmitter(), { start: vi.fn(), stop: vi.fn() }) as InputHook & {
    start: ReturnType<typeof vi.fn>;
    stop: ReturnType<typeof vi.fn>;
  };
  const load = vi.fn(() => hook);
  const probe = vi.fn(async () => canStart);
  return { hook, load, probe, manager: new HookManager({ load, canStart: probe }) };
}

describe('HookManager', () => {
  it('loads the native hook only at the first start and hands it the listeners registered before', async () => {
    const { hook, load, manager } = scripted();
    const keys: unknown[] = [];
    manager.on('keydown', (event) => keys.push(event));
    expect(load).not.toHaveBeenCalled();
    await manager.start();
    manager.on('click', () => keys.push('click'));
    hook.emit('keydown', { keycode: 30 });
    hook.emit('click', {});
    expect(keys).toEqual([{ keycode: 30 }, 'click']);
    expect(manager.inputHookRunning).toBe(true);
  });

  it('never loads or starts the hook when the display cannot be opened', async () => {
    const { hook, load, manager } = scripted(false);
    await expect(manager.start()).rejects.toThrow('The display cannot be opened');
    expect(load).not.toHaveBeenCalled();
    expect(manager.inputHookRunning).toBe(false);
    manager.stop();
    expect(hook.stop).not.toHaveBeenCalled();
  });

  it('shares one attempt among overlapping starts, and starts again after a stop', async () => {
    const { hook, probe, manager } = scripted();
    await Promise.all([manager.start(), manager.start(), manager.start()]);
    await manager.start();
    expect(hook.start).toHaveBeenCalledTimes(1);
    expect(probe).toHaveBeenCalledTimes(1);
    manager.stop();
    manager.stop();
    expect(hook.stop).toHaveBeenCalledTimes(1);
    await manager.start();
    expect(hook.start).toHaveBeenCalledTimes(2);
  });

  it('stays not running when the native start fails', async () => {
    const { hook, manager } = scripted();
    hook.start.mockImplementationOnce(() => {
      throw new Error('no XRecord');
    });
    await expect(manager.start()).rejects.toThrow('no XRecord');
    expect(manager.inputHookRunning).toBe(false);
    await manager.start();
    expect(manager.inputHookRunning).toBe(true);
  });
});
