import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import knex from 'knex';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markDamaged, prepareDatabaseFile } from './database-file';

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

function overwrite(target: string, at: number, bytes: Buffer): void {
  const fd = fs.openSync(target, 'r+');
  fs.writeSync(fd, bytes, 0, bytes.length, at);
  fs.closeSync(fd);
}

const mode = (target: string) => fs.statSync(target).mode & 0o777;

describe('the database file before the store opens it', () => {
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

  // What a file holds is SQLite's to judge when it opens it (it rolls a cut commit back from its journal).
  it.each([
    ['shorter than its header says, beside a journal', (f: string) => fs.truncateSync(f, 5000)],
    ['cut inside its header', (f: string) => fs.truncateSync(f, 60)],
    ['with its header overwritten', (f: string) => overwrite(f, 0, Buffer.alloc(16, 0x41))],
    ['with a page size that is no power of two', (f: string) => overwrite(f, 16, Buffer.from([0x03, 0x00]))],
  ])('leaves a file %s where it is, with its journal', async (_name, damage) => {
    await writeDatabase(file);
    damage(file);
    fs.writeFileSync(`${file}-journal`, 'journal');
    const before = fs.readFileSync(file);
    expect(prepareDatabaseFile(file)).toBeNull();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readFileSync(`${file}-journal`, 'utf8')).toBe('journal');
    expect(fs.readdirSync(dir).filter((name) => name.includes('.damaged-'))).toEqual([]);
  });

  it('refuses something other than a file in its place, and moves nothing', () => {
    fs.mkdirSync(file);
    expect(() => prepareDatabaseFile(file)).toThrow(/is not a file/);
    expect(fs.statSync(file).isDirectory()).toBe(true);
  });

  it('keeps a file SQLite found damaged in the last run under a dated name with its journals, and puts a fresh one in its place', async () => {
    await writeDatabase(file);
    const before = fs.readFileSync(file);
    fs.writeFileSync(`${file}-journal`, 'journal');
    markDamaged(file, 'SQLITE_CORRUPT');
    const result = prepareDatabaseFile(file, new Date('2026-12-28T21:05:09.123Z'));
    expect(result).toEqual({ kept: `${file}.damaged-20261228T210509Z`, fault: 'SQLITE_CORRUPT' });
    expect(fs.readFileSync(result!.kept).equals(before)).toBe(true);
    expect(fs.readFileSync(`${result!.kept}-journal`, 'utf8')).toBe('journal');
    expect(fs.existsSync(`${file}-journal`)).toBe(false);
    expect(fs.statSync(file).size).toBe(0);
    expect(mode(file)).toBe(0o600);
    // The mark went with the file: the next start keeps the fresh one.
    expect(prepareDatabaseFile(file)).toBeNull();
  });

  it('never overwrites a file kept earlier in the same second', () => {
    const now = new Date('2026-12-28T21:05:09Z');
    fs.writeFileSync(file, 'first');
    markDamaged(file, 'SQLITE_NOTADB');
    const first = prepareDatabaseFile(file, now)!.kept;
    fs.writeFileSync(file, 'second');
    markDamaged(file, 'SQLITE_NOTADB');
    const second = prepareDatabaseFile(file, now)!.kept;
    expect(second).toBe(`${first}-1`);
    expect(fs.readFileSync(first, 'utf8')).toBe('first');
  });
});
