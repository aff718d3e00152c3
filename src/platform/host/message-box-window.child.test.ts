import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const CHILD = path.join(__dirname, 'message-box-window.child.ts');
const TSX_LOADER = pathToFileURL(path.resolve(__dirname, '../../../node_modules/tsx/dist/loader.mjs')).href;

let tmp: string;
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Runs the box's program on `chromium` as the shell does: held, and ended by SIGTERM after `timeout`. */
function runBox(chromium: string, timeout: number) {
  const input = {
    box: { type: 'info', title: 'T', message: 'M', detail: '', buttons: ['OK'], defaultId: 0, cancelId: 0 },
    chromium,
    around: { x: 0, y: 0, width: 800, height: 600 },
  };
  return spawnSync(process.execPath, ['--import', TSX_LOADER, CHILD], {
    input: JSON.stringify(input),
    encoding: 'utf8',
    timeout,
    env: { ...process.env, TMPDIR: tmp },
  });
}

// The browser driver's own scratch folders are its business; the box's profile is ours.
const profiles = () => fs.readdirSync(tmp).filter((name) => name.startsWith('zelvor-box-'));

describe('the message box window', () => {
  it('leaves no browser profile behind when its browser cannot start', () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tmp-'));
    expect(runBox(path.join(tmp, 'no-such-chromium'), 20_000).status).toBe(2);
    expect(profiles()).toEqual([]);
  });

  it('leaves no browser profile behind when the shell ends it at its time limit', () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tmp-'));
    // A browser that never comes up: the box is still waiting for it when its time is up.
    const slow = path.join(tmp, 'slow-chromium');
    fs.writeFileSync(slow, '#!/bin/sh\nexec sleep 20\n', { mode: 0o755 });
    const result = runBox(slow, 2500);
    expect(result.error).toMatchObject({ code: 'ETIMEDOUT' });
    expect(profiles()).toEqual([]);
  });
});
