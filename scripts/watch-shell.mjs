// The shell's watch build: the compiler and the preload bundle, each rebuilding into app/ on every change.
// A tracker started with --serve restarts itself when app/ changes.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const children = [
  spawn(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', 'tsconfig.shell.json', '--watch', '--preserveWatchOutput'], { stdio: 'inherit' }),
  spawn(process.execPath, ['scripts/bundle-preload.mjs', '--watch'], { stdio: 'inherit' }),
];
for (const child of children) child.on('exit', (code) => {
  for (const other of children) if (other !== child) other.kill();
  process.exit(code ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((child) => child.kill(signal)));
