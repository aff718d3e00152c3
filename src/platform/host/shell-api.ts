// shell.openExternal: the system's opener with the address as its one argument, recorded.
import { execFile } from 'node:child_process';
import type { ShellApi } from '../port';
import { hostPlatform } from './host-env';
import { addRecord } from './host-records';

const OPENERS: Partial<Record<NodeJS.Platform, string>> = { linux: 'xdg-open', darwin: 'open' };

export const shell: ShellApi & { openPath(path: string): Promise<string> } = {
  openExternal(url: string) {
    // Only a whole address: nothing the opener could take for an option of its own.
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      addRecord('openExternal', { url, ok: false, error: 'Invalid URL' });
      return Promise.reject(new Error('Invalid URL'));
    }
    const opener = OPENERS[process.platform] ?? 'xdg-open';
    return new Promise((resolve, reject) => {
      execFile(opener, [parsed.href], { timeout: 15_000 }, (error) => {
        addRecord('openExternal', { url: parsed.href, platform: hostPlatform(), ok: !error, error: error?.message ?? null });
        if (error) reject(new Error(`Failed to open: ${error.message}`));
        else resolve();
      });
    });
  },
  openPath(target: string) {
    addRecord('openPath', { path: target });
    return Promise.resolve('');
  },
};
