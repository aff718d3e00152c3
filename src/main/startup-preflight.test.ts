import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const desktop = vi.hoisted(() => ({ userData: '', exit: vi.fn(), lock: vi.fn((): boolean => true) }));
vi.mock('../platform', () => ({
  app: { getPath: () => desktop.userData, exit: desktop.exit, requestSingleInstanceLock: desktop.lock },
  port: { kind: 'host' },
}));
vi.mock('./logger', () => import('../../test/fixtures/engine/fake-logger'));

const { prepareDatabase, prepareUserDataFolder, takeInstanceLock } = await import('./startup-preflight');
const { markDamaged } = await import('../config/database-file');
const { log } = (await import('./logger')) as unknown as typeof import('../../test/fixtures/engine/fake-logger');

let parent: string;
let lines: string[];
beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-preflight-'));
  desktop.userData = path.join(parent, 'user data');
  desktop.exit.mockClear();
  lines = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(parent, { recursive: true, force: true });
});

const mode = (target: string) => fs.statSync(target).mode & 0o777;

describe('start-up preflight', () => {
  it('creates the user-data folder for the owner alone and makes an older one and its log private', () => {
    expect(prepareUserDataFolder()).toBe(true);
    expect([mode(desktop.userData), mode(path.join(desktop.userData, 'logs'))]).toEqual([0o700, 0o700]);
    fs.chmodSync(desktop.userData, 0o755);
    fs.chmodSync(path.join(desktop.userData, 'logs'), 0o755);
    fs.writeFileSync(path.join(desktop.userData, 'logs', 'main.log'), 'old', { mode: 0o644 });
    expect(prepareUserDataFolder()).toBe(true);
    expect([mode(desktop.userData), mode(path.join(desktop.userData, 'logs')), mode(path.join(desktop.userData, 'logs', 'main.log'))]).toEqual([
      0o700, 0o700, 0o600,
    ]);
    expect(desktop.exit).not.toHaveBeenCalled();
  });

  it.each([
    ['a folder that cannot be created', () => fs.writeFileSync(path.join(parent, 'user data'), 'a file in its place'), () => prepareUserDataFolder(), /the user-data folder .* cannot be used \(.*(EEXIST|ENOTDIR)/],
    [
      'a lock that cannot be taken',
      () =>
        desktop.lock.mockImplementationOnce(() => {
          throw new Error('ENOSPC: no space left on device, write');
        }),
      () => takeInstanceLock() === 'held',
      /the single-instance lock in .* cannot be taken \(ENOSPC: no space left on device, write\)$/,
    ],
    [
      'a database that cannot be opened',
      () => fs.writeFileSync(path.join(parent, 'plain file'), ''),
      () => prepareDatabase(path.join(parent, 'plain file', 'zelvor_team.db')),
      /the database .* cannot be opened \(.*(EEXIST|ENOTDIR)/,
    ],
  ])('ends the start on %s with one line and exit code 1', (_case, arrange, run, line) => {
    arrange();
    expect(run()).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ZELVOR Team cannot start: /);
    expect(lines[0]).toMatch(line);
    expect(desktop.exit).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('answers a lock held by another instance as refused, without a line', () => {
    desktop.lock.mockReturnValueOnce(false);
    expect(takeInstanceLock()).toBe('refused');
    expect(lines).toEqual([]);
  });

  it('keeps a database SQLite found damaged in the last run aside, and names the kept file in the log', () => {
    fs.mkdirSync(desktop.userData, { recursive: true });
    const file = path.join(desktop.userData, 'zelvor_team.db');
    fs.writeFileSync(file, 'x'.repeat(500));
    // Unjudged, the file stays: what it holds is SQLite's to say when the store opens it.
    expect(prepareDatabase()).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe('x'.repeat(500));
    markDamaged(file, 'SQLITE_NOTADB');
    expect(prepareDatabase()).toBe(true);
    const kept = fs.readdirSync(desktop.userData).find((name) => name.startsWith('zelvor_team.db.damaged-'));
    expect(kept).toBeDefined();
    expect(log.lines.at(-1)).toEqual([
      'warn',
      `The local history was set aside: SQLite found the database damaged in the last run (SQLITE_NOTADB); kept as ${path.join(desktop.userData, kept!)}; a fresh database was created`,
    ]);
    expect(fs.statSync(file).size).toBe(0);
  });
});
