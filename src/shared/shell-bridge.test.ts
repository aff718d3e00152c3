import { describe, expect, it, vi } from 'vitest';
import { createShellBridge, type ShellTransport } from './shell-bridge';

function fakeTransport(): ShellTransport & { sent: unknown[][] } {
  const sent: unknown[][] = [];
  return {
    sent,
    send: (channel, payload) => void sent.push([channel, payload]),
    invoke: async (channel, payload) => ({ channel, payload }),
    listen: vi.fn(() => () => undefined),
  };
}

describe('shell bridge', () => {
  it('carries the shell marker and forwards allow-listed channels', async () => {
    const transport = fakeTransport();
    const bridge = createShellBridge(transport);
    expect(bridge.process.type).toBe('renderer');
    bridge.send('renderer', { event: 'PRE_SETUP' });
    expect(transport.sent).toEqual([['renderer', { event: 'PRE_SETUP' }]]);
    await expect(bridge.invoke('TimerToggle', { state: true })).resolves.toEqual({
      channel: 'TimerToggle',
      payload: { state: true },
    });
    bridge.subscribe('PRE_SETUP', () => undefined);
    expect(transport.listen).toHaveBeenCalledWith('PRE_SETUP', expect.any(Function));
  });

  it.each([
    ['send', 'ipc-internal'],
    ['send', 'TimerToggle'],
    ['send', '__proto__'],
    ['subscribe', 'renderer'],
    ['subscribe', 'constructor'],
  ] as const)('refuses %s on %s', (op, channel) => {
    const transport = fakeTransport();
    const bridge = createShellBridge(transport);
    expect(() => (op === 'send' ? bridge.send(channel) : bridge.subscribe(channel, () => 0))).toThrow(/not allowed/);
    expect(transport.sent).toEqual([]);
  });

  it('rejects invoke on a channel outside the list', async () => {
    const bridge = createShellBridge(fakeTransport());
    await expect(bridge.invoke('renderer')).rejects.toThrow(/not allowed/);
  });

  it.each([
    ['a key text', 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=', 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80='],
    ['null', null, null],
    ['no key at all', undefined, null],
    ['an empty text', '', null],
  ])('hands the page the key of the tokens at rest, and the service address, as given: %s', (_name, value, expected) => {
    const bridge = createShellBridge({ ...fakeTransport(), sealKey: value, serviceUrl: value });
    expect(bridge.sealKey).toBe(expected);
    expect(bridge.serviceUrl).toBe(expected);
    expect(() => Object.assign(bridge, { sealKey: 'other' })).toThrow();
    expect(() => Object.assign(bridge, { serviceUrl: 'https://elsewhere.example/' })).toThrow();
  });

  it('cannot be changed by page script', () => {
    const bridge = createShellBridge(fakeTransport());
    expect(() => Object.assign(bridge, { send: () => 0 })).toThrow();
  });
});
