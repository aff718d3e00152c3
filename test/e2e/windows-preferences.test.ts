import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor } from '../support/host-control';
import { invokeFrom, mainWindow, received, sendFrom, type WindowInfo } from '../shell/app-windows';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-prefs-e2e-'));
let shell: LaunchedShell;
let main: WindowInfo;

beforeAll(async () => {
  shell = await launchShell({ userData });
  main = await mainWindow(shell.control);
});

afterAll(async () => {
  await shell?.stop();
  fs.rmSync(userData, { recursive: true, force: true });
});

const file = (name: string) => path.join(userData, name);
const invoke = (channel: string, payload: unknown) => invokeFrom(shell.control, main.id, channel, payload);

describe('the preferences file', () => {
  it('is created with the default content by the first getSettings, read as it is afterwards, and as the default when damaged', async () => {
    expect(await invoke('getSettings', 'user-42')).toEqual({ ok: true, value: '{\n  "example": "data"\n}' });
    expect(fs.readFileSync(file('user-42.json'), 'utf8')).toBe('{\n  "example": "data"\n}');
    fs.writeFileSync(file('user-42.json'), '{ "hand": "edited" }');
    expect(await invoke('getSettings', 'user-42')).toEqual({ ok: true, value: '{ "hand": "edited" }' });
    fs.writeFileSync(file('user-42.json'), '');
    expect(await invoke('getSettings', 'user-42')).toEqual({ ok: true, value: '{\n  "example": "data"\n}' });
  });

  it('holds the compact JSON that saveSettings was given', async () => {
    const preferences = { userId: 'user-42', programToDesktop: true, trackingOnStartup: false, showNotification: true };
    expect(await invoke('saveSettings', preferences)).toEqual({ ok: true, value: null });
    await waitFor(() => fs.readFileSync(file('user-42.json'), 'utf8').startsWith('{"'));
    expect(fs.readFileSync(file('user-42.json'), 'utf8')).toBe(JSON.stringify(preferences));
    expect(await invoke('getSettings', 'user-42')).toEqual({ ok: true, value: JSON.stringify(preferences) });
    await sendFrom(shell.control, main.id, 'getSettingsForLocal', preferences);
  });

  it.each([['../escape'], ['a/b'], ['..'], [path.join(os.tmpdir(), 'escape')], ['user-42\u0000'], ['user-42\u0000/../../escape'], [''], [null]])('refuses the id %j and creates no file', async (id) => {
    const before = fs.readdirSync(userData).sort();
    const answer = await invoke('getSettings', id);
    expect(answer.ok).toBe(false);
    const saved = await invoke('saveSettings', { userId: id });
    expect(saved.ok).toBe(false);
    expect(fs.readdirSync(userData).sort()).toEqual(before);
    expect(fs.existsSync(path.join(path.dirname(userData), 'escape.json'))).toBe(false);
  });
});

describe('the language file', () => {
  it('takes a short language code from lg and refuses anything else', async () => {
    await sendFrom(shell.control, main.id, 'lg', 'ar');
    await waitFor(() => fs.readFileSync(file('language.txt'), 'utf8') === 'ar', { message: 'language.txt was not written' });
    const written: string[] = [];
    const watcher = fs.watch(userData, () => {
      try {
        written.push(fs.readFileSync(file('language.txt'), 'utf8'));
      } catch {
        // read again at the next change
      }
    });
    try {
      await sendFrom(shell.control, main.id, 'lg', '../../x');
      await sendFrom(shell.control, main.id, 'lg', { code: 'en' });
      // A good code after the bad ones: once it is in place, the bad ones had their turn.
      await sendFrom(shell.control, main.id, 'lg', 'ur');
      await waitFor(() => fs.readFileSync(file('language.txt'), 'utf8') === 'ur');
    } finally {
      watcher.close();
    }
    expect(written.filter((text) => text !== 'ar' && text !== 'ur')).toEqual([]);
  });

  it('is read at the next start, which sends it to the main window', async () => {
    expect(await received(shell.control, main.id, 'get-language')).not.toContain('ur');
    await shell.stop();
    shell = await launchShell({ userData });
    main = await mainWindow(shell.control);
    const languages = await waitFor(async () => {
      const list = await received(shell.control, main.id, 'get-language');
      return list.length ? list : null;
    });
    expect(languages[0]).toBe('ur');
  });
});
