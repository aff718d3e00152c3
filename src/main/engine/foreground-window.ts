import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawnSync } from 'node:child_process';
import { commandExists, isLinux } from '../shell-helpers';
import { log } from '../logger';

const scope = log.scope('ForegroundWindow');

/** How long the window query may take before the sample counts as finding no window. */
export const WINDOW_QUERY_TIMEOUT_MS = 2000;
const KDE_TOOL_TIMEOUT_MS = 2000;

/** The foreground window as both sources give it. */
export interface ForegroundWindow {
  title?: string | null;
  owner?: { name?: string | null } | null;
}

interface WindowQuery {
  activeWindow(): Promise<ForegroundWindow | undefined>;
}

/** The last sampled foreground window: none until the first sample. */
export const foregroundSample: { appName: string | null; appOwnerName: string | null } = {
  appName: null,
  appOwnerName: null,
};

/**
 * Where the window query lies: in an installed build its native parts are unpacked beside the packed
 * shell code; in a checkout it resolves from the shell's own library folder.
 */
export function querySpecifier(shellDir: string = __dirname): string {
  const packed = `${path.sep}app.asar${path.sep}`;
  const at = shellDir.indexOf(packed);
  if (at < 0) return 'get-windows';
  const unpacked = path.join(shellDir.slice(0, at), 'app.asar.unpacked', 'node_modules', 'get-windows', 'index.js');
  return pathToFileURL(unpacked).href;
}

let loadedQuery: WindowQuery | null = null;

async function loadQuery(): Promise<WindowQuery> {
  if (loadedQuery) return loadedQuery;
  // The library is an ES module: a real dynamic import, kept for the life of the process once it worked.
  const query = (await import(querySpecifier())) as Partial<WindowQuery>;
  if (typeof query.activeWindow !== 'function') throw new Error('The window query has no foreground-window operation');
  loadedQuery = query as WindowQuery;
  return loadedQuery;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Window query gave no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/**
 * The foreground window from the platform's window query, or nothing when it finds none. Fails when the
 * query cannot be loaded, has no such operation, fails, or hangs past its time-out.
 */
export async function activeWindowSync(): Promise<ForegroundWindow | undefined> {
  const query = await loadQuery();
  return withTimeout(query.activeWindow(), WINDOW_QUERY_TIMEOUT_MS);
}

/** Output of a run with surrounding white space removed, or null unless it exited 0 with some output. */
function runTool(cmd: string, args: string[]): string | null {
  const result = spawnSync(cmd, args, { encoding: 'utf8', timeout: KDE_TOOL_TIMEOUT_MS });
  if (result.error || result.status !== 0 || !result.stdout) return null;
  return result.stdout.trim();
}

/** The KWin object path of the active window, or null. */
function kwinActiveClient(): string | null {
  const client = runTool('qdbus', ['org.kde.KWin', '/KWin', 'org.kde.KWin.activeClient']);
  return client && client.startsWith('/') ? client : null;
}

/**
 * The foreground window on KDE Plasma under Wayland, whose native windows the platform query cannot see,
 * from the desktop's own tools; none anywhere else. Never fails.
 */
export function getActiveWindowKDEWayland(): ForegroundWindow | null {
  if (!isLinux() || process.env.XDG_SESSION_TYPE !== 'wayland') return null;
  try {
    if (commandExists('kdotool')) {
      const id = runTool('kdotool', ['getactivewindow']);
      const title = id ? runTool('kdotool', ['getwindowname', id]) : null;
      if (title !== null) {
        let owner = '';
        if (commandExists('qdbus')) {
          const client = kwinActiveClient();
          owner = (client && runTool('qdbus', ['org.kde.KWin', client, 'resourceClass'])) || '';
        }
        return { title: title || 'Unknown', owner: { name: owner } };
      }
    }
    if (commandExists('qdbus')) {
      const client = kwinActiveClient();
      if (!client) return null;
      const caption = runTool('qdbus', ['org.kde.KWin', client, 'caption']);
      if (caption === null) return null;
      const resource = spawnSync('qdbus', ['org.kde.KWin', client, 'resourceClass'], {
        encoding: 'utf8',
        timeout: KDE_TOOL_TIMEOUT_MS,
      });
      const resourceClass = !resource.error && resource.status === 0 ? (resource.stdout ?? '').trim() : '';
      return { title: caption || 'Unknown', owner: { name: resourceClass } };
    }
  } catch {
    // Any failure on the way counts as no window.
  }
  return null;
}

function take(record: ForegroundWindow | null | undefined): boolean {
  if (!record || typeof record.title !== 'string' || record.title === '') return false;
  foregroundSample.appName = record.title;
  foregroundSample.appOwnerName = typeof record.owner?.name === 'string' ? record.owner.name : '';
  return true;
}

/** The X tools' complaints (xprop's, xwininfo's) about a window that no longer exists. */
const VANISHED_WINDOW = /\bBad ?(?:Window|Drawable)\b|\bNo such window\b/;

let generation = 0;

/** One sample: the platform query, then on Linux the KDE fallback; finding nothing keeps the last values. */
async function sampleOnce(): Promise<void> {
  const startedIn = generation;
  let record: ForegroundWindow | undefined;
  try {
    record = await activeWindowSync();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // A window that closed between two of the query's probes is no failure worth a line.
    if (!VANISHED_WINDOW.test(message)) scope.debug('No foreground window:', message);
  }
  // A sample that began before the last window was forgotten belongs to the earlier user.
  if (startedIn !== generation) return;
  if (!take(record) && isLinux()) take(getActiveWindowKDEWayland());
}

let running: Promise<void> | null = null;
let again = false;

/**
 * Samples the foreground window (on every click). Samples complete in the order of the clicks; clicks
 * during a sample ask for one more sample after it, which sees the window of the latest of them.
 */
export function sampleForegroundWindow(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await sampleOnce();
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

/** Forgets the last window, so that the next user's first activity does not carry the last user's title. */
export function forgetForegroundWindow(): void {
  generation += 1;
  foregroundSample.appName = null;
  foregroundSample.appOwnerName = null;
}
