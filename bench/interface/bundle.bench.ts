// The interface bundle as each window loads it at start: every script and stylesheet it has fetched once
// the main window's sign-in screen is drawn and the pages have gone quiet (module preloads, always-loaded
// chunks and anything fetched right after the first draw included), raw sizes from the build. The main
// window's JavaScript against its goal and against the whole build's JavaScript; its stylesheets against
// the kit's whole stylesheet, with the kit's stylesheets listed in the build checked against the kit's
// controls the interface imports. The corner window (its own entry, dist/notification) against its goals,
// with the main window's start as its baseline. Figures only.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { waitFor } from '../../test/support/host-control';
import { launchShell } from '../../test/support/launch-shell';
import { mainWindow, notificationWindow } from '../../test/shell/app-windows';

const DIST = path.resolve('dist');
const CORNER_DIST = path.join(DIST, 'notification');
const GOAL_CORNER_JS_KB = 250;
const GOAL_CORNER_CSS_KB = 50;
const KIT = path.resolve('node_modules/ng-zorro-antd');
const GOAL_JS_KB = 500;
/** The page counts as quiet when it has fetched nothing new for this long. */
const QUIET_MS = 2000;

const kb = (bytes: number) => bytes / 1000;
const sizeOf = (files: string[]) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
const built = (extension: string) => fs.readdirSync(DIST).filter((name) => name.endsWith(extension)).map((name) => path.join(DIST, name));

/** Every file of the build the main window's page names or fetched: resources, scripts, preloads, stylesheets. */
const PAGE_FILES = `(() => {
  const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
  const named = [...document.querySelectorAll('script[src], link[href]')].map((node) => node.src || node.href);
  return [...fetched, ...named].map((address) => new URL(address, location.href).pathname.split('/').pop());
})()`;

type HostControl = Awaited<ReturnType<typeof launchShell>>['control'];

/** Waits until the window's page has fetched nothing new for a while; the file names it named or fetched. */
async function quietFiles(control: HostControl, id: number): Promise<Set<string>> {
  const evaluate = <T>(expression: string) => control.call<T>('windows.evaluate', { id, expression });
  let seen = new Set<string>();
  for (let since = Date.now(), start = Date.now(); Date.now() - since < QUIET_MS && Date.now() - start < 30_000; ) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = new Set(await evaluate<string[]>(PAGE_FILES).catch(() => [...seen]));
    if (now.size !== seen.size) since = Date.now();
    seen = now;
  }
  return seen;
}

/** The build files each window loaded at start, as absolute paths: the main window's and the corner window's. */
async function loadedAtStart(): Promise<{ main: string[]; corner: string[] }> {
  const shell = await launchShell({ headless: true });
  try {
    const main = await mainWindow(shell.control);
    const corner = await notificationWindow(shell.control);
    const evaluate = <T>(expression: string) => shell.control.call<T>('windows.evaluate', { id: main.id, expression });
    await waitFor(() => evaluate<boolean>("!!document.querySelector('app-login .login-button')").catch(() => false), { timeout: 60_000 });
    // Wait for quiet: whatever the pages still fetch after the first draw counts as loaded at start.
    const [mainNames, cornerNames] = await Promise.all([quietFiles(shell.control, main.id), quietFiles(shell.control, corner.id)]);
    // The host's own record of what it served, in case a page's list misses a fetch: by the folder served from.
    const served = (await shell.control.call<Array<{ file: string }>>('records.get', { kind: 'page-files' })).map((entry) => entry.file);
    const inFolder = (folder: string, names: Set<string>) => {
      const files = new Set([...names].map((name) => path.join(folder, name)));
      for (const file of served) if (path.dirname(file) === folder) files.add(file);
      return [...files].filter((file) => fs.existsSync(file) && fs.statSync(file).isFile());
    };
    return { main: inFolder(DIST, mainNames), corner: inFolder(CORNER_DIST, cornerNames) };
  } finally {
    await shell.stop();
  }
}

/** The kit's stylesheet of a control, when it has one that holds anything. */
function kitSheet(name: string): string | null {
  const sheet = path.join(KIT, name, 'style', 'index.min.css');
  return fs.existsSync(sheet) && fs.statSync(sheet).size > 0 ? sheet : null;
}

/**
 * The kit's controls the interface imports against the control stylesheets the build lists besides the
 * kit's base. (A control's built stylesheet already holds the styles of the controls it draws on.)
 */
