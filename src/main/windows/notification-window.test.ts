import * as os from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FakeDesktop from '../../../test/shell/fake-desktop';

const posted: Array<{ title: string; body: string }> = [];
const appState = { hidden: false, shown: 0 };

vi.mock('../../platform', async () => {
  const fake = await import('../../../test/shell/fake-desktop');
  class Notification {
    static isSupported = () => true;
    constructor(readonly options: { title: string; body: string }) {}
    show() {
      posted.push({ title: this.options.title, body: this.options.body });
    }
  }
  return {
    app: {
      isReady: () => true,
      getPath: () => os.tmpdir(),
      isHidden: () => appState.hidden,
      show: () => {
        appState.shown += 1;
        appState.hidden = false;
      },
    },
    port: { kind: 'host' },
    BrowserWindow: fake.FakeWindow,
    screen: fake.fakeScreen,
    Notification,
    shell: { openExternal: async () => undefined },
  };
});

const ENTRY = '/app/index.html';
let fake: typeof FakeDesktop;
let win: typeof import('./notification-window');
let channels: typeof import('./notification-channels');
let state: typeof import('../shell-state');
let main: FakeDesktop.FakeWindow;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  posted.length = 0;
  Object.assign(appState, { hidden: false, shown: 0 });
  delete process.env.ZELVOR_PLATFORM;
  fake = await import('../../../test/shell/fake-desktop');
  win = await import('./notification-window');
  channels = await import('./notification-channels');
  state = await import('../shell-state');
  const registry = await import('./window-registry');
  const { shared } = await import('../../config/global');
  registry.configureAppPages(ENTRY, false);
  main = new fake.FakeWindow();
  registry.registerAppWindow(main.webContents as never, 'main');
  shared.win = main as never;
});

afterEach(() => {
  vi.useRealTimers();
});

/** The corner window, created and with its page ready. */
async function readyWindow(): Promise<FakeDesktop.FakeWindow> {
  await win.createNotificationWindow();
  const corner = state.shellState.childWin as unknown as FakeDesktop.FakeWindow;
  corner.ready();
  return corner;
}

const fromMain = () => fake.channelEvent(main) as never;
const fromCorner = () => fake.channelEvent(state.shellState.childWin as never) as never;
const screenshot = { type: 1, width: 360, height: 100 };
const inactivity = { type: 0, width: 450, height: 160, trackingType: 2, message: '0', allow_to_add_offline_Time: true };

