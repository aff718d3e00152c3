// Start-up: process start to the main window's first finished load under the desktop host, against a
// bare Chromium page load of the same entry page, in one run. Figures, not a pass/fail test.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchProfile } from '../../src/platform/host/browser-launch';
import { findChromium } from '../../src/platform/host/host-env';
import { waitFor } from '../../test/support/host-control';
import { launchShell } from '../../test/support/launch-shell';

const RUNS = 5;
const entry = pathToFileURL(path.resolve('dist/index.html')).href;

async function shellStart(): Promise<number> {
  const started = performance.now();
  const shell = await launchShell({ headless: true, timeout: 60_000 });
  try {
    await waitFor(
      async () => (await shell.control.call('windows.list')).some((w: { title: string }) => w.title.startsWith('ZELVOR Team - v')),
      { interval: 5, timeout: 60_000 },
    );
    return performance.now() - started;
  } finally {
    await shell.stop();
  }
}

async function bareChromium(): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-bench-'));
  const started = performance.now();
  const context = await launchProfile(profile, findChromium(), true);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(entry, { waitUntil: 'load' });
    return performance.now() - started;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!fs.existsSync('app/main/main.js') || !fs.existsSync('dist/index.html')) {
    throw new Error('Build first: npm run build');
  }
  const shell: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareChromium());
    shell.push(await shellStart());
  }
  const s = median(shell);
  const b = median(bare);
  console.log(`start-up, median of ${RUNS} runs (headless desktop host)`);
  console.log(`  process start → main window loaded   ${s.toFixed(0)} ms`);
  console.log(`  bare Chromium launch → page loaded   ${b.toFixed(0)} ms`);
  console.log(`  ratio                                ${(s / b).toFixed(2)}×`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
