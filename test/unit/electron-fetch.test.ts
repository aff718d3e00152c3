// `npm run fetch:electron` (Electron's own installer) where its download works, here from a local mirror:
// it lays the runtime down where `npm start` looks for it, and the start then runs Electron.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { electronBinary, runtimeLine, startCommand } from '../../scripts/start-command.mjs';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-fetch-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** A zip of stored (uncompressed) files, as the runtime's archive is read. */
function zip(files: Record<string, { data: Buffer; mode: number }>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, { data, mode }] of Object.entries(files)) {
    const nameBytes = Buffer.from(name);
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the mode below counts
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(((0o100000 | mode) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

describe('npm run fetch:electron', () => {
  it('lays the runtime down where npm start finds it, and the start then runs Electron', async () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    const electronDir = path.dirname(require.resolve('electron/package.json'));
    const electron = JSON.parse(fs.readFileSync(path.join(electronDir, 'package.json'), 'utf8'));
    expect(pkg.scripts['fetch:electron']).toBe('install-electron');
    // The installer, in a package folder of its own, so the project's stays as it is.
    const copy = path.join(work, 'node_modules', 'electron');
    fs.mkdirSync(copy, { recursive: true });
    for (const file of ['package.json', 'index.js', electron.bin['install-electron']]) fs.copyFileSync(path.join(electronDir, file), path.join(copy, file));
    const archiveName = `electron-v${electron.version}-${process.platform}-${process.arch}.zip`;
    const archive = zip({
      electron: { data: Buffer.from('#!/bin/sh\necho stand-in runtime\n'), mode: 0o755 },
      version: { data: Buffer.from(electron.version), mode: 0o644 },
    });
    fs.writeFileSync(path.join(copy, 'checksums.json'), JSON.stringify({ [archiveName]: createHash('sha256').update(archive).digest('hex') }));
    const asked: string[] = [];
    const mirror = http.createServer((request, response) => {
      asked.push(request.url ?? '');
      if (request.url === `/v${electron.version}/${archiveName}`) response.end(archive);
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => mirror.listen(0, '127.0.0.1', resolve));
    try {
      expect(electronBinary(copy)).toBeNull();
      const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(npm_|ELECTRON_|electron_)/i.test(name)));
      await run(process.execPath, [path.join(copy, electron.bin['install-electron'])], {
        cwd: work,
        env: {
          ...env,
          NODE_PATH: path.join(ROOT, 'node_modules'),
          ELECTRON_MIRROR: `http://127.0.0.1:${(mirror.address() as AddressInfo).port}/`,
          electron_config_cache: path.join(work, 'cache'),
        },
      });
    } finally {
      mirror.close();
    }
    expect(asked).toEqual([`/v${electron.version}/${archiveName}`]);
    const binary = electronBinary(copy);
    expect(binary).toBe(path.join(copy, 'dist', 'electron'));
    expect((await run(binary!, [])).stdout).toBe('stand-in runtime\n');
    expect(runtimeLine(binary)).toBe(`Starting under Electron (${binary})`);
    expect(startCommand({ root: ROOT, electronBinary: binary, nodeBinary: process.execPath, args: [] }).runtime).toBe('electron');
  }, 60_000);
});
