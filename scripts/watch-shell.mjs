// The shell's watch build: the compiler rebuilds into app/ on every change, and after each of its
// compilations the preload is bundled again, so the bundle always lands after the compiler's own
// (unbundled, unloadable) preload.js. A tracker started with --serve restarts when app/ changes.
//
//   node scripts/watch-shell.mjs [--outDir <dir>]   (default app)
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePreload } from './bundle-preload.mjs';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = process.argv.indexOf('--outDir');
const outDir = path.resolve(at > 0 ? process.argv[at + 1] : path.join(ROOT, 'app'));
/** The line the compiler prints when a compilation (the first or one after a change) has been written. */
const COMPILED = /Found \d+ errors?\. Watching for file changes\./;

const compiler = spawn(
  process.execPath,
  [require.resolve('typescript/bin/tsc'), '-p', path.join(ROOT, 'tsconfig.shell.json'), '--watch', '--preserveWatchOutput', '--outDir', outDir],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let bundling = Promise.resolve();
let rest = '';
compiler.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const lines = (rest + chunk).split('\n');
  rest = lines.pop();
  if (!lines.some((line) => COMPILED.test(line))) return;
  bundling = bundling
    .then(() => bundlePreload(outDir))
    .then(
      () => console.log(`Preload bundled into ${path.join(outDir, 'main', 'preload.js')}`),
      (error) => console.error(`Preload not bundled: ${error.message}`),
    );
});
compiler.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => compiler.kill(signal));
