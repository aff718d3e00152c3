import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { safeStorage, safeStorageState } from '../../test/store/fake-port';
import { getWindowSealKey, SEAL_KEY_FILE, SealKeyStore } from './seal-key';

vi.mock('../platform', () => import('../../test/store/fake-port'));

let dir: string;
let file: string;
const store = () => new SealKeyStore(safeStorage, () => file);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-key-'));
  file = path.join(dir, SEAL_KEY_FILE);
  Object.assign(safeStorageState, { available: true, backend: 'gnome_libsecret' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('token data key', () => {
  it('is made once, kept wrapped in a 0600 file, and read back by a later run', () => {
    const key = store().current()!;
    expect(key).toHaveLength(32);
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    const wrapped = fs.readFileSync(file);
    expect(wrapped.includes(key)).toBe(false);
    expect(wrapped.toString('latin1')).not.toContain(key.toString('base64'));
    expect(store().current()).toEqual(key);
    expect(fs.readdirSync(dir)).toEqual([SEAL_KEY_FILE]);
  });

  it.each([
    ['no protected storage', { available: false, backend: 'gnome_libsecret' }],
    ['the basic_text backend', { available: true, backend: 'basic_text' }],
  ])('is none with %s, and no file is made', (_name, state) => {
    Object.assign(safeStorageState, state);
    const keys = store();
    expect(keys.current()).toBeNull();
    expect(keys.forWindows()).toBeNull();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('is replaced when the file was wrapped by protected storage we no longer have', () => {
    fs.writeFileSync(file, 'wrapped elsewhere', { mode: 0o600 });
    const key = store().current()!;
    expect(key).toHaveLength(32);
    expect(store().current()).toEqual(key);
  });

  it('is none, leaving the file alone, when the file cannot be read', () => {
    fs.mkdirSync(file);
    expect(store().current()).toBeNull();
    expect(fs.statSync(file).isDirectory()).toBe(true);
  });

  it('is none when protected storage fails to wrap it', () => {
    vi.spyOn(safeStorage, 'encryptString').mockImplementation(() => {
      throw new Error('keyring locked');
    });
    expect(store().current()).toBeNull();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('reaches the windows as base64 text of the same key', () => {
    process.env.ZELVOR_USER_DATA = dir;
    const text = getWindowSealKey()!;
    expect(Buffer.from(text, 'base64')).toEqual(store().current());
    safeStorageState.available = false;
    expect(getWindowSealKey()).toBeNull();
    delete process.env.ZELVOR_USER_DATA;
  });
});
