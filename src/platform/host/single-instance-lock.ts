// Electron's single-instance lock, synchronous like Electron's: a lock file in the user-data folder names
// the holding process; a live holder is told of every later start through a Unix socket beside it.
// A lock whose process is gone (or whose pid now belongs to another process) is taken over, by one
// starter only: removing it needs a claim file named for that very holder, which only one starter can
// create; so a starter that read the same stale holder never removes the lock the winner put in place.
import { createHash } from 'node:crypto';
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

const thisProcess = (): LockOwner => ({ pid: process.pid, startTime: processStartTime(process.pid) });

/** Creates `file` naming this process, unless it exists (false). */
function createOwned(file: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    fs.writeSync(fd, JSON.stringify(thisProcess()));
    fs.closeSync(fd);
    return true;
  } catch (err) {
    // A lock without its owner (a full disk, say) must not outlive this failed start.
    try {
      fs.closeSync(fd);
    } finally {
      fs.rmSync(file, { force: true });
    }
    throw err;
  }
}

interface OwnerFile {
  /** The file's text, which tells one holder's file from another's. */
  text: string;
  /** The process it names; null for a file that stays unreadable (cut short by a crash). */
  owner: LockOwner | null;
}

/** What `file` holds, or null when there is none; a file being written this moment gets a second look. */
function readOwnerFile(file: string): OwnerFile | null {
  let text = '';
  for (let look = 0; look < 2; look++) {
    try {
      text = fs.readFileSync(file, 'utf8');
      const owner = JSON.parse(text);
      if (Number.isInteger(owner?.pid)) return { text, owner };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    }
    if (look === 0) sleepSync(100);
  }
  return { text, owner: null };
}

const isLive = (file: OwnerFile | null) => !!file?.owner && isAlive(file.owner);

/**
 * Removes `file` while it still holds the `stale` holder's text; true when this starter removed it or
 * found it changed, false while another starter's claim on it is in progress. Only the creator of the
 * claim named for that text may remove it; a claim whose creator died is itself a stale file, removed
 * the same way.
 */
function removeStale(file: string, stale: OwnerFile, depth = 0): boolean {
  const claim = `${file}.claim-${createHash('sha256').update(stale.text).digest('hex').slice(0, 16)}`;
  if (!createOwned(claim)) {
    const claimant = readOwnerFile(claim);
    if (depth > 3 || isLive(claimant)) return false;
    if (claimant) removeStale(claim, claimant, depth + 1);
    return false;
  }
  try {
    // Nobody else may remove the file while it holds that text, and a file that exists is never
    // replaced: when it still holds it, it is the stale one.
    if (readOwnerFile(file)?.text === stale.text) {
      log.info('taking over a stale lock', stale.owner ? `of pid ${stale.owner.pid}` : '');
      fs.rmSync(file, { force: true });
    }
    return true;
  } finally {
    fs.rmSync(claim, { force: true });
  }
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
    // Each pass either takes the lock, finds a live holder, or removes one stale holder (which needs
    // its own claim, so passes are few); another starter's claim in progress is waited for briefly.
    for (let attempt = 0; attempt < 50; attempt++) {
      if (this.tryCreate()) {
        this.held = true;
        process.once('exit', () => this.releaseSync());
        void this.listen();
        return true;
      }
      const holder = readOwnerFile(this.lockPath);
      if (isLive(holder)) {
        this.notifyHolder({ argv: process.argv, workingDirectory: process.cwd(), additionalData: additionalData ?? null });
        return false;
      }
      if (holder && !removeStale(this.lockPath, holder)) sleepSync(20);
    }
    return false;
  }

  release(): void {
    this.releaseSync();
  }

  private tryCreate(): boolean {
    return createOwned(this.lockPath);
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
