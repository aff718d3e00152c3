// A minimal in-memory desktop port for store tests: the data channel is driven directly.
import { EventEmitter } from 'node:events';
import * as os from 'node:os';

export const app = Object.assign(new EventEmitter(), {
  getPath: (name: string) => (name === 'temp' ? os.tmpdir() : process.env.ZELVOR_USER_DATA ?? os.tmpdir()),
  getVersion: () => '0.0.0-test',
});
export const ipcMain = Object.assign(new EventEmitter(), {
  handle: () => undefined,
  removeHandler: () => undefined,
});
