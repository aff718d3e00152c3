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

/** Protected storage stand-in: wraps reversibly (never as the clear text); tests switch it off or pick a backend. */
export const safeStorageState = { available: true, backend: 'gnome_libsecret' };
const WRAP_MARK = Buffer.from('fake-wrapped:');
const scramble = (bytes: Uint8Array) => Buffer.from(bytes.map((b) => b ^ 0x5a));
export const safeStorage = {
  isEncryptionAvailable: () => safeStorageState.available,
  encryptString: (text: string) => Buffer.concat([WRAP_MARK, scramble(Buffer.from(text, 'utf8'))]),
  decryptString: (wrapped: Buffer) => {
    if (!wrapped.subarray(0, WRAP_MARK.length).equals(WRAP_MARK)) throw new Error('Not wrapped by this storage');
    return scramble(wrapped.subarray(WRAP_MARK.length)).toString('utf8');
  },
  getSelectedStorageBackend: () => safeStorageState.backend,
};
