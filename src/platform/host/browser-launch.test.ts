import { spawn, type ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, LAUNCH_PAGE, launchArgs, watchSpawn } from './browser-launch';

describe('launchArgs', () => {
  it.each([
    ['headless, as a user', true, false, []],
    ['headless, as root', true, true, []],
    ['in windows, as a user: the sandbox on, no bar to hide', false, false, [`--app=${LAUNCH_PAGE}`]],
    ['in windows, as root: without the sandbox and its warning bar', false, true, [`--app=${LAUNCH_PAGE}`, '--test-type']],
  ])('%s', (_case, headless, asRoot, extra) => {
    expect(launchArgs(headless, asRoot)).toEqual([...CHROMIUM_ARGS, ...extra]);
  });
});

describe('watchSpawn', () => {
  const run = (file: string) =>
    new Promise<void>((resolve) => {
      const child: ChildProcess = spawn(file, ['-e', ''], { stdio: 'ignore' });
      child.once('error', () => resolve());
      child.once('exit', () => resolve());
    });

  it('hears of the first running process of the executable only, and of nothing once stopped', async () => {
    const heard: string[] = [];
    const stop = watchSpawn(process.execPath, () => heard.push('started'));
    await run('/no/such/chromium');
    await run('/bin/true');
    expect(heard).toEqual([]);
    await run(process.execPath);
    await run(process.execPath);
    expect(heard).toEqual(['started']);
    stop();

    const stopped = watchSpawn(process.execPath, () => heard.push('after stop'));
    stopped();
    await run(process.execPath);
    expect(heard).toEqual(['started']);
  });
});
