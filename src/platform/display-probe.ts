import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

const X_TCP_PORT_BASE = 6000;
const COOKIE_NAME = 'MIT-MAGIC-COOKIE-1';
const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

export interface DisplayAddress {
  /** Empty for this machine (a local socket), else the host of a TCP display. */
  host: string;
  number: string;
}

/**
 * Reads an X display name ("[protocol/][host]:number[.screen]"). "unix" and an empty host mean this
 * machine; anything that is not of this form gives null.
 */
export function parseDisplayName(name: string | undefined): DisplayAddress | null {
  const match = /^(?:[a-z]+\/)?([^:/]*):(\d+)(?:\.\d+)?$/i.exec(name ?? '');
  if (!match) return null;
  const host = match[1] === 'unix' ? '' : match[1];
  return { host, number: match[2] };
}

interface XauthEntry {
  family: number;
  address: Buffer;
  number: string;
  name: string;
  data: Buffer;
}

/** Parses an Xauthority file: records of family, then four length-prefixed fields, big-endian. */
export function parseXauthority(bytes: Buffer): XauthEntry[] {
  const entries: XauthEntry[] = [];
  let at = 0;
  const field = (): Buffer => {
    if (at + 2 > bytes.length) throw new RangeError('truncated');
    const length = bytes.readUInt16BE(at);
    at += 2;
    if (at + length > bytes.length) throw new RangeError('truncated');
    const value = bytes.subarray(at, at + length);
    at += length;
    return value;
  };
  try {
    while (at + 2 <= bytes.length) {
      const family = bytes.readUInt16BE(at);
      at += 2;
      const address = field();
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      const data = field();
      entries.push({ family, address, number, name, data });
    }
  } catch {
    // A truncated tail adds nothing; the complete records before it still count.
  }
  return entries;
}

/** The cookie for a display, chosen as Xlib does for the common cases: this host or a wildcard entry. */
export function findCookie(entries: XauthEntry[], display: DisplayAddress, hostname = os.hostname()): Buffer | null {
  const hit = entries.find((entry) => {
    if (entry.name !== COOKIE_NAME) return false;
    if (entry.number !== '' && entry.number !== display.number) return false;
    if (entry.family === FAMILY_WILD) return true;
    if (display.host === '') return entry.family === FAMILY_LOCAL && entry.address.toString('latin1') === hostname;
    return entry.family !== FAMILY_LOCAL || entry.address.toString('latin1') === display.host;
  });
  return hit ? Buffer.from(hit.data) : null;
}

function readCookie(display: DisplayAddress, env: NodeJS.ProcessEnv): Buffer | null {
  const file = env.XAUTHORITY || path.join(env.HOME || os.homedir(), '.Xauthority');
  try {
    return findCookie(parseXauthority(fs.readFileSync(file)), display);
  } catch {
    return null;
  }
}

const pad4 = (length: number) => (4 - (length % 4)) % 4;

/** The client's connection set-up request (little-endian), with the cookie when there is one. */
export function setupRequest(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from(COOKIE_NAME, 'latin1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head.write('l', 0, 'latin1');
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

function trySetup(target: net.NetConnectOpts, request: Buffer, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(target);
    const finish = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('error', () => finish(false));
    socket.once('connect', () => socket.write(request));
    // The first byte of the server's answer: 1 is success, 0 refusal, 2 a demand for more authentication.
    socket.once('data', (chunk: Buffer) => finish(chunk[0] === 1));
    socket.once('end', () => finish(false));
  });
}

/**
 * Whether the X display that DISPLAY names can be opened: a connection to its server whose set-up the
 * server accepts. The one probe of the process: the native input hook aborts the whole process when it
 * cannot open the display, so the shell asks this first, and the desktop host asks it before it starts
 * Chromium on the display.
 */
export async function canOpenDisplay(env: NodeJS.ProcessEnv = process.env, timeoutMs = 2000): Promise<boolean> {
  const display = parseDisplayName(env.DISPLAY);
  if (!display) return false;
  const request = setupRequest(readCookie(display, env));
  if (display.host !== '') {
    return trySetup({ host: display.host, port: X_TCP_PORT_BASE + Number(display.number) }, request, timeoutMs);
  }
  const socketPath = `/tmp/.X11-unix/X${display.number}`;
  // Like Xlib: the abstract socket first (Linux), then the socket file.
  if (process.platform === 'linux' && (await trySetup({ path: `\0${socketPath}` }, request, timeoutMs))) return true;
  return trySetup({ path: socketPath }, request, timeoutMs);
}
