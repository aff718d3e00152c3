import { afterEach, describe, expect, it, vi } from 'vitest';
import { shared } from '../config/global';
import { sendReply, useAppPageCheck } from './reply-channel';

const sent: Array<[string, unknown]> = [];
const win = { isDestroyed: () => false, webContents: { isDestroyed: () => false, send: (c: string, d: unknown) => void sent.push([c, d]) } };

afterEach(() => {
  sent.length = 0;
  shared.win = null;
  vi.restoreAllMocks();
});

describe('store replies', () => {
  it('reach the main window only while the shell says it shows our page, and a dropped one names no data', () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    shared.win = win as never;
    const reply = { status: 'success', data: { access_token: 'secret-access' } };
    sendReply('GET_LOGGED_IN_USER', reply);
    let ours = false;
    useAppPageCheck(() => ours);
    sendReply('GET_LOGGED_IN_USER', reply);
    expect(sent).toEqual([]);
    expect(warned).toHaveBeenCalledTimes(2);
    expect(warned.mock.calls.flat().join(' ')).toContain('GET_LOGGED_IN_USER');
    expect(warned.mock.calls.flat().join(' ')).not.toContain('secret');
    ours = true;
    sendReply('GET_LOGGED_IN_USER', reply);
    expect(sent).toEqual([['GET_LOGGED_IN_USER', reply]]);
  });
});
