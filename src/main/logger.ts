import * as path from 'node:path';
import { app, port } from '../platform';

type Logger = typeof import('electron-log/node');

/** The shell's file logger (debug level, plus console lines), stored in the user-data folder. */
function createLogger(): Logger {
  const log: Logger = port.kind === 'electron' ? require('electron-log/main') : require('electron-log/node');
  log.transports.file.level = 'debug';
  log.transports.file.resolvePathFn = () => path.join(app.getPath('userData'), 'logs', 'main.log');
  // The log names windows and applications the user worked in: for the owner's eyes only.
  log.transports.file.writeOptions = { flag: 'a', mode: 0o600, encoding: 'utf8' };
  return log;
}

export const log = createLogger();
