// Messages to a page as JSON text where that carries them exactly as a structured clone would: plain
// records and lists of text, finite numbers, booleans and null, which is what the shell sends almost
// always. Such a message enters the page as script text, skipping the driver's value-by-value encoding,
// which takes seconds and hundreds of MB for 100 MB. A large one goes through the message relay as its
// JSON with the long texts set aside, each sent as its own bytes: writing and parsing 100 MB of images
// as JSON costs several times what moving the bytes does.

import { BODY_BUFFER } from './relay-body';

const MAX_DEPTH = 64;
/** Texts at least this long travel outside the JSON of a relayed message. */
export const LONG_TEXT = 16 * 1024;
/** The page reads a relayed message into a buffer of this size. */
const READ_BUFFER = 8 * BODY_BUFFER;

type WellFormed = string & { isWellFormed(): boolean };

/**
 * The length of the value's JSON text when it crosses as JSON exactly, else -1. Texts and keys count
 * without their escapes: the figure decides the route and is kept in test records, it never cuts text.
 */
function plainJsonSize(value: unknown, depth: number): number {
  if (value === null) return 4;
  if (typeof value === 'string') return value.length + 2;
  if (typeof value === 'boolean') return value ? 4 : 5;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0) ? String(value).length : -1;
  if (typeof value !== 'object' || depth > MAX_DEPTH) return -1;
  let size = 1;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = i in value ? plainJsonSize(value[i], depth + 1) : -1;
      if (item < 0) return -1;
      size += item + 1;
    }
    return Math.max(size, 2);
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return -1;
  // JSON leaves out symbol keys and undefined fields, which a clone would keep.
  if (Object.getOwnPropertySymbols(value).length > 0) return -1;
  for (const key of Object.keys(value)) {
    const field = plainJsonSize((value as Record<string, unknown>)[key], depth + 1);
    if (field < 0) return -1;
    size += key.length + 3 + field + 1;
  }
  return Math.max(size, 2);
}

/** A message taken as JSON at the time of sending: whole, or (when large) with its long texts set aside. */
export type ChannelMessage = { sizes: number[] } & ({ kind: 'script'; json: string } | { kind: 'relay'; head: string; texts: string[] });

/** Where a set-aside text goes: keys and indexes from the argument list down to it. */
type TextPath = Array<string | number>;

/** A copy of the value with each long, well-formed text replaced by null, its place and text noted. */
function setAside(value: unknown, path: TextPath, paths: TextPath[], texts: string[]): unknown {
  if (typeof value === 'string') {
    // Lone surrogates have no UTF-8 bytes; such a text stays in the JSON, which escapes them.
    if (value.length < LONG_TEXT || !(value as WellFormed).isWellFormed()) return value;
    paths.push([...path]);
    texts.push(value);
    return null;
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const copy = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      path.push(i);
      copy[i] = setAside(value[i], path, paths, texts);
      path.pop();
    }
    return copy;
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    path.push(key);
    const field = setAside((value as Record<string, unknown>)[key], path, paths, texts);
    // A field named __proto__ stays a field, as JSON.parse makes it.
    if (key === '__proto__') Object.defineProperty(copy, key, { value: field, enumerable: true, writable: true, configurable: true });
    else copy[key] = field;
    path.pop();
  }
  return copy;
}

/**
 * The arguments taken now as JSON (the text is then also the snapshot of the values at the time of
 * sending), when every one of them crosses as JSON exactly; null when one does not. Messages longer
 * than `relayAbove` come as the relay's parts.
 */
export function channelMessage(args: readonly unknown[], relayAbove: number): ChannelMessage | null {
  const sizes = args.map((arg) => plainJsonSize(arg, 0));
  if (sizes.some((size) => size < 0)) return null;
  if (sizes.reduce((sum, size) => sum + size + 1, 1) <= relayAbove) return { kind: 'script', json: JSON.stringify(args), sizes };
  const paths: TextPath[] = [];
  const texts: string[] = [];
  const head = JSON.stringify([setAside(args, [], paths, texts), paths]);
  return { kind: 'relay', head, texts, sizes };
}

/** Script text calling the page's delivery function with the channel and the argument list's JSON text. */
export function deliveryScript(deliverFunction: string, channel: string, argsJson: string): string {
  // JSON is valid script text for the same values; the function is the bridge's, fixed on the window.
  return `((deliver) => typeof deliver === 'function' ? deliver(${JSON.stringify(channel)}, ${argsJson}) : 0)(window[${JSON.stringify(deliverFunction)}])`;
}

/**
 * Script text that fetches a relayed message and delivers it. The body (relay-body) holds texts as
 * frames of UTF-8, each after a 4-byte big-endian header: its byte count, the top bit set while the text
 * goes on in the next frame. The first text is the JSON `[args with set-aside texts as null, their
 * paths]`, then one per path. Texts are decoded while the rest still arrives.
 */
export function relayScript(deliverFunction: string, channel: string, url: string): string {
  return `((deliver) => typeof deliver !== 'function' ? 0 : (async () => {
  const answer = await fetch(${JSON.stringify(url)}, { cache: 'no-store', credentials: 'omit' });
  if (!answer.ok || !answer.body) throw new Error('message not found');
  // Read into one buffer of our own: the browser's own chunks would each be a new copy of the bytes.
  const reader = answer.body.getReader({ mode: 'byob' });
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let buffer = new ArrayBuffer(${READ_BUFFER});
  let start = 0;
  let end = 0;
  const fill = async (need) => {
    // A frame is never longer than the shell's buffer, which is far shorter than this one.
    if (start + need > buffer.byteLength) {
      new Uint8Array(buffer).copyWithin(0, start, end);
      end -= start;
      start = 0;
    }
    while (end - start < need) {
      // The read hands the buffer over and back: views of the old one are gone after it.
      const { done, value } = await reader.read(new Uint8Array(buffer, end, buffer.byteLength - end));
      if (done || !value) throw new Error('message cut short');
      buffer = value.buffer;
      end += value.byteLength;
    }
  };
  const text = async () => {
    let whole = '';
    for (;;) {
      await fill(4);
      const header = new DataView(buffer, start, 4).getUint32(0);
      const size = header & 0x7fffffff;
      start += 4;
      await fill(size);
      whole += decoder.decode(new Uint8Array(buffer, start, size));
      start += size;
      if (header < 0x80000000) return whole;
    }
  };
  const [args, paths] = JSON.parse(await text());
  for (const path of paths) {
    let target = args;
    for (let i = 0; i < path.length - 1; i++) target = target[path[i]];
    Object.defineProperty(target, path[path.length - 1], { value: await text(), enumerable: true, writable: true, configurable: true });
  }
  return deliver(${JSON.stringify(channel)}, args);
})())(window[${JSON.stringify(deliverFunction)}])`;
}
