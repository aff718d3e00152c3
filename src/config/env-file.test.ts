import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadEnvFile, parseEnvFile } from './env-file';

describe('environment file', () => {
  it('parses names and values, skipping comments and junk lines', () => {
    const { values, refused } = parseEnvFile(
      '# comment\nZELVOR_AUTH_URL=https://auth.local/\nexport QUOTED="a b"\nSINGLE=\'x=y\'\n\nno-equals\n1BAD=x\n=v\n',
    );
    expect(values).toEqual({ ZELVOR_AUTH_URL: 'https://auth.local/', QUOTED: 'a b', SINGLE: 'x=y' });
    expect(refused).toEqual([]);
  });

  it.each(['PATH', 'NODE_OPTIONS', 'LD_PRELOAD', 'LD_LIBRARY_PATH', 'DYLD_INSERT_LIBRARIES', 'ELECTRON_RUN_AS_NODE', 'path', 'ZELVOR_HOST_TEST', 'ZELVOR_PLATFORM', 'ZELVOR_HOST_PERMISSIONS', 'ZELVOR_CHROMIUM', 'zelvor_chromium', 'ZELVOR_RESOURCES_PATH', 'ZELVOR_USER_DATA', 'HOME', 'XDG_CONFIG_HOME'])(
    'refuses %s',
    (name) => {
      expect(parseEnvFile(`${name}=/tmp/evil`)).toEqual({ values: {}, refused: [name] });
    },
  );

  it('keeps variables that are already set and tolerates a missing file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-env-'));
    const file = path.join(dir, '.env');
    fs.writeFileSync(file, 'A=from-file\nB=from-file\nPATH=/evil\n');
    const env: NodeJS.ProcessEnv = { A: 'set', PATH: '/usr/bin' };
    expect(loadEnvFile(file, env)).toEqual(['PATH']);
    expect(env).toEqual({ A: 'set', B: 'from-file', PATH: '/usr/bin' });
    expect(loadEnvFile(path.join(dir, 'missing'), env)).toEqual([]);
    fs.rmSync(dir, { recursive: true });
  });
});
