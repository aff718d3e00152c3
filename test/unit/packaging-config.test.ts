// The installable build's configuration, held against the paths and files the shell reads at run time.
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MIGRATIONS_DIR, SHELL_ROOT } from '../../src/config/paths';
import { logoPlaces, playIconPlaces } from '../../src/main/badge/badge-icons';
import { querySpecifier } from '../../src/main/engine/foreground-window';
import { UPDATE_CONFIG_FILE } from '../../src/main/update/update-config';
import { splashPlaces } from '../../src/main/update/update-splash';
import { entryPagePath, notificationPagePath } from '../../src/main/windows/app-pages';
import { getPath } from '../../src/main/shell-helpers';

vi.mock('../../src/platform', () => import('../fixtures/engine/fake-port'));
vi.mock('../../src/main/logger', () => import('../fixtures/engine/fake-logger'));

const ROOT = path.resolve(__dirname, '../..');
const builderRequire = createRequire(require.resolve('app-builder-lib/package.json'));
const { minimatch } = builderRequire('minimatch') as typeof import('minimatch');
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));

interface FileSet {
  from?: string;
  to?: string;
  filter?: string[];
}

let config: Record<string, any>;

/** The packaged app folder (inside app.asar) laid out as the configuration's `files` lay it. */
let packaged: string;

beforeAll(async () => {
  const { getConfig, validateConfiguration } = builderRequire('./out/util/config/config');
  const { DebugLogger } = builderRequire('builder-util');
  // Read and checked the way electron-builder reads and checks it.
  config = await getConfig(ROOT, null, null);
  await validateConfiguration(config, new DebugLogger(false));
  packaged = fs.mkdtempSync(path.join(os.tmpdir(), 'packaged-app-'));
  fs.mkdirSync(path.join(packaged, 'app'));
  fs.mkdirSync(path.join(packaged, 'dist'));
  fs.writeFileSync(path.join(packaged, 'dist', 'index.html'), '');
});
afterAll(() => fs.rmSync(packaged, { recursive: true, force: true }));

// electron-builder gathers the plain patterns into one set without `from`.
const fileSets = (): FileSet[] => config.files.filter((set: FileSet) => set.from);
const patterns = (): string[] => config.files.filter((set: FileSet) => !set.from).flatMap((set: FileSet) => set.filter ?? []);

/** Whether the plain patterns of `files` take this build output (relative to the project) into the app. */
function packs(relative: string): boolean {
  let taken = false;
  // As the packager matches: dotfiles too.
  for (const pattern of patterns()) {
    if (pattern.startsWith('!')) {
      if (minimatch(relative, pattern.slice(1), { dot: true })) taken = false;
    } else if (minimatch(relative, pattern, { dot: true })) taken = true;
  }
  return taken;
}

/** The project file that a `from`/`to` set copies to this place of the packaged app, or null. */
function sourceOf(relative: string): string | null {
  for (const set of fileSets()) {
    const to = set.to ?? '';
    if (!set.from || path.dirname(relative) !== to) continue;
    const name = path.basename(relative);
    if (set.filter && !set.filter.some((f) => minimatch(name, f))) continue;
    const source = path.join(ROOT, set.from, name);
    if (fs.existsSync(source)) return source;
  }
  return null;
}

/** The shell's own root inside the packaged app, as the shell's code computes it there. */
const shellRootIn = (appDir: string) => path.join(appDir, path.relative(ROOT, SHELL_ROOT).replace(/^src$/, 'app'));

