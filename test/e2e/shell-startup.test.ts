// The shell's start-up, data channel and quit paths, end to end under the desktop host.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { launchShell, type LaunchedShell } from '../support/launch-shell';

const TABLES = [
  'project',
  'system_settings',
  'task',
  'tenant',
  'user',
  'user_session',
  'user_session_details',
  'user_session_details_screenshot',
];

const launched: LaunchedShell[] = [];
afterEach(async () => {
  await Promise.all(launched.splice(0).map((shell) => shell.stop()));
});

async function start(options: Parameters<typeof launchShell>[0] = {}): Promise<LaunchedShell> {
  const shell = await launchShell({ headless: true, ...options });
  launched.push(shell);
  return shell;
}

interface WindowInfo {
  id: number;
  url: string;
  title: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  minimized: boolean;
  focused: boolean;
  webPreferences: Record<string, unknown>;
}

const windows = (shell: LaunchedShell): Promise<WindowInfo[]> => shell.control.call('windows.list');

/** The main window once its page has loaded (the shell titles it then). */
async function mainWindow(shell: LaunchedShell): Promise<WindowInfo> {
  return waitFor(async () => (await windows(shell)).find((w) => w.title.startsWith('ZELVOR Team - v')), {
    timeout: 30_000,
    message: 'The main window did not load',
  });
}

async function received(shell: LaunchedShell, id: number, channel?: string): Promise<Array<{ channel: string; payload: any }>> {
  return shell.control.call('windows.received', { id, channel });
}

/** Sends a data-channel request from a window's page, as the interface does. */
function sendFromPage(shell: LaunchedShell, id: number, channel: string, payload?: unknown) {
  return shell.control.call('windows.evaluate', {
    id,
    expression: `window.zelvorShell.send(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})`,
  });
}

function sqlite(file: string, sql: string): string {
  const result = spawnSync('sqlite3', [file, sql], { encoding: 'utf8', timeout: 10_000 });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout.trim();
}

