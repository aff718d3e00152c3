// The baseline of the memory bench, a whole process like the shell's with nothing of ours loaded: Node
// with the browser driver launches the same Chromium on a profile folder with the host's options and shows
// the same two built pages (the main window's and the corner window's). argv: chromium, profile folder,
// headless (1/0), then the page addresses. Prints "ready" once every page has loaded, ends on a line on
// its standard input.
//
// As in the start-up bench's baseline, a bare Chromium has nobody to answer its file pages' requests, so
// it gets file access between them, or their module scripts would be refused.
const { chromium } = require('playwright-core');
const { launchOptions } = require('../../app/platform/host/browser-launch');

const [executable, profile, headless, ...addresses] = process.argv.slice(2);
(async () => {
  const options = launchOptions(executable, headless === '1');
  const context = await chromium.launchPersistentContext(profile, { ...options, args: [...options.args, '--allow-file-access-from-files'] });
  const pages = [context.pages()[0] ?? (await context.newPage())];
  while (pages.length < addresses.length) pages.push(await context.newPage());
  await Promise.all(addresses.map((address, i) => pages[i].goto(address, { waitUntil: 'load' })));
  process.stdout.write('ready\n');
  process.stdin.once('data', () => void context.close().then(() => process.exit(0)));
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
