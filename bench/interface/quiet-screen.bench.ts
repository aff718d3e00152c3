// A quiet tracking screen: the CPU of the whole app (the shell and all its Chromium processes) while it
// tracks with no input, signed in on the tracking screen, over BENCH_QUIET_SECONDS (60). The window opens
// once the run's opening cut is over: its screenshot taken, its notice hidden again, and the collection of
// its garbage done (V8 runs it some 10 to 30 s later, in the shell and the renderers). That cut is work a
// run does once per segment, not the quiet screen, so what it costs beyond the quiet rate is printed apart.
// The baseline's window likewise opens once the collection of its start-up's garbage is done (measured
// sooner, its driver's start-up alone made it nearly twice its quiet rate). Baseline, in the same
// run: a bare page in the same Chromium, launched the same way, that changes one text node a second
// (bare-ticking-page.js), the least a clock can cost. Figures only.
import { execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { findChromium } from '../../src/platform/host/host-env';
import { treeSpent, treeTimes } from '../support/proc-tree';
import { startSignedInApp, type SignedInApp } from '../support/signed-in-app';
import { listWindows } from '../../test/shell/app-windows';
import { waitFor } from '../../test/support/host-control';

const SECONDS = Number(process.env.BENCH_QUIET_SECONDS ?? 60);
/** After the bare page ticks: the collection of the bare process's start-up garbage falls in this time. */
const SETTLE_MS = 60_000;
/** After the opening cut's notice: the collection of the cut's garbage falls in this time. */
const CUT_SETTLE_MS = 40_000;
const GOAL_RATIO = 1.5;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Share {
  /** The whole tree, of one core. */
  total: number;
  /** Each process's share, with what it is. */
  byProcess: Array<{ what: string; share: number }>;
}

/** What a process of the tree is: Node at the root, else Chromium's process type (its browser has none). */
function kindOf(pid: number, root: number): string {
  if (pid === root) return 'Node';
  try {
    // Chromium rewrites its command line into one text: its arguments may be split by blanks.
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((arg) => arg.startsWith('--type='))?.slice(7);
    const sub = args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19);
    return type ? `${type}${sub ? ` (${sub})` : ''}` : 'browser';
  } catch {
    return 'gone';
  }
}

/**
 * The pointer rests in the screen's corner, away from both sides' windows, as while the user works in
 * another program: a pointer resting over a page makes Chromium hit-test it after every change to
 * update its hover state, which costs the app's screen far more than the bare page.
 */
function parkPointer(): void {
  if (process.env.DISPLAY) execFileSync('xdotool', ['mousemove', '0', '0']);
}

/** CPU share of `root` and everything below it over `SECONDS`, the pointer parked. */
async function share(root: number): Promise<Share> {
  parkPointer();
  await sleep(3000);
  const before = treeTimes(root);
  const started = performance.now();
  await sleep(SECONDS * 1000);
  const after = treeTimes(root);
  const seconds = (performance.now() - started) / 1000;
  const byProcess = [...after].map(([pid, spent]) => ({ what: `${kindOf(pid, root)} ${pid}`, share: (spent - (before.get(pid) ?? 0)) / seconds }));
  byProcess.sort((a, b) => b.share - a.share);
  return { total: treeSpent(before, after) / seconds, byProcess };
}

async function bare(): Promise<Share> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-bench-bare-'));
  const child = spawn(process.execPath, [path.join(__dirname, 'bare-ticking-page.js'), findChromium(), profile, process.env.DISPLAY ? '0' : '1'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
      child.once('exit', (code) => reject(new Error(`The bare page ended (${code}) before it ticked`)));
    });
    await sleep(SETTLE_MS);
    return await share(child.pid!);
  } finally {
    child.stdin!.write('end\n');
    await Promise.race([ended, sleep(10_000)]);
    child.kill('SIGKILL');
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** Whether the corner window (the notices) shows. */
async function cornerShows(signedIn: SignedInApp): Promise<boolean> {
  const windows = await listWindows(signedIn.app.control);
  return windows.some((w) => w.id !== signedIn.app.main.id && w.hasBridge && !w.destroyed && w.visible);
}

/** Starts tracking and waits out the opening cut; the CPU seconds spent from play to the quiet window. */
async function startRun(signedIn: SignedInApp): Promise<{ cpu: number; seconds: number }> {
  const root = signedIn.app.shell.process.pid!;
  const before = treeTimes(root);
  const started = performance.now();
  await signedIn.startTracking();
  await waitFor(() => cornerShows(signedIn), { interval: 50, timeout: 30_000, message: 'The opening cut showed no notice' });
  await waitFor(async () => !(await cornerShows(signedIn)), { interval: 50, timeout: 30_000, message: 'The notice stayed' });
  await sleep(CUT_SETTLE_MS);
  return { cpu: treeSpent(before, treeTimes(root)), seconds: (performance.now() - started) / 1000 };
}

async function app(): Promise<Share & { openingMs: number }> {
  const signedIn = await startSignedInApp();
  try {
    await signedIn.signInScreen();
    await signedIn.signIn();
    const opening = await startRun(signedIn);
    const measured = await share(signedIn.app.shell.process.pid!);
    if (!(await signedIn.tracking())) throw new Error('Tracking stopped by itself');
    // What the opening cut cost beyond the quiet rate over the same time.
    return { ...measured, openingMs: Math.max(0, opening.cpu - measured.total * opening.seconds) * 1000 };
  } finally {
    await signedIn.stop();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync('app/main/main.js') || !fs.existsSync('dist/index.html')) throw new Error('Build first: npm run build');
  const baseline = await bare();
  const tracked = await app();
  const percent = (value: number) => `${(value * 100).toFixed(2)} %`;
  const ratio = tracked.total / baseline.total;
  console.log(`quiet tracking screen: CPU share of one core over ${SECONDS} s, the process and all its children (${process.env.DISPLAY ? 'real windows' : 'headless'})`);
  console.log('baseline: a bare page in the same Chromium, launched the same way by Node with the driver, changing one text node a second');
  console.table({
    'whole app, tracking, no input': {
      figure: percent(tracked.total),
      baseline: percent(baseline.total),
      ratio: `${ratio.toFixed(2)}×`,
      goal: `≤ ${GOAL_RATIO}× (${ratio <= GOAL_RATIO ? 'met' : 'not met'})`,
    },
  });
  const top = (s: Share) => s.byProcess.slice(0, 6).map((p) => `${p.what} ${percent(p.share)}`).join(', ');
  console.log(`apart: the opening cut (screenshot, notice, its garbage) cost the whole app ${tracked.openingMs.toFixed(0)} ms of CPU beyond the quiet rate`);
  console.log(`busiest, app: ${top(tracked)}`);
  console.log(`busiest, baseline: ${top(baseline)}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
