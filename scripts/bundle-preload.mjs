// A sandboxed preload cannot load modules of its own: bundle it (with the page bridge) into one file.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/main/preload.ts'],
  outfile: 'app/main/preload.js',
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['electron'],
  logLevel: 'warning',
});
