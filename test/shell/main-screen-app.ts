// The tracking screen end to end: the built app under the desktop host with the service double, the
// account signed in (its session seeded as a sign-in leaves it), the main window on "main-screen",
// and a page clock (the browser driver's fake timers) beside the host's clock.
import type { NotificationRecord } from '../../src/shared/notification-record';
import { sealText } from '../../src/config/token-seal';
import { waitFor } from '../support/host-control';
import { received, reloadPage, sendFrom, type WindowInfo } from './app-windows';
import { startInterfaceApp, type InterfaceApp } from './interface-app';

export const PLAY = 'button.track-button.play';
export const STOP = 'button.track-button.stop';

export interface StoreReply {
  status: string;
  data?: any;
  message?: string;
}

/** The pages' clock: fake timers of every page, time flowing from the install unless paused. */
export interface PageClock {
  /** Runs every timer due in the next `ms` in order (an interval once per period): the page lives through the time. */
  runFor(ms: number): Promise<number>;
  /** Jumps `ms` ahead, firing what came due once, as a machine waking from sleep. */
  fastForward(ms: number): Promise<number>;
  pauseAt(time: number | string): Promise<number>;
  resume(): Promise<number>;
  setSystemTime(time: number | string): Promise<number>;
  now(): Promise<number>;
}

export interface MainScreenApp extends InterfaceApp {
  /** The account's tokens the session was seeded with. */
  tokens: { access_token: string; refresh_token?: string; expires_in?: number };
  /** The account's profile as the service answers it. */
  profile: Record<string, any>;
  pageClock: PageClock;
  /** The shell's clock (long waits of the shell: idle watch, update checks). */
  hostClock: { advance(ms: number): Promise<number>; now(): Promise<number> };
  evaluate<T = any>(expression: string, win?: WindowInfo): Promise<T>;
  route(): Promise<string>;
  /**
   * Reloads the main window onto the tracking screen with the signed-in session (plus `storage`
   * entries); resolves once the screen exists.
   */
  openScreen(options?: { storage?: Record<string, string> }): Promise<void>;
  /** Sends a data-channel request from the main window as the interface does and waits for its reply. */
  storeRequest(event: string, data?: unknown): Promise<StoreReply>;
  /** What the store answered the main window on `channel` since the last `clearReceived`. */
  replies(channel: string): Promise<StoreReply[]>;
  clearReceived(): Promise<void>;
  /** The notices the corner window was given, in order. */
  notices(): Promise<NotificationRecord[]>;
  setOffline(offline: boolean): Promise<void>;
  /** Clicks the element `count` times in one go, as a user's fast double-click lands on it. */
  click(selector: string, count?: number): Promise<void>;
  /** What the big clock shows ("HH:MM:SS"). */
  clockText(): Promise<string>;
  /** Whether the screen shows tracking (its stop control). */
  tracking(): Promise<boolean>;
  /** The page's last warnings and errors since the screen was opened, and the shell's last output: for failure messages. */
  diagnostics(): Promise<string>;
}

/** Keeps the page's last warnings and errors, so a failed wait can say what the screen reported. */
const KEEP_WARNINGS = `(() => {
  const kept = (window.__keptWarnings = []);
  for (const level of ['warn', 'error']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      kept.push(level + ': ' + args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' ').slice(0, 300));
      if (kept.length > 40) kept.shift();
      original(...args);
    };
  }
  return true;
})()`;

const setStorage = (values: Record<string, string>) =>
  `localStorage.clear(); for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(k, v);`;

/**
 * Starts the app signed in on the tracking screen, with the page clock installed. `prepare` runs
 * first, once the store has set up (to answer a start-up box, say). `userData` as for `startInterfaceApp`.
 */