describe('shell start-up', () => {
  it('opens the main window with its title and size, then the hidden notification window, and migrates once', async () => {
    const shell = await start();
    const main = await mainWindow(shell);
    expect(main.title).toBe('ZELVOR Team - v0.2.2');
    expect(main.bounds).toMatchObject({ width: 830, height: 640 });
    expect(main.url).toMatch(/^file:\/\/\/.*\/dist\/index\.html(#\/.*)?$/);

    const notification = await waitFor(async () => (await windows(shell)).find((w) => w.url.includes('#/notification')));
    expect(notification).toMatchObject({ visible: false, bounds: { width: 275, height: 85 } });
    // Outside development mode neither window has developer tools, and no default menu offers them.
    expect([main.webPreferences.devTools, notification.webPreferences.devTools]).toEqual([false, false]);
    expect(await shell.control.call('records.get', { kind: 'applicationMenuInUse' })).toBeNull();

    // Both roots send PRE_SETUP; only the first success of the run is answered, and only in the main window.
    await waitFor(async () => (await received(shell, main.id, 'PRE_SETUP')).length === 1);
    const db = path.join(shell.userData, 'zelvor_team.db');
    expect(sqlite(db, "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'knex%' AND name <> 'sqlite_sequence' ORDER BY name").split('\n')).toEqual(TABLES);
    expect(sqlite(db, 'SELECT name FROM knex_migrations ORDER BY id')).toBe('20220420101118_001.js\n20251225000001_add_app_owner_name.js\n20270104000001_add_activity_id.js');

    await sendFromPage(shell, main.id, 'renderer', { event: 'PRE_SETUP' });
    await sendFromPage(shell, notification.id, 'renderer', { event: 'PRE_SETUP' });
    await new Promise((r) => setTimeout(r, 500));
    expect(await received(shell, main.id, 'PRE_SETUP')).toHaveLength(1);
    expect(await received(shell, notification.id, 'PRE_SETUP')).toHaveLength(0);
    expect((await received(shell, main.id, 'get-language'))[0].payload).toBe('en');

    // The schema was there before the page asked: the hand-over's question for the signed-in user of
    // this first run was answered (no user), and no request met a missing table.
    const handOver = await waitFor(async () => (await received(shell, main.id, 'GET_LOGGED_IN_USER')).at(0));
    expect(handOver.payload).toMatchObject({ status: 'success', data: null });
    expect(shell.stdout() + shell.stderr()).not.toMatch(/no such table/);
  });

  it("hands our pages the tokens' data key through the bridge, and no page script can change the bridge", async () => {
    const shell = await start();
    const main = await mainWindow(shell);
    const seen = await shell.control.call('windows.evaluate', {
      id: main.id,
      expression: `(() => { const b = window.zelvorShell; try { b.sealKey = 'x'; } catch {} return { key: b.sealKey, type: b.process.type }; })()`,
    });
    expect(seen.type).toBe('renderer');
    expect(Buffer.from(seen.key, 'base64')).toHaveLength(32);
    const keyFile = fs.readFileSync(path.join(shell.userData, 'token-seal.key'));
    expect(keyFile.includes(Buffer.from(seen.key, 'base64'))).toBe(false);
  });

  it('answers nothing to unknown, reserved and ERROR events, and a failed operation on ERROR alone', async () => {
    const shell = await start();
    const main = await mainWindow(shell);
    await waitFor(async () => (await received(shell, main.id, 'PRE_SETUP')).length === 1);
    // Both windows' hand-overs have had their answer (the corner's comes to the main window too).
    await waitFor(async () => (await received(shell, main.id, 'GET_LOGGED_IN_USER')).length === 2);
    await shell.control.call('windows.clearReceived', { id: main.id });

    for (const event of ['NOT_AN_EVENT', 'GET_SESSION', 'SAVE_USER_LANGUAGE', 'GET_MANUAL_SCREENSHOT_COUNT', 'ERROR', 'UPDATE_TASKS', 'constructor']) {
      await sendFromPage(shell, main.id, 'renderer', { event, data: {} });
    }
    // A database fault: the table is gone under the running store.
    sqlite(path.join(shell.userData, 'zelvor_team.db'), 'DROP TABLE task');
    await sendFromPage(shell, main.id, 'renderer', { event: 'GET_TASKS', data: 'project-1' });

    const errors = await waitFor(async () => {
      const got = await received(shell, main.id, 'ERROR');
      return got.length ? got : null;
    });
    expect(errors).toEqual([
      expect.objectContaining({
        channel: 'ERROR',
        payload: { status: 'error', message: expect.stringMatching(/^SQLITE_ERROR: no such table: task/) },
      }),
    ]);
    const all = await received(shell, main.id);
    expect(all.map((m) => m.channel)).toEqual(['ERROR']);
  });

  it('removes a stale update marker before the main window exists', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-marker-'));
    const marker = path.join(userData, 'update-in-progress.marker');
    fs.writeFileSync(marker, '');
    const shell = await start({ userData });
    await mainWindow(shell);
    expect(fs.existsSync(marker)).toBe(false);
    await shell.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  });
});

describe('single instance', () => {
  it('lets a second start exit without a window and restores and focuses the first', async () => {
    const first = await start();
    const main = await mainWindow(first);
    await first.control.call('windows.userAction', { id: main.id, action: 'minimize' });
    const marker = path.join(first.userData, 'update-in-progress.marker');
    fs.writeFileSync(marker, '');

    const second = await launchShell({ headless: true, userData: first.userData, waitForControl: false });
    const exit = await second.exited;
    expect(exit.code).toBe(0);
    expect(fs.existsSync(marker)).toBe(true);

    await waitFor(async () => {
      const now = (await windows(first)).find((w) => w.id === main.id);
      return now && !now.minimized && now.focused;
    });
    expect((await windows(first)).filter((w) => w.title.startsWith('ZELVOR Team - v'))).toHaveLength(1);
  });
});

describe('quitting', () => {
  it('keeps the main window on "No" or Escape and quits on "Yes"', async () => {
    const shell = await start();
    const main = await mainWindow(shell);

    for (const answer of ['escape', 1] as const) {
      const closing = shell.control.call('windows.userClose', { id: main.id });
      const seen = await shell.control.answerMessageBox(answer);
      expect(seen.box).toMatchObject({
        type: 'question',
        title: 'Confirm Exit',
        message: 'Are you sure you want to quit the application?',
        buttons: ['Yes', 'No'],
        defaultId: 1,
        cancelId: 1,
        parentWindowId: main.id,
      });
      expect(await closing).toEqual({ closed: false });
    }

    void shell.control.call('windows.userClose', { id: main.id }).catch(() => undefined);
    await shell.control.answerMessageBox(0);
    expect((await shell.exited).code).toBe(0);
  });

  it('quits on the quit channel without asking', async () => {
    const shell = await start();
    const main = await mainWindow(shell);
    // The page goes away with the quit, so the evaluation may not come back.
    await sendFromPage(shell, main.id, 'quit').catch(() => undefined);
    expect((await shell.exited).code).toBe(0);
    expect(fs.existsSync(path.join(shell.userData, 'host-dialog.sock'))).toBe(false);
  });
});
