// Opening at login. Electron's login items do nothing on Linux, so there the shell writes the XDG autostart
// entry itself.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { app } from '../platform';
import { isLinux } from './shell-helpers';
import { log } from './logger';

const scope = log.scope('LoginItem');

export const AUTOSTART_FILE = 'zelvor-team.desktop';

/** The folder the desktop session starts entries from: `$XDG_CONFIG_HOME/autostart`, else ~/.config/autostart. */
export function autostartDir(env: NodeJS.ProcessEnv = process.env): string {
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(os.homedir(), '.config');
  return path.join(config, 'autostart');
}

/**
 * One argument of an entry's Exec line: `%` doubled (field codes), quoted when it holds a reserved character
 * (with `"`, `` ` ``, `$` and `\` escaped inside the quotes), then `\` doubled again as every string value
 * of a desktop entry escapes it.
 */
export function execArgument(arg: string): string {
  if (/[\r\n]/.test(arg)) throw new Error('A program path with a line break cannot be started from a desktop entry');
  let quoted = arg.replace(/%/g, '%%');
  if (/[\s"'\\><~|&;$*?#()`]/.test(quoted)) quoted = `"${quoted.replace(/(["`$\\])/g, '\\$1')}"`;
  return quoted.replace(/\\/g, '\\\\');
}

export function autostartEntry(name: string, program: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${name.replace(/[\r\n]/g, ' ')}`,
    `Exec=${execArgument(program)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** The program to start: the AppImage itself when run from one (its executable lies in a passing mount). */
export function programPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.APPIMAGE && path.isAbsolute(env.APPIMAGE) ? env.APPIMAGE : app.getPath('exe');
}

/** Opens the program at login, or stops doing so. */
export function setOpenAtLogin(open: boolean): void {
  if (!isLinux()) {
    app.setLoginItemSettings({ openAtLogin: open, path: app.getPath('exe'), args: [] });
    return;
  }
  const file = path.join(autostartDir(), AUTOSTART_FILE);
  if (!open) {
    fs.rmSync(file, { force: true });
    return;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, autostartEntry(app.getName(), programPath()), { mode: 0o644 });
}

/** At every start (not in development, where it would register the bare runtime instead of the tracker). */
export function registerOpenAtLogin(): void {
  try {
    setOpenAtLogin(true);
  } catch (error) {
    scope.warn('Login item not registered:', error);
  }
}
