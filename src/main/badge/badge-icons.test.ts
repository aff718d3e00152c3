// The indicators' images from real PNG files, through the desktop host's own image type.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePng } from '../../platform/host/png-codec';
import { createOverlayBadge, createOverlayFromPlayPNG, createTrayIcon, forgetBadgeIcons } from './badge-icons';

vi.mock('../../platform', async () => ({ nativeImage: (await import('../../platform/host/native-image')).nativeImage }));

let top: string;
/** The shell's code folder; the interface's build lies beside it in ../dist when `devBuild` is made. */
let root: string;

function writePng(file: string, width: number, height: number, rgba: number[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
  fs.writeFileSync(file, encodePng({ width, height, data }));
}

function devBuild(): string {
  const dist = path.join(top, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '');
  return dist;
}

/** The raw bytes of an image as the platform holds them (blue before red). */
const rawPixel = (raw: Buffer, width: number, x: number, y: number) => [...raw.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
const bgra = ([r, g, b, a]: number[]) => [b, g, r, a];

beforeEach(() => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-icons-'));
  root = path.join(top, 'app');
  fs.mkdirSync(root);
  forgetBadgeIcons();
});
afterEach(() => fs.rmSync(top, { recursive: true, force: true }));

describe('the play overlay', () => {
  it('is missing without a play icon, and the dot badge takes its place', () => {
    expect(createOverlayFromPlayPNG(root)).toBeNull();
    const badge = createOverlayBadge();
    expect(badge.getSize()).toEqual({ width: 16, height: 16 });
    expect(rawPixel(badge.toBitmap(), 16, 11, 5)).toEqual([10, 200, 90, 255]);
    expect(rawPixel(badge.toBitmap(), 16, 0, 0)).toEqual([0, 0, 0, 0]);
  });

  it('scales a play icon of the interface build to 12 by 6 in the top-right corner, once per run', () => {
    writePng(path.join(devBuild(), 'assets', 'icons', 'play.png'), 24, 12, [200, 40, 10, 255]);
    const overlay = createOverlayFromPlayPNG(root)!;
    expect(overlay.getSize()).toEqual({ width: 16, height: 16 });
    const raw = overlay.toBitmap();
    expect([rawPixel(raw, 16, 4, 0), rawPixel(raw, 16, 15, 5), rawPixel(raw, 16, 3, 0), rawPixel(raw, 16, 4, 6)]).toEqual([
      bgra([200, 40, 10, 255]),
      bgra([200, 40, 10, 255]),
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    fs.rmSync(path.join(top, 'dist'), { recursive: true });
    expect(createOverlayFromPlayPNG(root)).toBe(overlay);
  });

  it('takes the play icon beside the shell before the one in assets/icons, and that before the build', () => {
    writePng(path.join(devBuild(), 'assets', 'icons', 'play.png'), 16, 16, [1, 1, 1, 255]);
    writePng(path.join(root, 'assets', 'icons', 'play.png'), 16, 16, [2, 2, 2, 255]);
    expect(rawPixel(createOverlayFromPlayPNG(root)!.toBitmap(), 16, 8, 0)).toEqual([2, 2, 2, 255]);
    forgetBadgeIcons();
    writePng(path.join(root, 'assets', 'play.png'), 16, 16, [3, 3, 3, 255]);
    expect(rawPixel(createOverlayFromPlayPNG(root)!.toBitmap(), 16, 8, 0)).toEqual([3, 3, 3, 255]);
  });

  it('counts a play icon that does not load as missing', () => {
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'assets', 'play.png'), 'not an image');
    expect(createOverlayFromPlayPNG(root)).toBeNull();
  });
});

describe('the tray icon', () => {
  it('without a logo is a grey circle while idle and a green one while tracking', () => {
    const idle = createTrayIcon('idle', root).toBitmap();
    const tracking = createTrayIcon('tracking', root).toBitmap();
    expect([rawPixel(idle, 18, 9, 9), rawPixel(idle, 18, 9, 2), rawPixel(idle, 18, 9, 1)]).toEqual([[120, 120, 120, 255], [120, 120, 120, 255], [0, 0, 0, 0]]);
    expect(rawPixel(tracking, 18, 16, 9)).toEqual([46, 204, 113, 255]);
  });

  it('with a logo of the build (favicon last) is the logo scaled to 18 by 18, with a green dot at (13, 13) while tracking', () => {
    const dist = devBuild();
    writePng(path.join(dist, 'assets', 'icons', 'favicon.png'), 32, 32, [9, 9, 9, 255]);
    writePng(path.join(dist, 'assets', 'icons', 'icon-16x16.png'), 16, 16, [255, 0, 0, 255]);
    const idle = createTrayIcon('idle', root);
    const tracking = createTrayIcon('tracking', root);
    expect(idle.getSize()).toEqual({ width: 18, height: 18 });
    expect([rawPixel(idle.toBitmap(), 18, 13, 13), rawPixel(idle.toBitmap(), 18, 0, 0)]).toEqual([bgra([255, 0, 0, 255]), bgra([255, 0, 0, 255])]);
    expect([rawPixel(tracking.toBitmap(), 18, 13, 13), rawPixel(tracking.toBitmap(), 18, 13, 9), rawPixel(tracking.toBitmap(), 18, 13, 8)]).toEqual([
      [46, 204, 113, 255],
      [46, 204, 113, 255],
      bgra([255, 0, 0, 255]),
    ]);
    expect(createTrayIcon('idle', root)).toBe(idle);
  });
});
