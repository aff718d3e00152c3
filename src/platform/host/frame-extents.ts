// The window manager's frame around the host's real windows under X, read from a window of ours that the
// manager has framed (its _NET_FRAME_EXTENTS), so that placement keeps whole windows on the screen.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import { promisify } from 'node:util';
import type { FrameExtents } from './window-placement';

/** Extents from xprop's line (left, right, top, bottom), or null without one. */
export function parseFrameExtents(text: string): FrameExtents | null {
  const match = /_NET_FRAME_EXTENTS\(CARDINAL\)\s*=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!match) return null;
  const [left, right, top, bottom] = match.slice(1).map(Number);
  return { left, right, top, bottom };
}

/** The window ids of xprop's _NET_CLIENT_LIST line. */
export function parseClientList(text: string): string[] {
  return (text.split('#')[1] ?? '').split(',').map((id) => id.trim()).filter((id) => /^0x[0-9a-f]+$/i.test(id));
}

const run = promisify(execFile);

/** xprop's answer, or nothing when it fails (no xprop, a window gone meanwhile): the shell's loop never waits on it. */
async function xprop(args: string[]): Promise<string> {
  try {
    return (await run('xprop', args, { encoding: 'utf8', timeout: 2000 })).stdout;
  } catch {
    return '';
  }
}

function parentOf(pid: number): number | null {
  try {
    // "pid (name) state ppid …": the name may hold spaces and parentheses, so read after the last ")".
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * The frame the window manager puts around the windows of the browser this process started, or null
 * while it frames none of them (or there is no manager, or no xprop).
 */
export async function readFrameExtents(ownerPid: number = process.pid): Promise<FrameExtents | null> {
  for (const id of parseClientList(await xprop(['-root', '_NET_CLIENT_LIST']))) {
    const text = await xprop(['-id', id, '_NET_WM_PID', '_NET_FRAME_EXTENTS']);
    const pid = /_NET_WM_PID\(CARDINAL\)\s*=\s*(\d+)/.exec(text);
    if (!pid || parentOf(Number(pid[1])) !== ownerPid) continue;
    const extents = parseFrameExtents(text);
    if (extents) return extents;
  }
  return null;
}
