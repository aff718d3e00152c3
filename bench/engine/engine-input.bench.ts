// Input path through the real hook: synthetic pointer moves go through the X server's test extension to
// the native hook of (a) a bare Node process that has the hook alone with empty listeners, the baseline,
// and (b) the shell under the desktop host while tracking. Per thread from /proc: the main thread's CPU
// per event and the capacity it implies, the rate the burst got through, and the CPU share at 1000 moves
// a second over BENCH_STORM_SECONDS (60: shorter windows let the bare side's share swing by half), with
// the whole app's share (the shell and its Chromium processes) beside it. Needs an X display (npm run
// bench provides one). Figures only.
import { execFile, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { busiestOther, threadTimes } from '../support/proc-cpu';
import { treeSpent, treeTimes } from '../support/proc-tree';
import { launchShell } from '../../test/support/launch-shell';
import { invokeFrom, mainWindow } from '../../test/shell/app-windows';

const BURST = 200_000;
const REPEATS = 3;
const STORM_PER_SECOND = 1000;
const STORM_SECONDS = Number(process.env.BENCH_STORM_SECONDS ?? 60);
const GOAL_STORM_RATIO = 1.1;
const GOAL_EVENTS_PER_SECOND = 100_000;
const GOAL_STORM_SHARE = 0.01;
const GENERATOR = path.join(__dirname, 'xtest-moves.py');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Sends moves through the X test extension; at most `rate` a second, or as fast as it can. */
function sendMoves(count: number, rate = 0): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('python3', [GENERATOR, String(count), ...(rate ? [String(rate)] : [])], { timeout: 120_000 }, (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

interface Burst {
  microsPerEvent: number;
  deliveredPerSecond: number;
}

/** One burst: main-thread CPU until it has absorbed every event, less what it spends when idle. */
async function burst(pid: number): Promise<Burst> {
  const idleStart = threadTimes(pid).main;
  await sleep(1000);
  const idlePerSecond = threadTimes(pid).main - idleStart;
  const before = threadTimes(pid).main;
  const started = performance.now();
  await sendMoves(BURST);
  // The main thread may still be working through queued events: wait until its CPU time stands still.
  let last = threadTimes(pid).main;
  let lastChange = performance.now();
  while (performance.now() - lastChange < 300) {
    await sleep(20);
    const now = threadTimes(pid).main;
    if (now - last > 0.002) lastChange = performance.now();
    last = now;
  }
  const seconds = (lastChange - started) / 1000;
  const spent = Math.max(0, last - before - idlePerSecond * seconds);
  return { microsPerEvent: (spent / BURST) * 1e6, deliveredPerSecond: BURST / seconds };
}

interface Storm {
  main: number;
  other: { name: string; share: number };
  total: number;
  /** The process with everything it started. */
  tree: number;
}

/** CPU shares (of one core) over a window, with `during` running. */
async function shares(pid: number, during: () => Promise<void>): Promise<Storm> {
  const before = threadTimes(pid);
  const treeBefore = treeTimes(pid);
  const started = performance.now();
  await during();
  const after = threadTimes(pid);
  const treeAfter = treeTimes(pid);
  const seconds = (performance.now() - started) / 1000;
  const other = busiestOther(pid, before, after);
  return {
    main: (after.main - before.main) / seconds,
    other: { name: other.name, share: other.seconds / seconds },
    total: (after.total - before.total) / seconds,
    tree: treeSpent(treeBefore, treeAfter) / seconds,
  };
}

interface Measured {
  bursts: Burst[];
  quiet: Storm;
  storm: Storm;
}

async function measure(pid: number): Promise<Measured> {
  const bursts: Burst[] = [];
  for (let i = 0; i < REPEATS; i++) bursts.push(await burst(pid));
  await sleep(1000);
  const quiet = await shares(pid, () => sleep(STORM_SECONDS * 1000));
  const storm = await shares(pid, () => sendMoves(STORM_PER_SECOND * STORM_SECONDS, STORM_PER_SECOND));
  return { bursts, quiet, storm };
}

async function bareHook(): Promise<Measured> {
  const child = spawn(process.execPath, [path.join(__dirname, 'bare-hook.js')], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
      child.once('exit', (code) => reject(new Error(`The bare hook ended (${code})`)));
    });
    await sleep(500);
    return await measure(child.pid!);
  } finally {
    child.kill('SIGTERM');
  }
}

async function shellHook(): Promise<Measured> {
  const shell = await launchShell({ headless: true });
  try {
    const main = await mainWindow(shell.control);
    // Let the start-up work (page load, store set-up) settle first.
    await sleep(4000);
    const started = await invokeFrom(shell.control, main.id, 'TimerToggle', { state: true });
    if (!started.ok || started.value !== true) throw new Error('Tracking did not start');
    const measured = await measure(shell.process.pid!);
    await invokeFrom(shell.control, main.id, 'TimerToggle', { state: false });
    return measured;
  } finally {
    await shell.stop();
  }
}

const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '-');

