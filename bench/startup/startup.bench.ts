// Start-up, whole process against whole process, in one run: the shell under the desktop host from its
// process start to the sign-in screen drawn in the main window, against a bare Node process that loads
// the browser driver, launches Chromium and loads the same entry page, its scripts included, to its load
// event (the baseline, bare-chromium.js). Each on a fresh user-data folder and on a warm one (used by one
// start before). Figures only.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../../src/platform/host/host-env';
import { waitFor } from '../../test/support/host-control';
import { launchShell } from '../../test/support/launch-shell';
import { mainWindow } from '../../test/shell/app-windows';

const RUNS = 5;
const GOAL_RATIO = 2;
const entry = pathToFileURL(path.resolve('dist/index.html')).href;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Process start to the sign-in screen drawn; the folder is left as the start made it. */
async function shellStart(userData: string): Promise<number> {
  const started = performance.now();
  const shell = await launchShell({ headless: true, timeout: 60_000, userData });
  try {
    const main = await mainWindow(shell.control);
    await waitFor(
      () => shell.control.call<boolean>('windows.evaluate', { id: main.id, expression: "!!document.querySelector('app-login .login-button')" }).catch(() => false),
      { interval: 5, timeout: 60_000 },
    );
    return performance.now() - started;
  } finally {
    await shell.stop();
  }
}

/** The bare process: spawn to the page's load event. */
function bareStart(profile: string): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, [path.join(__dirname, 'bare-chromium.js'), findChromium(), profile, entry, '1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let loadedAt = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      if (!loadedAt && chunk.toString().includes('loaded')) loadedAt = performance.now() - started;
    });
    child.once('exit', (code) => (loadedAt && code === 0 ? resolve(loadedAt) : reject(new Error(`The bare start ended (${code}) without a whole load`))));
  });
}

const folder = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

async function main(): Promise<void> {
  if (!fs.existsSync('app/main/main.js') || !fs.existsSync('dist/index.html')) throw new Error('Build first: npm run build');
  const times = { shellFresh: [] as number[], shellWarm: [] as number[], bareFresh: [] as number[], bareWarm: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const profile = folder('zelvor-bench-bare-');
    const userData = folder('zelvor-bench-shell-');
    try {
      times.bareFresh.push(await bareStart(profile));
      times.bareWarm.push(await bareStart(profile));
      times.shellFresh.push(await shellStart(userData));
      times.shellWarm.push(await shellStart(userData));
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
      fs.rmSync(userData, { recursive: true, force: true });
    }
  }
  const row = (shell: number[], bare: number[]) => ({
    figure: median(shell).toFixed(0),
    baseline: median(bare).toFixed(0),
    ratio: `${(median(shell) / median(bare)).toFixed(2)}×`,
    goal: `≤ ${GOAL_RATIO}×`,
  });
  console.log(`start-up, ms, median of ${RUNS} (headless); baseline: bare Node + driver + Chromium + the same page's load, scripts included`);
  console.table({
    'fresh user-data folder: to the sign-in screen drawn': row(times.shellFresh, times.bareFresh),
    'warm user-data folder: to the sign-in screen drawn': row(times.shellWarm, times.bareWarm),
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
