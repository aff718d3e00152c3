// The installed tracker, packaged for real: `npm run package`'s own script builds the unpacked Linux package
// (`--linux dir`, a stand-in Electron folder, so nothing is downloaded) from a copy of the project with a
// developer's `.env` in it. Then the archive is read, and every native and unpacked module the shell
// imports is loaded from the package, outside the project tree, as the packaged shell loads it.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { querySpecifier } from '../../src/main/engine/foreground-window';

vi.mock('../../src/platform', () => import('../fixtures/engine/fake-port'));
vi.mock('../../src/main/logger', () => import('../fixtures/engine/fake-logger'));

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');
const asar = createRequire(require.resolve('app-builder-lib/package.json'))('@electron/asar') as {
  getRawHeader(archive: string): { header: AsarNode };
  extractAll(archive: string, dest: string): void;
  extractFile(archive: string, file: string): Buffer;
};
interface AsarNode {
  files?: Record<string, AsarNode>;
  size?: number;
  unpacked?: boolean;
}

const SERVICE = 'https://service.example/team/';
const FEED = 'https://updates.example/zelvor-team/';
const ARCHIVE_LIMIT = 25 * 1024 * 1024;
/** What the built interface already holds, and what only the desktop host uses. */
const NOT_PACKED = ['@angular', '@ngx-translate', '@noble', 'ng-zorro-antd', 'rxjs', 'zone.js', 'date-fns', 'tslib', 'playwright-core', 'pngjs'];

let work: string;
let resources: string;
/** Packed files of the archive (path → unpacked?), read before it is laid out as a folder. */
let entries: Map<string, boolean>;
let archiveBytes: number;

function listArchive(file: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  const walk = (node: AsarNode, at: string) => {
    if (node.files) for (const [name, child] of Object.entries(node.files)) walk(child, at ? `${at}/${name}` : name);
    else found.set(at, node.unpacked === true);
  };
  walk(asar.getRawHeader(file).header, '');
  return found;
}

/** Runs `npm run package`'s script on the project copy with the given environment. */
function packageScript(env: Record<string, string>, args: string[]) {
  const { ZELVOR_SERVICE_URL: _s, ZELVOR_UPDATE_FEED_URL: _f, ...rest } = process.env;
  return run(process.execPath, [path.join(ROOT, 'scripts/package.mjs'), ...args], { cwd: work, env: { ...rest, ...env }, maxBuffer: 16 * 1024 * 1024 });
}

