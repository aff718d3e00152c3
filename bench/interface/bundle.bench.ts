// The interface bundle as the main window loads it: the JavaScript and stylesheets fetched until the
// sign-in screen is drawn (always-loaded chunks included), raw sizes from the build, against the whole
// build's JavaScript and stylesheets (the baseline, the same build). Figures only.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { waitFor } from '../../test/support/host-control';
import { launchShell } from '../../test/support/launch-shell';
import { mainWindow } from '../../test/shell/app-windows';

const DIST = path.resolve('dist');
const GOAL_JS_KB = 500;

const kb = (bytes: number) => bytes / 1000;
const sizeOf = (files: string[]) => files.reduce((sum, file) => sum + fs.statSync(path.join(DIST, file)).size, 0);
const built = (extension: string) => fs.readdirSync(DIST).filter((name) => name.endsWith(extension));

async function loadedAtStart(): Promise<string[]> {
  const shell = await launchShell({ headless: true });
  try {
    const main = await mainWindow(shell.control);
    const evaluate = <T>(expression: string) => shell.control.call<T>('windows.evaluate', { id: main.id, expression });
    await waitFor(() => evaluate<boolean>("!!document.querySelector('app-login .login-button')").catch(() => false), { timeout: 60_000 });
    const served = await shell.control.call<Array<{ file: string }>>('records.get', { kind: 'page-files' });
    return [...new Set(served.map((entry) => path.basename(entry.file)))];
  } finally {
    await shell.stop();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html')) || !fs.existsSync('app/main/main.js')) throw new Error('Build first: npm run build');
  const loaded = (await loadedAtStart()).filter((name) => fs.existsSync(path.join(DIST, name)));
  const js = loaded.filter((name) => name.endsWith('.js'));
  const css = loaded.filter((name) => name.endsWith('.css'));
  const allJs = built('.js');
  const allCss = built('.css');
  const row = (figure: number, baseline: number, goal = '') => ({
    figure: figure.toFixed(0),
    baseline: baseline.toFixed(0),
    ratio: baseline > 0 ? `${(figure / baseline).toFixed(2)}×` : '-',
    goal,
  });
  console.log('main window until the sign-in screen is drawn, kB raw; baseline: everything the build holds');
  console.table({
    [`JavaScript loaded (${js.length} of ${allJs.length} files)`]: row(kb(sizeOf(js)), kb(sizeOf(allJs)), `≤ ${GOAL_JS_KB} kB`),
    [`stylesheets loaded (${css.length} of ${allCss.length} files)`]: row(kb(sizeOf(css)), kb(sizeOf(allCss)), 'the controls in use only'),
  });
  console.log(`loaded: ${[...js, ...css].join(', ')}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
