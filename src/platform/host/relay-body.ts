// The body of a relayed message: its texts as UTF-8, encoded into a few buffers that are used again once
// the socket has taken them. A buffer of its own for every 200 KB image costs more than the encoding.

/** Bytes per buffer; a text that fits none goes in several frames. */
export const BODY_BUFFER = 512 * 1024;
/** Set in a frame's header when the text goes on in the next frame. */
const CONTINUES = 0x8000_0000;
const HEADER = 4;

/** Where the body goes: an HTTP response, or any writable stream. */
export interface BodyOut {
  readonly destroyed: boolean;
  write(chunk: Uint8Array, written: () => void): boolean;
  end(): unknown;
  on(event: 'drain' | 'close', listener: () => void): unknown;
  off(event: 'drain' | 'close', listener: () => void): unknown;
}

function drained(out: BodyOut): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}

/**
 * Writes each text as frames: a 4-byte big-endian header (the byte count, with the top bit set while the
 * text goes on) and that many bytes of UTF-8. A frame never splits a character, so each decodes alone.
 * Stops early when the reader goes away; waits while it has not taken what was written.
 */
export async function writeRelayBody(out: BodyOut, texts: Iterable<string>, bufferSize = BODY_BUFFER): Promise<void> {
  const encoder = new TextEncoder();
  const spare: Buffer[] = [];
  let buffer: Buffer = Buffer.allocUnsafeSlow(bufferSize);
  let used = 0;
  const flush = async () => {
    if (used === 0) return;
    const full = buffer;
    const room = out.write(full.subarray(0, used), () => spare.push(full));
    buffer = spare.pop() ?? Buffer.allocUnsafeSlow(bufferSize);
    used = 0;
    if (!room && !out.destroyed) await drained(out);
  };
  for (const text of texts) {
    let rest = text;
    for (;;) {
      if (out.destroyed) return;
      // Every character takes at least a byte: a text that cannot fit starts in a fresh buffer.
      if (used > 0 && bufferSize - used - HEADER < rest.length) {
        await flush();
        continue;
      }
      const { read, written } = encoder.encodeInto(rest, buffer.subarray(used + HEADER));
      const continues = read < rest.length;
      if (continues && used > 0) {
        await flush();
        continue;
      }
      buffer.writeUInt32BE((continues ? CONTINUES : 0) + written, used);
      used += HEADER + written;
      if (!continues) break;
      rest = rest.slice(read);
      await flush();
    }
  }
  await flush();
  out.end();
}
