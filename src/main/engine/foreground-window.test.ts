import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../test/fixtures/engine/fake-logger';
import { toolPath } from '../../../test/fixtures/engine/tool-path';
import {
  WINDOW_QUERY_TIMEOUT_MS,
  forgetForegroundWindow,
  foregroundSample,
  getActiveWindowKDEWayland,
  sampleForegroundWindow,
} from './foreground-window';

vi.mock('../../platform', () => import('../../../test/fixtures/engine/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));

const windowQuery = vi.hoisted(() => ({ activeWindow: vi.fn() }));
vi.mock('get-windows', () => windowQuery);

const saved = { ...process.env };
const STUB_VARS = /^STUB_|^XDG_SESSION_TYPE$/;

beforeEach(() => {
  forgetForegroundWindow();
  windowQuery.activeWindow.mockReset();
  process.env.ZELVOR_HOST_TEST = '1';
  for (const name of Object.keys(process.env)) if (STUB_VARS.test(name)) delete process.env[name];
});

afterEach(() => {
  vi.useRealTimers();
  process.env = { ...saved };
});

/** A KDE Wayland session with only the given tools on PATH. */
function kdeWayland(tools: Record<string, true>, answers: Record<string, string>): void {
  process.env.PATH = toolPath(tools);
  process.env.XDG_SESSION_TYPE = 'wayland';
  Object.assign(process.env, answers);
}

describe('sampling', () => {
  it('reports nothing before the first sample', () => {
    expect(foregroundSample).toEqual({ appName: null, appOwnerName: null });
  });

  it.each([
    [{ title: 'Budget.ods', owner: { name: 'soffice' } }, { appName: 'Budget.ods', appOwnerName: 'soffice' }],
    [{ title: 'Untitled', owner: {} }, { appName: 'Untitled', appOwnerName: '' }],
    [{ title: 'No owner' }, { appName: 'No owner', appOwnerName: '' }],
  ])('takes the title and owner of %j', async (record, expected) => {
    windowQuery.activeWindow.mockResolvedValue(record);
    await sampleForegroundWindow();
    expect(foregroundSample).toEqual(expected);
  });

  it.each([
    ['finds no window', () => windowQuery.activeWindow.mockResolvedValue(undefined)],
    ['finds an empty title', () => windowQuery.activeWindow.mockResolvedValue({ title: '', owner: { name: 'x' } })],
    ['fails', () => windowQuery.activeWindow.mockRejectedValue(new Error('no X'))],
  ])('keeps the earlier values when the query %s', async (_case, arrange) => {
    windowQuery.activeWindow.mockResolvedValue({ title: 'Mail', owner: { name: 'mailer' } });
    await sampleForegroundWindow();
    arrange();
    await sampleForegroundWindow();
    expect(foregroundSample).toEqual({ appName: 'Mail', appOwnerName: 'mailer' });
  });

  it.each([
    ['xprop', 'Command failed: xprop -id 0x1e00004\nX Error of failed request:  BadWindow (invalid Window parameter)\n  Major opcode of failed request:  21', 0],
    ['xwininfo', 'Command failed: xwininfo -id 0x1e00004\nX Error: 9: Bad Drawable: 0x1e00004\n  Request Major code: 14', 0],
    ['xwininfo, in its own words', 'xwininfo: error: No such window with id 0x1e00004.', 0],
    ['another failure', 'spawn xprop ENOENT', 1],
  ])('says nothing of a window that closed between two probes (%s), and one line of anything else', async (_tool, message, lines) => {
    const logged = log.lines.length;
    windowQuery.activeWindow.mockRejectedValue(new Error(message));
    await sampleForegroundWindow();
    expect(log.lines.slice(logged)).toHaveLength(lines);
  });

  it('gives up on a query that hangs', async () => {
    vi.useFakeTimers();
    windowQuery.activeWindow.mockReturnValue(new Promise(() => undefined));
    const sample = sampleForegroundWindow();
    await vi.advanceTimersByTimeAsync(WINDOW_QUERY_TIMEOUT_MS);
    await sample;
    expect(foregroundSample.appName).toBeNull();
  });

  it('completes in click order, and clicks during a sample ask for one more', async () => {
    let release!: () => void;
    windowQuery.activeWindow
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ title: 'First', owner: { name: 'a' } }))))
      .mockResolvedValue({ title: 'Latest', owner: { name: 'b' } });
    const first = sampleForegroundWindow();
    void sampleForegroundWindow();
    void sampleForegroundWindow();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await first;
    expect(foregroundSample.appName).toBe('Latest');
    expect(windowQuery.activeWindow).toHaveBeenCalledTimes(2);
  });

  it('drops a sample that was under way when the window was forgotten', async () => {
    let release!: () => void;
    windowQuery.activeWindow.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ title: 'Old user', owner: { name: 'x' } }))),
    );
    const sample = sampleForegroundWindow();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    forgetForegroundWindow();
    release();
    await sample;
    expect(foregroundSample).toEqual({ appName: null, appOwnerName: null });
  });

  it('falls back to the KDE tools on Linux when the query finds no title', async () => {
    kdeWayland({ kdotool: true }, { STUB_KDOTOOL_ID: '{abc}\n', STUB_KDOTOOL_TITLE: 'Konsole — ~\n' });
    windowQuery.activeWindow.mockResolvedValue({ title: '' });
    await sampleForegroundWindow();
    expect(foregroundSample).toEqual({ appName: 'Konsole — ~', appOwnerName: '' });
  });

  it('uses no fallback off Linux', async () => {
    kdeWayland({ kdotool: true }, { STUB_KDOTOOL_ID: '{abc}', STUB_KDOTOOL_TITLE: 'Konsole' });
    process.env.ZELVOR_PLATFORM = 'win32';
    windowQuery.activeWindow.mockResolvedValue(undefined);
    await sampleForegroundWindow();
    expect(foregroundSample.appName).toBeNull();
  });
});

