import { describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, LAUNCH_PAGE, launchArgs } from './browser-launch';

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
