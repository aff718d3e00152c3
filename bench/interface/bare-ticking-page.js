// The baseline of the quiet-screen bench: Node with the browser driver launches the same Chromium on a
// profile folder with the host's options and shows one bare page that changes one text node a second,
// as a clock does. argv: chromium, profile folder, headless (1/0). Prints "ready" once the page ticks;
// ends on a line on its standard input.
const { chromium } = require('playwright-core');
const { launchOptions } = require('../../app/platform/host/browser-launch');

const PAGE = `<!doctype html><title>clock</title><span id="clock">0</span><script>
  const clock = document.getElementById('clock').firstChild;
  let seconds = 0;
  setInterval(() => { clock.data = String(++seconds); }, 1000);
</script>`;

const [executable, profile, headless] = process.argv.slice(2);
(async () => {
  const context = await chromium.launchPersistentContext(profile, launchOptions(executable, headless === '1'));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`data:text/html,${encodeURIComponent(PAGE)}`);
  await page.waitForFunction(() => document.getElementById('clock').textContent !== '0');
  process.stdout.write('ready\n');
  process.stdin.once('data', () => void context.close().then(() => process.exit(0)));
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
