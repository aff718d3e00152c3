import * as path from 'node:path';
import { app as desktopApp } from '../platform';
import { loadEnvFile } from './env-file';
import { SHELL_ROOT } from './paths';
import { buildServiceUrl } from './build-settings';
import { parseServiceUrl, SERVICE_URL_SETTING } from '../shared/service-address';

// The environment file lies beside the shell's code, never in the working directory.
const refusedEnv = loadEnvFile(path.join(SHELL_ROOT, '.env'));
if (refusedEnv.length) console.warn('Environment file: refused', refusedEnv.join(', '));

export { ipc_events } from '../shared/ipc-channels';

// The environment (or `.env`) first, as for the update feed; else the address the package build wrote.
const service = parseServiceUrl(process.env[SERVICE_URL_SETTING] || buildServiceUrl());
if ('error' in service) {
  console.error(service.error);
  process.exit(1);
}
/** The one service address of this run; the interface's pages get it from the shell. */
export const SERVICE_URL = service.url;

export const app = {
  /** The user-data folder; the database file lies in it. */
  get DB_PATH(): string {
    return desktopApp.getPath('userData');
  },
};

export const tables = {
  USER: 'user',
  SYSTEM_SETTINGS: 'system_settings',
  TENANT: 'tenant',
  PROJECT: 'project',
  TASK: 'task',
  USER_SESSION: 'user_session',
  USER_SESSION_DETAILS: 'user_session_details',
  USER_SESSION_DETAILS_SCREENSHOT: 'user_session_details_screenshot',
} as const;

/** The authorisation constants of the sign-in window; the server is the service address. */
export const AUTH_CREDS = {
  clientId: process.env.ZELVOR_CLIENT_ID || 'ZELVOR_App',
  authority: SERVICE_URL,
  redirectUri: 'zelvor-desktop://auth-callback',
  get baseUrl(): string {
    return this.authority;
  },
};

export const DATABASE_FILE = 'zelvor_team.db';
