// The windows as a person sees them under X with a window manager: application windows whose pages fill
// them below the manager's title bar, the corner card wholly on screen, and the host's own message box.
// Screenshots are kept in test-artifacts/ (not committed).
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, type RgbaImage } from '../../src/platform/host/png-codec';
import { waitFor, type HostControl } from '../support/host-control';
import { launchShell, REPO_ROOT, type LaunchedShell } from '../support/launch-shell';
import { parseClientList, parseFrameExtents } from '../../src/platform/host/frame-extents';
import { mainWindow, sendFrom, signInWindows, type WindowInfo } from '../shell/app-windows';

const ARTIFACTS = path.join(REPO_ROOT, 'test-artifacts', 'windows');

let shell: LaunchedShell;
let control: HostControl;
let main: WindowInfo;

beforeAll(async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // Boxes drawn by the host, as without a test; an outside box program on the path would leave its mark.
  shell = await launchShell({ headless: false, env: { ZELVOR_HOST_DIALOG: 'window', PATH: `${fakeXmessage()}${path.delimiter}${process.env.PATH}` } });
  control = shell.control;
  main = await mainWindow(control);
  await waitFor(async () => (await control.call('windows.get', { id: main.id })).title.startsWith('ZELVOR Team - v'), { timeout: 30_000 });
});

afterAll(async () => {
  await shell?.stop();
});

const XMESSAGE_MARK = path.join(ARTIFACTS, 'xmessage-ran');

/** A folder whose `xmessage` only leaves a mark. */
function fakeXmessage(): string {
  const dir = path.join(ARTIFACTS, 'bin');
  fs.mkdirSync(dir, { recursive: true });
  fs.rmSync(XMESSAGE_MARK, { force: true });
  fs.writeFileSync(path.join(dir, 'xmessage'), `#!/bin/sh\ntouch '${XMESSAGE_MARK}'\nexit 1\n`, { mode: 0o755 });
  return dir;
}

function screenshot(name: string): RgbaImage {
  const file = path.join(ARTIFACTS, `${name}.png`);
  execFileSync('import', ['-window', 'root', file], { timeout: 15_000 });
  return decodePng(fs.readFileSync(file));
}

/** The smallest rectangle holding every pixel of exactly this colour. */
function boxOf(image: RgbaImage, [r, g, b]: [number, number, number]) {
  let left = Infinity, top = Infinity, right = -1, bottom = -1, count = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      if (image.data[i] === r && image.data[i + 1] === g && image.data[i + 2] === b) {
        count++;
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1, count };
}

/** Covers a window's whole page with one colour, to find the page on the screen. */
const paint = (id: number, colour: string) =>
  control.call('windows.evaluate', {
    id,
    expression: `(() => { const d = document.createElement('div'); d.id = 'e2e-paint'; d.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:${colour}'; document.body.appendChild(d); return [innerWidth, innerHeight]; })()`,
  });
const shows = (id: number, selector: string): Promise<boolean> =>
  control.call('windows.evaluate', { id, expression: `!!document.querySelector(${JSON.stringify(selector)})` });
const unpaint = (id: number) => control.call('windows.evaluate', { id, expression: `document.getElementById('e2e-paint')?.remove()` });

const xWindows = (name: string): string[] =>
  (spawnSync('xdotool', ['search', '--onlyvisible', '--name', name], { encoding: 'utf8', timeout: 5000 }).stdout ?? '').split('\n').filter(Boolean);

