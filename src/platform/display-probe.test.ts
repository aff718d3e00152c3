import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXServer, xauthRecord, type XServer } from '../../test/support/x-server';
import { canOpenDisplay, findCookie, parseDisplayName, parseXauthority } from './display-probe';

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
  const cookie = randomBytes(16);
  let server: XServer;
  let display = '';

  beforeAll(async () => {
    server = await startXServer(cookie);
    display = server.display;
  });
  afterAll(() => server?.stop());

  const clientAuth = (bytes: Buffer | null) => server.authFile(bytes);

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
