// Input path through the real hook: synthetic pointer moves go through the X server's test extension to
// the native hook of (a) a bare Node process that has the hook alone with empty listeners, the baseline,
// and (b) the shell under the desktop host while tracking. Both run at the same time and hear the same
// moves, so each window is the same stretch of time on the same machine for both sides. Per thread from
// /proc: the CPU share at 1000 moves a second in three windows of BENCH_STORM_SECONDS (60: shorter
// windows let the bare side's share swing by half), their median against the goal, with the whole app's
// share (the shell and its Chromium processes) beside it; then bursts: the main thread's CPU per event and
// the rate they got through. Needs an X display (npm run bench provides one). Figures only.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { busiestOther, threadTimes } from '../support/proc-cpu';
import { treeSpent, treeTimes } from '../support/proc-tree';
import { launchShell, type LaunchedShell } from '../../test/support/launch-shell';
import { invokeFrom, mainWindow } from '../../test/shell/app-windows';

const BURST = 200_000;
const REPEATS = 3;
const STORM_PER_SECOND = 1000;
const STORM_SECONDS = Number(process.env.BENCH_STORM_SECONDS ?? 60);
/**
 * Before the windows both sides sit this long: the shell's start-up work (the page load, the store's
 * first retention run 30 s after ready, the engine's first collections of its start-up garbage) is one-off
 * work, not what input costs.
 */
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 40);
const GOAL_STORM_RATIO = 1.1;
const GOAL_EVENTS_PER_SECOND = 100_000;
const GOAL_STORM_SHARE = 0.01;
const GENERATOR = path.join(__dirname, 'xtest-moves.py');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Sends moves through the X test extension; at most `rate` a second, or as fast as it can. */
function sendMoves(count: number, rate = 0): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('python3', [GENERATOR, String(count), ...(rate ? [String(rate)] : [])], { timeout: 120_000 + (rate ? (count / rate) * 1000 : 0) }, (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

/** The two sides, by name: each figure is read for both in the same window. */
type Side = 'shell' | 'baseline';
type PerSide<T> = Record<Side, T>;
const SIDES: Side[] = ['shell', 'baseline'];
const bySide = <T>(make: (side: Side) => T): PerSide<T> => ({ shell: make('shell'), baseline: make('baseline') });

interface Burst {
  microsPerEvent: number;
  deliveredPerSecond: number;
}

/**
 * One burst heard by both: each main thread's CPU until it has absorbed every event, less what it spends
 * when idle.
 */
async function burst(pids: PerSide<number>): Promise<PerSide<Burst>> {
  const idleStart = bySide((side) => threadTimes(pids[side]).main);
  await sleep(1000);
  const idlePerSecond = bySide((side) => threadTimes(pids[side]).main - idleStart[side]);
  const before = bySide((side) => threadTimes(pids[side]).main);
  const started = performance.now();
  await sendMoves(BURST);
  // A main thread may still be working through queued events: wait until both CPU times stand still.
  const last = { ...before };
  const lastChange = bySide(() => performance.now());
  for (let settled = false; !settled; ) {
    await sleep(20);
    settled = true;
    for (const side of SIDES) {
      const now = threadTimes(pids[side]).main;
      if (now - last[side] > 0.002) lastChange[side] = performance.now();
      last[side] = now;
      if (performance.now() - lastChange[side] < 300) settled = false;
    }
  }
  return bySide((side) => {
    const seconds = (lastChange[side] - started) / 1000;
    const spent = Math.max(0, last[side] - before[side] - idlePerSecond[side] * seconds);
    return { microsPerEvent: (spent / BURST) * 1e6, deliveredPerSecond: BURST / seconds };
  });
}

interface Share {
  main: number;
  other: { name: string; share: number };
  total: number;
  /** The process with everything it started. */
  tree: number;
}

/** CPU shares (of one core) of both sides over one window, with `during` running. */
async function shares(pids: PerSide<number>, during: () => Promise<void>): Promise<PerSide<Share>> {
  const before = bySide((side) => threadTimes(pids[side]));
  const treeBefore = bySide((side) => treeTimes(pids[side]));
  const started = performance.now();
  await during();
  const after = bySide((side) => threadTimes(pids[side]));
  const treeAfter = bySide((side) => treeTimes(pids[side]));
  const seconds = (performance.now() - started) / 1000;
  return bySide((side) => {
    const other = busiestOther(pids[side], before[side], after[side]);
    return {
      main: (after[side].main - before[side].main) / seconds,
      other: { name: other.name, share: other.seconds / seconds },
      total: (after[side].total - before[side].total) / seconds,
      tree: treeSpent(treeBefore[side], treeAfter[side]) / seconds,
    };
  });
}

async function startBareHook(): Promise<ChildProcess> {
  const child = spawn(process.execPath, [path.join(__dirname, 'bare-hook.js')], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`The bare hook ended (${code})`)));
  });
  return child;
}

async function startTrackingShell(): Promise<{ shell: LaunchedShell; mainId: number }> {
  const shell = await launchShell({ headless: true });
  try {
    const main = await mainWindow(shell.control);
    const started = await invokeFrom(shell.control, main.id, 'TimerToggle', { state: true });
    if (!started.ok || started.value !== true) throw new Error('Tracking did not start');
    return { shell, mainId: main.id };
  } catch (error) {
    await shell.stop();
    throw error;
  }
}

interface Measured {
  quiet: PerSide<Share>;
  storms: PerSide<Share>[];
  bursts: PerSide<Burst>[];
}

/**
 * The windows first, the bursts last: a burst allocates hundreds of megabytes in a second, after which the
 * engine holds back its memory-reducing collections for a while, and they would fall in the windows.
 */
