import { describe, expect, it } from 'vitest';
import { encodeLine, isResponse, LineDecoder, parseRequest } from './control-protocol';
import { registerControlCommand, runControlCommand } from './control-registry';

describe('control protocol', () => {
  it('reassembles lines split across chunks and skips blank lines', () => {
    const decoder = new LineDecoder();
    expect(decoder.push('{"id":1,"cmd":"pi')).toEqual([]);
    expect(decoder.push('ng"}\n\n{"id":2,')).toEqual(['{"id":1,"cmd":"ping"}']);
    expect(decoder.push(Buffer.from('"cmd":"x"}\n'))).toEqual(['{"id":2,"cmd":"x"}']);
    // A character split between chunks arrives whole.
    const bytes = Buffer.from('{"id":3,"cmd":"é😀"}\n');
    expect(decoder.push(bytes.subarray(0, 16))).toEqual([]);
    expect(decoder.push(bytes.subarray(16))).toEqual(['{"id":3,"cmd":"é😀"}']);
  });

  it.each([
    ['not json', { id: null, ok: false, error: 'Invalid JSON' }],
    ['[1,2]', { id: null, ok: false, error: 'A request must be an object' }],
    ['{"id":7}', { id: 7, ok: false, error: 'Missing cmd' }],
    ['{"id":"a","cmd":"windows.list","args":{"x":1}}', { id: 'a', cmd: 'windows.list', args: { x: 1 } }],
  ])('parses %s', (line, expected) => {
    expect(parseRequest(line)).toEqual(expected);
  });

  it('encodes one line per message with undefined as null', () => {
    expect(encodeLine({ id: 1, ok: true, result: undefined })).toBe('{"id":1,"ok":true,"result":null}\n');
    expect(isResponse(parseRequest('x'))).toBe(true);
  });

  it('runs registered commands and reports failures and unknown names', async () => {
    registerControlCommand('test.double', (args) => args.n * 2);
    registerControlCommand('test.fail', async () => {
      throw new Error('boom');
    });
    expect(() => registerControlCommand('test.double', () => 0)).toThrow(/already registered/);
    await expect(runControlCommand(1, 'test.double', { n: 21 })).resolves.toEqual({ id: 1, ok: true, result: 42 });
    await expect(runControlCommand(2, 'test.fail', {})).resolves.toEqual({ id: 2, ok: false, error: 'boom' });
    await expect(runControlCommand(3, 'nope', {})).resolves.toEqual({ id: 3, ok: false, error: 'Unknown command: nope' });
  });
});
