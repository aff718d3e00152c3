// The Windows splash program that covers the minutes of an update's installation. It is started detached
// and forgotten: it outlives the shell and ends when the marker file is gone or its time-out passes.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { port } from '../../platform';
import { SHELL_ROOT } from '../../config/paths';
import { isWindows } from '../shell-helpers';
import { log } from '../logger';

const scope = log.scope('UpdateSplash');

export const SPLASH_PROGRAM = 'ZelvorUpdateSplash.exe';
export const SPLASH_TITLE = 'ZELVOR Rorud is updating';
export const SPLASH_MESSAGE = 'Installing the new version. This may take up to 15 minutes...';
export const SPLASH_TIMEOUT_SECONDS = 900;

/** Where the program is looked for: the resources folder's "update-tools", then the development build. */
export function splashPlaces(resources: string = port.resourcesPath, shellRoot: string = SHELL_ROOT): string[] {
  return [path.join(resources, 'update-tools', SPLASH_PROGRAM), path.join(shellRoot, '..', 'build', 'update-splash', 'win', SPLASH_PROGRAM)];
}

export function splashArguments(markerPath: string, delayMs = 0): string[] {
  const args = ['--marker', markerPath, '--title', SPLASH_TITLE, '--message', SPLASH_MESSAGE, '--timeout', String(SPLASH_TIMEOUT_SECONDS)];
  if (delayMs > 0) args.push('--delay', String(delayMs));
  return args;
}

/** Starts the splash on Windows; true when it was started. */
export function launchUpdateSplash(markerPath: string, delayMs = 0): boolean {
  if (!isWindows()) return false;
  const places = splashPlaces();
  const program = places.find((place) => fs.existsSync(place));
  if (!program) {
    scope.info('Update splash executable not found at:', places[places.length - 1]);
    return false;
  }
  try {
    const child = spawn(program, splashArguments(markerPath, delayMs), { detached: true, stdio: 'ignore', windowsHide: false });
    child.on('error', (error) => scope.error('Failed to spawn update splash:', error));
    child.unref();
    return true;
  } catch (error) {
    scope.error('Failed to spawn update splash:', error);
    scope.warn('Failed to spawn update splash');
    return false;
  }
}
