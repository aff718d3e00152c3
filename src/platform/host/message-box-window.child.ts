// The message box with a display: a small application window of the host's own Chromium, in a profile of
// its own, while the shell's event loop is held by spawnSync like a native modal box holds it. Writes
// {response, answeredBy} to standard output; closing the window counts as Escape.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchProfile } from './browser-launch';
import { exitWithParent, readChildInput } from './child-program';
import type { MessageBoxSpec } from './message-answer';
import { ANSWER_FUNCTION, messageBoxHtml } from './message-box-page';

interface Input {
  box: MessageBoxSpec;
  chromium: string;
  /** Where to centre the box: the parent window, else the work area. */
  around: { x: number; y: number; width: number; height: number };
}

const WIDTH = 440;

async function main(): Promise<void> {
  exitWithParent();
  const input = await readChildInput<Input>();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-box-'));
  // However the box ends (answered, failed to open, or its parent gone), its profile goes with it.
  process.once('exit', () => fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3 }));
  let context: BrowserContext | null = null;
  // The shell's time limit ends the box with SIGTERM, which skips the exit handlers: the browser is
  // closed first (it writes into the profile), then the exit removes the profile.
  const endOnSignal = () => {
    const closed = context ? context.close().catch(() => undefined) : Promise.resolve();
    void Promise.race([closed, new Promise((r) => setTimeout(r, 3000))]).then(() => process.exit(143));
  };
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(signal, endOnSignal);
  let finished = false;
  context = await launchProfile(profile, input.chromium, false);
  const finish = async (response: number, answeredBy: string) => {
    if (finished) return;
    finished = true;
    process.stdout.write(JSON.stringify({ response, answeredBy }));
    await Promise.race([context!.close().catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);
    process.exit(0);
  };
  const page = context.pages()[0] ?? (await context.newPage());
  page.once('close', () => void finish(input.box.cancelId, 'closed'));
  await page.exposeFunction(ANSWER_FUNCTION, (index: unknown) => {
    const i = Number(index);
    void finish(Number.isInteger(i) && i >= 0 && i < input.box.buttons.length ? i : input.box.cancelId, 'user');
  });
  const cdp = await context.newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: WIDTH, height: 160 } });
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(messageBoxHtml(input.box))}`);
  // As tall as its text, centred on what it belongs to.
  const height = Math.min(600, Math.max(100, await page.evaluate(() => Math.ceil(document.querySelector('main')!.getBoundingClientRect().height))));
  const { around } = input;
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: Math.round(around.x + (around.width - WIDTH) / 2), top: Math.round(around.y + (around.height - height) / 2), width: WIDTH, height },
  });
  await page.bringToFront();
  await page.focus('button.default').catch(() => undefined);
}

main().catch((err) => {
  console.error('[host:dialog]', (err as Error).message);
  process.exit(2);
});
