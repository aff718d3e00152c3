import { describe, expect, it } from 'vitest';
import {
  OVERLAY_DOT,
  TRAY_IDLE,
  TRAY_TRACKING,
  blankBitmap,
  overlayBadgeBitmap,
  pasteBitmap,
  playOverlayBitmap,
  playOverlayWidth,
  trayFallbackBitmap,
  trayLogoBitmap,
  type Bitmap,
} from './badge-images';

const pixel = (b: Bitmap, x: number, y: number) => [...b.data.subarray((y * b.width + x) * 4, (y * b.width + x) * 4 + 4)];

/** Every pixel's bytes, by the rule the picture is meant to follow. */
function expectPixels(b: Bitmap, rule: (x: number, y: number) => readonly number[]): void {
  const wrong: string[] = [];
  for (let y = 0; y < b.height; y++) for (let x = 0; x < b.width; x++) if (pixel(b, x, y).join() !== rule(x, y).join()) wrong.push(`${x},${y}`);
  expect(wrong).toEqual([]);
}

const CLEAR = [0, 0, 0, 0];
const inDisc = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A source whose every pixel tells where it came from. */
function numbered(width: number, height: number): Bitmap {
  const b = blankBitmap(width, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) b.data.set([x, y, 7, 255], (y * width + x) * 4);
  return b;
}

describe('the taskbar overlay pictures', () => {
  it('draws the dot badge as an opaque green disc of radius 4 at (11, 5) on 16 by 16', () => {
    const badge = overlayBadgeBitmap();
    expect([badge.width, badge.height]).toEqual([16, 16]);
    expectPixels(badge, (x, y) => (inDisc(x, y, 11, 5, 4) ? OVERLAY_DOT : CLEAR));
    expect(OVERLAY_DOT).toEqual([10, 200, 90, 255]);
    // The disc's extremes: it touches row 1 and column 15, and stops there.
    expect([pixel(badge, 11, 1), pixel(badge, 15, 5), pixel(badge, 11, 0), pixel(badge, 14, 2)]).toEqual([[...OVERLAY_DOT], [...OVERLAY_DOT], CLEAR, CLEAR]);
  });

  it('puts a play icon twice as wide as high, scaled to 12 by 6, in the top-right corner from x 4', () => {
    expect(playOverlayWidth()).toBe(12);
    const overlay = playOverlayBitmap(numbered(12, 6));
    expectPixels(overlay, (x, y) => (x >= 4 && y < 6 ? [x - 4, y, 7, 255] : CLEAR));
  });

  it('drops the pixels of a source that falls outside the canvas', () => {
    expectPixels(pasteBitmap(blankBitmap(4, 2), numbered(6, 3), 1, 0), (x, y) => (x >= 1 ? [x - 1, y, 7, 255] : CLEAR));
    expectPixels(playOverlayBitmap(numbered(20, 20)), (x, y) => [x, y, 7, 255]);
  });
});

describe('the tray pictures', () => {
  it.each([
    ['idle', TRAY_IDLE, [120, 120, 120, 255]],
    ['tracking', TRAY_TRACKING, [46, 204, 113, 255]],
  ] as const)('without a logo, %s is a filled circle of radius 7 at (9, 9) on 18 by 18', (state, colour, bytes) => {
    expect(colour).toEqual(bytes);
    const icon = trayFallbackBitmap(state);
    expect([icon.width, icon.height]).toEqual([18, 18]);
    expectPixels(icon, (x, y) => (inDisc(x, y, 9, 9, 7) ? colour : CLEAR));
  });

  it('keeps the logo alone while idle and adds a green dot at (13, 13) while tracking', () => {
    const logo = numbered(18, 18).data;
    expectPixels(trayLogoBitmap(logo, 'idle'), (x, y) => [x, y, 7, 255]);
    expectPixels(trayLogoBitmap(logo, 'tracking'), (x, y) => (inDisc(x, y, 13, 13, 4) ? TRAY_TRACKING : [x, y, 7, 255]));
  });

  it('copies as many logo bytes as both hold', () => {
    const short = numbered(18, 2).data;
    expectPixels(trayLogoBitmap(short, 'idle'), (x, y) => (y < 2 ? [x, y, 7, 255] : CLEAR));
    expect(trayLogoBitmap(Buffer.alloc(18 * 18 * 4 + 40, 9), 'idle').data.length).toBe(18 * 18 * 4);
  });
});
