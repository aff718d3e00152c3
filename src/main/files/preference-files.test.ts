import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-prefs-'));
vi.mock('../../platform', () => ({ app: { getPath: () => userData }, port: { kind: 'host' } }));
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return { ...real, writeFile: vi.fn(real.writeFile) };
});

const prefs = await import('./preference-files');
const registry = await import('../windows/window-registry');
const { FakeWindow, channelEvent } = await import('../../../test/shell/fake-desktop');

const page = new FakeWindow();
registry.configureAppPages('/app/index.html', false);
registry.registerAppWindow(page.webContents as never, 'main');
const fromApp = () => channelEvent(page) as never;
const fromElsewhere = () => channelEvent(page, 'https://elsewhere.test/') as never;

const file = (id: string) => path.join(userData, `${id}.json`);
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  for (const f of fs.readdirSync(userData)) fs.rmSync(path.join(userData, f), { recursive: true, force: true });
});
afterEach(() => vi.restoreAllMocks());

describe('getSettings', () => {
  it('creates a missing file with the three-line default and answers exactly that, then reads without writing', async () => {
    const text = await prefs.onGetSettings(fromApp(), 'u-1_A');
    expect(text).toBe('{\n  "example": "data"\n}');
    expect(fs.readFileSync(file('u-1_A'), 'utf8')).toBe(text);
    fs.writeFileSync(file('u-1_A'), '{"showNotification":false}');
    expect(await prefs.onGetSettings(fromApp(), 'u-1_A')).toBe('{"showNotification":false}');
  });

  it.each([[''], ['  \n'], ['not json {'], ['{"userId":"u1","showNot']])('answers the default text for a file holding %j, and leaves it', async (content) => {
    const { log } = await import('../logger');
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    fs.writeFileSync(file('u1'), content);
    expect(await prefs.onGetSettings(fromApp(), 'u1')).toBe(prefs.DEFAULT_PREFERENCES_TEXT);
    expect(fs.readFileSync(file('u1'), 'utf8')).toBe(content);
  });

  it('leaves no file behind when the default cannot be written (a full disk)', async () => {
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    // As a full disk does it: the file is created, its content is not.
    vi.mocked(fsp.writeFile).mockImplementationOnce(async (target) => {
      fs.writeFileSync(target as string, '');
      throw full;
    });
    await expect(prefs.onGetSettings(fromApp(), 'u1')).rejects.toThrow(/ENOSPC/);
    expect(fs.readdirSync(userData)).toEqual([]);
    expect(await prefs.onGetSettings(fromApp(), 'u1')).toBe(prefs.DEFAULT_PREFERENCES_TEXT);
  });

  it.each([['../outside'], ['a/b'], ['a\\b'], ['..'], ['a.b'], ['a b'], ['/tmp/outside'], ['C:\\outside'], ['u1\u0000'], ['u1\u0000/../../outside'], [''], [undefined], [42], [{ id: 'x' }]])(
    'refuses the id %j and touches no file',
    async (id) => {
      await expect(prefs.onGetSettings(fromApp(), id)).rejects.toThrow(/not a plain id/);
      expect(fs.readdirSync(userData)).toEqual([]);
      expect(fs.existsSync(path.join(userData, '..', 'outside.json'))).toBe(false);
    },
  );

  it('refuses a page that is not ours', async () => {
    await expect(prefs.onGetSettings(fromElsewhere(), 'u1')).rejects.toThrow(/not one of our pages/);
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('fails with the error when the file cannot be read', async () => {
    fs.mkdirSync(file('u1'));
    await expect(prefs.onGetSettings(fromApp(), 'u1')).rejects.toThrow(/EISDIR/);
  });
});

describe('saveSettings', () => {
  const saved = { userId: 'u1', programToDesktop: false, trackingOnStartup: true, showNotification: false };

  it('answers at once and then leaves the compact JSON in place, keeping a copy', async () => {
    fs.writeFileSync(file('u1'), 'earlier');
    expect(prefs.onSaveSettings(fromApp(), saved)).toBeUndefined();
    expect(fs.readFileSync(file('u1'), 'utf8')).toBe('earlier');
    await settle();
    expect(fs.readFileSync(file('u1'), 'utf8')).toBe(
      '{"userId":"u1","programToDesktop":false,"trackingOnStartup":true,"showNotification":false}',
    );
    expect(fs.readdirSync(userData)).toEqual(['u1.json']);
    expect(prefs.currentPreferences()).toEqual(saved);
  });

  it('leaves the latest of several saves on disk', async () => {
    for (const n of [1, 2, 3]) prefs.onSaveSettings(fromApp(), { userId: 'u2', n });
    await settle();
    expect(JSON.parse(fs.readFileSync(file('u2'), 'utf8'))).toEqual({ userId: 'u2', n: 3 });
  });

  it.each([[{ userId: '../u1' }], [{ userId: '/tmp/u1' }], [{ userId: 'u1\u0000' }], [{ userId: 7 }], [{}], [null], ['u1']])('refuses %j and writes nothing', async (value) => {
    expect(() => prefs.onSaveSettings(fromApp(), value)).toThrow(/not a plain id/);
    await settle();
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('logs a failed write and keeps the earlier copy', async () => {
    prefs.onSaveSettings(fromApp(), saved);
    await settle();
    fs.rmSync(file('u1'));
    fs.mkdirSync(file('u1'));
    fs.writeFileSync(path.join(file('u1'), 'inside'), '');
    const { log } = await import('../logger');
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    prefs.onSaveSettings(fromApp(), { ...saved, showNotification: true });
    await settle();
    expect(logged).toHaveBeenCalledWith('Error saving JSON file:', expect.anything());
    expect(prefs.currentPreferences()).toEqual(saved);
    expect(fs.readdirSync(userData)).toEqual(['u1.json']);
  });
});

describe('getSettingsForLocal', () => {
  it('takes the object over as the shell copy and ignores anything else', () => {
    const read = { userId: 'u9', showNotification: true };
    prefs.onGetSettingsForLocal(fromApp(), read);
    prefs.onGetSettingsForLocal(fromApp(), 'text');
    prefs.onGetSettingsForLocal(fromElsewhere(), { userId: 'other' });
    expect(prefs.currentPreferences()).toBe(read);
  });
});
