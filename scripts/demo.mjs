// Runs the tracker against the local service double, so one can sign in and track on one machine:
// the double listens at the address the interface is built for, and the shell's sign-in window and
// portal links point at it. Ends the double when the tracker ends.
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The interface's build-time service address (src/ui/shell/environment.ts).
const PORT = 5005;
const SERVICE = `http://127.0.0.1:${PORT}/`;
const TSX_LOADER = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

function startDouble() {
  const child = spawn(process.execPath, ['--import', TSX_LOADER, path.join(ROOT, 'test/service-double/main.ts'), '--port', String(PORT)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the service double ended with ${code} (is port ${PORT} in use?)`)));
  });
}

let double;
try {
  double = await startDouble();
} catch (error) {
  console.error(`demo: ${error.message}`);
  process.exit(1);
}

console.log(`Service double at ${SERVICE}`);
console.log('  sign in as test.user / Secret-123');
console.log(`  portal ${SERVICE}portal/, commands under ${SERVICE}__double/ (see test/service-double/README.md)`);

const tracker = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ZELVOR_AUTH_URL: SERVICE, ZELVOR_PORTAL_URL: `${SERVICE}portal/` },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => tracker.kill(signal));
tracker.on('exit', (code, signal) => {
  double.kill('SIGTERM');
  process.exit(signal ? 1 : (code ?? 0));
});
