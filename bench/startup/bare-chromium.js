// The baseline of the start-up bench, a whole process like the shell's: Node starts, loads the browser
// driver, launches Chromium on a profile folder and loads a page. argv: chromium, profile folder, page
// address, headless (1/0). Prints "loaded" once the page's load event has fired, then ends.
const { launchProfile } = require('../../app/platform/host/browser-launch');

const [executable, profile, address, headless] = process.argv.slice(2);
(async () => {
  const context = await launchProfile(profile, executable, headless === '1');
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(address, { waitUntil: 'load' });
  process.stdout.write('loaded\n');
  await context.close();
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
