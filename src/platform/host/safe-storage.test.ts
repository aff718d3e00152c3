import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSafeStorage, KEY_FILE } from './safe-storage';
// @ts-expect-error: a plain script of the test tools
import { startSecretService } from '../../../scripts/secret-service.mjs';

const RUNNER = path.resolve(__dirname, '../../../test/fixtures/host/safe-storage-run.ts');
const TSX_LOADER = pathToFileURL(path.resolve(__dirname, '../../../node_modules/tsx/dist/loader.mjs')).href;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'safe-storage-'));
const savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
  process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
});

let folders = 0;
const userData = () => fs.mkdtempSync(path.join(root, `data-${folders++}-`));
const noBus = () => (process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${path.join(root, 'no-bus-here')}`);

describe('host safe storage without a secret service', () => {
  beforeAll(noBus);
  const dir = userData();
  const storage = createSafeStorage(() => dir);

  it('keeps its key in a private file that a second instance reuses, and says it is no keyring', () => {
    const sealed = storage.encryptString('refresh-token-ü');
    expect(sealed.toString('utf8')).not.toContain('refresh-token');
    expect(storage.decryptString(sealed)).toBe('refresh-token-ü');
    expect(storage.getSelectedStorageBackend?.()).toBe('basic_text');
    expect(fs.statSync(path.join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    // A later run of the host reads the same key.
    expect(createSafeStorage(() => dir).decryptString(sealed)).toBe('refresh-token-ü');
  });

  it.each([
    ['a flipped byte', (b: Buffer) => (b[b.length - 20] ^= 1, b)],
    ['a cut tail', (b: Buffer) => b.subarray(0, b.length - 1)],
    ['no header', () => Buffer.from('plain')],
  ])('refuses %s', (_name, spoil) => {
    const sealed = spoil(Buffer.from(storage.encryptString('secret')));
    expect(() => storage.decryptString(sealed)).toThrow(/decrypting/);
  });
});

/** The storage of a host run in its own process on the bus at `bus`: what it printed. */
function hostRun(bus: string, dir: string, action: 'seal' | 'open', value: string): { sealed?: string; opened?: string; backend: string } {
  const run = spawnSync(process.execPath, ['--import', TSX_LOADER, RUNNER, dir, action, value], {
    encoding: 'utf8',
    timeout: 20_000,
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus },
  });
  const line = run.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  if (!line) throw new Error(`The host run failed: ${run.stderr}`);
  return JSON.parse(line.slice('RESULT '.length));
}

describe('host safe storage with a secret service on the session bus', () => {
  let service: { address: string; stop(): void };
  beforeAll(async () => {
    service = await startSecretService();
    if (!service) throw new Error('These tests need dbus-daemon and gnome-keyring-daemon (Debian: dbus, gnome-keyring)');
  });
  afterAll(() => service?.stop());
  const deadBus = () => `unix:path=${path.join(root, 'no-bus-here')}`;

  it('keeps its key there, nothing beside the user data, and a later run reads it', () => {
    const dir = userData();
    const first = hostRun(service.address, dir, 'seal', 'refresh-token');
    expect(first.backend).toBe('gnome_libsecret');
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(hostRun(service.address, dir, 'open', first.sealed!)).toEqual({ opened: 'refresh-token', backend: 'gnome_libsecret' });
    // Another user-data folder has a key of its own.
    expect(() => hostRun(service.address, userData(), 'open', first.sealed!)).toThrow(/decrypting/);
  });

  it('moves the key an older version kept in a file into the secret service, so what it sealed still reads', () => {
    const dir = userData();
    const older = hostRun(deadBus(), dir, 'seal', 'sealed by an older version');
    expect(older.backend).toBe('basic_text');
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(true);
    expect(hostRun(service.address, dir, 'open', older.sealed!)).toEqual({ opened: 'sealed by an older version', backend: 'gnome_libsecret' });
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);
    expect(hostRun(service.address, dir, 'open', older.sealed!).opened).toBe('sealed by an older version');
  });

  it('keeps the file when the secret service does not keep the key', () => {
    const dir = userData();
    const forgetful = { getSecret: () => null, setSecret: () => undefined };
    const storage = createSafeStorage(() => dir, () => forgetful);
    const sealed = storage.encryptString('x');
    expect(storage.getSelectedStorageBackend?.()).toBe('basic_text');
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(true);
    expect(createSafeStorage(() => dir, () => forgetful).decryptString(sealed)).toBe('x');
  });
});
