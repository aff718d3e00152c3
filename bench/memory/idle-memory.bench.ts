// Memory of the whole app, as private memory (USS: the pages no other process shares) summed over the
// shell and all its descendant processes (Chromium's browser, zygotes, renderers, helpers): on the sign-in screen, on the tracking screen idle
// after sign-in, and after BENCH_TRACK_MINUTES (30) of tracking. Baseline, in the same run: a bare whole
// process of the same kind (bare-pages.js: Node with the browser driver launching the same Chromium and
// showing the same two built pages, nothing else loaded). PSS is not used: it depends on every other
// Chromium on the machine sharing the same library pages. Figures only.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../../src/platform/host/host-env';
import { descendants } from '../support/proc-tree';
import { startSignedInApp } from '../support/signed-in-app';

const SETTLE_MS = 10_000;
const TRACK_MINUTES = Number(process.env.BENCH_TRACK_MINUTES ?? 30);
const GOAL_OF_BASELINE = 1.3;
const GOAL_OF_IDLE = 1.1;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Private memory of a process in kB: its pages that no other process maps. */
function ussKb(pid: number): number {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    return field('Private_Clean') + field('Private_Dirty') + field('Private_Hugetlb');
  } catch {
    return 0;
  }
}

/** The USS of `pid` and of all its descendants (the browser, its zygotes, renderers and helpers). */
function processes(pid: number): { node: number; chromium: number; count: number } {
  const children = descendants(pid);
  let chromium = 0;
  for (const child of children) chromium += ussKb(child);
  return { node: ussKb(pid), chromium, count: children.length };
}

type Reading = ReturnType<typeof processes>;
const total = (r: Reading) => r.node + r.chromium;

/** The bare process showing the same two pages, measured once it has settled. */
async function bareReading(pages: string[]): Promise<Reading> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-bench-bare-'));
  const headless = process.env.DISPLAY ? '0' : '1';
  const child = spawn(process.execPath, [path.join(__dirname, 'bare-pages.js'), findChromium(), profile, headless, ...pages], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
      child.once('exit', (code) => reject(new Error(`The bare process ended (${code}) before its pages loaded`)));
    });
    await sleep(SETTLE_MS);
    return processes(child.pid!);
  } finally {
    child.stdin!.write('end\n');
    await Promise.race([ended, sleep(10_000)]);
    child.kill('SIGKILL');
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync('app/main/main.js') || !fs.existsSync('dist/index.html')) throw new Error('Build first: npm run build');
  // Nobody moves the mouse for half an hour: the company's automatic pause on idleness is off.
  const signedIn = await startSignedInApp({ Auto_Pause_Tracking: '0' });
  const readings: Record<string, Reading> = {};
  let pages: string[] = [];
  try {
    const { app } = signedIn;
    const reading = () => processes(app.shell.process.pid!);
    // The bare process shows the very pages the two windows load.
    const corner = await app.control.call<{ url: string }>('windows.get', { id: app.corner.id });
    pages = [pathToFileURL(path.resolve('dist/index.html')).href, corner.url];
    await signedIn.signInScreen();
    await sleep(SETTLE_MS);
    readings.signIn = reading();
    await signedIn.signIn();
    await sleep(SETTLE_MS);
    readings.idle = reading();
    if (TRACK_MINUTES > 0) {
      await signedIn.startTracking();
      await sleep(TRACK_MINUTES * 60_000);
      if (!(await signedIn.tracking())) throw new Error('Tracking stopped by itself');
      readings.tracked = reading();
    }
  } finally {
    await signedIn.stop();
  }
  const bare = await bareReading(pages);
  const mb = (kb: number) => (kb / 1024).toFixed(0);
  const ratio = (a: number, b: number) => a / b;
  const row = (r: Reading, extra: Record<string, string> = {}) => {
    const of = ratio(total(r), total(bare));
    return {
      'app, MB': mb(total(r)),
      'Node / children': `${mb(r.node)} / ${mb(r.chromium)} (${r.count})`,
      'baseline, MB': mb(total(bare)),
      ratio: `${of.toFixed(2)}×`,
      goal: `≤ ${GOAL_OF_BASELINE}× (${of <= GOAL_OF_BASELINE ? 'met' : 'not met'})`,
      ...extra,
    };
  };
  console.log(`USS (private memory), MB, the shell and all its child processes; settled ${SETTLE_MS / 1000} s before each reading`);
  console.log(`baseline: a bare Node process with the driver, the same Chromium and the same two built pages (Node ${mb(bare.node)} MB, its ${bare.count} child processes ${mb(bare.chromium)} MB)`);
  const table: Record<string, ReturnType<typeof row>> = {
    'sign-in screen': row(readings.signIn),
    'tracking screen, idle': row(readings.idle),
  };
  if (readings.tracked) {
    const growth = ratio(total(readings.tracked), total(readings.idle));
    table[`after ${TRACK_MINUTES} min of tracking`] = row(readings.tracked, {
      'of own idle': `${growth.toFixed(2)}× (goal ≤ ${GOAL_OF_IDLE}×, ${growth <= GOAL_OF_IDLE ? 'met' : 'not met'}; ${mb(total(readings.tracked) - total(readings.idle))} MB)`,
    });
  }
  console.table(table);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
