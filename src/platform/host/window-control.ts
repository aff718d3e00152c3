// Control commands for the app and its windows.
import type { EventEmitter } from 'node:events';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import type { App } from '../port';
import { HostBrowserWindow } from './browser-window';
import { registerControlCommand } from './control-registry';
import { createHostEvent } from './host-event';
import { receivedMessages } from './sent-messages';

function windowById(id: unknown): HostBrowserWindow {
  const win = HostBrowserWindow.fromId(Number(id));
  if (!win) throw new Error(`No window ${id}`);
  return win;
}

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
    v8.setFlagsFromString('--expose-gc');
    (vm.runInNewContext('gc') as () => void)();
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
  registerControlCommand('windows.click', async (args) => {
    const page = await windowById(args.id).webContents.pageWhenReady();
    await page.mouse.click(Number(args.x), Number(args.y));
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
