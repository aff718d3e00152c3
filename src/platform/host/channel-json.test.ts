import * as vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { channelJson, deliveryScript } from './channel-json';

describe('channelJson', () => {
  it.each([
    ['records, lists, text, numbers, booleans, null', [{ status: 'success', data: [{ id: 1, image: 'data:x', ok: true, none: null }] }], true],
    ['undefined in a field', [{ a: undefined }], false],
    ['a date', [{ at: new Date(0) }], false],
    ['NaN', [{ n: Number.NaN }], false],
    ['minus zero', [-0], false],
    ['a hole in a list', [[1, , 3]], false],
    ['a map', [new Map()], false],
    ['bytes', [new Uint8Array(2)], false],
    ['a symbol key', [{ [Symbol('s')]: 1 }], false],
    ['a function', [{ f: () => 1 }], false],
  ])('%s → JSON: %s', (_name, args, json) => {
    expect(channelJson(args as unknown[]) !== null).toBe(json);
  });

  it('takes the snapshot at the call, and the script delivers the same values', () => {
    const reply = { status: 'success', data: [{ id: 1, text: 'quote " and \u2028 line' }] };
    const json = channelJson([reply])!;
    reply.data[0].id = 2;
    const delivered: unknown[] = [];
    const window = { deliver: (channel: string, args: unknown[]) => delivered.push(channel, args) && 1 };
    expect(vm.runInNewContext(deliveryScript('deliver', 'CHECK_UN_SYNC_DATA', json), { window })).toBe(1);
    expect(delivered).toEqual(['CHECK_UN_SYNC_DATA', [{ status: 'success', data: [{ id: 1, text: 'quote " and \u2028 line' }] }]]);
  });
});
