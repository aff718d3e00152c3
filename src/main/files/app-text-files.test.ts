import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-texts-'));
vi.mock('../../platform', () => ({ app: { getPath: () => userData }, port: { kind: 'host' } }));

const { lastUpdateText, onLanguageReported, readStartupTexts } = await import('./app-text-files');
const registry = await import('../windows/window-registry');
const { FakeWindow, channelEvent } = await import('../../../test/shell/fake-desktop');

afterEach(() => {
  for (const f of fs.readdirSync(userData)) fs.rmSync(path.join(userData, f), { recursive: true, force: true });
});

describe('startup text files', () => {
  it('formats the last-update date as weekday, month, day and year', () => {
    expect(lastUpdateText(DateTime.local(2026, 12, 21))).toBe('Mon Dec 21 2026');
    expect(lastUpdateText(DateTime.local(2027, 3, 5))).toBe('Fri Mar 05 2027');
  });

  const mode = (name: string) => fs.statSync(path.join(userData, name)).mode & 0o777;

  it('creates missing files with their defaults, for the owner alone, and reads them', () => {
    const shellRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-code-'));
    const texts = readStartupTexts(shellRoot);
    expect(texts).toEqual({ lastUpdate: lastUpdateText(), language: 'en' });
    expect(fs.readFileSync(path.join(userData, 'language.txt'), 'utf8')).toBe('en');
    expect([mode('language.txt'), mode('last_update.txt')]).toEqual([0o600, 0o600]);
    expect(fs.readdirSync(userData).sort()).toEqual(['language.txt', 'last_update.txt']);
  });

  it.each([
    ['empty', (file: string) => fs.writeFileSync(file, '', { mode: 0o644 })],
    ['blank', (file: string) => fs.writeFileSync(file, ' \n', { mode: 0o644 })],
    ['unreadable (a folder in its place)', (file: string) => fs.mkdirSync(file)],
  ])('reads a file that is %s as its default', (_case, spoil) => {
    const shellRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-code-'));
    spoil(path.join(userData, 'language.txt'));
    spoil(path.join(userData, 'last_update.txt'));
    expect(readStartupTexts(shellRoot)).toEqual({ lastUpdate: lastUpdateText(), language: 'en' });
    if (fs.statSync(path.join(userData, 'language.txt')).isFile()) expect([mode('language.txt'), mode('last_update.txt')]).toEqual([0o600, 0o600]);
  });

  it('seeds from the shipped copies and then keeps what the user-data folder holds', () => {
    const shellRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-code-'));
    fs.writeFileSync(path.join(shellRoot, 'last_update.txt'), '15/02/2025');
    expect(readStartupTexts(shellRoot).lastUpdate).toBe('15/02/2025');
    fs.writeFileSync(path.join(userData, 'language.txt'), 'ar');
    expect(readStartupTexts(shellRoot)).toEqual({ lastUpdate: '15/02/2025', language: 'ar' });
  });
});

describe('the language a sign-in screen reports', () => {
  const page = new FakeWindow();
  registry.configureAppPages('/app/index.html', false);
  registry.registerAppWindow(page.webContents as never, 'main');
  const languageFile = path.join(userData, 'language.txt');
  const report = async (code: unknown, url?: string) => {
    onLanguageReported(channelEvent(page, url) as never, code);
    await new Promise((resolve) => setTimeout(resolve, 30));
  };

  it.each([['ar'], ['ur'], ['pt-BR']])('is written as the whole file: %s', async (code) => {
    fs.writeFileSync(languageFile, 'en');
    await report(code);
    expect(fs.readFileSync(languageFile, 'utf8')).toBe(code);
    expect(fs.readdirSync(userData)).toEqual(['language.txt']);
  });

  it.each([['../../etc'], ['ar\n'], [''], ['english-language-name'], [7], [undefined]])(
    'is refused when it is not a short code: %j',
    async (code) => {
      const { log } = await import('../logger');
      const warned = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
      fs.writeFileSync(languageFile, 'en');
      await report(code);
      expect(warned).toHaveBeenCalledWith('Language refused: not a short language code');
      warned.mockRestore();
      expect(fs.readFileSync(languageFile, 'utf8')).toBe('en');
    },
  );

  it('is ignored from a page that is not ours', async () => {
    fs.writeFileSync(languageFile, 'en');
    await report('ar', 'https://elsewhere.test/');
    expect(fs.readFileSync(languageFile, 'utf8')).toBe('en');
  });
});
