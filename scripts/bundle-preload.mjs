// A sandboxed preload cannot load modules of its own: bundle it (with the page bridge) into one file, in
// place of the compiler's own output of it. `node scripts/bundle-preload.mjs [outDir]` (default app).
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Writes the bundled preload to `<outDir>/main/preload.js`. */
export function bundlePreload(outDir = path.join(ROOT, 'app')) {
  return build({
    entryPoints: [path.join(ROOT, 'src/main/preload.ts')],
    outfile: path.join(outDir, 'main', 'preload.js'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    logLevel: 'warning',
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await bundlePreload(process.argv[2] && path.resolve(process.argv[2]));
