// A private X server (Xvfb) that admits only the holder of its cookie, and the Xauthority files clients
// read their cookie from.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/** One Xauthority record: family, address, display number, name and data, each length-prefixed. */
export function xauthRecord(family: number, address: string, number: string, cookie: Buffer): Buffer {
  const field = (value: Buffer) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(value.length);
    return Buffer.concat([length, value]);
  };
  const head = Buffer.alloc(2);
  head.writeUInt16BE(family);
  return Buffer.concat([head, field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from('MIT-MAGIC-COOKIE-1')), field(cookie)]);
}

export interface XServer {
  display: string;
  /** An Xauthority file holding this cookie for every display (none: an empty file). */
  authFile(cookie: Buffer | null): string;
  stop(): void;
}

/** Starts Xvfb on a free display number, admitting only `cookie`. */
export async function startXServer(cookie: Buffer): Promise<XServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-xserver-'));
  const serverAuth = path.join(dir, 'server.auth');
  fs.writeFileSync(serverAuth, xauthRecord(65535, '', '', cookie));
  const displayFile = path.join(dir, 'display');
  const fd = fs.openSync(displayFile, 'w');
  const server = spawn('Xvfb', ['-displayfd', '3', '-auth', serverAuth, '-nolisten', 'tcp', '-screen', '0', '64x64x24'], {
    stdio: ['ignore', 'ignore', 'ignore', fd],
  });
  fs.closeSync(fd);
  let display = '';
  for (let i = 0; i < 100 && !display; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const text = fs.readFileSync(displayFile, 'utf8').trim();
    if (text) display = `:${text}`;
  }
  return {
    display,
    authFile(bytes) {
      const file = path.join(dir, `client-${randomBytes(4).toString('hex')}`);
      fs.writeFileSync(file, bytes ? xauthRecord(65535, '', '', bytes) : '');
      return file;
    },
    stop() {
      server.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
