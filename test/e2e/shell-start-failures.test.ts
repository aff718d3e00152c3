// A start that cannot work ends with one clear line and a non-zero exit; a start without a display says
// that its windows are hidden and runs on.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchShell, type LaunchOptions } from '../support/launch-shell';
import { startXServer } from '../support/x-server';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-failures-'));
// A folder that cannot be made, even by root: its parent is a file.
const notAFolder = path.join(scratch, 'a-file');
fs.writeFileSync(notAFolder, '');
const unwritable = path.join(notAFolder, 'user-data');
const unloadable = path.resolve('test/fixtures/shell/unloadable-module.cjs');

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('a start that cannot work', () => {
  it.each([
    ['an unwritable user-data folder', { userData: unwritable, headless: true }, [unwritable, 'ZELVOR_USER_DATA']],
    ['an unreachable display', { headless: false, env: { DISPLAY: ':4711' } }, ['":4711"', 'ZELVOR_HOST_HEADLESS=1']],
    ['a missing Chromium', { headless: true, env: { ZELVOR_CHROMIUM: path.join(scratch, 'no-chromium') } }, ['ZELVOR_CHROMIUM']],
    ['no Chromium on the path, and no display', { env: { PATH: scratch, DISPLAY: undefined } }, ['No Chromium', 'ZELVOR_CHROMIUM']],
    ['a broken Chromium', { headless: true, env: { ZELVOR_CHROMIUM: '/bin/false' } }, ['/bin/false', 'ZELVOR_CHROMIUM']],
    [
      "a shell's module that cannot be loaded",
      { headless: true, env: { NODE_OPTIONS: `--require ${unloadable}`, FIXTURE_UNLOADABLE_MODULE: './startup-handlers' } },
      ['cannot start', './startup-handlers is damaged'],
    ],
  ])('with %s: one line, no stack trace, exit 1', async (_case, options, named) => {
    await expectOneLine(options, named);
  });

  // The host asks the input hook's probe: a server that answers but does not admit this user is no display.
  it('with a display that does not admit this user: one line naming the display, exit 1', async () => {
    const server = await startXServer(randomBytes(16));
    try {
      await expectOneLine({ headless: false, env: { DISPLAY: server.display, XAUTHORITY: server.authFile(randomBytes(16)) } }, [`"${server.display}"`]);
    } finally {
      server.stop();
    }
  });
});

async function expectOneLine(options: LaunchOptions, named: string[]): Promise<void> {
  const shell = await launchShell({ ...options, waitForControl: false });
  const exit = await shell.exited;
  await shell.stop();
  expect(exit.code).toBe(1);
  const lines = (shell.stdout() + shell.stderr()).split('\n').filter((l) => l.trim());
  expect(lines).toHaveLength(1);
  for (const text of named) expect(lines[0]).toContain(text);
  expect(lines[0]).not.toMatch(/Uncaught|Error:|^\s+at /);
}

describe('a start without a display', () => {
  it('says once that the windows are hidden, and runs', async () => {
    const shell = await launchShell({ env: { DISPLAY: undefined, ZELVOR_HOST_HEADLESS: undefined } });
    try {
      expect(await shell.control.call('ping')).toBe('pong');
      expect(shell.stdout().match(/the windows are hidden/g)).toHaveLength(1);
    } finally {
      await shell.stop();
    }
  });
});
