import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumLine, userDataProblem } from './startup-checks';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-checks-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('userDataProblem', () => {
  it('makes a missing folder and finds it writable', () => {
    const dir = path.join(scratch, 'a', 'b');
    expect(userDataProblem(dir)).toBeNull();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('names the reason a folder cannot be made', () => {
    fs.writeFileSync(path.join(scratch, 'file'), '');
    expect(userDataProblem(path.join(scratch, 'file', 'data'))).toBe('ENOTDIR');
  });
});

describe('chromiumLine', () => {
  it('keeps the first line of the failure, without the library prefix and call log', () => {
    const error = new Error('browserType.launchPersistentContext: Failed to launch chromium because executable doesn\'t exist at /x\nCall log:\n  - at line');
    expect(chromiumLine('/x', error)).toBe(
      "Chromium did not start from /x (Failed to launch chromium because executable doesn't exist at /x): install chromium, or set ZELVOR_CHROMIUM to a working Chromium.",
    );
  });

  it('says so when none was found', () => {
    expect(chromiumLine('', new Error('none'))).toMatch(/^No Chromium found on PATH: .*ZELVOR_CHROMIUM/);
  });
});
