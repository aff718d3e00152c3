import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startCommand } from '../../scripts/start-command.mjs';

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
});
