import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGE_LIMIT, PAYLOAD_LIMIT, REDACTED, noteSentMessage, receivedMessages, redactTokens } from './sent-messages';

const saved = process.env.ZELVOR_HOST_TEST;
afterEach(() => {
  process.env.ZELVOR_HOST_TEST = saved;
  receivedMessages.length = 0;
});

describe('messages kept for tests', () => {
  it('are kept only in test mode', () => {
    delete process.env.ZELVOR_HOST_TEST;
    noteSentMessage(1, 1, 'get-language', ['en']);
    expect(receivedMessages).toEqual([]);
    process.env.ZELVOR_HOST_TEST = '1';
    noteSentMessage(1, 1, 'get-language', ['en']);
    expect(receivedMessages).toEqual([expect.objectContaining({ channel: 'get-language', payload: 'en', args: ['en'] })]);
  });

  it('keep the newest ones, large payloads as their size only', () => {
    process.env.ZELVOR_HOST_TEST = '1';
    for (let i = 0; i < MESSAGE_LIMIT + 20; i++) noteSentMessage(1, 1, `c${i}`, [i]);
    expect(receivedMessages).toHaveLength(MESSAGE_LIMIT);
    expect(receivedMessages[0].channel).toBe('c20');
    // The running number goes on past the limit, so a reader still tells the newest message from the last it saw.
    const numbers = receivedMessages.map((m) => m.seq);
    expect(numbers[numbers.length - 1] - numbers[0]).toBe(MESSAGE_LIMIT - 1);
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1)).toBe(true);
    const big = noteSentMessage(1, 1, 'CHECK_UN_SYNC_DATA', [{ data: 'x'.repeat(PAYLOAD_LIMIT + 1) }]);
    expect(big.payload).toEqual({ omitted: 'payload too large to keep', jsonLength: PAYLOAD_LIMIT + 12 });
  });

  it('mask token fields at any depth and leave the rest', () => {
    expect(
      redactTokens({
        status: 'success',
        data: [{ access_token: 'a', refresh_token: 'r', refreshToken: 'r2', token: 't', id_token: 'i', user_id: 'u', tokenExpiry: 5, empty: { token: '' } }],
      }),
    ).toEqual({
      status: 'success',
      data: [{ access_token: REDACTED, refresh_token: REDACTED, refreshToken: REDACTED, token: REDACTED, id_token: REDACTED, user_id: 'u', tokenExpiry: 5, empty: { token: '' } }],
    });
  });
});