async function measure(pids: PerSide<number>): Promise<Measured> {
  await sleep(SETTLE_SECONDS * 1000);
  const quiet = await shares(pids, () => sleep(STORM_SECONDS * 1000));
  const storms: PerSide<Share>[] = [];
  for (let i = 0; i < REPEATS; i++) storms.push(await shares(pids, () => sendMoves(STORM_PER_SECOND * STORM_SECONDS, STORM_PER_SECOND)));
  const bursts: PerSide<Burst>[] = [];
  for (let i = 0; i < REPEATS; i++) bursts.push(await burst(pids));
  return { quiet, storms, bursts };
}

const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '-');

function report(m: Measured): void {
  console.log(
    `CPU share of one core at ${STORM_PER_SECOND} moves/s, per thread from /proc, in ${REPEATS} windows of ${STORM_SECONDS} s after ${SETTLE_SECONDS} s of settling; ` +
      'shell: tracking (its own per-second work while tracking is in its figure: see "no input"); baseline: the hook alone in bare Node ' +
      '(its whole app is that process); both hear the same moves at the same time; the goal is on the median of the windows\' ratios',
  );
  const ratios = m.storms.map((w) => w.shell.total / w.baseline.total);
  const medianRatio = median(ratios);
  const medianShell = median(m.storms.map((w) => w.shell.total));
  const met = medianRatio <= GOAL_STORM_RATIO && medianShell <= GOAL_STORM_SHARE;
  const rows: Record<string, Record<string, string>> = {};
  m.storms.forEach((w, i) => {
    rows[`window ${i + 1}: whole process`] = { shell: percent(w.shell.total), baseline: percent(w.baseline.total), ratio: ratio(w.shell.total, w.baseline.total), goal: '' };
  });
  const medianOf = (pick: (s: Share) => number, goal = '') => {
    const shell = median(m.storms.map((w) => pick(w.shell)));
    const baseline = median(m.storms.map((w) => pick(w.baseline)));
    return { shell: percent(shell), baseline: percent(baseline), ratio: ratio(shell, baseline), goal };
  };
  rows['median: whole process'] = {
    shell: percent(medianShell),
    baseline: percent(median(m.storms.map((w) => w.baseline.total))),
    ratio: `${medianRatio.toFixed(2)}×`,
    goal: `≤ ${GOAL_STORM_RATIO}×, ≤ ${percent(GOAL_STORM_SHARE)} (${met ? 'met' : 'not met'})`,
  };
  rows['median: main thread'] = medianOf((s) => s.main);
  rows['median: busiest other thread'] = medianOf((s) => s.other.share);
  rows['median: whole app (with its Chromium)'] = medianOf((s) => s.tree);
  rows['no input: whole process'] = { shell: percent(m.quiet.shell.total), baseline: percent(m.quiet.baseline.total), ratio: ratio(m.quiet.shell.total, m.quiet.baseline.total), goal: '' };
  rows['no input: whole app (with its Chromium)'] = { shell: percent(m.quiet.shell.tree), baseline: percent(m.quiet.baseline.tree), ratio: ratio(m.quiet.shell.tree, m.quiet.baseline.tree), goal: '' };
  const lessQuiet = (side: Side) => median(m.storms.map((w) => w[side].total)) - m.quiet[side].total;
  rows['median: whole process less no input'] = {
    shell: percent(lessQuiet('shell')),
    baseline: percent(lessQuiet('baseline')),
    ratio: ratio(lessQuiet('shell'), lessQuiet('baseline')),
    goal: '',
  };
  console.table(rows);
  const lastStorm = m.storms[m.storms.length - 1];
  console.log(`busiest other thread: shell ${lastStorm.shell.other.name}, baseline ${lastStorm.baseline.other.name}`);

  const cost = (side: Side) => median(m.bursts.map((b) => b[side].microsPerEvent));
  const delivered = (side: Side) => median(m.bursts.map((b) => b[side].deliveredPerSecond));
  const capacity = (side: Side) => 1e6 / cost(side);
  console.log(`Real hook, ${BURST} synthetic moves per burst (median of ${REPEATS}), after the windows; baseline: the hook alone in bare Node`);
  console.table({
    'main thread per event, µs': { shell: cost('shell').toFixed(2), baseline: cost('baseline').toFixed(2), ratio: ratio(cost('shell'), cost('baseline')), goal: '' },
    'capacity, events/s (1 / main-thread cost)': {
      shell: Math.round(capacity('shell')),
      baseline: Math.round(capacity('baseline')),
      ratio: ratio(capacity('shell'), capacity('baseline')),
      goal: `≥ ${GOAL_EVENTS_PER_SECOND}`,
    },
    'burst got through, events/s': {
      shell: Math.round(delivered('shell')),
      baseline: Math.round(delivered('baseline')),
      ratio: ratio(delivered('shell'), delivered('baseline')),
      goal: '',
    },
  });
}

async function main(): Promise<void> {
  if (!process.env.DISPLAY) throw new Error('Needs an X display: node scripts/with-display.mjs npx tsx bench/engine/engine-input.bench.ts');
  if (!fs.existsSync('app/main/main.js')) throw new Error('Build first: npm run build:shell');
  const bare = await startBareHook();
  let tracking: { shell: LaunchedShell; mainId: number } | undefined;
  try {
    tracking = await startTrackingShell();
    const measured = await measure({ shell: tracking.shell.process.pid!, baseline: bare.pid! });
    await invokeFrom(tracking.shell.control, tracking.mainId, 'TimerToggle', { state: false });
    report(measured);
  } finally {
    bare.kill('SIGTERM');
    await tracking?.shell.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
