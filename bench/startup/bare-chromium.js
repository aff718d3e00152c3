// The baseline of the start-up bench, a whole process like the shell's: Node starts, loads the browser
// driver, launches Chromium on a profile folder with the host's options and loads a page. argv: chromium,
// profile folder, page address, headless (1/0). Prints "loaded" once the page's load event has fired,
// then ends; exit code 1 when the page reported an error or lost a request on the way.
//
// The host answers its pages' file requests itself, so its Chromium gives file pages no access to other
// files. A bare Chromium has nobody to answer them: it gets that access, or the page's module scripts
// would be refused and the "load" would be of the bare HTML.
const { chromium } = require('playwright-core');
const { launchOptions } = require('../../app/platform/host/browser-launch');

const [executable, profile, address, headless] = process.argv.slice(2);
(async () => {
  const options = launchOptions(executable, headless === '1');
  const context = await chromium.launchPersistentContext(profile, { ...options, args: [...options.args, '--allow-file-access-from-files'] });
  const page = context.pages()[0] ?? (await context.newPage());
  const faults = [];
  page.on('console', (message) => message.type() === 'error' && faults.push(message.text()));
  page.on('requestfailed', (request) => faults.push(`${request.url()}: ${request.failure()?.errorText}`));
  await page.goto(address, { waitUntil: 'load' });
  process.stdout.write('loaded\n');
  await context.close();
  if (faults.length) throw new Error(`The page did not load whole:\n${faults.join('\n')}`);
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
