// Pictures of a window as the desktop shows it: the X server's own pixels of the window (under Xvfb and
// the window manager the tests run with), kept as test artefacts in a folder git ignores.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

export const PICTURE_FOLDER = path.resolve(__dirname, '../../test-artifacts/screenshots');

/** The X windows whose title contains `title`, as the window manager lists them. */
function windowsTitled(title: string): string[] {
  try {
    return execFileSync('xdotool', ['search', '--onlyvisible', '--name', title], { encoding: 'utf8', timeout: 5000 })
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
  } catch {
    return [];
  }
}

/** The window's area in pixels, as the X server has it. */
function areaOf(id: string): number {
  const out = execFileSync('xdotool', ['getwindowgeometry', '--shell', id], { encoding: 'utf8', timeout: 5000 });
  const value = (key: string) => Number(new RegExp(`^${key}=(\\d+)`, 'm').exec(out)?.[1] ?? 0);
  return value('WIDTH') * value('HEIGHT');
}

/**
 * Saves the largest window titled `title` (the main window, not the corner notice of the same program)
 * as `<name>.png` and returns the file. Only that window's own pixels are taken, so other windows do not show.
 */
export function pictureOfWindow(title: string, name: string): string {
  const ids = windowsTitled(title);
  if (ids.length === 0) throw new Error(`No window titled "${title}" on the display`);
  const largest = ids.reduce((best, id) => (areaOf(id) > areaOf(best) ? id : best));
  fs.mkdirSync(PICTURE_FOLDER, { recursive: true });
  const file = path.join(PICTURE_FOLDER, `${name}.png`);
  execFileSync('import', ['-window', largest, file], { timeout: 15_000 });
  return file;
}
