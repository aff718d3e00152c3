// What the desktop host reads from its environment, in one place.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { userDataOverride } from '../user-data-setting';

/** Test mode: the control socket, the dialog socket and the platform override are on. */
export function isTestMode(): boolean {
  return process.env.ZELVOR_HOST_TEST === '1';
}

/** Headless when there is no display to show windows on, or when asked for. */
export function isHeadless(): boolean {
  return process.env.ZELVOR_HOST_HEADLESS === '1' || !process.env.DISPLAY;
}

export function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY);
}

/** The operating system the host behaves as; tests may ask for another (`ZELVOR_PLATFORM`). */
export function hostPlatform(): NodeJS.Platform {
  const override = process.env.ZELVOR_PLATFORM;
  if (override && isTestMode()) return override as NodeJS.Platform;
  return process.platform;
}

/** The folder of the running program's package.json (Electron's app path). */
export function findAppRoot(start: string = process.argv[1] ? path.dirname(path.resolve(process.argv[1])) : process.cwd()): string {
  let dir = start;
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

export interface AppPackage {
  name: string;
  version: string;
  productName?: string;
}

export function readAppPackage(root: string): AppPackage {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    return { name: String(pkg.name ?? 'app'), version: String(pkg.version ?? '0.0.0'), productName: pkg.productName };
  } catch {
    return { name: 'app', version: '0.0.0' };
  }
}

export function appDataDir(): string {
  return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

/** The user-data folder: `ZELVOR_USER_DATA` when set (tests use a temporary folder), else as Electron names it. */
export function userDataDir(pkg: AppPackage): string {
  return userDataOverride() ?? path.join(appDataDir(), pkg.productName || pkg.name);
}

/** The program's resources folder: `ZELVOR_RESOURCES_PATH` when set, else "resources" in the app's folder. */
export function resourcesDir(appRoot: string): string {
  const override = process.env.ZELVOR_RESOURCES_PATH;
  return override ? path.resolve(override) : path.join(appRoot, 'resources');
}

/** The system Chromium: `ZELVOR_CHROMIUM`, else the first chromium on PATH. */
export function findChromium(): string {
  const explicit = process.env.ZELVOR_CHROMIUM;
  if (explicit) return explicit;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install chromium or set ZELVOR_CHROMIUM');
}
