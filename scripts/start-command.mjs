// What `npm start` runs. Electron is given the app folder, not the script: it then reads package.json
// (`main`, `productName`, `version`), so the app has the product's name, version and user-data folder
// instead of those of Electron's default app.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** The one-time command that fetches Electron's runtime (Electron's own installer), where downloads work. */
export const FETCH_ELECTRON_COMMAND = 'npm run fetch:electron';

/**
 * Electron's runtime as its installer leaves it in the electron package's folder (path.txt naming the
 * executable under dist/), or null when it has not been fetched.
 *
 * @param {string | null} electronDir
 */
export function electronBinary(electronDir) {
  if (!electronDir) return null;
  try {
    const binary = path.join(electronDir, 'dist', fs.readFileSync(path.join(electronDir, 'path.txt'), 'utf8').trim());
    return fs.existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/** The line `npm start` says which runtime it uses with. */
export function runtimeLine(binary) {
  return binary
    ? `Starting under Electron (${binary})`
    : `Electron runtime not present (fetch it once with \`${FETCH_ELECTRON_COMMAND}\` where downloads are allowed): starting under the desktop host (Chromium)`;
}

/**
 * @param {{ root: string, electronBinary: string | null, nodeBinary: string, args: string[] }} options
 * @returns {{ command: string, args: string[], runtime: 'electron' | 'host' }}
 */
export function startCommand({ root, electronBinary, nodeBinary, args }) {
  if (electronBinary) return { command: electronBinary, args: [root, ...args], runtime: 'electron' };
  return { command: nodeBinary, args: [path.join(root, 'app', 'main', 'main.js'), ...args], runtime: 'host' };
}

/**
 * Runs the tracker until it ends for good. With --serve a tracker that ends with the restart code (its
 * shell's files changed) is started again, so what this start set up, such as the local service double,
 * serves the next one too. Resolves with the last tracker's exit.
 *
 * @param {() => import('node:child_process').ChildProcess} start starts one tracker
 * @param {{ serve: boolean, restartCode: number, onRestart?: () => void }} options
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null }>}
 */
export function superviseTracker(start, { serve, restartCode, onRestart }) {
  return new Promise((resolve) => {
    const run = () => {
      start().once('exit', (code, signal) => {
        if (serve && code === restartCode) {
          onRestart?.();
          run();
        } else resolve({ code, signal });
      });
    };
    run();
  });
}
