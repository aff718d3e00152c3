import * as path from 'node:path';

/** The folder that holds the shell's own code: `src/` in a checkout under test, `app/` when built. */
export const SHELL_ROOT = path.resolve(__dirname, '..');

/** Absolute, so the migration runner never depends on the working directory. */
export const MIGRATIONS_DIR = path.join(SHELL_ROOT, 'migrations');
