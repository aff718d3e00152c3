import * as vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { channelMessage, deliveryScript, LONG_TEXT } from './channel-json';

describe('channelMessage', () => {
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
    expect(channelMessage(args as unknown[], Infinity) !== null).toBe(json);
  });

  it.each([
    ['a record', { status: 'success', data: [{ id: 1, a: 'x', b: null, c: false, d: true, e: -1.5, f: 1e21 }] }],
    ['empty ones', [{}, [], '', [[]]]],
    ['a long text', { data: 'x'.repeat(LONG_TEXT + 1) }],
  ])('counts the JSON length of %s', (_name, value) => {
    expect(channelMessage([value, 7], Infinity)!.sizes).toEqual([JSON.stringify(value).length, 1]);
  });

  it('takes the snapshot at the call, and the script delivers the same values', () => {
    const reply = { status: 'success', data: [{ id: 1, text: 'quote " and \u2028 line' }] };
    const message = channelMessage([reply], Infinity)!;
    reply.data[0].id = 2;
    expect(message.kind).toBe('script');
    const delivered: unknown[] = [];
    const window = { deliver: (channel: string, args: unknown[]) => delivered.push(channel, args) && 1 };
    expect(vm.runInNewContext(deliveryScript('deliver', 'CHECK_UN_SYNC_DATA', (message as { json: string }).json), { window })).toBe(1);
    expect(delivered).toEqual(['CHECK_UN_SYNC_DATA', [{ status: 'success', data: [{ id: 1, text: 'quote " and \u2028 line' }] }]]);
  });

  it('above the limit sets aside the long, well-formed texts with their places', () => {
    const long = 'a'.repeat(LONG_TEXT);
    const broken = `${'b'.repeat(LONG_TEXT)}\ud800`;
    const reply = { data: [{ image: long, short: 'a'.repeat(LONG_TEXT - 1) }, { image: broken }] };
    const message = channelMessage([reply], 1000)!;
    expect(message.kind).toBe('relay');
    if (message.kind !== 'relay') return;
    reply.data[0].short = 'changed';
    expect(message.texts).toEqual([long]);
    expect(JSON.parse(message.head)).toEqual([[{ data: [{ image: null, short: 'a'.repeat(LONG_TEXT - 1) }, { image: broken }] }], [[0, 'data', 0, 'image']]]);
  });
});
