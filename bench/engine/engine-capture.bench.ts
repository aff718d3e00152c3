// Capture: `screenshot:capture` through the shell on the X screen (the desktop tool chain, which finds
// `import` here) against running `import -window root` alone, as a ratio, and the size of the data URL.
// Needs an X display (npm run bench provides a 1920×1080 one). Figures only.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { launchShell } from '../../test/support/launch-shell';
import { invokeFrom, mainWindow } from '../../test/shell/app-windows';

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function importAlone(): number[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-bench-import-'));
  try {
    return Array.from({ length: RUNS }, (_, run) => {
      const file = path.join(dir, `shot-${run}.png`);
      const started = performance.now();
      execFileSync('import', ['-window', 'root', file], { timeout: 10_000 });
      return performance.now() - started;
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function throughShell(): Promise<{ times: number[]; alone: number[]; bytes: number }> {
  // Real windows, so the screen shows the main window rather than an empty root.
  const shell = await launchShell({ headless: false });
  try {
    const main = await mainWindow(shell.control);
    let bytes = 0;
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const started = performance.now();
      const answer = await invokeFrom(shell.control, main.id, 'screenshot:capture');
      const elapsed = performance.now() - started;
      if (!answer.ok || typeof answer.value !== 'string') throw new Error('The capture gave no image');
      bytes = answer.value.length;
      // The first run loads what a first capture needs; it is not counted.
      if (run > 0) times.push(elapsed);
    }
    // The tool alone on the same screen, with the shell's windows up.
    return { times, alone: importAlone(), bytes };
  } finally {
    await shell.stop();
  }
}

async function main(): Promise<void> {
  if (!process.env.DISPLAY) throw new Error('Needs an X display: node scripts/with-display.mjs npx tsx bench/engine/engine-capture.bench.ts');
  if (!fs.existsSync('app/main/main.js')) throw new Error('Build first: npm run build:shell');
  const screen = /dimensions:\s*(\S+)/.exec(execFileSync('xdpyinfo', { encoding: 'utf8' }))?.[1] ?? 'unknown';
  const shell = await throughShell();
  const alone = median(shell.alone);
  const captured = median(shell.times);
  console.table({
    screen: { value: screen },
    'import -window root alone, median ms': { value: alone.toFixed(1) },
    'screenshot:capture to the page, median ms': { value: captured.toFixed(1) },
    'ratio capture / import': { value: (captured / alone).toFixed(2) },
    'data URL size': { value: `${shell.bytes} characters (${(shell.bytes / 1024 / 1024).toFixed(2)} MiB)` },
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
