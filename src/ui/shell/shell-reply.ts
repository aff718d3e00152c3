import type { DesktopBridge } from './desktop-bridge.service';

/**
 * Resolves with the next message on `channel`, or with undefined after `limitMs`. A waiter that gives
 * up removes its listener, so a late reply is not taken by a wait nobody holds any more. Outside the
 * shell it resolves at once. Register it before sending the request it waits for.
 */
export function nextShellMessage<T>(bridge: DesktopBridge, channel: string, limitMs: number): Promise<T | undefined> {
  if (!bridge.isDesktopShell) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const listener = (payload: T): void => {
      clearTimeout(timer);
      resolve(payload);
    };
    const timer = setTimeout(() => {
      bridge.removeShellListener(channel, listener);
      resolve(undefined);
    }, limitMs);
    bridge.addShellListenerOnce(channel, listener);
  });
}
