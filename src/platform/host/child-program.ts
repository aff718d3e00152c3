// Runs one of the host's small child programs synchronously, under the same Node loader as the shell
// (so the TypeScript sources run under tsx as the compiled files run under plain node).
import { execFile, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import * as path from 'node:path';

function childCommand(name: string): [string, string[]] {
  const file = path.join(__dirname, `${name}${path.extname(__filename)}`);
  const execArgv = process.execArgv.filter((arg) => !arg.startsWith('--inspect'));
  return [process.execPath, [...execArgv, file]];
}

export function runChildSync(name: string, input: unknown, timeoutMs: number): SpawnSyncReturns<string> {
  const [program, args] = childCommand(name);
  return spawnSync(program, args, {
    input: JSON.stringify(input),
    encoding: 'utf8',
    timeout: timeoutMs,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** The same child program without holding the shell: completes with its standard output ('' on failure). */
export function runChild(name: string, input: unknown, timeoutMs: number): Promise<string> {
  const [program, args] = childCommand(name);
  return new Promise((resolve) => {
    const child = execFile(program, args, { encoding: 'utf8', timeout: timeoutMs }, (error, stdout) => resolve(error ? '' : stdout));
    child.stderr?.pipe(process.stderr);
    child.stdin?.end(JSON.stringify(input));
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
