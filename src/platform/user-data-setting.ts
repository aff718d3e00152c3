import * as path from 'node:path';

/** The setting that puts the user-data folder elsewhere: a fresh start, or a test's own folder. */
export const USER_DATA_SETTING = 'ZELVOR_USER_DATA';

/** The user-data folder the environment asks for, absolute, or null when it asks for none. */
export function userDataOverride(env: NodeJS.ProcessEnv = process.env): string | null {
  const value = env[USER_DATA_SETTING];
  return value ? path.resolve(value) : null;
}
