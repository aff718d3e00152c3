import * as fs from 'node:fs';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { app, port } from '../platform';
import { SHELL_ROOT } from '../config/paths';

/**
 * The operating system the shell behaves as. Under the desktop host in test mode a test may ask for
 * another one (`ZELVOR_PLATFORM`), so the macOS and Windows branches run here too.
 */
export function platform(): NodeJS.Platform {
  const override = process.env.ZELVOR_PLATFORM;
  if (override && port.kind === 'host' && process.env.ZELVOR_HOST_TEST === '1') return override as NodeJS.Platform;
  return process.platform;
}

export const isMac = (): boolean => platform() === 'darwin';
export const isLinux = (): boolean => platform() === 'linux';
export const isWindows = (): boolean => platform() === 'win32';

/** Completes when the platform is ready (at once when it already is); a failed wait is ignored. */
export async function ensureAppReady(): Promise<void> {
  if (app.isReady()) return;
  try {
    await app.whenReady();
  } catch {
    // Nothing to do: callers go on as if ready.
  }
}

/** Answers of `which`, by search path and name: a capture would otherwise look its tools up every time. */
const commandLookups = new Map<string, boolean>();

/**
 * Whether `which <cmd>` succeeds, asked once per search path and name for the life of the process: a tool
 * installed later is seen after a restart, and one removed later fails where it is run. Callers pass fixed
 * tool names only.
 */
export function commandExists(cmd: string): boolean {
  const key = `${process.env.PATH ?? ''}\0${cmd}`;
  let found = commandLookups.get(key);
  if (found === undefined) {
    found = whichFinds(cmd);
    commandLookups.set(key, found);
  }
  return found;
}

function whichFinds(cmd: string): boolean {
  try {
    const result = spawnSync('which', [cmd], { stdio: 'ignore', timeout: 2000 });
    return result.status === 0;
  } catch {
    return false;
  }
}

/**
 * Maps an asset path written for the development layout ("../dist/…") to the layout in use: unchanged
 * in a development checkout (the interface build lies in ../dist), else relative to the shell's code.
 */
export function getPath(assetPath: string, root: string = SHELL_ROOT): string {
  if (fs.existsSync(path.join(root, '..', 'dist', 'index.html'))) return assetPath;
  const at = assetPath.indexOf('/dist/');
  return at >= 0 ? assetPath.slice(at + '/dist/'.length) : assetPath;
}

/** Development mode: any argument exactly "--serve". */
export const serve = process.argv.slice(1).some((arg) => arg === '--serve');

/** An unpackaged run registers the bare runtime, not the tracker, with the operating system. */
export const isDevelopment = (): boolean => serve || !app.isPackaged;
