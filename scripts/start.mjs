// Starts the tracker: under Electron when its runtime is present, else under our Chromium desktop host.
// With the default service address and nothing listening there, it first starts the local service double
// there, so a first run can sign in; with a service configured it starts nothing extra. With --serve it
// starts the tracker again whenever the tracker's shell changed, and the double serves every run.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import * as net from 'node:net';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { electronBinary, runtimeLine, startCommand, superviseTracker } from './start-command.mjs';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
// The built shell's own rules, so the script reads the setting exactly as the shell does.
const { DEFAULT_SERVICE_URL, SERVICE_URL_SETTING, parseServiceUrl } = require(path.join(ROOT, 'app/shared/service-address.js'));
const { loadEnvFile } = require(path.join(ROOT, 'app/config/env-file.js'));
const { RESTART_EXIT_CODE, SUPERVISED_SETTING } = require(path.join(ROOT, 'app/shared/start-supervision.js'));
/** The double's sign-in account (test/service-double/areas/authorize.ts). */
const DOUBLE_ACCOUNT = 'test.user / Secret-123';

/** The electron package's folder, or null when it is not installed. */
function electronDir() {
  try {
    return path.dirname(require.resolve('electron/package.json'));
  } catch {
    return null;
  }
}

/** The service address the shell will use: the environment, else the `.env` beside the shell's code. */
function serviceUrl() {
  const env = { [SERVICE_URL_SETTING]: process.env[SERVICE_URL_SETTING] };
  loadEnvFile(path.join(ROOT, 'app', '.env'), env);
  const parsed = parseServiceUrl(env[SERVICE_URL_SETTING]);
  if (parsed.error) {
    console.error(parsed.error);
    process.exit(1);
  }
  return parsed.url;
}

function listening(url) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

function startDouble(url) {
  const loader = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  const child = spawn(process.execPath, ['--import', loader, path.join(ROOT, 'test/service-double/main.ts'), '--port', new URL(url).port], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the local service double ended with ${code}`)));
  });
}

const service = serviceUrl();
let double = null;
if (service === DEFAULT_SERVICE_URL && !(await listening(service))) {
  try {
    double = await startDouble(service);
  } catch (error) {
    console.error(`No service at ${service}, and ${error.message}`);
    process.exit(1);
  }
  console.log(`No service at ${service}: started the local service double there (sign in as ${DOUBLE_ACCOUNT}).`);
}

const binary = electronBinary(electronDir());
const start = startCommand({ root: ROOT, electronBinary: binary, nodeBinary: process.execPath, args });
console.log(runtimeLine(binary));
const serve = args.includes('--serve');
let tracker = null;
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => tracker?.kill(signal));
const ended = await superviseTracker(
  () => {
    tracker = spawn(start.command, start.args, { stdio: 'inherit', cwd: ROOT, env: { ...process.env, [SUPERVISED_SETTING]: '1' } });
    return tracker;
  },
  { serve, restartCode: RESTART_EXIT_CODE, onRestart: () => console.log('The shell changed: starting the tracker again.') },
);
double?.kill('SIGTERM');
process.exit(ended.signal ? 1 : (ended.code ?? 0));
