import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const STARTER = path.resolve(__dirname, '../../../test/fixtures/host/lock-starter.ts');
const TSX_LOADER = pathToFileURL(path.resolve(__dirname, '../../../node_modules/tsx/dist/loader.mjs')).href;

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Starters that ask for the lock of `dir` at the same moment; their answers. */
async function race(starters: number): Promise<string[]> {
  const goAt = Date.now() + 1500;
  const runs = Array.from({ length: starters }, () => {
    const child = spawn(process.execPath, ['--import', TSX_LOADER, STARTER, dir, String(goAt), '2500'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    return new Promise<string>((resolve) => child.once('exit', () => resolve(out.trim().split('\n').at(-1) ?? '')));
  });
  return Promise.all(runs);
}

describe('the single-instance lock', () => {
  it.each([
    ['a gone holder', JSON.stringify({ pid: process.pid, startTime: 'a start long ago' })],
    ['a lock file cut short by a crash', ''],
  ])('left by %s is taken over by exactly one of the starters racing for it', async (_case, stale) => {
    for (let round = 0; round < 3; round++) {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-lock-race-'));
      fs.writeFileSync(path.join(dir, 'host-instance.lock'), stale);
      const answers = await race(6);
      expect(answers.filter((answer) => answer === 'held'), `round ${round}: ${answers.join(', ')}`).toHaveLength(1);
      expect(answers.filter((answer) => answer === 'refused')).toHaveLength(5);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
