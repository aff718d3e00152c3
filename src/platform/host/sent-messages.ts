// What the shell sent to its windows, kept for tests only: in test mode, the newest messages, with token
// fields masked and large payloads summarised, so a long run neither grows without end nor holds secrets.
import { isTestMode } from './host-env';

export interface ReceivedMessage {
  windowId: number;
  webContentsId: number;
  channel: string;
  payload: unknown;
  args: unknown[];
  /** True once the page's bridge had a listener for it, false when it had none or could not be reached. */
  delivered: boolean | null;
  at: string;
  /** Counts every message kept since the start, so a reader can tell new ones once the oldest are dropped. */
  seq: number;
}

/** How many messages are kept; older ones are dropped first. */
export const MESSAGE_LIMIT = 500;
/** A payload whose JSON text is longer than this is kept as its size only. */
export const PAYLOAD_LIMIT = 64 * 1024;
export const REDACTED = '[redacted]';

const TOKEN_FIELD = /^(access_?token|refresh_?token|id_?token|token)$/i;

/** In order, closed windows' messages included; empty outside test mode. */
export const receivedMessages: ReceivedMessage[] = [];
let sentCount = 0;

/** A copy of the value with every token field masked, at any depth. */
export function redactTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactTokens);
  if (!value || typeof value !== 'object' || ArrayBuffer.isView(value) || value instanceof Date) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = TOKEN_FIELD.test(key) && field !== null && field !== undefined && field !== '' ? REDACTED : redactTokens(field);
  }
  return copy;
}

function summarise(value: unknown, jsonSize?: number): unknown {
  let size: number;
  try {
    size = jsonSize ?? JSON.stringify(value)?.length ?? 0;
  } catch {
    return value;
  }
  return size > PAYLOAD_LIMIT ? { omitted: 'payload too large to keep', jsonLength: size } : redactTokens(value);
}

/**
 * The entry to update once delivered (outside test mode one that is kept nowhere). `jsonSizes`, when the
 * sender has them, are the arguments' JSON lengths, so that a large payload is not written out for them.
 */
export function noteSentMessage(windowId: number, webContentsId: number, channel: string, args: unknown[], jsonSizes?: readonly number[]): ReceivedMessage {
  const entry: ReceivedMessage = { windowId, webContentsId, channel, payload: undefined, args: [], delivered: null, at: new Date().toISOString(), seq: 0 };
  if (!isTestMode()) return entry;
  entry.seq = ++sentCount;
  entry.args = args.map((arg, i) => summarise(arg, jsonSizes?.[i]));
  entry.payload = entry.args[0];
  receivedMessages.push(entry);
  if (receivedMessages.length > MESSAGE_LIMIT) receivedMessages.splice(0, receivedMessages.length - MESSAGE_LIMIT);
  return entry;
}
