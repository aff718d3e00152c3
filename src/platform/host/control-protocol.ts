// Framing of the test-control socket: one JSON object per line, requests {id, cmd, args} and
// answers {id, ok, result} or {id, ok: false, error}.
import { StringDecoder } from 'node:string_decoder';

/** The longest line we accept; a test sending more has made a mistake. */
export const MAX_LINE_BYTES = 64 * 1024 * 1024;

export interface ControlRequest {
  id: unknown;
  cmd: string;
  args?: unknown;
}

export type ControlResponse =
  | { id: unknown; ok: true; result: unknown }
  | { id: unknown; ok: false; error: string };

/** Splits a byte stream into lines; keeps a partial line until its end arrives. */
export class LineDecoder {
  private pending = '';
  // A character whose bytes are split between two chunks is kept until its last byte arrives.
  private readonly text = new StringDecoder('utf8');

  push(chunk: Buffer | string): string[] {
    this.pending += typeof chunk === 'string' ? chunk : this.text.write(chunk);
    if (this.pending.length > MAX_LINE_BYTES) {
      this.pending = '';
      throw new Error('Control line too long');
    }
    const lines = this.pending.split('\n');
    this.pending = lines.pop() ?? '';
    return lines.filter((line) => line.trim() !== '');
  }
}

export function encodeLine(message: unknown): string {
  return `${JSON.stringify(message, (_key, value) => (value === undefined ? null : value))}\n`;
}

/** Parses one request line; a bad line gives the error answer to send back. */
export function parseRequest(line: string): ControlRequest | ControlResponse {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { id: null, ok: false, error: 'Invalid JSON' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return { id: null, ok: false, error: 'A request must be an object' };
  }
  const { id, cmd, args } = value as Record<string, unknown>;
  if (typeof cmd !== 'string' || !cmd) return { id: id ?? null, ok: false, error: 'Missing cmd' };
  return { id: id ?? null, cmd, args };
}

export function isResponse(value: ControlRequest | ControlResponse): value is ControlResponse {
  return 'ok' in value;
}
