// Control commands for the app and its windows.
import type { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import type { App } from '../port';
import { HostBrowserWindow } from './browser-window';
import { registerControlCommand } from './control-registry';
import { collectGarbageNow } from './garbage-collection';
import { createHostEvent } from './host-event';
import { receivedMessages } from './sent-messages';

function windowById(id: unknown): HostBrowserWindow {
  const win = HostBrowserWindow.fromId(Number(id));
  if (!win) throw new Error(`No window ${id}`);
  return win;
}

/**
 * The pages' clock, the browser driver's fake timers: installed, it replaces the pages' time and timers
 * from their next load on (pages already loaded get it at once, after their own scripts wrapped the
 * originals), for every window of the profile.
 */
const PAGE_CLOCK: Record<string, (clock: Page['clock'], args: Record<string, any>) => Promise<void>> = {
  install: (c, a) => c.install(a.time === undefined ? {} : { time: a.time }),
  fastForward: (c, a) => c.fastForward(Number(a.ms)),
  runFor: (c, a) => c.runFor(Number(a.ms)),
  pauseAt: (c, a) => c.pauseAt(a.time),
  resume: (c) => c.resume(),
  setSystemTime: (c, a) => c.setSystemTime(a.time),
};

const OFFLINE_FLAG = '__zelvorHostOffline';
const ONLINE_GETTER = `(() => {
  const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  if (!own || own.get.name === 'hostOnLine') return;
  const original = own.get;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: function hostOnLine() { return window.${OFFLINE_FLAG} === undefined ? original.call(this) : !window.${OFFLINE_FLAG}; },
  });
})()`;
const offlineScriptAdded = new WeakSet<object>();

const USER_ACTIONS: Record<string, (win: HostBrowserWindow) => void> = {
  minimize: (w) => w.minimize(),
  restore: (w) => w.restore(),
  show: (w) => w.show(),
  hide: (w) => w.hide(),
  focus: (w) => w.focus(),
  blur: (w) => w.blur(),
};

export function registerWindowCommands(app: App & EventEmitter & { userDataPath: string; getName(): string }, info: () => Record<string, unknown>): void {
  registerControlCommand('app.info', () => ({
    pid: process.pid,
    name: app.getName(),
    version: app.getVersion(),
    ready: app.isReady(),
    userData: app.userDataPath,
    ...info(),
  }));
  // The process's memory once everything unreachable is collected: what it really holds.
  registerControlCommand('app.memory', () => {
    collectGarbageNow();
    return process.memoryUsage();
  });
  registerControlCommand('app.quit', () => {
    app.quit();
    return true;
  });
  registerControlCommand('app.emit', (args) => {
    if (typeof args.event !== 'string') throw new Error('app.emit needs an event');
    const rest = Array.isArray(args.args) ? args.args : [];
    return app.emit(args.event, createHostEvent(), ...rest);
  });

  registerControlCommand('windows.list', () => Promise.all(HostBrowserWindow.getAllWindows().map((w) => w.describe())));
  registerControlCommand('windows.get', (args) => windowById(args.id).describe());
  registerControlCommand('windows.received', (args) =>
    receivedMessages.filter((m) => args.id === undefined || m.windowId === Number(args.id)).filter((m) => args.channel === undefined || m.channel === args.channel),
  );
  registerControlCommand('windows.clearReceived', (args) => {
    const kept = receivedMessages.filter((m) => args.id !== undefined && m.windowId !== Number(args.id));
    receivedMessages.splice(0, receivedMessages.length, ...kept);
    return true;
  });
  registerControlCommand('windows.evaluate', async (args) => {
    if (typeof args.expression !== 'string') throw new Error('windows.evaluate needs an expression');
    const page = await windowById(args.id).webContents.pageWhenReady();
    return page.evaluate(args.expression);
  });
  registerControlCommand('windows.pageClock', async (args) => {
    const action = PAGE_CLOCK[args.action];
    if (!action) throw new Error(`Unknown page clock action: ${args.action}`);
    const page = await windowById(args.id).webContents.pageWhenReady();
    await action(page.clock, args);
    return page.evaluate('Date.now()');
  });
  // The browser profile's network, as a machine that loses its connection: pages see `navigator.onLine` false.
  registerControlCommand('windows.setOffline', async (args) => {
    const page = await windowById(args.id).webContents.pageWhenReady();
    const offline = args.offline === true;
    const context = page.context();
    // The browser's own emulation leaves `navigator.onLine` true in documents loaded while offline:
    // every document reads the latest state set here instead.
    if (!offlineScriptAdded.has(context)) {
      offlineScriptAdded.add(context);
      await context.addInitScript(ONLINE_GETTER);
    }
    await context.addInitScript(`window.${OFFLINE_FLAG} = ${offline};`);
    for (const other of context.pages()) {
      await other.evaluate(`${ONLINE_GETTER}; window.${OFFLINE_FLAG} = ${offline};`).catch(() => undefined);
    }
    await context.setOffline(offline);
    return page.evaluate('navigator.onLine');
  });
  registerControlCommand('windows.userClose', (args) => {
    const win = windowById(args.id);
    win.close();
    return { closed: win.isDestroyed() };
  });
  // The browser closes the window's page itself, as the window's own close button does under a display.
  registerControlCommand('windows.browserClose', async (args) => {
    const page = await windowById(args.id).webContents.pageWhenReady();
    await page.close();
    return true;
  });
  // The user's own input: a real click at a point of the page (it counts as a user gesture there).
  // `clicks` 2 is a double-click (the second press counts as such, so the page also gets `dblclick`),
  // with `gapMs` of real time between the presses, during which the page may redraw.
  registerControlCommand('windows.click', async (args) => {
    const page = await windowById(args.id).webContents.pageWhenReady();
    const clicks = args.clicks === undefined ? 1 : Number(args.clicks);
    const gapMs = Number(args.gapMs ?? 0);
    if (!Number.isInteger(clicks) || clicks < 1 || clicks > 3) throw new Error('windows.click takes 1 to 3 clicks');
    if (!Number.isFinite(gapMs) || gapMs < 0 || gapMs > 5000) throw new Error('windows.click takes a gap of 0 to 5000 ms');
    await page.mouse.move(Number(args.x), Number(args.y));
    for (let press = 1; press <= clicks; press++) {
      if (press > 1 && gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
      await page.mouse.down({ clickCount: press });
      await page.mouse.up({ clickCount: press });
    }
    return true;
  });
  // An address typed into the browser's own address bar: a navigation neither the shell nor the page started.
  registerControlCommand('windows.addressBar', async (args) => {
    if (typeof args.url !== 'string') throw new Error('windows.addressBar needs a url');
    const cdp = windowById(args.id).webContents.cdp;
    if (!cdp) throw new Error('The window has no page');
    const { errorText } = await cdp.send('Page.navigate', { url: args.url, transitionType: 'typed' });
    return { errorText: errorText ?? null };
  });
  registerControlCommand('windows.userAction', (args) => {
    const action = USER_ACTIONS[args.action];
    if (!action) throw new Error(`Unknown window action: ${args.action}`);
    const win = windowById(args.id);
    action(win);
    return win.describe();
  });
}