async function main(): Promise<void> {
  if (!process.env.DISPLAY) throw new Error('Needs an X display: node scripts/with-display.mjs npx tsx bench/engine/engine-input.bench.ts');
  if (!fs.existsSync('app/main/main.js')) throw new Error('Build first: npm run build:shell');
  const bare = await bareHook();
  const shell = await shellHook();
  const cost = (m: Measured) => median(m.bursts.map((b) => b.microsPerEvent));
  const delivered = (m: Measured) => median(m.bursts.map((b) => b.deliveredPerSecond));
  const capacity = (m: Measured) => 1e6 / cost(m);
  console.log(`Real hook, ${BURST} synthetic moves per burst (median of ${REPEATS}); baseline: the hook alone in bare Node`);
  console.table({
    'main thread per event, µs': { shell: cost(shell).toFixed(2), baseline: cost(bare).toFixed(2), ratio: ratio(cost(shell), cost(bare)), goal: '' },
    'capacity, events/s (1 / main-thread cost)': {
      shell: Math.round(capacity(shell)),
      baseline: Math.round(capacity(bare)),
      ratio: ratio(capacity(shell), capacity(bare)),
      goal: `≥ ${GOAL_EVENTS_PER_SECOND}`,
    },
    'burst got through, events/s': {
      shell: Math.round(delivered(shell)),
      baseline: Math.round(delivered(bare)),
      ratio: ratio(delivered(shell), delivered(bare)),
      goal: '',
    },
  });
  console.log(`CPU share of one core over ${STORM_SECONDS} s, per thread from /proc (shell: tracking); baseline: the hook alone in bare Node (its whole app is that process)`);
  const row = (pick: (m: Measured) => Storm, label: (s: Storm) => number, goal = '') => ({
    shell: percent(label(pick(shell))),
    baseline: percent(label(pick(bare))),
    ratio: ratio(label(pick(shell)), label(pick(bare))),
    goal,
  });
  console.table({
    'no input: whole process': row((m) => m.quiet, (s) => s.total),
    [`${STORM_PER_SECOND} moves/s: main thread`]: row((m) => m.storm, (s) => s.main),
    [`${STORM_PER_SECOND} moves/s: busiest other thread`]: row((m) => m.storm, (s) => s.other.share),
    [`${STORM_PER_SECOND} moves/s: whole process`]: row(
      (m) => m.storm,
      (s) => s.total,
      `≤ ${GOAL_STORM_RATIO}× (${shell.storm.total / bare.storm.total <= GOAL_STORM_RATIO ? 'met' : 'not met'}), ≤ ${percent(GOAL_STORM_SHARE)}`,
    ),
    [`${STORM_PER_SECOND} moves/s: whole app (with its Chromium)`]: row((m) => m.storm, (s) => s.tree),
    [`${STORM_PER_SECOND} moves/s: whole process less no input`]: row(
      (m) => ({ ...m.storm, total: m.storm.total - m.quiet.total }),
      (s) => s.total,
    ),
  });
  console.log(`busiest other thread: shell ${shell.storm.other.name}, baseline ${bare.storm.other.name}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
