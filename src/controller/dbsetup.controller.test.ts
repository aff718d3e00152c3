// The set-up of the database file at start: SQLite alone decides what is damaged. A file it calls
// damaged is kept aside with its journals and the store runs on a fresh one; a commit cut by a kill is
// SQLite's to roll back, and no committed row is lost.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { db } from '../config/database';
import { prepareDatabaseFile } from '../config/database-file';

vi.mock('../platform', () => import('../../test/store/fake-port'));

let dir: string;
let notices: string[];
let stores: Store[];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-setup-'));
  notices = [];
  stores = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void notices.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  for (const store of stores) await store.close();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const LOG_ROW =
  "INSERT INTO user_session_details_screenshot (user_session_id, user_session_details_id, project_id, activity_level, activity_sourceId, is_offline, isManual, start_time, end_time, total_time, image, created_at) VALUES ('1', '1', 'P-1', 50, 2, 0, 'false', 's', 'e', 1, 'data:image/png;base64,' || hex(randomblob(12000)), 'c')";

/** A store file with its schema and `rows` log rows, closed. */
async function seededFile(rows: number): Promise<string> {
  const file = path.join(dir, 'seed', 'zelvor_team.db');
  fs.mkdirSync(path.dirname(file));
  const store = await openStore({ file });
  for (let i = 0; i < rows; i++) await store.knex.raw(LOG_ROW);
  await store.close();
  return file;
}

/** A start on `file`: the preflight's part, then the store's set-up through PRE_SETUP. */
async function start(file: string): Promise<Store> {
  prepareDatabaseFile(file);
  const store = await openStore({ file, migrate: false });
  stores.push(store);
  await store.request('PRE_SETUP');
  return store;
}

const keptFiles = (folder: string) => fs.readdirSync(folder).filter((name) => name.includes('.damaged-'));
const logRows = async () => Number((await db()('user_session_details_screenshot').count({ n: '*' }))[0].n);

function overwrite(file: string, at: number, bytes: Buffer): void {
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, bytes, 0, bytes.length, at);
  fs.closeSync(fd);
}

describe('the set-up of a damaged database', () => {
  it.each([
    ['a header of garbage', (f: string) => overwrite(f, 0, Buffer.from('garbage over the header'))],
    ['a page size that is no power of two', (f: string) => overwrite(f, 16, Buffer.from([0x03, 0x00]))],
    ['a file cut inside its header', (f: string) => fs.truncateSync(f, 60)],
    ['the schema page overwritten', (f: string) => overwrite(f, 100, Buffer.alloc(4096 - 100, 7))],
    ['every byte after the first page overwritten', (f: string) => overwrite(f, 4096, Buffer.alloc(fs.statSync(f).size - 4096, 7))],
  ])('with %s keeps it aside and sets up a fresh one, with one line', async (_case, damage) => {
    const seeded = await seededFile(8);
    const file = path.join(dir, 'zelvor_team.db');
    fs.renameSync(seeded, file);
    damage(file);
    const damaged = fs.readFileSync(file);
    // A journal beside the damaged file is SQLite's to play back or to keep with it, never the fresh one's.
    fs.writeFileSync(`${file}-journal`, 'journal of the damaged file');
    const store = await start(file);
    expect(store.on('PRE_SETUP')).toEqual([{ status: 'success', data: {} }]);
    const kept = keptFiles(dir);
    expect(kept).toEqual([expect.stringMatching(/^zelvor_team\.db\.damaged-\d{8}T\d{6}Z$/)]);
    expect(fs.existsSync(`${file}-journal`)).toBe(false);
    expect(fs.readFileSync(path.join(dir, kept[0])).equals(damaged)).toBe(true);
    expect(notices).toEqual([expect.stringMatching(new RegExp(`^The local history was set aside: SQLite found the database damaged \\(SQLITE_(CORRUPT|NOTADB)[^)]*\\); kept as ${path.join(dir, kept[0]).replace(/[.]/g, '\\.')}; a fresh database was created$`))]);
    expect(await logRows()).toBe(0);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('marks a file SQLite finds damaged after the start, and the next start keeps it aside', async () => {
    const file = await seededFile(30);
    const store = await start(file);
    expect(store.on('PRE_SETUP')).toHaveLength(1);
    // Damaged under the running store: pages of log rows overwritten.
    overwrite(file, 8192, Buffer.alloc(fs.statSync(file).size - 8192, 7));
    await store.knex.raw('PRAGMA cache_size = 0');
    await expect(store.knex('user_session_details_screenshot').select('image')).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
    await store.close();
    stores = [];
    expect(keptFiles(path.dirname(file))).toEqual([]);
    expect(prepareDatabaseFile(file)?.fault).toBe('SQLITE_CORRUPT');
    expect(keptFiles(path.dirname(file))).toHaveLength(1);
    expect(fs.statSync(file).size).toBe(0);
  });
});

describe('a kill during a commit that grows the file', () => {
  it('at every write in turn: the file is never kept aside and no committed row is lost', async () => {
    const seeded = await seededFile(6);
    let cut = 0;
    let hotJournals = 0;
    for (let write = 1; ; write++) {
      const folder = path.join(dir, `kill-${write}`);
      fs.mkdirSync(folder);
      const file = path.join(folder, 'zelvor_team.db');
      fs.copyFileSync(seeded, file);
      // The commit of one log row with its screenshot, killed at its n-th write.
      const run = spawnSync('strace', ['-f', '-o', '/dev/null', '-e', `inject=pwrite64:signal=SIGKILL:when=${write}`, 'sqlite3', file, LOG_ROW]);
      expect(run.error, 'strace and sqlite3 are needed').toBeUndefined();
      const killed = run.signal === 'SIGKILL' || run.status === 137;
      if (killed && fs.existsSync(`${file}-journal`) && fs.statSync(`${file}-journal`).size > 0) hotJournals++;
      await start(file);
      expect(keptFiles(folder), `write ${write}`).toEqual([]);
      expect(notices, `write ${write}`).toEqual([]);
      const rows = await logRows();
      // The cut commit is rolled back whole, or it had reached its end before the kill.
      expect(rows === 6 || (rows === 7 && !fs.existsSync(`${file}-journal`)), `write ${write}: ${rows} rows`).toBe(true);
      expect((await db().raw('PRAGMA integrity_check'))[0].integrity_check).toBe('ok');
      await stores.pop()!.close();
      if (!killed) break;
      cut++;
    }
    // The walk went through the growing commit: cuts with a hot journal beside a file shorter than its pages.
    expect(cut).toBeGreaterThan(5);
    expect(hotJournals).toBeGreaterThan(3);
  }, 60_000);
});