async function notify(record: unknown): Promise<void> {
  channels.onNotify(fromMain(), record);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the corner window', () => {
  it("is created hidden at the corner of the primary display's bounds, origin included", async () => {
    fake.fakeScreen.primary = { x: 1920, y: 0, width: 1280, height: 1024, workArea: { x: 1920, y: 0, width: 1280, height: 984 } };
    const corner = await readyWindow();
    expect(corner.options).toMatchObject({
      x: 1920 + 1280 - 275 - 20,
      y: 1024 - 85 - 60,
      width: 275,
      height: 85,
      show: false,
      frame: false,
      transparent: true,
      focusable: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      movable: false,
    });
    expect(corner.loaded).toEqual([expect.stringMatching(/#\/notification$/)]);
    fake.fakeScreen.primary = { x: 0, y: 0, width: 1920, height: 1080, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
  });

  it('is not created while quitting or without a main window', async () => {
    state.shellState.isQuitting = true;
    await win.createNotificationWindow();
    state.shellState.isQuitting = false;
    main.destroy();
    await win.createNotificationWindow();
    expect(state.shellState.childWin).toBeNull();
  });

  it('comes back hidden 100 ms after it closes, but not while quitting', async () => {
    const first = await readyWindow();
    first.destroy();
    await vi.advanceTimersByTimeAsync(99);
    expect(state.shellState.childWin).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const second = state.shellState.childWin as unknown as FakeDesktop.FakeWindow;
    expect(second).not.toBe(first);
    expect(second.visible).toBe(false);
    expect(win.notificationWindowState.ready).toBe(false);

    state.shellState.isQuitting = true;
    second.destroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(state.shellState.childWin).toBeNull();
  });
});

describe('notices', () => {
  it('hands the notice to the page, shows it unfocused on top at 275 by 85 and hides it after 3000 ms', async () => {
    const corner = await readyWindow();
    await notify(screenshot);
    expect(corner.webContents.sent).toEqual([['notification-data', screenshot]]);
    expect(corner.calls).toEqual(
      expect.arrayContaining([
        ['setBounds', { x: 1920 - 295, y: 1080 - 145, width: 275, height: 85 }],
        ['showInactive'],
        ['setAlwaysOnTop', true, 'screen-saver'],
        ['moveTop'],
        ['setVisibleOnAllWorkspaces', true, { visibleOnFullScreen: true }],
      ]),
    );
    expect(corner.calls.some(([name]) => name === 'show')).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(corner.calls.filter(([name]) => name === 'setAlwaysOnTop')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2699);
    expect(corner.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(corner.visible).toBe(false);
    expect(state.shellState.childWin).toBe(corner);
  });

  it('keeps the window up until 3000 ms after the latest of two notices', async () => {
    const corner = await readyWindow();
    await notify(screenshot);
    await vi.advanceTimersByTimeAsync(2000);
    await notify({ type: 3, projectName: 'Site', taskName: '' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(corner.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(corner.visible).toBe(false);
  });

  it('leaves an inactivity prompt up, cancelling an earlier hide, until closeNotify', async () => {
    const corner = await readyWindow();
    await notify(screenshot);
    await vi.advanceTimersByTimeAsync(1000);
    await notify(inactivity);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(corner.visible).toBe(true);
    channels.onCloseNotify(fromCorner());
    expect(corner.visible).toBe(false);
  });

  it.each([
    ['no kind', { message: 'x' }],
    ['a kind that is not a whole number', { type: '1' }],
    ['no record at all', undefined],
  ])('refuses a notice with %s', async (_case, record) => {
    const corner = await readyWindow();
    await notify(record);
    expect(corner.webContents.sent).toEqual([]);
    expect(channels.onNotificationData(fromCorner())).toBeUndefined();
  });

  it('ignores notices from pages that are not ours', async () => {
    const corner = await readyWindow();
    channels.onNotify(fake.channelEvent(main, 'https://elsewhere.test/') as never, screenshot);
    await vi.advanceTimersByTimeAsync(0);
    expect(corner.webContents.sent).toEqual([]);
  });

  it('goes on with the other steps when one platform call fails', async () => {
    const corner = await readyWindow();
    corner.showInactive = () => {
      throw new Error('no display');
    };
    await notify(screenshot);
    expect(corner.webContents.sent).toHaveLength(1);
    expect(corner.calls).toContainEqual(['setAlwaysOnTop', true, 'screen-saver']);
  });
});

describe('a notice without a window', () => {
  it('creates the window and shows the notice once its page is ready', async () => {
    await notify(screenshot);
    const corner = state.shellState.childWin as unknown as FakeDesktop.FakeWindow;
    await vi.advanceTimersByTimeAsync(50);
    expect(corner.visible).toBe(false);
    corner.ready();
    await vi.advanceTimersByTimeAsync(10);
    expect(corner.webContents.sent).toEqual([['notification-data', screenshot]]);
    expect(corner.visible).toBe(true);
  });

  it('only keeps the notice when the page does not get ready in time', async () => {
    await notify(inactivity);
    const corner = state.shellState.childWin as unknown as FakeDesktop.FakeWindow;
    await vi.advanceTimersByTimeAsync(win.READY_WAIT_LIMIT_MS + 20);
    corner.ready();
    await vi.advanceTimersByTimeAsync(20);
    expect(corner.visible).toBe(false);
    expect(corner.webContents.sent).toEqual([]);
    expect(channels.onNotificationData(fromCorner())).toEqual(inactivity);
  });

  it('only keeps the notice when no window can be made', async () => {
    main.destroy();
    await notify(screenshot);
    expect(state.shellState.childWin).toBeNull();
    expect(win.lastNotification()).toEqual(screenshot);
  });
});

describe('notificationData', () => {
  it('answers nothing before the first notice, then the latest, to the notification window only', async () => {
    await readyWindow();
    expect(channels.onNotificationData(fromCorner())).toBeUndefined();
    await notify(screenshot);
    await notify(inactivity);
    expect(channels.onNotificationData(fromCorner())).toEqual(inactivity);
    expect(() => channels.onNotificationData(fromMain())).toThrow(/notification window only/);
  });
});

describe('the inactivity answer', () => {
  it.each([{ type: 'dismiss' }, { type: 'discard' }, { type: 'offline' }, { type: 'unheard-of', extra: 1 }])(
    'reaches the main window unchanged: %o',
    async (choice) => {
      await readyWindow();
      channels.onInactivityChoice(fromCorner(), choice);
      expect(main.webContents.sent).toEqual([['offline_Inactivity_Main', choice]]);
    },
  );

  it('is taken from the notification window only, and dropped without a main window', async () => {
    await readyWindow();
    channels.onInactivityChoice(fromMain(), { type: 'discard' });
    expect(main.webContents.sent).toEqual([]);
    main.destroyed = true;
    expect(() => channels.onInactivityChoice(fromCorner(), { type: 'discard' })).not.toThrow();
    expect(main.webContents.sent).toEqual([]);
  });
});

describe('on macOS in the background', () => {
  beforeEach(() => {
    process.env.ZELVOR_PLATFORM = 'darwin';
    process.env.ZELVOR_HOST_TEST = '1';
  });
  afterEach(() => {
    delete process.env.ZELVOR_PLATFORM;
    delete process.env.ZELVOR_HOST_TEST;
  });

  it('posts a system notification as well as showing the corner window', async () => {
    const corner = await readyWindow();
    main.minimized = true;
    await notify({ type: 2, trackingType: 1, projectName: 'Site', taskName: 'Header' });
    expect(posted).toEqual([{ title: 'Tracking paused', body: 'Site \u2022 Header' }]);
    expect(corner.visible).toBe(true);
  });

  it('posts none for the inactivity prompt, but unhides a hidden application', async () => {
    await readyWindow();
    appState.hidden = true;
    await notify(inactivity);
    expect(posted).toEqual([]);
    expect(appState.shown).toBe(1);
  });

  it('posts none on the other systems', async () => {
    process.env.ZELVOR_PLATFORM = 'linux';
    await readyWindow();
    main.minimized = true;
    await notify(screenshot);
    expect(posted).toEqual([]);
  });

  it('posts none while the main window is in front', async () => {
    await readyWindow();
    main.visible = true;
    await notify(screenshot);
    expect(posted).toEqual([]);
  });
});
