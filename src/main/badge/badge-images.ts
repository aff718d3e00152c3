// The tracking indicators' pictures, drawn pixel by pixel on raw 32-bit bitmaps: four bytes per pixel, rows
// from the top, pixels from the left, every byte 0 (transparent) before drawing. A painted pixel gets its
// four bytes as listed, first byte first, in the platform's own raw order.

export interface Bitmap {
  width: number;
  height: number;
  data: Buffer;
}

export type PixelBytes = readonly [number, number, number, number];

/** The taskbar overlay's dot. */
export const OVERLAY_DOT: PixelBytes = [10, 200, 90, 255];
/** The tray's tracking green. */
export const TRAY_TRACKING: PixelBytes = [46, 204, 113, 255];
/** The tray's idle grey (drawn only without a logo). */
export const TRAY_IDLE: PixelBytes = [120, 120, 120, 255];

export const OVERLAY_SIZE = 16;
export const TRAY_ICON_SIZE = 18;

export type TrayState = 'tracking' | 'idle';

export function blankBitmap(width: number, height: number): Bitmap {
  return { width, height, data: Buffer.alloc(width * height * 4) };
}

/** Paints every pixel (x, y) with (x − cx)² + (y − cy)² ≤ r². */
export function paintDisc(bitmap: Bitmap, cx: number, cy: number, radius: number, bytes: PixelBytes): Bitmap {
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) Buffer.from(bytes).copy(bitmap.data, (y * bitmap.width + x) * 4);
    }
  }
  return bitmap;
}

/** Copies `source` with its top-left pixel at (left, top); pixels that fall outside are dropped. */
export function pasteBitmap(target: Bitmap, source: Bitmap, left: number, top: number): Bitmap {
  for (let y = 0; y < source.height; y++) {
    const ty = top + y;
    if (ty < 0 || ty >= target.height) continue;
    for (let x = 0; x < source.width; x++) {
      const tx = left + x;
      if (tx < 0 || tx >= target.width) continue;
      source.data.copy(target.data, (ty * target.width + tx) * 4, (y * source.width + x) * 4, (y * source.width + x) * 4 + 4);
    }
  }
  return target;
}

/** The width the play icon is scaled to for the overlay: 12 at size 16. */
export function playOverlayWidth(size: number = OVERLAY_SIZE): number {
  return Math.max(8, Math.floor(size * 0.8));
}

/** The scaled play icon in the top-right corner of a transparent square. */
export function playOverlayBitmap(scaledPlay: Bitmap, size: number = OVERLAY_SIZE): Bitmap {
  return pasteBitmap(blankBitmap(size, size), scaledPlay, Math.max(0, size - scaledPlay.width), 0);
}

/** The overlay without a play icon: a green dot near the top-right corner (radius 4 at (11, 5) at size 16). */
export function overlayBadgeBitmap(size: number = OVERLAY_SIZE): Bitmap {
  const radius = Math.max(2, Math.floor(size * 0.28));
  const margin = Math.max(1, Math.floor(size * 0.08));
  return paintDisc(blankBitmap(size, size), size - radius - margin, radius + margin, radius, OVERLAY_DOT);
}

/** The tray icon without a logo: a filled circle of radius 7, green while tracking, grey otherwise. */
export function trayFallbackBitmap(state: TrayState): Bitmap {
  return paintDisc(blankBitmap(TRAY_ICON_SIZE, TRAY_ICON_SIZE), 9, 9, 7, state === 'tracking' ? TRAY_TRACKING : TRAY_IDLE);
}

/** The logo's bytes (already 18 by 18) on a transparent canvas; while tracking, with a green dot at (13, 13). */
export function trayLogoBitmap(logoBytes: Buffer, state: TrayState): Bitmap {
  const canvas = blankBitmap(TRAY_ICON_SIZE, TRAY_ICON_SIZE);
  logoBytes.copy(canvas.data, 0, 0, Math.min(logoBytes.length, canvas.data.length));
  if (state === 'tracking') {
    const radius = 4;
    const centre = TRAY_ICON_SIZE - radius - 1;
    paintDisc(canvas, centre, centre, radius, TRAY_TRACKING);
  }
  return canvas;
}
