// Start-up, whole process against whole process, in one run: the shell under the desktop host from its
// process start to the sign-in button drawn in the main window (two frames after it), against a bare Node
// process that loads the browser driver, launches Chromium and loads the same entry page to the same drawn
// button (the baseline, bare-chromium.js). The shell waits a fixed 400 ms after ready before it creates
// the main window, as the start-up rules ask: that delay is printed apart and left out of the ratio. Each
// on a fresh user-data folder and on a warm one (used by one start before). Figures only.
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
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DRAWN } = require('./startup-drawn') as { DRAWN: string };

const RUNS = 5;
const GOAL_RATIO = 1.5;
/** The shell's fixed wait from ready to creating the main window. */
const MAIN_WINDOW_DELAY_MS = 400;
const entry = pathToFileURL(path.resolve('dist/index.html')).href;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Process start to the sign-in button drawn; the folder is left as the start made it. */
async function shellStart(userData: string): Promise<number> {
  const started = performance.now();
  const shell = await launchShell({ headless: true, timeout: 60_000, userData });
  try {
    const main = await mainWindow(shell.control);
    await waitFor(
      () => shell.control.call<boolean>('windows.evaluate', { id: main.id, expression: DRAWN }).catch(() => false),
      { interval: 1, timeout: 60_000 },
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
      if (!loadedAt && chunk.toString().includes('drawn')) loadedAt = performance.now() - started;
    });
    child.once('exit', (code) => (loadedAt && code === 0 ? resolve(loadedAt) : reject(new Error(`The bare start ended (${code}) without drawing the page whole`))));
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
  const row = (shell: number[], bare: number[]) => {
    const less = median(shell) - MAIN_WINDOW_DELAY_MS;
    const ratio = less / median(bare);
    return {
      figure: median(shell).toFixed(0),
      'fixed delay': MAIN_WINDOW_DELAY_MS,
      'figure less delay': less.toFixed(0),
      baseline: median(bare).toFixed(0),
      ratio: `${ratio.toFixed(2)}×`,
      goal: `≤ ${GOAL_RATIO}× (${ratio <= GOAL_RATIO ? 'met' : 'not met'})`,
    };
  };
  console.log(`start-up, ms, median of ${RUNS} (headless), process start to the sign-in button drawn (two frames after it)`);
  console.log('baseline: a bare Node process with the driver launching the same Chromium and loading the same page to the same drawn button');
  console.log(`ratio: (figure less the shell's fixed ${MAIN_WINDOW_DELAY_MS} ms main-window delay) / baseline`);
  console.table({
    'fresh user-data folder': row(times.shellFresh, times.bareFresh),
    'warm user-data folder': row(times.shellWarm, times.bareWarm),
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
