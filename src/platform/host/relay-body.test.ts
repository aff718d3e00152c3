import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { writeRelayBody } from './relay-body';

/** A reader that takes `accepted` writes and then goes away. */
function goneAfter(accepted: number) {
  const out = Object.assign(new EventEmitter(), {
    destroyed: false,
    ended: false,
    writes: 0,
    write(_chunk: Uint8Array, written: () => void) {
      out.writes += 1;
      setImmediate(() => {
        written();
        if (out.writes < accepted) out.emit('drain');
        else (out.destroyed = true), out.emit('close');
      });
      return false;
    },
    end: () => (out.ended = true),
  });
  return out;
}

describe('writeRelayBody', () => {
  it('stops writing when the reader goes away, and does not end the body', async () => {
    const out = goneAfter(2);
    await writeRelayBody(out, Array.from({ length: 50 }, () => 'x'.repeat(100)), 128);
    expect(out.writes).toBe(2);
    expect(out.ended).toBe(false);
  });
});
