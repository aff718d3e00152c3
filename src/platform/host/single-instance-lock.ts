// Electron's single-instance lock, synchronous like Electron's: a lock file in the user-data folder names
// the holding process; a live holder is told of every later start through a Unix socket beside it.
// A lock whose process is gone (or whose pid now belongs to another process) is taken over.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { runChildSync } from './child-program';
import { LineDecoder } from './control-protocol';
import { hostLog } from './host-log';
import { listenPrivate } from './private-socket';

const log = hostLog('single-instance');

export interface SecondInstanceNotice {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

interface LockOwner {
  pid: number;
  startTime: string | null;
}

/** The kernel's start time of a process: tells a live holder from a pid that was reused. */
function processStartTime(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isAlive(owner: LockOwner): boolean {
  try {
    process.kill(owner.pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = processStartTime(owner.pid);
  return !owner.startTime || !now || owner.startTime === now;
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export class SingleInstanceLock {
  private held = false;
  private server: net.Server | null = null;
  private readonly lockPath: string;
  private readonly socketPath: string;

  constructor(
    private readonly dir: string,
    private readonly onSecondInstance: (notice: SecondInstanceNotice) => void,
  ) {
    this.lockPath = path.join(dir, 'host-instance.lock');
    this.socketPath = path.join(dir, 'host-instance.sock');
  }

  hasLock(): boolean {
    return this.held;
  }

  request(additionalData?: unknown): boolean {
    if (this.held) return true;
    fs.mkdirSync(this.dir, { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (this.tryCreate()) {
        this.held = true;
        process.once('exit', () => this.releaseSync());
        void this.listen();
        return true;
      }
      const owner = this.readOwner();
      if (owner && isAlive(owner)) {
        this.notifyHolder({ argv: process.argv, workingDirectory: process.cwd(), additionalData: additionalData ?? null });
        return false;
      }
      log.info('taking over a stale lock', owner ? `of pid ${owner.pid}` : '');
      try {
        fs.unlinkSync(this.lockPath);
      } catch {
        // another starter removed it first
      }
    }
    return false;
  }

  release(): void {
    this.releaseSync();
  }

  private tryCreate(): boolean {
    let fd: number;
    try {
      fd = fs.openSync(this.lockPath, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    }
    try {
      fs.writeSync(fd, JSON.stringify({ pid: process.pid, startTime: processStartTime(process.pid) }));
      fs.closeSync(fd);
      return true;
    } catch (err) {
      // A lock without its owner (a full disk, say) must not outlive this failed start.
      try {
        fs.closeSync(fd);
      } finally {
        fs.rmSync(this.lockPath, { force: true });
      }
      throw err;
    }
  }

  /** The holder named in the lock file; a file being written this moment gets a second look. */
  private readOwner(): LockOwner | null {
    for (let look = 0; look < 2; look++) {
      try {
        const owner = JSON.parse(fs.readFileSync(this.lockPath, 'utf8'));
        if (Number.isInteger(owner.pid)) return owner;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      }
      sleepSync(100);
    }
    return null;
  }

  private notifyHolder(notice: SecondInstanceNotice): void {
    const result = runChildSync('instance-notify.child', { socketPath: this.socketPath, notice, timeoutMs: 5000 }, 10_000);
    if (result.status !== 0) log.warn('the running instance did not take our start notice');
  }

  private async listen(): Promise<void> {
    const server = net.createServer((socket) => {
      const decoder = new LineDecoder();
      socket.on('data', (chunk) => {
        for (const line of decoder.push(chunk)) {
          let notice: SecondInstanceNotice;
          try {
            notice = JSON.parse(line);
          } catch {
            socket.destroy();
            return;
          }
          socket.end('ok\n');
          setImmediate(() => this.onSecondInstance(notice));
        }
      });
      socket.on('error', () => undefined);
    });
    this.server = server;
    try {
      await listenPrivate(server, this.socketPath);
    } catch (err) {
      log.error('cannot listen for later starts:', (err as Error).message);
    }
  }

  private releaseSync(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    for (const file of [this.socketPath, this.lockPath]) {
      try {
        fs.unlinkSync(file);
      } catch {
        // already gone
      }
    }
  }
}