describe('windows on the screen', () => {
  it('shows the main page filling its application window below the title bar', async () => {
    await waitFor(() => shows(main.id, 'app-login .login-button'), { timeout: 20_000, message: 'No sign-in screen' });
    await new Promise((r) => setTimeout(r, 300));
    screenshot('main-window');
    const viewport = await paint(main.id, 'rgb(255, 0, 255)');
    expect(viewport).toEqual([830, 640]);
    await new Promise((r) => setTimeout(r, 300));
    const image = screenshot('main-window-painted');
    const page = boxOf(image, [255, 0, 255]);
    await unpaint(main.id);
    // The whole window below the manager's title bar is the page: no tab strip, address bar or warning bar.
    expect(page).toMatchObject({ width: 830, height: 640, count: 830 * 640 });
    expect(page.y).toBeGreaterThan(0);
    const above = ((page.y - 1) * image.width + page.x + 10) * 4;
    expect([...image.data.subarray(above, above + 3)]).not.toEqual([255, 0, 255]);
    // The manager titles the window as the shell does.
    expect(xWindows('^ZELVOR Team - v')).toHaveLength(1);
  });

  it('shows the corner card wholly on the screen in the corner of the work area', async () => {
    await sendFrom(control, main.id, 'notify', { type: 0, width: 450, height: 160, trackingType: 2, message: '0', allow_to_add_offline_Time: true });
    const corner = await waitFor(async () => (await control.call('windows.list')).find((w: WindowInfo) => w.visible && w.bounds.width === 275), { timeout: 15_000 });
    await waitFor(() => shows(corner.id, 'app-notification .notice-card'), { timeout: 20_000, message: 'No notice card' });
    await new Promise((r) => setTimeout(r, 300));
    screenshot('corner-window');
    await paint(corner.id, 'rgb(0, 255, 255)');
    await new Promise((r) => setTimeout(r, 300));
    const image = screenshot('corner-window-painted');
    const card = boxOf(image, [0, 255, 255]);
    const { primary } = await control.call('screen.get');
    const area = primary.workArea;
    expect(card.width).toBe(275);
    expect(card.height).toBeGreaterThanOrEqual(85);
    expect(card.height).toBeLessThanOrEqual(100);
    expect(card.count).toBe(card.width * card.height);
    expect(card.x).toBeGreaterThanOrEqual(area.x);
    expect(card.y).toBeGreaterThanOrEqual(area.y);
    expect(card.x + card.width).toBeLessThanOrEqual(area.x + area.width);
    expect(card.y + card.height).toBeLessThanOrEqual(area.y + area.height);
    // In the bottom-right corner: within the shell's margins of its edges.
    expect(area.x + area.width - (card.x + card.width)).toBeLessThanOrEqual(40);
    expect(area.y + area.height - (card.y + card.height)).toBeLessThanOrEqual(80);
    await sendFrom(control, main.id, 'closeNotify');
  });

  it("keeps every window's outer frame in the work area, the sign-in window's too (its page as high as the work area)", async () => {
    const before = new Set((await signInWindows(control)).map((w) => w.id));
    await sendFrom(control, main.id, 'authenticate', {});
    const signIn = await waitFor(async () => (await signInWindows(control)).find((w) => !before.has(w.id)), { timeout: 15_000 });
    const { primary } = await control.call('screen.get');
    const area = primary.workArea;
    expect(signIn.bounds.height).toBe(area.height);
    // Whole frames, as the manager draws them around each page of this shell's browser.
    const frames = async () => {
      const found: Array<{ id: string; x: number; y: number; width: number; height: number }> = [];
      for (const id of parseClientList(spawnSync('xprop', ['-root', '_NET_CLIENT_LIST'], { encoding: 'utf8' }).stdout)) {
        const props = spawnSync('xprop', ['-id', id, '_NET_WM_PID', '_NET_FRAME_EXTENTS'], { encoding: 'utf8' }).stdout;
        const pid = /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(props)?.[1];
        const frame = parseFrameExtents(props);
        if (!pid || !frame || fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1] !== String(shell.process.pid)) continue;
        const info = spawnSync('xwininfo', ['-id', id], { encoding: 'utf8' }).stdout;
        const value = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
        if (/Map State: IsUnMapped/.test(info)) continue;
        found.push({
          id,
          x: value('Absolute upper-left X') - frame.left,
          y: value('Absolute upper-left Y') - frame.top,
          width: value('Width') + frame.left + frame.right,
          height: value('Height') + frame.top + frame.bottom,
        });
      }
      return found;
    };
    const inside = (f: { x: number; y: number; width: number; height: number }) =>
      f.x >= area.x && f.y >= area.y && f.x + f.width <= area.x + area.width && f.y + f.height <= area.y + area.height;
    // The main window and the sign-in window at least; the manager frames a window as it maps it.
    const placed = await waitFor(async () => {
      const found = await frames();
      return found.length >= 2 && found.every(inside) ? found : null;
    }, { timeout: 10_000 }).catch(async () => {
      throw new Error(`A frame reaches past the work area ${JSON.stringify(area)}: ${JSON.stringify(await frames())}`);
    });
    expect(placed.length).toBeGreaterThanOrEqual(2);
    screenshot('sign-in-window');
    await control.call('windows.userClose', { id: signIn.id });
  });

  it("asks at the window manager's close with a box the host draws itself: Escape keeps the window, Yes quits", async () => {
    // The close button of the frame, as a person uses it (the manager's close keys reach the same path).
    const closeMain = async () => {
      const [id] = await waitFor(() => xWindows('^ZELVOR Team - v').length > 0 && xWindows('^ZELVOR Team - v'), { timeout: 20_000 });
      execFileSync('xdotool', ['windowactivate', '--sync', id, 'key', 'alt+F4'], { timeout: 5000 });
    };
    const box = () => waitFor(() => xWindows('^Confirm Exit$').length > 0 && xWindows('^Confirm Exit$')[0], { timeout: 20_000, message: 'No box on the screen' });

    await closeMain();
    const first = await box();
    await new Promise((r) => setTimeout(r, 500));
    screenshot('confirm-exit');
    execFileSync('xdotool', ['windowactivate', '--sync', first, 'key', 'Escape'], { timeout: 5000 });
    await waitFor(() => xWindows('^Confirm Exit$').length === 0, { timeout: 10_000 });
    const boxes = await control.call('records.get', { kind: 'messageBoxes' });
    expect(boxes.at(-1)).toMatchObject({ title: 'Confirm Exit', buttons: ['Yes', 'No'], parentWindowId: main.id, response: 1 });
    // Kept: the main window is there again with its page.
    await waitFor(async () => (await control.call('windows.get', { id: main.id })).title.startsWith('ZELVOR Team - v'), { timeout: 30_000 });

    await closeMain();
    const second = await box();
    await new Promise((r) => setTimeout(r, 500));
    // Focus starts on the default "No"; Shift+Tab moves it to "Yes", Enter takes it.
    execFileSync('xdotool', ['windowactivate', '--sync', second, 'key', 'shift+Tab', 'Return'], { timeout: 5000 });
    const exit = await Promise.race([shell.exited, new Promise((r) => setTimeout(() => r('still running'), 20_000))]);
    expect(exit).toEqual({ code: 0, signal: null });
    expect(fs.existsSync(XMESSAGE_MARK)).toBe(false);
  });
});
