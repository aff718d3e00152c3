// What the host checks before it starts anything, so that a wrong setting ends with one clear line
// (and a non-zero exit) instead of a library's stack trace or banner.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Ends the process with one line on the error stream. */
export function stopWith(line: string): never {
  console.error(line);
  process.exit(1);
}

/** mkdir -p one level at a time: a recursive mkdir can spin forever under /proc. */
function makeFolders(dir: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(dir); !fs.existsSync(at); at = path.dirname(at)) {
    missing.unshift(at);
    if (path.dirname(at) === at) break;
  }
  for (const folder of missing) fs.mkdirSync(folder);
}

/** The reason the user-data folder cannot hold our files, or null when it can. */
export function userDataProblem(dir: string): string | null {
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    makeFolders(dir);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
    return null;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  }
}

export const userDataLine = (dir: string, reason: string) =>
  `The user-data folder ${dir} cannot be written (${reason}): make it writable, or set ZELVOR_USER_DATA to another folder.`;

export const displayLine = (display: string) =>
  `Cannot reach the X display "${display}": start it or correct DISPLAY, or set ZELVOR_HOST_HEADLESS=1 to run without windows.`;

export const noDisplayLine = 'No DISPLAY is set: the windows are hidden (set DISPLAY to see them).';

/** The first line of a launch failure, without the library's call log; no executable: none was found. */
export const chromiumLine = (executable: string, error: unknown) => {
  if (!executable) return 'No Chromium found on PATH: install chromium, or set ZELVOR_CHROMIUM to a working Chromium.';
  const first = String((error as Error)?.message ?? error).split('\n').map((l) => l.trim()).find(Boolean) ?? 'unknown failure';
  const reason = first.replace(/^[\w.]+: /, '');
  return `Chromium did not start from ${executable} (${reason}): install chromium, or set ZELVOR_CHROMIUM to a working Chromium.`;
};