export async function startMainScreenApp(
  env: Record<string, string> = {},
  prepare?: (app: InterfaceApp) => Promise<void>,
  options: { userData?: string } = {},
): Promise<MainScreenApp> {
  const app = await startInterfaceApp(env, options);
  const { control, main, corner, double, key } = app;
  try {
    await prepare?.(app);
    const evaluate = <T>(expression: string, win: WindowInfo = main): Promise<T> =>
      control.call('windows.evaluate', { id: win.id, expression });
    const clockCall = (action: string, args: Record<string, unknown> = {}) =>
      control.call<number>('windows.pageClock', { id: main.id, action, ...args });

    // Replies are told apart by their number: the host keeps only the newest messages, so a count stops growing.
    const newest = async (event: string) => {
      const kept: Array<{ payload: StoreReply; seq: number }> = await control.call('windows.received', { id: main.id, channel: event });
      return kept[kept.length - 1] ?? null;
    };
    const storeRequest = async (event: string, data?: unknown): Promise<StoreReply> => {
      const before = (await newest(event))?.seq ?? 0;
      await sendFrom(control, main.id, 'renderer', { event, data });
      const reply = await waitFor(async () => {
        const last = await newest(event);
        return last && last.seq > before ? last : null;
      }, { message: `No reply to ${event}` });
      return reply.payload;
    };

    const profile = double.data.profileOf(double.data.account('test.user')!);
    const tokens = double.tokens.signIn('test.user');
    // The store's row of the signed-in user: today's figures are counted for it.
    await storeRequest('SAVE_USER_DETAILS', { ...profile, access_token: tokens.access_token, refresh_token: tokens.refresh_token });
    const session = (): Record<string, string> => ({
      token: sealText(key, tokens.access_token),
      refresh_token: sealText(key, tokens.refresh_token ?? ''),
      refresh_token_timestamp: String(Date.now()),
      expires_in: String(Date.now() + 3600_000),
      userData: JSON.stringify(profile),
      lg: 'en',
    });

    const screenApp: MainScreenApp = {
      ...app,
      tokens,
      profile,
      pageClock: {
        runFor: (ms) => clockCall('runFor', { ms }),
        fastForward: (ms) => clockCall('fastForward', { ms }),
        pauseAt: (time) => clockCall('pauseAt', { time }),
        resume: () => clockCall('resume'),
        setSystemTime: (time) => clockCall('setSystemTime', { time }),
        now: () => evaluate<number>('Date.now()'),
      },
      hostClock: {
        advance: async (ms) => (await control.call<{ now: number }>('clock.advance', { ms })).now,
        now: async () => (await control.call<{ now: number }>('clock.get')).now,
      },
      evaluate,
      async route() {
        const { url } = await control.call('windows.get', { id: main.id });
        return new URL(url).hash;
      },
      async openScreen(options = {}) {
        const values = { ...session(), ...(options.storage ?? {}) };
        await reloadPage(control, main.id, `${setStorage(values)} history.replaceState(null, '', location.pathname + '#/main-screen');`);
        await waitFor(() => evaluate<boolean>("!!document.querySelector('app-main-screen app-count-up-clock')"), {
          timeout: 20_000,
          message: 'No tracking screen',
        });
        await evaluate(KEEP_WARNINGS);
      },
      storeRequest,
      replies: async (channel) => (await received(control, main.id, channel)) as StoreReply[],
      clearReceived: async () => {
        await control.call('windows.clearReceived', {});
      },
      notices: async () => (await received(control, corner.id, 'notification-data')) as NotificationRecord[],
      setOffline: async (offline) => {
        await control.call('windows.setOffline', { id: main.id, offline });
      },
      click: async (selector, count = 1) => {
        await waitFor(() => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`), { message: `No ${selector}` });
        await evaluate(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); for (let i = 0; i < ${count}; i++) el.click(); return true; })()`);
      },
      clockText: () => evaluate<string>("document.querySelector('app-count-up-clock .count-up-clock').textContent.trim()"),
      tracking: () => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(STOP)})`),
      async diagnostics() {
        const warnings = await evaluate<string[]>('window.__keptWarnings ?? []').catch((error: Error) => [`(page unreadable: ${error.message})`]);
        const shell = app.shell.stderr().split('\n').slice(-15).join('\n');
        return `page warnings:\n${warnings.join('\n') || '(none)'}\nshell stderr (last lines):\n${shell || '(none)'}`;
      },
    };

    // The fake timers must be in place before the page's scripts wrap the timer functions: install, then load.
    await clockCall('install');
    await reloadPage(control, corner.id);
    await screenApp.openScreen();
    return screenApp;
  } catch (error) {
    await app.stop();
    throw error;
  }
}
