// Input listeners: events per second the listeners absorb in-process, and the shell's CPU share under the
// desktop host with the real hook: idle, tracking without input, tracking under a storm of about 1000
// mouse moves a second, in one run. Needs an X display (npm run bench provides one). Figures only.
import './fake-desktop';
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { uIOhook } from './fake-desktop';
import { launchShell } from '../../test/support/launch-shell';
import { invokeFrom, mainWindow } from '../../test/shell/app-windows';

const EVENTS = 200_000;
const WINDOW_MS = 5000;
/** Windows per state; the median is shown with the range, as other work on the machine adds noise. */
const REPEATS = 3;
const STORM_PER_SECOND = 1000;
const CLOCK_TICKS = 100;

async function listenerThroughput(): Promise<Record<string, number>> {
  const { registerInputListeners, handleTimerToggle, handleStopTimer } = await import('../../src/main/engine/tracking-toggle');
  registerInputListeners();
  await handleTimerToggle({ state: true });
  const rate = (fire: (i: number) => void) => {
    for (let i = 0; i < 10_000; i++) fire(i);
    const started = performance.now();
    for (let i = 0; i < EVENTS; i++) fire(i);
    return Math.round(EVENTS / ((performance.now() - started) / 1000));
  };
  const figures = {
    'mouse moves/s': rate((i) => uIOhook.emit('mousemove', { x: 500 + (i % 2), y: 400 })),
    'key events/s': rate(() => uIOhook.emit('keydown', { keycode: 42 })),
    'wheel events/s': rate(() => uIOhook.emit('wheel', { x: 1, y: 1, amount: 3 })),
  };
  handleStopTimer();
  return figures;
}

/** CPU seconds of a process (all its threads) from /proc. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

async function cpuShare(pid: number, during: () => Promise<void>): Promise<number[]> {
  const shares: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const cpu = cpuSeconds(pid);
    const started = performance.now();
    await during();
    shares.push((cpuSeconds(pid) - cpu) / ((performance.now() - started) / 1000));
  }
  return shares.sort((a, b) => a - b);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** About STORM_PER_SECOND one-pixel moves a second for the window, back and forth, from one xdotool. */
function storm(): Promise<{ moves: number; seconds: number }> {
  const batches = Math.round((WINDOW_MS / 1000) * 100);
  const perBatch = STORM_PER_SECOND / 100;
  const args: string[] = [];
  for (let b = 0; b < batches; b++) {
    for (let m = 0; m < perBatch; m++) args.push('mousemove_relative', '--', m % 2 ? '-1' : '1', '0');
    args.push('sleep', '0.01');
  }
  const started = performance.now();
  return new Promise((resolve, reject) =>
    execFile('xdotool', args, { timeout: WINDOW_MS * 4 }, (error) =>
      error ? reject(error) : resolve({ moves: batches * perBatch, seconds: (performance.now() - started) / 1000 }),
    ),
  );
}

async function shellCpu(): Promise<Record<string, Record<string, string>>> {
  const shell = await launchShell({ headless: true });
  try {
    const main = await mainWindow(shell.control);
    const pid = shell.process.pid!;
    // Let the start-up work (page load, store set-up) settle before the idle window.
    await sleep(5000);
    const idle = await cpuShare(pid, () => sleep(WINDOW_MS));
    await invokeFrom(shell.control, main.id, 'TimerToggle', { state: true });
    const tracking = await cpuShare(pid, () => sleep(WINDOW_MS));
    let sent = { moves: 0, seconds: 1 };
    const stormed = await cpuShare(pid, async () => {
      sent = await storm();
    });
    await invokeFrom(shell.control, main.id, 'TimerToggle', { state: false });
    const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
    const median = (shares: number[]) => shares[Math.floor(shares.length / 2)];
    const idleMedian = median(idle);
    const row = (shares: number[]) => ({
      'CPU share, median': percent(median(shares)),
      range: `${percent(shares[0])} – ${percent(shares[shares.length - 1])}`,
      'vs idle': idleMedian > 0 ? `${(median(shares) / idleMedian).toFixed(2)}×` : 'idle below the clock tick',
    });
    return {
      'idle, not tracking': row(idle),
      'tracking, no input': row(tracking),
      [`tracking, ${Math.round(sent.moves / sent.seconds)} moves/s`]: row(stormed),
    };
  } finally {
    await shell.stop();
  }
}

async function main(): Promise<void> {
  if (!process.env.DISPLAY) throw new Error('Needs an X display: node scripts/with-display.mjs npx tsx bench/engine/engine-input.bench.ts');
  if (!fs.existsSync('app/main/main.js')) throw new Error('Build first: npm run build:shell');
  console.log('Input listeners, in-process (activity flags and idle-watch restart per event):');
  console.table(await listenerThroughput());
  console.log(`Shell process CPU share over ${WINDOW_MS / 1000} s windows, real hook under X:`);
  console.table(await shellCpu());
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
