import * as vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { channelMessage, LONG_TEXT, relayScript } from './channel-json';
import { MessageRelay } from './message-relay';

/** Runs the page's relay script here, with this process's fetch standing in for the page's. */
async function deliverRelayed(url: string): Promise<unknown[]> {
  const delivered: unknown[] = [];
  const window = { deliver: (channel: string, args: unknown[]) => delivered.push(channel, args) && 1 };
  const listeners = await vm.runInNewContext(relayScript('deliver', 'CHECK_UN_SYNC_DATA', url), { window, fetch, TextDecoder, DataView, Uint8Array });
  expect(listeners).toBe(1);
  return delivered;
}

describe('MessageRelay', () => {
  const relay = new MessageRelay();
  afterEach(() => relay.close());

  it('serves a message once, at its own loopback address, and nothing else', async () => {
    const url = await relay.offer({ head: '[[{"a":1}],[]]', texts: [] });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/message\/[0-9a-f]{48}$/);
    const other = url.replace(/[0-9a-f]{48}$/, '0'.repeat(48));
    expect((await fetch(other)).status).toBe(404);
    expect(await deliverRelayed(url)).toEqual(['CHECK_UN_SYNC_DATA', [{ a: 1 }]]);
    expect((await fetch(url)).status).toBe(404);
  });

  it('forgets a withdrawn message', async () => {
    const url = await relay.offer({ head: '[[1],[]]', texts: [] });
    relay.withdraw(url);
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(url, { method: 'POST' })).status).toBe(404);
  });

  it('brings every set-aside text back to its place, byte for byte, over several buffers', async () => {
    const long = (start: string) => start + 'x'.repeat(LONG_TEXT);
    const reply = {
      status: 'success',
      data: [
        { id: 1, image: `data:image/png;base64,${'A'.repeat(300 * 1024)}`, notes: null },
        { id: 2, image: long('\ufeffbom first'), app_name: long('naïve 日本語 😀'), app_owner_name: '😀é'.repeat(1_000_000) },
        { id: 3, image: `${long('lone')}\udc00`, nested: [[long('deep')]] },
        { ['__proto__']: long('a field, not the prototype') },
      ],
    };
    const message = channelMessage([reply, 'second'], 1000)!;
    expect(message.kind).toBe('relay');
    if (message.kind !== 'relay') return;
    const [, args] = (await deliverRelayed(await relay.offer(message))) as [string, [typeof reply, string]];
    // Compared as text (which also shows the __proto__ field as a field), so that a difference does not
    // print the megabytes.
    expect(JSON.stringify(args) === JSON.stringify([reply, 'second'])).toBe(true);
  });
});
