import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import knex from 'knex';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFault, prepareDatabaseFile } from './database-file';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-dbfile-'));
  file = path.join(dir, 'zelvor_team.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A real database of a few pages, as the store leaves it. */
async function writeDatabase(target: string): Promise<void> {
  const k = knex({ client: 'sqlite3', connection: { filename: target }, useNullAsDefault: true });
  await k.schema.createTable('t', (t) => t.text('v'));
  await k('t').insert(Array.from({ length: 200 }, (_, i) => ({ v: `row ${i} `.repeat(20) })));
  await k.destroy();
}

const mode = (target: string) => fs.statSync(target).mode & 0o777;

describe('the database file at start-up', () => {
  it('creates a missing file for the owner alone, and keeps a sound or empty one, made owner-only', async () => {
    expect(prepareDatabaseFile(file)).toBeNull();
    expect(fs.statSync(file).size).toBe(0);
    expect(mode(file)).toBe(0o600);
    fs.rmSync(file);
    await writeDatabase(file);
    fs.chmodSync(file, 0o644);
    const before = fs.readFileSync(file);
    expect(prepareDatabaseFile(file)).toBeNull();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(mode(file)).toBe(0o600);
  });

  it.each([
    ['truncated', (f: string) => fs.truncateSync(f, 5000), 'truncated'],
    ['cut inside its header', (f: string) => fs.truncateSync(f, 60), 'shorter than its header'],
    ['with its header overwritten', (f: string) => fs.writeFileSync(f, Buffer.alloc(16, 0x41), { flag: 'r+' }), 'no database header'],
    ['replaced by a folder', (f: string) => (fs.rmSync(f), fs.mkdirSync(f)), 'not a file'],
  ])('keeps a file %s under a dated name with its journal, and puts a fresh one in its place', async (_name, damage, fault) => {
    await writeDatabase(file);
    damage(file);
    expect(databaseFault(file)).toBe(fault);
    fs.writeFileSync(`${file}-journal`, 'journal');
    const result = prepareDatabaseFile(file, new Date('2026-12-28T21:05:09.123Z'));
    expect(result).toEqual({ kept: `${file}.damaged-20261228T210509Z`, fault });
    expect(fs.existsSync(result!.kept)).toBe(true);
    expect(fs.readFileSync(`${result!.kept}-journal`, 'utf8')).toBe('journal');
    expect(fs.existsSync(`${file}-journal`)).toBe(false);
    expect(fs.statSync(file).size).toBe(0);
    expect(mode(file)).toBe(0o600);
  });

  it('never overwrites a file kept earlier in the same second', () => {
    const now = new Date('2026-12-28T21:05:09Z');
    fs.writeFileSync(file, 'not a database, but longer than the one hundred bytes of a database header. '.repeat(3));
    const first = prepareDatabaseFile(file, now)!.kept;
    fs.writeFileSync(file, 'x'.repeat(300));
    const second = prepareDatabaseFile(file, now)!.kept;
    expect(second).toBe(`${first}-1`);
    expect(fs.readFileSync(first, 'utf8')).toMatch(/^not a database/);
  });
});
