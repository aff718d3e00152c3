// A sandboxed preload cannot load modules of its own: bundle it (with the page bridge) into one file.
// With --watch it stays running and bundles again whenever one of its sources changes.
import { build, context } from 'esbuild';

const options = {
  entryPoints: ['src/main/preload.ts'],
  outfile: 'app/main/preload.js',
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['electron'],
  logLevel: 'warning',
};

if (process.argv.includes('--watch')) {
  const watching = await context({ ...options, logLevel: 'info' });
  await watching.watch();
} else {
  await build(options);
}