beforeAll(async () => {
  if (!fs.existsSync(path.join(ROOT, 'app/main/main.js')) || !fs.existsSync(path.join(ROOT, 'dist/index.html'))) {
    throw new Error('The packaging test packs the build: run `npm run build` first');
  }
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-package-'));
  const project = path.join(work, 'project');
  fs.mkdirSync(project);
  for (const file of ['package.json', 'package-lock.json', 'electron-builder.yml']) fs.copyFileSync(path.join(ROOT, file), path.join(project, file));
  for (const dir of ['app', 'dist', 'build']) fs.cpSync(path.join(ROOT, dir), path.join(project, dir), { recursive: true });
  // npm, which the packager asks for the production tree, does not follow a linked node_modules: the copy's
  // own is hard links to the project's (a plain copy where the temporary folder is on another disk).
  await run('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(project, 'node_modules')]).catch(() =>
    fs.cpSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), { recursive: true, verbatimSymlinks: true }),
  );
  // Files a developer keeps beside the build, which must stay on the developer's machine.
  fs.writeFileSync(path.join(project, 'app', '.env'), 'ZELVOR_SERVICE_URL=http://127.0.0.1:5005/\n');
  fs.writeFileSync(path.join(project, 'dist', '.env.local'), 'ZELVOR_SERVICE_URL=http://127.0.0.1:5005/\n');
  const electron = path.join(work, 'electron');
  fs.mkdirSync(electron);
  fs.writeFileSync(path.join(electron, 'electron'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  const electronVersion = JSON.parse(fs.readFileSync(require.resolve('electron/package.json'), 'utf8')).version;
  fs.writeFileSync(path.join(electron, 'version'), electronVersion);
  const out = path.join(work, 'out');
  await packageScript({ ZELVOR_SERVICE_URL: SERVICE, ZELVOR_UPDATE_FEED_URL: FEED }, [
    '--built',
    '--projectDir',
    project,
    '--linux',
    'dir',
    `-c.electronDist=${electron}`,
    `-c.electronVersion=${electronVersion}`,
    `-c.directories.output=${out}`,
  ]);
  resources = path.join(out, 'linux-unpacked', 'resources');
  const archive = path.join(resources, 'app.asar');
  entries = listArchive(archive);
  archiveBytes = fs.statSync(archive).size;
  // The archive laid out as a folder of the same name, beside its unpacked folder: a path inside it reads
  // as Electron reads it (packed files from the archive, unpacked ones as they are), so Node resolves and
  // loads modules there as the packaged shell does.
  const folder = path.join(work, 'app.asar.folder');
  asar.extractAll(archive, folder);
  fs.renameSync(archive, path.join(work, 'app.asar.file'));
  fs.renameSync(folder, archive);
}, 240_000);
afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the package that `npm run package` builds', () => {
  it.each([
    ['without a service address', { ZELVOR_UPDATE_FEED_URL: FEED }, /^ZELVOR_SERVICE_URL is not set: a package build needs the company's service address/],
    ['with a plain http address', { ZELVOR_SERVICE_URL: 'http://service.example/', ZELVOR_UPDATE_FEED_URL: FEED }, /^ZELVOR_SERVICE_URL "http:\/\/service.example\/" is not an https address/],
    ['with an address that is not one', { ZELVOR_SERVICE_URL: 'service.example', ZELVOR_UPDATE_FEED_URL: FEED }, /^ZELVOR_SERVICE_URL "service.example" is not an address/],
    ['without an update feed', { ZELVOR_SERVICE_URL: SERVICE }, /^ZELVOR_UPDATE_FEED_URL is not set/],
    ['with a plain http update feed', { ZELVOR_SERVICE_URL: SERVICE, ZELVOR_UPDATE_FEED_URL: 'http://updates.example/' }, /^ZELVOR_UPDATE_FEED_URL "http:\/\/updates.example\/" is not an https address/],
  ])('is not built %s: the build stops with one line', async (_case, env, line) => {
    const failed = await packageScript(env, ['--built']).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });

  it('packs the shell, its migrations, the interface and the badge images, and none of the interface libraries, the host driver or a .env', () => {
    for (const file of ['package.json', 'app/main/main.js', 'app/main/preload.js', 'app/migrations', 'dist/index.html', 'app/assets/play.png', 'app/assets/icon-16x16.png']) {
      expect([file, [...entries.keys()].some((entry) => entry === file || entry.startsWith(`${file}/`))]).toEqual([file, true]);
    }
    for (const name of ['knex', 'luxon', 'electron-log', 'electron-updater', 'sqlite3', 'uiohook-napi', 'get-windows']) {
      expect([name, entries.has(`node_modules/${name}/package.json`)]).toEqual([name, true]);
    }
    const packages = new Set([...entries.keys()].map((entry) => /^(?:.*\/)?node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(entry)?.[1]));
    expect(NOT_PACKED.filter((name) => [...packages].some((found) => found === name || found?.startsWith(`${name}/`)))).toEqual([]);
    expect([...entries.keys()].filter((entry) => /^\.env(\..*)?$/.test(path.basename(entry)))).toEqual([]);
    // A native binary loads from disk only, never from inside the archive.
    const packedBinaries = [...entries].filter(([entry, unpacked]) => entry.endsWith('.node') && !unpacked).map(([entry]) => entry);
    expect(packedBinaries).toEqual([]);
    expect(archiveBytes, `app.asar is ${(archiveBytes / 1024 / 1024).toFixed(1)} MB`).toBeLessThanOrEqual(ARCHIVE_LIMIT);
  });

  it("carries the update feed in app-update.yml and the service address where the packaged shell reads it", async () => {
    expect(fs.readFileSync(path.join(resources, 'app-update.yml'), 'utf8')).toContain(`url: ${FEED}`);
    const script = `console.log(JSON.stringify(require(${JSON.stringify(path.join(resources, 'app.asar/app/config/build-settings.js'))}).buildServiceUrl()))`;
    const { stdout } = await run(process.execPath, ['-e', script], { cwd: work });
    expect(JSON.parse(stdout)).toBe(SERVICE);
  });

  it('loads every native and unpacked module from the package, outside the project tree, on each system path this machine can load', async () => {
    const shell = path.join(resources, 'app.asar', 'app');
    const query = querySpecifier(path.join(shell, 'main', 'engine'));
    const probe = path.join(work, 'load-probe.mjs');
    fs.writeFileSync(
      probe,
      `
import { createRequire } from 'node:module';
import * as path from 'node:path';
const [shell, query, resources] = process.argv.slice(2);
const loaded = {};
// The store: knex opens its SQLite driver from where the shell requires knex.
const knex = createRequire(shell + '/config/database.js')('knex')({ client: 'sqlite3', connection: { filename: ':memory:' }, useNullAsDefault: true });
loaded.sqlite = (await knex.raw('select 41 + 1 as answer'))[0].answer;
await knex.destroy();
// The input hook's binding, found as uiohook-napi finds it when the engine requires it (loading it would
// open the X display, which a unit test does not have).
const hook = createRequire(shell + '/main/engine/hook-manager.js').resolve('uiohook-napi');
loaded.hook = createRequire(hook)('node-gyp-build').path(path.resolve(hook, '../..')).slice(resources.length);
// The window query, imported by path from the unpacked folder, then each system's own road through it.
loaded.query = typeof (await import(query)).activeWindow;
for (const system of ['linux', 'macos', 'windows']) loaded[system] = typeof (await import(new URL('lib/' + system + '.js', query))).activeWindow;
// On Windows the query finds its binding through node-pre-gyp, from where the query is unpacked.
loaded.binding = typeof createRequire(new URL('lib/windows.js', query))('@mapbox/node-pre-gyp').find(new URL('package.json', query).pathname);
loaded.outside = Object.keys(createRequire(import.meta.url).cache).filter((file) => !file.startsWith(resources + '/'));
console.log(JSON.stringify(loaded));
`,
    );
    const { stdout } = await run(process.execPath, [probe, shell, query, resources], { cwd: work, env: { PATH: process.env.PATH ?? '', HOME: work } });
    expect(JSON.parse(stdout)).toEqual({
      sqlite: 42,
      hook: expect.stringMatching(/^\/app\.asar\/node_modules\/uiohook-napi\/prebuilds\/linux-x64\/[^/]+\.node$/),
      query: 'function',
      linux: 'function',
      macos: 'function',
      windows: 'function',
      binding: 'string',
      outside: [],
    });
  });
});
