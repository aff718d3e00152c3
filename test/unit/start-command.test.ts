import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import * as os from 'node:os';
import { electronBinary, FETCH_ELECTRON_COMMAND, runtimeLine, startCommand, superviseTracker } from '../../scripts/start-command.mjs';
import { RESTART_EXIT_CODE } from '../../src/shared/start-supervision';

const ROOT = path.resolve(__dirname, '../..');
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));

describe('npm start', () => {
  it('gives Electron the app folder, whose package.json names the product and the built shell', () => {
    const start = startCommand({ root: ROOT, electronBinary: '/opt/electron/electron', nodeBinary: '/usr/bin/node', args: ['--serve'] });
    expect(start).toEqual({ command: '/opt/electron/electron', args: [ROOT, '--serve'], runtime: 'electron' });
    // Electron reads these from the folder: the app's name (and so its user-data folder) and version.
    expect(pkg.productName).toBe('ZELVOR Team');
    expect(pkg.version).toBe('0.2.2');
    // The shell's build (src → app) puts main.ts where `main` points.
    const shellConfig = JSON.parse(fs.readFileSync(path.join(ROOT, 'tsconfig.shell.json'), 'utf8'));
    expect(path.join(shellConfig.compilerOptions.outDir, path.relative(shellConfig.compilerOptions.rootDir, 'src/main/main.ts'))).toBe(
      pkg.main.replace(/\.js$/, '.ts'),
    );
  });

  it('runs the built shell under Node when the Electron runtime is missing', () => {
    expect(startCommand({ root: ROOT, electronBinary: null, nodeBinary: '/usr/bin/node', args: [] })).toEqual({
      command: '/usr/bin/node',
      args: [path.join(ROOT, pkg.main)],
      runtime: 'host',
    });
  });

  it.each([
    // The shell changed twice, then the user quit: one start and two restarts, and the end is the last exit.
    ['with --serve, a tracker whose shell changed is started again', true, [RESTART_EXIT_CODE, RESTART_EXIT_CODE, 0], 3, 0],
    ['with --serve, any other end is the end', true, [3], 1, 3],
    ['without --serve, the restart code ends the start too', false, [RESTART_EXIT_CODE], 1, RESTART_EXIT_CODE],
  ])('%s, and only then stops what it started', async (_case, serve, codes, runs, last) => {
    const exits = [...codes];
    const events: string[] = [];
    const ended = await superviseTracker(
      () => {
        events.push('start');
        return spawn(process.execPath, ['-e', `process.exit(${exits.shift()})`]);
      },
      { serve, restartCode: RESTART_EXIT_CODE, onRestart: () => events.push('restart') },
    );
    events.push('end');
    expect(events).toEqual([...Array.from({ length: runs }, () => 'start').join(' restart ').split(' '), 'end']);
    expect(ended).toEqual({ code: last, signal: null });
  });

  it('names the one-time fetch of the runtime in its line while the runtime is missing (test/unit/electron-fetch.test.ts: the fetch)', () => {
    expect(FETCH_ELECTRON_COMMAND).toBe('npm run fetch:electron');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-electron-'));
    try {
      expect(electronBinary(dir)).toBeNull();
      // A fetch that stopped after naming the executable, before laying it down.
      fs.writeFileSync(path.join(dir, 'path.txt'), 'electron');
      expect(electronBinary(dir)).toBeNull();
      expect(runtimeLine(null)).toBe(
        'Electron runtime not present (fetch it once with `npm run fetch:electron` where downloads are allowed): starting under the desktop host (Chromium)',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

