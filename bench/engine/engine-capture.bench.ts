// Capture: `screenshot:capture` through the shell on the X screen (the desktop tool chain, which finds
// `import` here) against running `import -window root` alone on the same screen, as a ratio, and the size
// of the data URL. The screen is a working desktop's: windows full of text tiled over it, with the
// shell's own windows up. Needs an X display (npm run bench provides a 1920×1080 one). Figures only.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { launchShell } from '../../test/support/launch-shell';
import { mainWindow } from '../../test/shell/app-windows';

const RUNS = 7;
const GOAL_RATIO = 1.2;
const COLUMNS = 4;
const ROWS = 3;

/** Text windows tiled over the screen, each showing a source file of this repository. */
function textWindows(width: number, height: number): ChildProcess[] {
  const sources = fs.readdirSync('src/main/engine').filter((name) => name.endsWith('.ts')).map((name) => path.join('src/main/engine', name));
  const w = Math.floor(width / COLUMNS);
  const h = Math.floor(height / ROWS);
  return sources.slice(0, COLUMNS * ROWS).map((file, i) =>
    spawn('xmessage', ['-geometry', `${w}x${h}+${(i % COLUMNS) * w}+${Math.floor(i / COLUMNS) * h}`, '-file', file], { stdio: 'ignore' }),
  );
}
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
      // Timed inside the page: from its request to the image in its hands.
      const answer = await shell.control.call<{ ms: number; length: number }>('windows.evaluate', {
        id: main.id,
        expression: `(async () => {
          const started = performance.now();
          const image = await window.zelvorShell.invoke('screenshot:capture');
          return { ms: performance.now() - started, length: typeof image === 'string' ? image.length : -1 };
        })()`,
      });
      const elapsed = answer.ms;
      if (answer.length <= 0) throw new Error('The capture gave no image');
      bytes = answer.length;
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
  const [width, height] = screen.split('x').map(Number);
  const windows = textWindows(width || 1920, height || 1080);
  let shell: Awaited<ReturnType<typeof throughShell>>;
  try {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    shell = await throughShell();
  } finally {
    for (const window of windows) window.kill('SIGTERM');
  }
  const alone = median(shell.alone);
  const captured = median(shell.times);
  console.log(`screen ${screen} with ${COLUMNS * ROWS} text windows and the shell's windows; medians of ${RUNS}`);
  console.table({
    'screenshot:capture to the page, ms': {
      figure: captured.toFixed(1),
      baseline: alone.toFixed(1),
      ratio: `${(captured / alone).toFixed(2)}×`,
      goal: `≤ ${GOAL_RATIO}× (import -window root alone)`,
    },
  });
  console.log(`data URL: ${shell.bytes} characters (${(shell.bytes / 1024 / 1024).toFixed(2)} MiB)`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
