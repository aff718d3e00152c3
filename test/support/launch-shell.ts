// Starts a shell entry file under the desktop host in test mode, with a fresh user-data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { connect, waitFor, type HostControl } from './host-control';

export const REPO_ROOT = path.resolve(path.dirname(__filename), '..', '..');

/** tsx's loader by its absolute address, so a TypeScript entry runs whatever the working folder. */
const TSX_LOADER = pathToFileURL(path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export interface LaunchOptions {
  /** The shell's entry file, relative to the repository or absolute; `.ts` files run under tsx. */
  entry?: string;
  /** true: no real windows; false: real windows (needs DISPLAY); unset: the host decides by DISPLAY. */
  headless?: boolean;
  env?: Record<string, string | undefined>;
  args?: string[];
  /** Reuse a user-data folder (a second instance); a fresh temporary one otherwise, removed by stop(). */
  userData?: string;
  /** Wait for and connect to the control socket (default true). */
  waitForControl?: boolean;
  timeout?: number;
}

export interface LaunchedShell {
  readonly process: ChildProcess;
  readonly userData: string;
  readonly controlSocket: string;
  /** Connected when `waitForControl` was on. */
  readonly control: HostControl;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code (null when killed by a signal) and the signal. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Waits until stdout matches. */
  waitForOutput(pattern: RegExp, options?: { timeout?: number }): Promise<RegExpMatchArray>;
  /** Ends the shell (SIGTERM, then SIGKILL), ends its browser if it was left behind, removes a fresh folder. */
  stop(): Promise<void>;
}

/** Browser processes started for a profile: found by their command line, ended by their pid. */
function browserPids(profileDir: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${profileDir}`)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

export async function launchShell(options: LaunchOptions = {}): Promise<LaunchedShell> {
  const entry = path.resolve(REPO_ROOT, options.entry ?? 'app/main/main.js');
  const ownFolder = !options.userData;
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-host-'));
  const controlSocket = path.join(userData, 'host-control.sock');
  const env: Record<string, string | undefined> = {
    ...process.env,
    ZELVOR_HOST_TEST: '1',
    ZELVOR_USER_DATA: userData,
    ...(options.headless === undefined ? {} : { ZELVOR_HOST_HEADLESS: options.headless ? '1' : '0' }),
    ...options.env,
  };
  const nodeArgs = entry.endsWith('.ts') ? ['--import', TSX_LOADER] : [];
  const child = spawn(process.execPath, [...nodeArgs, entry, ...(options.args ?? [])], {
    cwd: REPO_ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let done = false;
  void exited.then(() => (done = true));

  let control: HostControl | null = null;

  async function stop(): Promise<void> {
    control?.close();
    if (!done) {
      child.kill('SIGTERM');
      const ended = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]);
      if (!ended) {
        child.kill('SIGKILL');
        await exited;
      }
    }
    for (const pid of browserPids(path.join(userData, 'browser-profile'))) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    if (ownFolder) fs.rmSync(userData, { recursive: true, force: true });
  }

  if (options.waitForControl !== false) {
    const connecting = connect(controlSocket, { timeout: options.timeout ?? 30_000 });
    const result = await Promise.race([connecting, exited.then((e) => e)]).catch((e: Error) => e);
    if ('call' in result) control = result;
    else {
      await stop();
      const why = result instanceof Error ? result.message : `it exited (${result.code ?? result.signal})`;
      throw new Error(`The shell's control socket did not open: ${why}\n${err}`);
    }
  }

  return {
    process: child,
    userData,
    controlSocket,
    get control(): HostControl {
      if (!control) throw new Error('Launched without the control socket');
      return control;
    },
    stdout: () => out,
    stderr: () => err,
    exited,
    waitForOutput: (pattern, waitOptions = {}) =>
      waitFor(() => out.match(pattern), { timeout: waitOptions.timeout ?? 15_000, message: `No output matching ${pattern}` }),
    stop,
  };
}
