import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fake from '../../test/fixtures/engine/fake-port';
import { AUTOSTART_FILE, autostartDir, autostartEntry, execArgument, registerOpenAtLogin, setOpenAtLogin } from './login-item';

vi.mock('../platform', () => import('../../test/fixtures/engine/fake-port'));
vi.mock('./logger', () => import('../../test/fixtures/engine/fake-logger'));

const app = fake.app as typeof fake.app & Record<string, any>;
let config: string;

beforeEach(() => {
  config = fs.mkdtempSync(path.join(os.tmpdir(), 'autostart-'));
  process.env.XDG_CONFIG_HOME = config;
  process.env.ZELVOR_HOST_TEST = '1';
  app.getName = () => 'ZELVOR Team';
  app.setLoginItemSettings = vi.fn();
});

afterEach(() => {
  fs.rmSync(config, { recursive: true, force: true });
  for (const name of ['XDG_CONFIG_HOME', 'ZELVOR_PLATFORM', 'APPIMAGE']) delete process.env[name];
});

const entryFile = () => path.join(config, 'autostart', AUTOSTART_FILE);

describe('open at login', () => {
  it('on Linux writes an XDG autostart entry for the program, and removes it again', () => {
    process.env.ZELVOR_PLATFORM = 'linux';
    app.getPath = (name: string) => (name === 'exe' ? '/opt/ZELVOR Team/zelvor-team' : os.tmpdir());
    registerOpenAtLogin();
    expect(fs.readFileSync(entryFile(), 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Version=1.0',
        'Name=ZELVOR Team',
        'Exec="/opt/ZELVOR Team/zelvor-team"',
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
    expect(app.setLoginItemSettings).not.toHaveBeenCalled();
    setOpenAtLogin(false);
    expect(fs.existsSync(entryFile())).toBe(false);
    expect(() => setOpenAtLogin(false)).not.toThrow();
  });

  it('starts the AppImage itself rather than its passing mount', () => {
    process.env.ZELVOR_PLATFORM = 'linux';
    process.env.APPIMAGE = '/home/ana/Apps/ZELVOR-Team.AppImage';
    app.getPath = () => '/tmp/.mount_ZELVOR/zelvor-team';
    setOpenAtLogin(true);
    expect(fs.readFileSync(entryFile(), 'utf8')).toContain('\nExec=/home/ana/Apps/ZELVOR-Team.AppImage\n');
  });

  it.each(['darwin', 'win32'])('on %s uses the platform login item', (system) => {
    process.env.ZELVOR_PLATFORM = system;
    app.getPath = () => '/Applications/ZELVOR Team.app/Contents/MacOS/ZELVOR Team';
    registerOpenAtLogin();
    expect(app.setLoginItemSettings).toHaveBeenCalledWith({ openAtLogin: true, path: '/Applications/ZELVOR Team.app/Contents/MacOS/ZELVOR Team', args: [] });
    expect(fs.existsSync(entryFile())).toBe(false);
  });

  it('a folder that cannot be written leaves the start going', () => {
    process.env.ZELVOR_PLATFORM = 'linux';
    fs.writeFileSync(path.join(config, 'autostart'), 'a file where the folder should be');
    expect(() => registerOpenAtLogin()).not.toThrow();
  });
});

describe('desktop entry values', () => {
  it.each([
    ['/usr/bin/zelvor-team', '/usr/bin/zelvor-team'],
    ['/opt/My App/run', '"/opt/My App/run"'],
    ['/opt/100%/run', '/opt/100%%/run'],
    ['/opt/a$b`c"d/run', '"/opt/a\\\\$b\\\\`c\\\\"d/run"'],
    ['/opt/back\\slash/run', '"/opt/back\\\\\\\\slash/run"'],
  ])('Exec argument %j is %s', (arg, expected) => {
    expect(execArgument(arg)).toBe(expected);
  });

  it('refuses a program path with a line break, which would add lines to the entry', () => {
    expect(() => execArgument('/opt/x\nExec=/bin/evil')).toThrow(/line break/);
    expect(autostartEntry('A\nB', '/x')).toContain('Name=A B\n');
  });

  it('takes the autostart folder from an absolute XDG_CONFIG_HOME only', () => {
    expect(autostartDir({ XDG_CONFIG_HOME: '/home/ana/.cfg' })).toBe('/home/ana/.cfg/autostart');
    expect(autostartDir({ XDG_CONFIG_HOME: 'relative' })).toBe(path.join(os.homedir(), '.config', 'autostart'));
  });
});
