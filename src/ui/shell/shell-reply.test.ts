import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopBridge } from './desktop-bridge.service';
import { nextShellMessage } from './shell-reply';
import { installFakeShell, removeFakeShell } from './testing/fake-shell';

function bridge(): DesktopBridge {
  TestBed.configureTestingModule({ providers: [provideZoneChangeDetection()] });
  return TestBed.inject(DesktopBridge);
}

afterEach(() => {
  vi.useRealTimers();
  removeFakeShell();
});

describe('nextShellMessage', () => {
  it('resolves with the next message on the channel', async () => {
    const shell = installFakeShell();
    const waiting = nextShellMessage(bridge(), 'CLEAR_USER_TOKENS', 500);
    shell.emit('CLEAR_USER_TOKENS', { status: 'success' });
    await expect(waiting).resolves.toEqual({ status: 'success' });
  });

  it('gives up after its limit and removes its listener, so a late reply finds no waiter', async () => {
    vi.useFakeTimers();
    installFakeShell();
    const windowBridge = bridge();
    const add = vi.spyOn(windowBridge, 'addShellListenerOnce');
    const remove = vi.spyOn(windowBridge, 'removeShellListener');

    const waiting = nextShellMessage(windowBridge, 'UPDATE_USER_TOKENS', 2000);
    await vi.advanceTimersByTimeAsync(2000);

    await expect(waiting).resolves.toBeUndefined();
    expect(remove).toHaveBeenCalledWith('UPDATE_USER_TOKENS', add.mock.calls[0][1]);
  });

  it('outside the shell resolves at once with nothing', async () => {
    await expect(nextShellMessage(bridge(), 'GET_LOGGED_IN_USER', 3000)).resolves.toBeUndefined();
  });
});
