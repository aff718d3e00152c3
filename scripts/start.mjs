// Starts the tracker: under Electron when its runtime is present, else under our Chromium desktop host.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import * as fs from 'node:fs';
import * as path from 'node:path';

const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const entry = path.resolve('app/main/main.js');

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
const [command, commandArgs] = binary ? [binary, [entry, ...args]] : [process.execPath, [entry, ...args]];
console.log(binary ? `Starting under Electron (${binary})` : 'Electron runtime not present: starting under the desktop host (Chromium)');
const child = spawn(command, commandArgs, { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
