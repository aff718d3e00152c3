import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fake from '../../../test/fixtures/engine/fake-port';
import { FakeImage } from '../../../test/fixtures/engine/fake-port';
import { STUB_BIN, pngHeader, toolPath } from '../../../test/fixtures/engine/tool-path';
import { FakeWindow } from '../../../test/shell/fake-desktop';
import { shared } from '../../config/global';
import * as guard from '../permissions/permission-guard';
import { handleCaptureScreenShot, registerScreenshotChannel } from './screenshot-capture';
import { captureScreenshotLinuxNative } from './screenshot-linux';

vi.mock('../../platform', () => import('../../../test/fixtures/engine/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));
vi.mock('../permissions/permission-guard', () => ({ openScreenRecordingSettings: vi.fn() }));
vi.mock('../windows/window-registry', async (original) => ({
  ...(await original<typeof import('../windows/window-registry')>()),
  isTrustedSender: (event: { trusted?: boolean }, role?: string) => event.trusted === true && role === 'main',
}));

const saved = { ...process.env };
let temp: string;
let calls: string;
const PNG = pngHeader(8, 6);
const pngFile = path.join(os.tmpdir(), `zelvor-stub-${process.pid}.png`);
fs.writeFileSync(pngFile, PNG);
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

beforeEach(() => {
  fake.resetFakePort();
  vi.clearAllMocks();
  for (const name of Object.keys(process.env)) if (/^STUB_|^XDG_/.test(name)) delete process.env[name];
  process.env.ZELVOR_HOST_TEST = '1';
  process.env.ZELVOR_PLATFORM = 'linux';
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-shot-test-'));
  process.env.ZELVOR_TEST_TEMP = temp;
  calls = path.join(temp, 'calls.log');
  process.env.STUB_LOG = calls;
  process.env.STUB_PNG = pngFile;
  shared.win = new FakeWindow() as any;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  process.env = { ...saved };
  vi.restoreAllMocks();
});

const ran = () => (fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').split('\n').filter((l) => l && !l.startsWith('folder-mode')) : []);
const toolNames = () => ran().map((line) => line.split(' ')[0]);
const writer = path.join(STUB_BIN, 'screenshot-writer');
const allWriters = { grim: true, 'gnome-screenshot': true, spectacle: true, import: writer, scrot: writer } as const;

/** Only these tools on PATH; `import` and `scrot` are our writing stub under those names. */
function tools(set: Record<string, string | true>): void {
  process.env.PATH = toolPath(set);
}

/** Screens the generic capture gives, as fake images. */
function genericScreens(...sources: Array<{ display_id: string; image: FakeImage }>): void {
  fake.desktopCapturer.answer = async () => sources.map((s, i) => ({ id: `screen:${i}`, name: `Screen ${i}`, display_id: s.display_id, thumbnail: s.image }));
}

describe('Linux chain', () => {
  it.each([
    ['x11', { ...allWriters }, 'grim'],
    ['x11', { import: writer, scrot: writer }, 'import'],
    ['x11', { scrot: writer, 'gnome-screenshot': true }, 'scrot'],
    ['wayland', { import: writer, scrot: writer, 'gnome-screenshot': true }, 'gnome-screenshot'],
    ['wayland', { spectacle: true }, 'spectacle'],
  ] as const)('%s with %j answers from %s', (session, set, winner) => {
    process.env.XDG_SESSION_TYPE = session;
    process.env.STUB_WRITERS = 'grim import scrot gnome-screenshot spectacle';
    tools(set);
    expect(captureScreenshotLinuxNative()).toBe(dataUrl(PNG));
    expect(toolNames()).toEqual([winner]);
  });

  it('tries the tools in order, each counting only when its own file appeared, in a private folder', () => {
    process.env.STUB_WRITERS = 'spectacle';
    // grim leaves a file behind although it fails; import then exits 0 without writing one.
    process.env.STUB_WRITE_FAIL = 'grim';
    process.env.STUB_NOFILE = 'import';
    tools({ qdbus: true, ...allWriters });
    expect(captureScreenshotLinuxNative()).toBe(dataUrl(PNG));
    expect(toolNames()).toEqual(['qdbus', 'qdbus', 'grim', 'import', 'scrot', 'gnome-screenshot', 'spectacle']);
    const lines = ran();
    const file = lines[2].split(' ')[1];
    expect(path.basename(file)).toMatch(/^zelvor-screenshot-\d+\.png$/);
    expect(path.dirname(path.dirname(file))).toBe(temp);
    expect(lines[3]).toBe(`import -window root ${file}`);
    expect(lines[6]).toBe(`spectacle --background --nonotify --fullscreen --output ${file}`);
    expect(fs.readFileSync(calls, 'utf8')).toContain('folder-mode 700');
    expect(fs.existsSync(path.dirname(file))).toBe(false);
  });

  it('takes the file KWin prints when it passes the checks, and deletes it', () => {
    const printed = path.join(temp, 'kwin-shot.png');
    fs.writeFileSync(printed, PNG);
    process.env.STUB_QDBUS_SHOT1 = `${printed}\n`;
    tools({ qdbus: true });
    expect(captureScreenshotLinuxNative()).toBe(dataUrl(PNG));
    expect(ran()).toEqual(['qdbus org.kde.KWin /Screenshot org.kde.kwin.Screenshot.screenshotFullscreen false']);
    expect(fs.existsSync(printed)).toBe(false);
  });

  it('goes on past a printed path that fails the checks, and keeps that file', () => {
    const elsewhere = fs.mkdtempSync(path.join(os.homedir(), '.zelvor-kwin-'));
    const printed = path.join(elsewhere, 'shot.png');
    fs.writeFileSync(printed, PNG);
    const runtimeShot = path.join(temp, 'runtime', 'ws.png');
    fs.mkdirSync(path.dirname(runtimeShot));
    fs.writeFileSync(runtimeShot, PNG);
    process.env.XDG_RUNTIME_DIR = path.dirname(runtimeShot);
    process.env.STUB_QDBUS_SHOT1 = printed;
    process.env.STUB_QDBUS_SHOT2 = runtimeShot;
    tools({ qdbus: true });
    try {
      expect(captureScreenshotLinuxNative()).toBe(dataUrl(PNG));
      expect(toolNames()).toEqual(['qdbus', 'qdbus']);
      expect(fs.existsSync(printed)).toBe(true);
      expect(fs.existsSync(runtimeShot)).toBe(false);
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('answers none with no tool, and off Linux', () => {
    tools({});
    expect(captureScreenshotLinuxNative()).toBeNull();
    process.env.ZELVOR_PLATFORM = 'darwin';
    tools({ grim: true });
    process.env.STUB_WRITERS = 'grim';
    expect(captureScreenshotLinuxNative()).toBeNull();
    expect(ran()).toEqual([]);
  });

  it('answers none with its console line when the temp folder is unusable', () => {
    process.env.ZELVOR_TEST_TEMP = path.join(temp, 'missing');
    tools({ grim: true });
    expect(captureScreenshotLinuxNative()).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Linux native screenshot failed:', expect.any(Error));
  });

  it('falls back to the generic capture when no tool works', async () => {
    tools({ grim: true });
    genericScreens({ display_id: '1', image: FakeImage.filled(4, 2, [7, 7, 7, 255]) });
    const answer = await handleCaptureScreenShot();
    expect(toolNames()).toEqual(['grim']);
    expect(FakeImage.fromDataUrl(answer!).getSize()).toEqual({ width: 4, height: 2 });
  });
});

describe('generic capture (Windows)', () => {
  beforeEach(() => {
    process.env.ZELVOR_PLATFORM = 'win32';
  });

  it('answers one display’s thumbnail as it came, asked at the display’s size', async () => {
    fake.screen.displays = [{ id: 5, size: { width: 2560, height: 1440 } }];
    const image = FakeImage.filled(2560, 1440, [1, 2, 3, 4]);
    genericScreens({ display_id: '5', image });
    expect(await handleCaptureScreenShot()).toBe(image.toDataURL());
    expect(fake.desktopCapturer.requests).toEqual([{ width: 2560, height: 1440 }]);
    expect(fake.nativeImage.resized).toEqual([]);
    expect(fake.nativeImage.bitmaps).toEqual([]);
  });

  it('scales two large displays to 1920 by 1080 each, side by side', async () => {
    fake.screen.displays = [
      { id: 1, size: { width: 2560, height: 1440 } },
      { id: 2, size: { width: 2560, height: 1440 } },
    ];
    genericScreens(
      { display_id: '1', image: FakeImage.filled(2560, 1440, [1, 1, 1, 1]) },
      { display_id: '2', image: FakeImage.filled(2560, 1440, [2, 2, 2, 2]) },
    );
    const answer = FakeImage.fromDataUrl((await handleCaptureScreenShot())!);
    expect(answer.getSize()).toEqual({ width: 3840, height: 1080 });
    expect(fake.nativeImage.resized).toEqual([
      { from: { width: 2560, height: 1440 }, width: 1920, height: 1080, quality: 'better' },
      { from: { width: 2560, height: 1440 }, width: 1920, height: 1080, quality: 'better' },
    ]);
    expect(fake.nativeImage.bitmaps).toEqual([{ width: 3840, height: 1080, scaleFactor: 1 }]);
    expect([answer.pixel(0, 0), answer.pixel(1920, 1079)]).toEqual([[1, 1, 1, 1], [2, 2, 2, 2]]);
    // Two real-size screens are encoded and decoded here: slow under a loaded machine, not a fault.
  }, 20_000);

  it('orders by display, a source of no listed display first, and leaves white below lower images', async () => {
    fake.screen.displays = [
      { id: 10, size: { width: 3, height: 2 } },
      { id: 20, size: { width: 2, height: 4 } },
    ];
    genericScreens(
      { display_id: '20', image: FakeImage.filled(2, 4, [2, 2, 2, 2]) },
      { display_id: '10', image: FakeImage.filled(3, 2, [1, 1, 1, 1]) },
      { display_id: '', image: FakeImage.filled(1, 1, [9, 9, 9, 9]) },
    );
    const answer = FakeImage.fromDataUrl((await handleCaptureScreenShot())!);
    // Two displays: the first two sources in order, the unlisted one among them.
    expect(answer.getSize()).toEqual({ width: 4, height: 2 });
    expect([answer.pixel(0, 0), answer.pixel(0, 1), answer.pixel(1, 0), answer.pixel(3, 1)]).toEqual([
      [9, 9, 9, 9],
      [255, 255, 255, 255],
      [1, 1, 1, 1],
      [1, 1, 1, 1],
    ]);
  });

  it('answers none without sources', async () => {
    expect(await handleCaptureScreenShot()).toBeNull();
    expect(console.log).toHaveBeenCalledWith('No screen sources found');
  });

  it('falls back to the first screen at 1920 by 1080 when the capture fails, and to none after that', async () => {
    fake.screen.displays = [{ id: 1, size: { width: 1280, height: 720 } }];
    const image = FakeImage.filled(2, 2, [3, 3, 3, 3]);
    fake.desktopCapturer.answer = vi
      .fn()
      .mockRejectedValueOnce(new Error('capturer down'))
      .mockResolvedValueOnce([{ id: 's', name: 's', display_id: '1', thumbnail: image }]);
    expect(await handleCaptureScreenShot()).toBe(image.toDataURL());
    expect(fake.desktopCapturer.requests).toEqual([
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]);
    expect(console.error).toHaveBeenCalledWith('Error capturing screenshots:', expect.any(Error));

    fake.desktopCapturer.answer = () => Promise.reject(new Error('still down'));
    expect(await handleCaptureScreenShot()).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Fallback screenshot capture failed:', expect.any(Error));
    expect(fake.dialog.shown).toEqual([]);
  });
});

describe('macOS', () => {
  beforeEach(() => {
    process.env.ZELVOR_PLATFORM = 'darwin';
  });

  it('captures every display with the system tool, side by side at full size, and removes the files', async () => {
    fake.screen.displays = [
      { id: 1, size: { width: 3, height: 2 } },
      { id: 2, size: { width: 2, height: 4 } },
    ];
    const first = path.join(temp, 'd0.png');
    const second = path.join(temp, 'd1.png');
    fs.writeFileSync(first, pngHeader(30, 20));
    fs.writeFileSync(second, pngHeader(20, 40));
    fake.nativeImage.pixelFor.set('30x20', [1, 1, 1, 1]);
    fake.nativeImage.pixelFor.set('20x40', [2, 2, 2, 2]);
    process.env.STUB_SCREENCAPTURE_PNGS = `${first}:${second}`;
    tools({ screencapture: true });
    const answer = FakeImage.fromDataUrl((await handleCaptureScreenShot())!);
    expect(answer.getSize()).toEqual({ width: 50, height: 40 });
    expect(fake.nativeImage.resized).toEqual([]);
    expect([answer.pixel(0, 0), answer.pixel(0, 39), answer.pixel(49, 39)]).toEqual([
      [1, 1, 1, 1],
      [255, 255, 255, 255],
      [2, 2, 2, 2],
    ]);
    const [call] = ran();
    const files = call.split(' ').slice(4);
    expect(call.split(' ').slice(0, 4)).toEqual(['screencapture', '-x', '-t', 'png']);
    expect(files.map((f) => path.basename(f))).toEqual([
      expect.stringMatching(/^zelvor-ss-\d+-0\.png$/),
      expect.stringMatching(/^zelvor-ss-\d+-1\.png$/),
    ]);
    expect(files.some((f) => fs.existsSync(f) || fs.existsSync(path.dirname(f)))).toBe(false);
  });

  it('shows box D and answers none when the tool fails and the probe is refused', async () => {
    process.env.STUB_SCREENCAPTURE_EXIT = '1';
    tools({ screencapture: true });
    fake.desktopCapturer.answer = () => Promise.reject(new Error('not permitted'));
    fake.dialog.answers.push(0);
    expect(await handleCaptureScreenShot()).toBeNull();
    expect(fake.desktopCapturer.requests).toEqual([{ width: 1, height: 1 }]);
    expect(fake.dialog.shown.map((b) => b.options)).toEqual([
      {
        type: 'warning',
        buttons: ['Open Settings', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
        title: 'Allow Screen Recording',
        message: 'Screen capture requires Screen Recording permission on macOS.',
        detail: 'Open System Settings → Privacy & Security → Screen Recording and enable ZELVOR Rorud, then retry.',
      },
    ]);
    expect(guard.openScreenRecordingSettings).toHaveBeenCalledTimes(1);
  });

  it('uses the generic capture when the tool fails but the probe passes; box E when everything fails', async () => {
    tools({});
    const image = FakeImage.filled(2, 2, [5, 5, 5, 5]);
    genericScreens({ display_id: '1', image });
    expect(await handleCaptureScreenShot()).toBe(image.toDataURL());

    let asked = 0;
    fake.desktopCapturer.answer = async () => {
      asked += 1;
      if (asked === 1) return [];
      throw new Error('blocked');
    };
    fake.dialog.answers.push(1);
    fake.screen.displays = [];
    expect(await handleCaptureScreenShot()).toBeNull();
    expect(fake.dialog.shown.map((b) => b.options.message)).toEqual([
      'Screen capture failed. macOS may be blocking screen recording.',
    ]);
    expect(guard.openScreenRecordingSettings).not.toHaveBeenCalled();
  });
});

describe('channel', () => {
  it('answers the main window only', async () => {
    process.env.ZELVOR_PLATFORM = 'win32';
    registerScreenshotChannel();
    const image = FakeImage.filled(1, 1, [1, 1, 1, 1]);
    genericScreens({ display_id: '1', image });
    const handler = fake.ipcMain.handlers.get('screenshot:capture')!;
    expect(await handler({ trusted: false })).toBeUndefined();
    expect(fake.desktopCapturer.requests).toEqual([]);
    expect(await handler({ trusted: true })).toBe(image.toDataURL());
  });
});