function kitStylesheetCheck(): { inUse: string[]; listed: string[]; listedUnused: string[]; inUseUnlisted: string[] } {
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(file);
      return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
    });
  const inUse = new Set<string>();
  for (const file of sources(path.resolve('src/ui'))) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/from 'ng-zorro-antd\/([a-z-]+)'/g)) inUse.add(match[1]);
  }
  const styled = [...inUse].filter((name) => kitSheet(name) !== null).sort();
  const options = JSON.parse(fs.readFileSync('angular.json', 'utf8')).projects['zelvor-ui'].architect.build.options;
  const listed = (options.styles as string[])
    .flatMap((sheet) => sheet.match(/ng-zorro-antd\/([a-z-]+)\/style\//)?.[1] ?? [])
    .filter((name) => name !== 'src')
    .sort();
  return {
    inUse: styled,
    listed,
    listedUnused: listed.filter((name) => !inUse.has(name)),
    inUseUnlisted: styled.filter((name) => !listed.includes(name)),
  };
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html')) || !fs.existsSync('app/main/main.js')) throw new Error('Build first: npm run build');
  const windows = await loadedAtStart();
  const loaded = windows.main;
  const js = loaded.filter((name) => name.endsWith('.js'));
  const css = loaded.filter((name) => name.endsWith('.css'));
  const allJs = built('.js');
  const jsKb = kb(sizeOf(js));
  const cssKb = kb(sizeOf(css));
  const kitKb = kb(sizeOf([path.join(KIT, 'ng-zorro-antd.min.css')]));
  const sheets = kitStylesheetCheck();
  const ratio = (figure: number, base: number) => `${(figure / base).toFixed(2)}×`;

  console.log('main window at start (sign-in screen drawn, page quiet), kB raw');
  console.table({
    [`JavaScript (${js.length} of ${allJs.length} files)`]: {
      figure: jsKb.toFixed(0),
      goal: `≤ ${GOAL_JS_KB}`,
      'of goal': ratio(jsKb, GOAL_JS_KB),
      baseline: `${kb(sizeOf(allJs)).toFixed(0)} (whole build)`,
      'of baseline': ratio(jsKb, kb(sizeOf(allJs))),
    },
    [`stylesheets (${css.length} of ${built('.css').length} files)`]: {
      figure: cssKb.toFixed(0),
      goal: 'the controls in use only',
      'of goal': sheets.listedUnused.length || sheets.inUseUnlisted.length ? 'not met' : 'met',
      baseline: `${kitKb.toFixed(0)} (kit's whole stylesheet)`,
      'of baseline': ratio(cssKb, kitKb),
    },
  });
  console.log(`JavaScript goal ${jsKb <= GOAL_JS_KB ? 'met' : 'not met'}: ${jsKb.toFixed(1)} kB of ≤ ${GOAL_JS_KB} kB`);
  console.log(`kit controls in use, with a stylesheet: ${sheets.inUse.join(', ')}`);
  console.log(`kit control stylesheets in the build (besides the kit's base): ${sheets.listed.join(', ')}`);
  console.log(`listed but not in use: ${sheets.listedUnused.join(', ') || 'none'}; in use but not listed: ${sheets.inUseUnlisted.join(', ') || 'none'}`);
  console.log(`loaded: ${loaded.map((file) => `${path.basename(file)} ${kb(fs.statSync(file).size).toFixed(1)}`).join(', ')}`);

  const cornerJs = windows.corner.filter((name) => name.endsWith('.js'));
  const cornerCss = windows.corner.filter((name) => name.endsWith('.css'));
  const row = (figure: number, goal: number, baseline: number) => ({
    figure: figure.toFixed(1),
    goal: `≤ ${goal} (${figure <= goal ? 'met' : 'not met'})`,
    'of goal': ratio(figure, goal),
    baseline: `${baseline.toFixed(1)} (main window at start)`,
    'of baseline': ratio(figure, baseline),
  });
  console.log('\ncorner window at start (its own entry, dist/notification; pages quiet), kB raw');
  console.table({
    [`JavaScript (${cornerJs.length} files)`]: row(kb(sizeOf(cornerJs)), GOAL_CORNER_JS_KB, jsKb),
    [`stylesheets (${cornerCss.length} files)`]: row(kb(sizeOf(cornerCss)), GOAL_CORNER_CSS_KB, cssKb),
  });
  console.log(`loaded: ${windows.corner.map((file) => `${path.basename(file)} ${kb(fs.statSync(file).size).toFixed(1)}`).join(', ')}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
