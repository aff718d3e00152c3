import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canOpenDisplay, findCookie, parseDisplayName, parseXauthority } from './display-probe';

function xauthRecord(family: number, address: string, number: string, cookie: Buffer): Buffer {
  const field = (value: Buffer) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(value.length);
    return Buffer.concat([length, value]);
  };
  const head = Buffer.alloc(2);
  head.writeUInt16BE(family);
  return Buffer.concat([
    head,
    field(Buffer.from(address)),
    field(Buffer.from(number)),
    field(Buffer.from('MIT-MAGIC-COOKIE-1')),
    field(cookie),
  ]);
}

describe('parseDisplayName', () => {
  it.each([
    [':0', { host: '', number: '0' }],
    [':12.1', { host: '', number: '12' }],
    ['unix:3', { host: '', number: '3' }],
    ['localhost:10.0', { host: 'localhost', number: '10' }],
    ['tcp/example.lan:2', { host: 'example.lan', number: '2' }],
    ['', null],
    [undefined, null],
    ['wayland-0', null],
    [':x', null],
  ])('%s', (name, expected) => {
    expect(parseDisplayName(name)).toEqual(expected);
  });
});

describe('Xauthority cookies', () => {
  const mine = randomBytes(16);
  const other = randomBytes(16);

  it('picks this host’s entry for the display number, or a wildcard', () => {
    const file = Buffer.concat([
      xauthRecord(256, 'elsewhere', '5', other),
      xauthRecord(256, 'here', '4', other),
      xauthRecord(256, 'here', '5', mine),
    ]);
    expect(findCookie(parseXauthority(file), { host: '', number: '5' }, 'here')).toEqual(mine);
    expect(findCookie(parseXauthority(xauthRecord(65535, '', '5', mine)), { host: '', number: '5' }, 'x')).toEqual(mine);
    expect(findCookie(parseXauthority(file), { host: '', number: '7' }, 'here')).toBeNull();
  });

  it('keeps the complete records before a truncated tail', () => {
    const whole = xauthRecord(256, 'here', '5', mine);
    const entries = parseXauthority(Buffer.concat([whole, whole.subarray(0, 9)]));
    expect(entries).toHaveLength(1);
  });
});

describe('canOpenDisplay against a real X server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-xprobe-'));
  const authFile = path.join(dir, 'server.auth');
  const cookie = randomBytes(16);
  let server: ChildProcess;
  let display = '';

  beforeAll(async () => {
    fs.writeFileSync(authFile, xauthRecord(65535, '', '', cookie));
    const displayFile = path.join(dir, 'display');
    const fd = fs.openSync(displayFile, 'w');
    server = spawn('Xvfb', ['-displayfd', '3', '-auth', authFile, '-nolisten', 'tcp', '-screen', '0', '64x64x24'], {
      stdio: ['ignore', 'ignore', 'ignore', fd],
    });
    fs.closeSync(fd);
    for (let i = 0; i < 100 && !display; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const text = fs.readFileSync(displayFile, 'utf8').trim();
      if (text) display = `:${text}`;
    }
  });

  afterAll(() => {
    server?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const clientAuth = (bytes: Buffer | null) => {
    const file = path.join(dir, `client-${randomBytes(4).toString('hex')}`);
    if (bytes) fs.writeFileSync(file, xauthRecord(65535, '', '', bytes));
    return file;
  };

  it('opens with the right cookie', async () => {
    expect(await canOpenDisplay({ DISPLAY: display, XAUTHORITY: clientAuth(cookie) })).toBe(true);
  });

  it.each([
    ['a wrong cookie', () => ({ DISPLAY: display, XAUTHORITY: clientAuth(randomBytes(16)) })],
    ['no cookie', () => ({ DISPLAY: display, XAUTHORITY: clientAuth(null) })],
    ['a display without a server', () => ({ DISPLAY: ':4711', XAUTHORITY: clientAuth(cookie) })],
    ['no DISPLAY', () => ({ XAUTHORITY: clientAuth(cookie) })],
  ])('refuses with %s', async (_name, env) => {
    expect(await canOpenDisplay(env())).toBe(false);
  });
});
