import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-texts-'));
vi.mock('../platform', () => ({ app: { getPath: () => userData }, port: { kind: 'host' } }));

const { lastUpdateText, readStartupTexts } = await import('./app-text-files');

afterEach(() => {
  for (const f of fs.readdirSync(userData)) fs.rmSync(path.join(userData, f), { recursive: true, force: true });
});

describe('startup text files', () => {
  it('formats the last-update date as weekday, month, day and year', () => {
    expect(lastUpdateText(DateTime.local(2026, 12, 21))).toBe('Mon Dec 21 2026');
    expect(lastUpdateText(DateTime.local(2027, 3, 5))).toBe('Fri Mar 05 2027');
  });

  it('creates missing files with their defaults and reads them', () => {
    const shellRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-code-'));
    const texts = readStartupTexts(shellRoot);
    expect(texts).toEqual({ lastUpdate: lastUpdateText(), language: 'en' });
    expect(fs.readFileSync(path.join(userData, 'language.txt'), 'utf8')).toBe('en');
  });

  it('seeds from the shipped copies and then keeps what the user-data folder holds', () => {
    const shellRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-code-'));
    fs.writeFileSync(path.join(shellRoot, 'last_update.txt'), '15/02/2025');
    expect(readStartupTexts(shellRoot).lastUpdate).toBe('15/02/2025');
    fs.writeFileSync(path.join(userData, 'language.txt'), 'ar');
    expect(readStartupTexts(shellRoot)).toEqual({ lastUpdate: '15/02/2025', language: 'ar' });
  });
});
