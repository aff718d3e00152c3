// The baseline of the start-up bench, a whole process like the shell's: Node starts, loads the browser
// driver, launches Chromium on a profile folder with the host's options and loads a page. argv: chromium,
// profile folder, page address, headless (1/0). Prints "drawn" once the page shows the sign-in button and
// two frames have been drawn after it (the same wait as the shell's side, startup-drawn.js), then ends;
// exit code 1 when the page reported an error or lost a request on the way.
//
// The host answers its pages' file requests itself, so its Chromium gives file pages no access to other
// files. A bare Chromium has nobody to answer them: it gets that access, or the page's module scripts
// would be refused and the "load" would be of the bare HTML.
const { chromium } = require('playwright-core');
const { launchOptions } = require('../../app/platform/host/browser-launch');
const { DRAWN } = require('./startup-drawn');

const [executable, profile, address, headless] = process.argv.slice(2);
(async () => {
  const options = launchOptions(executable, headless === '1');
  const context = await chromium.launchPersistentContext(profile, { ...options, args: [...options.args, '--allow-file-access-from-files'] });
  const page = context.pages()[0] ?? (await context.newPage());
  const faults = [];
  page.on('console', (message) => message.type() === 'error' && faults.push(message.text()));
  page.on('requestfailed', (request) => faults.push(`${request.url()}: ${request.failure()?.errorText}`));
  await page.goto(address, { waitUntil: 'commit' });
  for (;;) {
    // The page's first scripts may still replace the document it started with: asked again then.
    if (await page.evaluate(DRAWN).catch(() => false)) break;
  }
  process.stdout.write('drawn\n');
  await context.close();
  if (faults.length) throw new Error(`The page did not load whole:\n${faults.join('\n')}`);
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
