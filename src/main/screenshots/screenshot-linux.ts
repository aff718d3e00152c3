import * as fs from 'node:fs';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { app } from '../../platform';
import { commandExists, isLinux } from '../shell-helpers';
import { pngDataUrl, takePrintedScreenshot, withPrivateFolder } from './screenshot-files';

export const LINUX_TOOL_TIMEOUT_MS = 10_000;

interface LinuxTool {
  cmd: string;
  /** The arguments; tools that write a file of ours get its path. */
  args(file: string): string[];
  /** Prints the path of a file of its own choosing instead of writing ours. */
  printsPath?: boolean;
  /** Captures an X11 screen only. */
  x11Only?: boolean;
}

/** Silent tools first; spectacle last, as it may change the cursor. */
export const LINUX_SCREENSHOT_TOOLS: readonly LinuxTool[] = [
  {
    cmd: 'qdbus',
    args: () => ['org.kde.KWin', '/Screenshot', 'org.kde.kwin.Screenshot.screenshotFullscreen', 'false'],
    printsPath: true,
  },
  {
    cmd: 'qdbus',
    args: () => ['org.kde.KWin', '/org/kde/KWin/ScreenShot2', 'org.kde.KWin.ScreenShot2.CaptureWorkspace'],
    printsPath: true,
  },
  { cmd: 'grim', args: (file) => [file] },
  { cmd: 'import', args: (file) => ['-window', 'root', file], x11Only: true },
  { cmd: 'scrot', args: (file) => [file], x11Only: true },
  { cmd: 'gnome-screenshot', args: (file) => ['-f', file] },
  { cmd: 'spectacle', args: (file) => ['--background', '--nonotify', '--fullscreen', '--output', file] },
];

/** Folders where a file printed by the desktop's screenshot service may lie. */
function printedFileRoots(): string[] {
  const roots = [app.getPath('temp')];
  const runtime = process.env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime)) roots.push(runtime);
  return roots;
}

function runPrintingTool(tool: LinuxTool): Buffer | null {
  const result = spawnSync(tool.cmd, tool.args(''), { encoding: 'utf8', timeout: LINUX_TOOL_TIMEOUT_MS });
  if (result.error || result.status !== 0) return null;
  const printed = (result.stdout ?? '').trim();
  return printed ? takePrintedScreenshot(printed, printedFileRoots()) : null;
}

/** A tool counts only when its file appeared after it ran: the file is removed before each run. */
function runFileTool(tool: LinuxTool, file: string): Buffer | null {
  fs.rmSync(file, { force: true });
  const result = spawnSync(tool.cmd, tool.args(file), { stdio: ['ignore', 'pipe', 'pipe'], timeout: LINUX_TOOL_TIMEOUT_MS });
  if (result.error || result.status !== 0) return null;
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch {
    return null;
  }
  if (!stat.isFile()) return null;
  const bytes = fs.readFileSync(file);
  fs.rmSync(file, { force: true });
  return bytes;
}

/**
 * The screen through the desktop's own tools, tried in order, each only when it is installed: a PNG data
 * URL from the first that succeeds, or null off Linux and when none does.
 */
export function captureScreenshotLinuxNative(): string | null {
  if (!isLinux()) return null;
  const wayland = process.env.XDG_SESSION_TYPE === 'wayland';
  try {
    return withPrivateFolder(app.getPath('temp'), (folder) => {
      const file = path.join(folder, `zelvor-screenshot-${Date.now()}.png`);
      for (const tool of LINUX_SCREENSHOT_TOOLS) {
        if (tool.x11Only && wayland) continue;
        if (!commandExists(tool.cmd)) continue;
        const bytes = tool.printsPath ? runPrintingTool(tool) : runFileTool(tool, file);
        if (bytes) return pngDataUrl(bytes);
      }
      return null;
    });
  } catch (error) {
    console.error('Linux native screenshot failed:', error);
    return null;
  }
}
