// The tracking engine outside the desktop: the port resolves to a small in-memory one and the native
// input hook to a scripted emitter the benchmark fires. Imported before anything of the shell.
import { EventEmitter } from 'node:events';
import Module from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';

const platformIndex = path.resolve(__dirname, '../../src/platform/index.ts');
const redirected = path.resolve(__dirname, 'fake-desktop.ts');
const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (request === 'uiohook-napi') return redirected;
  const resolved = resolve.call(this, request, ...rest);
  return resolved === platformIndex ? redirected : resolved;
};

/** The scripted hook: `emit` fires its events as the native one would. */
export const uIOhook = Object.assign(new EventEmitter(), { start() {}, stop() {} });

export const port = { kind: 'host' as const };
export const app = Object.assign(new EventEmitter(), {
  isReady: () => true,
  whenReady: async () => undefined,
  getPath: () => os.tmpdir(),
  isPackaged: false,
});
export const ipcMain = { handle() {}, on() {} };
export const dialog = { showMessageBoxSync: () => 0 };
export const powerMonitor = Object.assign(new EventEmitter(), { getSystemIdleTime: () => 0 });
export const powerSaveBlocker = { start: () => 1, stop: () => true, isStarted: () => false };
