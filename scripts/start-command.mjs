// What `npm start` runs. Electron is given the app folder, not the script: it then reads package.json
// (`main`, `productName`, `version`), so the app has the product's name, version and user-data folder
// instead of those of Electron's default app.
import * as path from 'node:path';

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
