// Memory idle after sign-in: the proportional set size of the shell and of all its Chromium processes,
// signed in against the service double and left on the tracking screen, next to the same idle on the
// sign-in screen before (the baseline, in this run), so growth shows. Uses the fixed service port,
// which must be free. Figures only.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { waitFor } from '../../test/support/host-control';
import { startInterfaceApp } from '../../test/shell/interface-app';
import { browserStub, received, signInWindows } from '../../test/shell/app-windows';

const SETTLE_MS = 10_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pssKb(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** The shell and every process started with its browser profile. */
function processes(shellPid: number, userData: string): { shell: number; chromium: number; count: number } {
  const profile = `--user-data-dir=${path.join(userData, 'browser-profile')}`;
  let chromium = 0;
  let count = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile)) {
        chromium += pssKb(Number(entry));
        count += 1;
      }
    } catch {
      // gone meanwhile
    }
  }
  return { shell: pssKb(shellPid), chromium, count };
}

async function main(): Promise<void> {
  if (!fs.existsSync('app/main/main.js') || !fs.existsSync('dist/index.html')) throw new Error('Build first: npm run build');
  const browser = browserStub();
  const app = await startInterfaceApp({ PATH: `${browser.bin}:${process.env.PATH}` });
  try {
    const { control, main: win, shell } = app;
    const evaluate = <T>(expression: string) => control.call<T>('windows.evaluate', { id: win.id, expression });
    await waitFor(() => evaluate<boolean>("!!document.querySelector('app-login .login-button')"), { message: 'No sign-in screen' });
    await sleep(SETTLE_MS);
    const before = processes(shell.process.pid!, shell.userData);
    await evaluate("(document.querySelector('app-login .login-button').click(), true)");
    const signIn = await waitFor(async () => (await signInWindows(control)).find((w) => w.url.includes('/connect/authorize')), {
      message: 'No sign-in window',
    });
    await control.call('windows.evaluate', {
      id: signIn.id,
      expression: `(() => {
        document.getElementById('username').value = 'test.user';
        document.getElementById('password').value = 'Secret-123';
        document.getElementById('sign-in-form').submit();
      })()`,
    });
    await waitFor(async () => (await received(control, win.id, 'authCode')).length > 0, { message: 'No code for the main window' });
    await waitFor(async () => new URL((await control.call<{ url: string }>('windows.get', { id: win.id })).url).hash === '#/main-screen', {
      message: 'Not on the tracking screen',
      timeout: 30_000,
    });
    await sleep(SETTLE_MS);
    const after = processes(shell.process.pid!, shell.userData);
    const mb = (kb: number) => (kb / 1024).toFixed(0);
    const row = (a: number, b: number) => ({ figure: mb(a), baseline: mb(b), ratio: `${(a / b).toFixed(2)}×` });
    console.log(`PSS, MB, idle ${SETTLE_MS / 1000} s on the tracking screen after sign-in; baseline: idle on the sign-in screen before`);
    console.table({
      'shell and Chromium, total': row(after.shell + after.chromium, before.shell + before.chromium),
      shell: row(after.shell, before.shell),
      [`Chromium (${after.count} processes)`]: row(after.chromium, before.chromium),
    });
  } finally {
    await app.stop();
    fs.rmSync(browser.bin, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
