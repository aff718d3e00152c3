// Starts the tracker: under Electron when its runtime is present, else under our Chromium desktop host.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCommand } from './start-command.mjs';

const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function electronBinary() {
  try {
    const dir = path.dirname(require.resolve('electron/package.json'));
    const file = path.join(dir, 'path.txt');
    if (!fs.existsSync(file)) return null;
    const binary = path.join(dir, 'dist', fs.readFileSync(file, 'utf8').trim());
    return fs.existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

const binary = electronBinary();
const start = startCommand({ root: ROOT, electronBinary: binary, nodeBinary: process.execPath, args });
console.log(binary ? `Starting under Electron (${binary})` : 'Electron runtime not present: starting under the desktop host (Chromium)');
const child = spawn(start.command, start.args, { stdio: 'inherit', cwd: ROOT });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
