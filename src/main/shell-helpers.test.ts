import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { commandExists, getPath } from './shell-helpers';

vi.mock('../platform', () => ({ app: {}, port: { kind: 'host' } }));

describe('getPath', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-layout-'));
  const shellRoot = path.join(root, 'app');
  fs.mkdirSync(shellRoot);

  it('maps development asset paths to the installed layout', () => {
    expect(getPath('../dist/assets/icons/play.png', shellRoot)).toBe('assets/icons/play.png');
    expect(getPath('assets/icon.png', shellRoot)).toBe('assets/icon.png');
  });

  it('keeps them in a development checkout', () => {
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '');
    expect(getPath('../dist/assets/icons/play.png', shellRoot)).toBe('../dist/assets/icons/play.png');
  });
});

describe('commandExists', () => {
  it.each([
    ['sh', true],
    ['no-such-tool-zelvor', false],
  ])('%s → %s', (cmd, expected) => {
    expect(commandExists(cmd)).toBe(expected);
  });

  it('asks which once per search path and name', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-which-'));
    const savedPath = process.env.PATH;
    try {
      process.env.PATH = `${dir}:${savedPath}`;
      expect(commandExists('zelvor-late-tool')).toBe(false);
      fs.writeFileSync(path.join(dir, 'zelvor-late-tool'), '#!/bin/sh\n', { mode: 0o755 });
      // Known for this search path: not asked again.
      expect(commandExists('zelvor-late-tool')).toBe(false);
      // Another search path is another question.
      process.env.PATH = `${dir}:${savedPath}:/nonexistent`;
      expect(commandExists('zelvor-late-tool')).toBe(true);
    } finally {
      process.env.PATH = savedPath;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
