import * as path from 'node:path';
import type { Knex } from 'knex';
import { app, DATABASE_FILE } from './constant';
import { MIGRATIONS_DIR } from './paths';
import { isDamageFailure, markDamaged, setDatabaseAside } from './database-file';

/** Migration files are TypeScript under test and compiled JavaScript when built. */
const MIGRATION_EXTENSION = path.extname(__filename) === '.ts' ? '.ts' : '.js';

export function createDatabase(file: string = path.join(app.DB_PATH, DATABASE_FILE)): Knex {
  // Loaded with the first connection, not with the store's modules: knex and its helpers take a tenth of
  // a second to load, which the start spends while the main window waits its delay.
  const knex: typeof import('knex').knex = require('knex');
  const connection = knex({
    client: 'sqlite3',
    connection: { filename: file },
    // One connection for the whole process: statements run one at a time, in the order issued. The pool
    // keeps it (min 1), so its reaper never has anything to close: checking every second (its default)
    // would only wake the process.
    pool: { min: 1, max: 1, reapIntervalMillis: 60 * 60 * 1000 },
    // A named field without a value is written as NULL, not as the column default.
    useNullAsDefault: true,
    // Failure messages must never carry bound values (tokens, images, notes).
    compileSqlOnError: false,
    migrations: {
      directory: MIGRATIONS_DIR,
      loadExtensions: [MIGRATION_EXTENSION],
      disableMigrationsListValidation: true,
    },
  });
  // Damage SQLite finds while the program runs is acted on at the next start, before the file opens.
  connection.on('query-error', (error: unknown) => {
    if (isDamageFailure(error)) markDamaged(file, (error as { code: string }).code);
  });
  return connection;
}

function fileOf(connection: Knex): string {
  return (connection.client.config.connection as { filename: string }).filename;
}

let instance: Knex | undefined;

/** The process's one connection, opened on first use. */
export function db(): Knex {
  instance ??= createDatabase();
  return instance;
}

/**
 * Closes the process's connection to a file SQLite called damaged, keeps the file aside with its
 * journals and opens a fresh one in its place. Answers the kept name.
 */
export async function replaceDamagedDatabase(fault: string): Promise<{ kept: string; fault: string }> {
  const file = fileOf(db());
  await resetDatabase();
  const kept = setDatabaseAside(file, fault);
  instance = createDatabase(file);
  return kept;
}

/** Points the store at another file (tests) or closes it; the next `db()` opens anew. */
export async function resetDatabase(next?: Knex): Promise<void> {
  const previous = instance;
  instance = next;
  if (previous && previous !== next) await previous.destroy();
}
