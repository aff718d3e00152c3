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

describe('the message box window', () => {
  it('leaves no browser profile behind when its browser cannot start', () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tmp-'));
    const input = {
      box: { type: 'info', title: 'T', message: 'M', detail: '', buttons: ['OK'], defaultId: 0, cancelId: 0 },
      chromium: path.join(tmp, 'no-such-chromium'),
      around: { x: 0, y: 0, width: 800, height: 600 },
    };
    const result = spawnSync(process.execPath, ['--import', TSX_LOADER, CHILD], {
      input: JSON.stringify(input),
      encoding: 'utf8',
      timeout: 20_000,
      env: { ...process.env, TMPDIR: tmp },
    });
    expect(result.status).toBe(2);
    // The browser driver's own scratch folders are its business; the box's profile is ours.
    expect(fs.readdirSync(tmp).filter((name) => name.startsWith('zelvor-box-'))).toEqual([]);
  });
});
