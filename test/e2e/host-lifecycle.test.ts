// The desktop host's app and window lifecycle in Electron's event order, and its single-instance lock.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { launchShell, type LaunchedShell } from '../support/launch-shell';

const FIXTURE = 'test/fixtures/host/fixture-shell.ts';
const launched: LaunchedShell[] = [];

async function start(options: Parameters<typeof launchShell>[0] = {}): Promise<LaunchedShell> {
  const shell = await launchShell({ entry: FIXTURE, ...options });
  launched.push(shell);
  return shell;
}

/** The fixture's events from its output: they outlive the process. */
function printed(shell: LaunchedShell): Array<Record<string, any> & { type: string }> {
  return shell
    .stdout()
    .split('\n')
    .filter((line) => line.startsWith('FIXTURE '))
    .map((line) => JSON.parse(line.slice('FIXTURE '.length)));
}

const lifecycle = (shell: LaunchedShell) =>
  printed(shell)
    .filter((e) => ['ready', 'when-ready', 'before-quit', 'close', 'closed', 'will-quit', 'quit', 'window-all-closed'].includes(e.type))
    .map((e) => (e.id ? `${e.type}:${e.id}${e.prevented ? '!' : ''}` : e.type));

afterEach(async () => {
  await Promise.all(launched.splice(0).map((shell) => shell.stop()));
});

describe('app and window lifecycle', () => {
  it('quits in Electron order, and a window that prevents its close cancels the quit', async () => {
    const shell = await start();
    const { control } = shell;
    const first: number = await control.call('fixture.open', { file: 'pages/index.html' });
    const hidden: number = await control.call('fixture.open', { file: 'pages/index.html', show: false, options: { x: 10, y: 20, width: 300, height: 200, alwaysOnTop: true, skipTaskbar: true, frame: false } });
    const windows = await control.call('windows.list');
    expect(windows.map((w: { id: number; visible: boolean }) => [w.id, w.visible])).toEqual([
      [first, true],
      [hidden, false],
    ]);
    expect(windows[1]).toMatchObject({ bounds: { x: 10, y: 20, width: 300, height: 200 }, traits: { alwaysOnTop: true, skipTaskbar: true, frame: false } });

    await control.call('fixture.preventClose', { id: first, prevent: true });
    await control.call('app.quit');
    await waitFor(() => lifecycle(shell).includes(`closed:${hidden}`));
    expect((await control.call('windows.list')).map((w: { id: number }) => w.id)).toEqual([first]);
    expect(lifecycle(shell)).toEqual(['ready', 'when-ready', 'before-quit', `close:${first}!`, `close:${hidden}`, `closed:${hidden}`]);
    // Once, while the browser starts: before ready.
    expect(printed(shell).filter((e) => ['will-finish-launching', 'ready'].includes(e.type))).toEqual([
      { type: 'will-finish-launching', ready: false },
      { type: 'ready' },
    ]);

    await control.call('fixture.preventClose', { id: first, prevent: false });
    await control.call('app.quit');
    expect(await shell.exited).toEqual({ code: 0, signal: null });
    expect(lifecycle(shell).slice(6)).toEqual(['before-quit', `close:${first}`, `closed:${first}`, 'will-quit', 'quit']);
  });

  it('quits by itself when the last window closes and nobody listens for window-all-closed', async () => {
    const shell = await start();
    const id: number = await shell.control.call('fixture.open', { file: 'pages/index.html' });
    await shell.control.call('fixture.preventClose', { id, prevent: true });
    expect(await shell.control.call('windows.userClose', { id })).toEqual({ closed: false });
    await shell.control.call('fixture.preventClose', { id, prevent: false });
    expect(await shell.control.call('windows.userClose', { id })).toEqual({ closed: true });
    expect(await shell.exited).toEqual({ code: 0, signal: null });
    expect(lifecycle(shell).slice(2)).toEqual([`close:${id}!`, `close:${id}`, `closed:${id}`, 'before-quit', 'will-quit', 'quit']);
  });

  it('emits window-all-closed and keeps running when the shell listens for it', async () => {
    const shell = await start({ env: { FIXTURE_LISTEN_ALL_CLOSED: '1' } });
    const id: number = await shell.control.call('fixture.open', { file: 'pages/index.html' });
    await shell.control.call('windows.userClose', { id });
    await waitFor(() => lifecycle(shell).includes('window-all-closed'));
    expect((await shell.control.call('app.info')).ready).toBe(true);
    expect(lifecycle(shell).slice(2)).toEqual([`close:${id}`, `closed:${id}`, 'window-all-closed']);
  });

  it('treats a page the browser closed as a close request, and brings back a window that prevented it', async () => {
    const shell = await start({ env: { FIXTURE_LISTEN_ALL_CLOSED: '1' } });
    const { control } = shell;
    const id: number = await control.call('fixture.open', { file: 'pages/index.html' });
    await control.call('fixture.preventClose', { id, prevent: true });
    await control.call('windows.browserClose', { id });
    const loads = () => printed(shell).filter((e) => e.type === 'did-finish-load' && e.id === id).length;
    await waitFor(() => loads() === 2);
    expect(await control.call('windows.evaluate', { id, expression: 'document.title' })).toBe('Fixture page');
    expect((await control.call('windows.get', { id })).url).toMatch(/pages\/index\.html$/);

    await control.call('fixture.preventClose', { id, prevent: false });
    await control.call('windows.browserClose', { id });
    await waitFor(() => lifecycle(shell).includes('window-all-closed'));
    expect(lifecycle(shell).slice(2)).toEqual([`close:${id}!`, `close:${id}`, `closed:${id}`, 'window-all-closed']);
  });
});

describe('single instance', () => {
  it('refuses a second start in the same user-data folder and tells the first', async () => {
    const first = await start();
    const second = await start({ userData: first.userData, waitForControl: false, args: ['--from-second'] });
    expect(await second.exited).toEqual({ code: 0, signal: null });
    expect(printed(second).map((e) => e.type)).toEqual(['lock-refused']);
    const notice = await waitFor(() => printed(first).find((e) => e.type === 'second-instance'));
    expect(notice.argv).toContain('--from-second');
  });

  it('takes over a lock left by a process that is gone', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-host-stale-'));
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8', timeout: 10_000 });
    fs.writeFileSync(path.join(userData, 'host-instance.lock'), JSON.stringify({ pid: Number(gone.stdout), startTime: '1' }));
    fs.writeFileSync(path.join(userData, 'host-instance.sock'), '');
    try {
      const shell = await start({ userData });
      expect((await shell.control.call('app.info')).ready).toBe(true);
      expect(printed(shell).map((e) => e.type)).not.toContain('lock-refused');
      // The stale socket was replaced by the new holder's own: a later start is refused and told to it.
      const second = await start({ userData, waitForControl: false, args: ['--after-takeover'] });
      expect(await second.exited).toEqual({ code: 0, signal: null });
      expect(printed(second).map((e) => e.type)).toEqual(['lock-refused']);
      const notice = await waitFor(() => printed(shell).find((e) => e.type === 'second-instance'));
      expect(notice.argv).toContain('--after-takeover');
    } finally {
      await Promise.all(launched.splice(0).map((shell) => shell.stop()));
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });
});
