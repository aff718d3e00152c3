import { afterEach, describe, expect, it } from 'vitest';
import { MessageRelay } from './message-relay';

describe('MessageRelay', () => {
  const relay = new MessageRelay();
  afterEach(() => relay.close());

  it('serves a message once, at its own loopback address, and nothing else', async () => {
    const url = await relay.offer('[{"a":1}]');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/message\/[0-9a-f]{48}$/);
    const other = url.replace(/[0-9a-f]{48}$/, '0'.repeat(48));
    expect((await fetch(other)).status).toBe(404);
    const first = await fetch(url);
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await first.json()).toEqual([{ a: 1 }]);
    expect((await fetch(url)).status).toBe(404);
  });

  it('forgets a withdrawn message', async () => {
    const url = await relay.offer('[1]');
    relay.withdraw(url);
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(url, { method: 'POST' })).status).toBe(404);
  });
});