describe('getActiveWindowKDEWayland', () => {
  const client = { STUB_QDBUS_CLIENT: '/org/kde/KWin/Window_7\n' };

  it.each([
    ['kdotool without qdbus', { kdotool: true }, { STUB_KDOTOOL_ID: '{w1}', STUB_KDOTOOL_TITLE: 'Dolphin' }, { title: 'Dolphin', owner: { name: '' } }],
    ['kdotool with qdbus', { kdotool: true, qdbus: true }, { STUB_KDOTOOL_ID: '{w1}', STUB_KDOTOOL_TITLE: 'Dolphin', ...client, STUB_QDBUS_CLASS: 'org.kde.dolphin\n' }, { title: 'Dolphin', owner: { name: 'org.kde.dolphin' } }],
    ['a blank kdotool title', { kdotool: true }, { STUB_KDOTOOL_ID: '{w1}', STUB_KDOTOOL_TITLE: '   \n' }, { title: 'Unknown', owner: { name: '' } }],
    ['kdotool failing, then qdbus', { kdotool: true, qdbus: true }, { ...client, STUB_QDBUS_CAPTION: 'Kate\n', STUB_QDBUS_CLASS: 'kate\n' }, { title: 'Kate', owner: { name: 'kate' } }],
    ['qdbus with a blank caption and a failing class', { qdbus: true }, { ...client, STUB_QDBUS_CAPTION: ' ', STUB_QDBUS_CLASS_FAILS: '1' }, { title: 'Unknown', owner: { name: '' } }],
    ['qdbus with an active client that is not a path', { qdbus: true }, { STUB_QDBUS_CLIENT: 'nothing', STUB_QDBUS_CAPTION: 'Kate' }, null],
    ['qdbus without a caption', { qdbus: true }, { ...client }, null],
    ['no tool at all', {}, {}, null],
  ] as const)('%s', (_case, tools, answers, expected) => {
    kdeWayland(tools as Record<string, true>, answers);
    expect(getActiveWindowKDEWayland()).toEqual(expected);
  });

  it.each([['x11'], [''], ['Wayland']])('is not used with XDG_SESSION_TYPE %j', (session) => {
    kdeWayland({ kdotool: true }, { STUB_KDOTOOL_ID: '{w1}', STUB_KDOTOOL_TITLE: 'Dolphin' });
    process.env.XDG_SESSION_TYPE = session;
    expect(getActiveWindowKDEWayland()).toBeNull();
  });

  it('passes the window id from the tool as one argument', () => {
    const log = `${toolPath({})}/calls.log`;
    kdeWayland({ kdotool: true }, { STUB_KDOTOOL_ID: '{w1}; rm -rf x', STUB_KDOTOOL_TITLE: 'Safe', STUB_LOG: log });
    expect(getActiveWindowKDEWayland()).toEqual({ title: 'Safe', owner: { name: '' } });
    expect(fs.readFileSync(log, 'utf8')).toContain('kdotool getwindowname {w1}; rm -rf x');
  });
});