function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('installable build', () => {
  it("names the product, its id and the sign-in URL scheme as the shell and package.json do", () => {
    expect(config.appId).toBe('com.zelvor.team');
    expect(config.productName).toBe('ZELVOR Team');
    expect(pkg.productName).toBe(config.productName);
    expect(config.protocols).toEqual([expect.objectContaining({ schemes: ['zelvor-desktop'] })]);
    expect(config.linux.desktop.entry.MimeType).toBe('x-scheme-handler/zelvor-desktop;');
    expect(config.linux.desktop.entry.Name).toBe('ZELVOR Team');
  });

  it('publishes a generic feed, so the packager writes the update configuration the updater reads', () => {
    expect(config.publish).toEqual([{ provider: 'generic', url: '${env.ZELVOR_UPDATE_FEED_URL}' }]);
    // electron-builder writes this file into the resources folder for a generic feed.
    expect(UPDATE_CONFIG_FILE).toBe('app-update.yml');
  });

  it('packs the built shell with its migrations, and the interface where the shell looks for it', () => {
    const shellRoot = shellRootIn('');
    expect(shellRoot).toBe('app');
    expect([pkg.main, packs(pkg.main)]).toEqual([pkg.main, true]);
    // The migration runner's folder, with the built migrations of every file in src/migrations.
    const migrations = path.relative(SHELL_ROOT, MIGRATIONS_DIR);
    for (const file of fs.readdirSync(path.join(ROOT, 'src', 'migrations')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const built = path.join(shellRoot, migrations, file.replace(/\.ts$/, '.js'));
      expect([built, packs(built)]).toEqual([built, true]);
    }
    expect(packs('app/main/main.js.map')).toBe(false);
    // In the packed app the interface lies at ../dist beside the shell's code, as in a checkout.
    const entry = path.relative(packaged, entryPagePath(shellRootIn(packaged)));
    expect(entry).toBe('dist/index.html');
    expect(packs(entry)).toBe(true);
    // The corner window's own entry, built beside it.
    const corner = path.relative(packaged, notificationPagePath(shellRootIn(packaged)));
    expect(corner).toBe('dist/notification/index.html');
    expect(packs(corner)).toBe(true);
    // The window icon: the interface build's copy of the project's icon, at ../dist beside the shell's code.
    expect(getPath('../dist/assets/icon.png', shellRootIn(packaged))).toBe('../dist/assets/icon.png');
    expect(packs('dist/assets/icon.png')).toBe(true);
    expect(fs.existsSync(path.join(ROOT, 'src/ui/assets/icon.png'))).toBe(true);
  });

  it('carries the badge and tray images to the first place the shell looks', () => {
    for (const places of [playIconPlaces(shellRootIn(packaged)), logoPlaces(shellRootIn(packaged))]) {
      const first = path.relative(packaged, places[0]);
      const source = sourceOf(first);
      expect([first, source]).toEqual([first, expect.any(String)]);
      expect(pngSize(source!).width).toBeGreaterThanOrEqual(16);
    }
  });

  it('unpacks each native module the shell loads, at the path the shell reads it from', () => {
    const unpacked: string[] = config.asarUnpack;
    const inUnpacked = (file: string) => unpacked.some((glob) => minimatch(file, glob));
    for (const name of ['uiohook-napi', 'sqlite3', 'get-windows']) {
      expect(pkg.dependencies[name], name).toBeDefined();
      expect(inUnpacked(`node_modules/${name}/package.json`), name).toBe(true);
    }
    expect(inUnpacked('node_modules/sqlite3/build/Release/node_sqlite3.node')).toBe(true);
    // The window query is imported by path from beside the archive.
    const resources = path.join(os.tmpdir(), 'resources');
    const specifier = querySpecifier(path.join(resources, 'app.asar', 'app', 'main', 'engine'));
    const file = path.relative(path.join(resources, 'app.asar.unpacked'), fileURLToPath(specifier));
    expect(file).toBe('node_modules/get-windows/index.js');
    expect(inUnpacked(file)).toBe(true);
    // Node-API modules need no rebuild against Electron, which could not be downloaded for it anyway.
    expect(config.npmRebuild).toBe(false);
  });

  it('puts the Windows update splash where the shell looks for it', () => {
    const resources = path.join(os.tmpdir(), 'resources');
    const [packedPlace, devPlace] = splashPlaces(resources, path.join(ROOT, 'app'));
    expect(config.win.extraResources).toEqual([{ from: path.relative(ROOT, path.dirname(devPlace)), to: path.relative(resources, path.dirname(packedPlace)), filter: ['ZelvorUpdateSplash.exe'] }]);
  });

  it('has icons for each system made from the project icon', () => {
    const ico = fs.readFileSync(path.join(ROOT, config.win.icon));
    expect([...ico.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(pngSize(path.join(ROOT, config.mac.icon))).toEqual({ width: 512, height: 512 });
    const linux = fs.readdirSync(path.join(ROOT, config.linux.icon)).sort((a, b) => parseInt(a) - parseInt(b));
    expect(linux).toEqual(['16x16.png', '32x32.png', '48x48.png', '64x64.png', '128x128.png', '256x256.png', '512x512.png']);
    for (const file of linux) {
      const side = parseInt(file);
      expect(pngSize(path.join(ROOT, config.linux.icon, file))).toEqual({ width: side, height: side });
    }
  });

  it('is packaged by `npm run package`, whose script takes the service address; CI builds only the unpacked folder', () => {
    expect(pkg.scripts.package).toBe('node scripts/package.mjs');
    expect(pkg.devDependencies['electron-builder']).toBeDefined();
    expect(fs.readFileSync(path.join(ROOT, '.ci', 'run'), 'utf8')).not.toMatch(/run package|electron-builder/);
    // A developer's environment file never goes into the package, wherever it lies.
    for (const file of ['app/.env', 'app/config/.env', 'dist/.env.local']) expect([file, packs(file)]).toEqual([file, false]);
  });

  it("declares as run-time dependencies exactly the libraries the shell's build requires under Electron", () => {
    // Everything the built shell reaches from its entry points, the desktop host aside (it never runs
    // inside the package); the interface's libraries are compiled into dist/ and are build-time only.
    const appDir = path.join(ROOT, 'app');
    const host = path.join(appDir, 'platform', 'host');
    const bare = new Set<string>();
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file) || file.startsWith(host + path.sep)) return;
      seen.add(file);
      const code = fs.readFileSync(file, 'utf8');
      for (const [, spec] of code.matchAll(/\b(?:require|import)\(\s*["']([^"']+)["']\s*\)/g)) {
        if (spec.startsWith('node:')) continue;
        if (!spec.startsWith('.')) {
          bare.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
          continue;
        }
        const target = path.resolve(path.dirname(file), spec);
        visit([target, `${target}.js`, path.join(target, 'index.js')].find((f) => fs.existsSync(f) && fs.statSync(f).isFile())!);
      }
    };
    for (const entry of [pkg.main, 'app/main/preload.js']) visit(path.join(ROOT, entry));
    // Loaded without a literal name: the window query by path (querySpecifier), SQLite as knex's driver.
    for (const name of ['get-windows', 'sqlite3']) bare.add(name);
    bare.delete('electron');
    const why = 'dependencies are what the built shell requires outside the desktop host; the host\'s and the interface\'s libraries are devDependencies';
    expect([...bare].sort(), why).toEqual(Object.keys(pkg.dependencies).sort());
  });

  it("unpacks, beside the window query, every package its import reaches", () => {
    const unpacked: string[] = config.asarUnpack;
    const missing: string[] = [];
    const seen = new Set<string>();
    const visit = (dir: string) => {
      if (seen.has(dir)) return;
      seen.add(dir);
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      if (!unpacked.some((glob) => minimatch(`node_modules/${manifest.name}/package.json`, glob))) missing.push(manifest.name);
      for (const name of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
        // Build-time only: node-gyp builds the binding, node-addon-api is its C++ header set.
        if (name === 'node-gyp' || name === 'node-addon-api') continue;
        const from = createRequire(path.join(dir, 'package.json'));
        let found: string | null = null;
        for (const base of from.resolve.paths(name) ?? []) {
          if (fs.existsSync(path.join(base, name, 'package.json'))) {
            found = path.join(base, name);
            break;
          }
        }
        if (found) visit(found);
      }
    };
    visit(path.join(ROOT, 'node_modules', 'get-windows'));
    expect(missing).toEqual([]);
  });
});
