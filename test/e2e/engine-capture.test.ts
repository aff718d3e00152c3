// Screenshots end to end: the desktop's real tools under Xvfb, stubs for the tools this machine lacks,
// and the host's simulated displays and generic capture for the other systems' paths.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { invokeFrom, mainWindow } from '../shell/app-windows';
import { pathWithout } from '../fixtures/engine/tool-path';
import { decodePng, encodePng, pngSize, type RgbaImage } from '../../src/platform/host/png-codec';

const PNG_PREFIX = 'data:image/png;base64,';
/** The host's generic capture fills each simulated display with its own colour. */
const RED = [200, 40, 40, 255];
const GREEN = [40, 160, 60, 255];
const WHITE = [255, 255, 255, 255];

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-capture-e2e-'));
let shell: LaunchedShell | null = null;

afterEach(async () => {
  await shell?.stop();
  shell = null;
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

function filledPng(width: number, height: number, pixel: number[]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(pixel, i);
  return encodePng({ width, height, data });
}

const pixelAt = (image: RgbaImage, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];

/** Launches the shell with the environment and answers one capture request from its main window. */
async function capture(env: Record<string, string | undefined>, before?: (shell: LaunchedShell) => Promise<void>): Promise<Buffer> {
  shell = await launchShell({ headless: true, env: { ZELVOR_CHROMIUM: '/usr/bin/chromium', ...env } });
  const main = await mainWindow(shell.control);
  await before?.(shell);
  const answer = await invokeFrom(shell.control, main.id, 'screenshot:capture');
  if (!answer.ok) throw new Error(answer.error);
  expect(answer.value).toEqual(expect.stringMatching(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/));
  return Buffer.from((answer.value as string).slice(PNG_PREFIX.length), 'base64');
}

const rootSize = () => {
  const info = execFileSync('xwininfo', ['-root'], { encoding: 'utf8' });
  return { width: Number(/Width:\s*(\d+)/.exec(info)![1]), height: Number(/Height:\s*(\d+)/.exec(info)![1]) };
};

describe('on Linux under X11', () => {
  it.each([
    ['import', ['grim', 'gnome-screenshot', 'spectacle', 'qdbus']],
    ['scrot alone', ['grim', 'gnome-screenshot', 'spectacle', 'qdbus', 'import']],
  ])('captures the whole screen with %s', async (_tool, excluded) => {
    const png = await capture({ PATH: pathWithout(excluded) });
    const image = decodePng(png);
    expect({ width: image.width, height: image.height }).toEqual(rootSize());
    // The real screen, not the generic capture's filled display.
    expect(pixelAt(image, 0, 0)).not.toEqual(RED);
  });

  it('uses the generic capture when no tool is installed', async () => {
    const png = await capture({ PATH: pathWithout(['grim', 'gnome-screenshot', 'spectacle', 'qdbus', 'import', 'scrot']) });
    const image = decodePng(png);
    expect({ width: image.width, height: image.height }).toEqual(rootSize());
    expect(pixelAt(image, 0, 0)).toEqual(RED);
  });
});

describe('on Linux under Wayland', () => {
  it('skips import and scrot', async () => {
    const png = await capture({ XDG_SESSION_TYPE: 'wayland', PATH: pathWithout(['grim', 'gnome-screenshot', 'spectacle', 'qdbus']) });
    expect(pixelAt(decodePng(png), 0, 0)).toEqual(RED);
  });

  it('answers the file KWin prints, and removes it', async () => {
    const shot = filledPng(6, 4, [1, 2, 3, 255]);
    const printed = path.join(os.tmpdir(), `zelvor-kwin-${process.pid}.png`);
    fs.writeFileSync(printed, shot);
    const png = await capture({
      XDG_SESSION_TYPE: 'wayland',
      PATH: pathWithout(['grim', 'gnome-screenshot', 'spectacle'], { qdbus: true }),
      STUB_QDBUS_SHOT1: `${printed}\n`,
    });
    expect(png).toEqual(shot);
    expect(fs.existsSync(printed)).toBe(false);
  });

  it('answers what grim wrote', async () => {
    const shot = filledPng(5, 3, [9, 8, 7, 255]);
    const source = path.join(scratch, 'grim.png');
    fs.writeFileSync(source, shot);
    const png = await capture({
      XDG_SESSION_TYPE: 'wayland',
      PATH: pathWithout(['gnome-screenshot', 'spectacle', 'qdbus'], { grim: true }),
      STUB_WRITERS: 'grim',
      STUB_PNG: source,
    });
    expect(png).toEqual(shot);
  });
});

describe('on macOS', () => {
  it('places the system tool’s display images side by side at full size', async () => {
    const left = path.join(scratch, 'left.png');
    const right = path.join(scratch, 'right.png');
    fs.writeFileSync(left, filledPng(40, 30, RED));
    fs.writeFileSync(right, filledPng(20, 50, GREEN));
    const log = path.join(scratch, 'screencapture.log');
    const png = await capture(
      {
        ZELVOR_PLATFORM: 'darwin',
        PATH: pathWithout([], { screencapture: true }),
        STUB_SCREENCAPTURE_PNGS: `${left}:${right}`,
        STUB_LOG: log,
      },
      async (launched) => {
        await launched.control.call('screen.setDisplays', {
          displays: [
            { bounds: { x: 0, y: 0, width: 1280, height: 800 } },
            { bounds: { x: 1280, y: 0, width: 1024, height: 768 } },
          ],
        });
      },
    );
    const image = decodePng(png);
    expect({ width: image.width, height: image.height }).toEqual({ width: 60, height: 50 });
    expect([pixelAt(image, 0, 0), pixelAt(image, 0, 40), pixelAt(image, 59, 49)]).toEqual([RED, WHITE, GREEN]);
    const files = fs.readFileSync(log, 'utf8').trim().split(' ').slice(4);
    expect(files.map((f) => path.basename(f))).toEqual([
      expect.stringMatching(/^zelvor-ss-\d+-0\.png$/),
      expect.stringMatching(/^zelvor-ss-\d+-1\.png$/),
    ]);
    expect(files.some((f) => fs.existsSync(path.dirname(f)))).toBe(false);
  });
});

describe('on Windows', () => {
  it('scales two 2560 by 1440 displays to 1920 by 1080 each, side by side', async () => {
    const png = await capture({ ZELVOR_PLATFORM: 'win32' }, async (launched) => {
      await launched.control.call('screen.setDisplays', {
        displays: [
          { bounds: { x: 0, y: 0, width: 2560, height: 1440 } },
          { bounds: { x: 2560, y: 0, width: 2560, height: 1440 } },
        ],
      });
    });
    const image = decodePng(png);
    expect({ width: image.width, height: image.height }).toEqual({ width: 3840, height: 1080 });
    expect([pixelAt(image, 10, 10), pixelAt(image, 1930, 1070)]).toEqual([RED, GREEN]);
  });

  it('answers a single display’s image as it came', async () => {
    const png = await capture({ ZELVOR_PLATFORM: 'win32' }, async (launched) => {
      await launched.control.call('screen.setDisplays', { displays: [{ bounds: { x: 0, y: 0, width: 1366, height: 768 } }] });
    });
    expect(pngSize(png)).toEqual({ width: 1366, height: 768 });
  });
});
