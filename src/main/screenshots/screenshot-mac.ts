import * as fs from 'node:fs';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { app, nativeImage, screen } from '../../platform';
import type { NativeImage } from '../../platform/port';
import { isMac } from '../shell-helpers';
import { withPrivateFolder } from './screenshot-files';
import { composeSideBySide } from './screenshot-compose';

export const MAC_TOOL_TIMEOUT_MS = 10_000;

/** Several images side by side at their full size, as one PNG data URL. */
export function sideBySideDataUrl(images: NativeImage[]): string {
  const canvas = composeSideBySide(images.map((image) => ({ ...image.getSize(), bitmap: image.toBitmap() })));
  return nativeImage
    .createFromBitmap(canvas.bitmap, { width: canvas.width, height: canvas.height, scaleFactor: 1 })
    .toDataURL();
}

/**
 * Every display through the system's screenshot tool, which sees window contents where the generic
 * capture may see only the desktop: a PNG data URL, or null off macOS and on any failure.
 */
export function captureScreenshotMacNative(): string | null {
  if (!isMac()) return null;
  try {
    return withPrivateFolder(app.getPath('temp'), (folder) => {
      const displays = screen.getAllDisplays();
      const ms = Date.now();
      const files = displays.map((_display, index) => path.join(folder, `zelvor-ss-${ms}-${index}.png`));
      const result = spawnSync('screencapture', ['-x', '-t', 'png', ...files], {
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: MAC_TOOL_TIMEOUT_MS,
      });
      if (result.error || result.status !== 0) return null;
      const images: NativeImage[] = [];
      for (const file of files) {
        if (!fs.existsSync(file)) continue;
        const image = nativeImage.createFromPath(file);
        const { width, height } = image.getSize();
        if (width > 0 && height > 0) images.push(image);
      }
      if (images.length === 0) return null;
      return images.length === 1 ? images[0].toDataURL() : sideBySideDataUrl(images);
    });
  } catch {
    return null;
  }
}
