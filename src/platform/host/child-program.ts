// Runs one of the host's small child programs synchronously, under the same Node loader as the shell
// (so the TypeScript sources run under tsx as the compiled files run under plain node).
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import * as path from 'node:path';

export function runChildSync(name: string, input: unknown, timeoutMs: number): SpawnSyncReturns<string> {
  const file = path.join(__dirname, `${name}${path.extname(__filename)}`);
  const execArgv = process.execArgv.filter((arg) => !arg.startsWith('--inspect'));
  return spawnSync(process.execPath, [...execArgv, file], {
    input: JSON.stringify(input),
    encoding: 'utf8',
    timeout: timeoutMs,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** For a child program: its JSON input from standard input. */
export function readChildInput<T>(): Promise<T> {
  return new Promise((resolve, reject) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.on('end', () => {
      try {
        resolve(JSON.parse(text) as T);
      } catch (err) {
        reject(err);
      }
    });
  });
}

/** For a child program: end when the shell that waits on us is gone. */
export function exitWithParent(): void {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) process.exit(3);
  }, 500).unref();
}
