// The indicators' images: built once from the program's icon files (or drawn from scratch without them)
// and kept for the run, so a start or stop of tracking only swaps images.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { nativeImage } from '../../platform';
import type { NativeImage } from '../../platform/port';
import { SHELL_ROOT } from '../../config/paths';
import { getPath } from '../shell-helpers';
import {
  OVERLAY_SIZE,
  TRAY_ICON_SIZE,
  overlayBadgeBitmap,
  playOverlayBitmap,
  playOverlayWidth,
  trayFallbackBitmap,
  trayLogoBitmap,
  type Bitmap,
  type TrayState,
} from './badge-images';

/** Where the play icon may lie, in order: beside the shell's code, then in the interface's build. */
export function playIconPlaces(root: string = SHELL_ROOT): string[] {
  return [
    path.join(root, 'assets', 'play.png'),
    path.join(root, 'assets', 'icons', 'play.png'),
    path.join(root, getPath('../dist/assets/icons/play.png', root)),
  ];
}

/** Where the logo may lie, in order. */
export function logoPlaces(root: string = SHELL_ROOT): string[] {
  return [
    path.join(root, 'assets', 'icon-16x16.png'),
    path.join(root, 'assets', 'icons', 'icon-16x16.png'),
    path.join(root, getPath('../dist/assets/icons/icon-16x16.png', root)),
    path.join(root, getPath('../dist/assets/icons/favicon.png', root)),
  ];
}

/** The first icon file that exists, loaded; null when none exists or it loads empty. */
function loadFirst(places: string[]): NativeImage | null {
  const file = places.find((place) => fs.existsSync(place));
  if (!file) return null;
  const image = nativeImage.createFromPath(file);
  return image.isEmpty() ? null : image;
}

function bitmapOf(image: NativeImage): Bitmap {
  const data = image.toBitmap();
  const width = image.getSize().width;
  return { width, height: width > 0 ? Math.floor(data.length / 4 / width) : 0, data };
}

function toImage(bitmap: Bitmap): NativeImage {
  return nativeImage.createFromBitmap(bitmap.data, { width: bitmap.width, height: bitmap.height });
}

let playOverlay: NativeImage | null = null;
const trayIcons = new Map<TrayState, NativeImage>();

/** The play icon scaled into the overlay's top-right corner; null when there is no usable play icon. */
export function createOverlayFromPlayPNG(root: string = SHELL_ROOT): NativeImage | null {
  if (playOverlay) return playOverlay;
  try {
    const play = loadFirst(playIconPlaces(root));
    if (!play) return null;
    const scaled = bitmapOf(play.resize({ width: playOverlayWidth(OVERLAY_SIZE), quality: 'best' }));
    playOverlay = toImage(playOverlayBitmap(scaled, OVERLAY_SIZE));
    return playOverlay;
  } catch {
    return null;
  }
}

/** The green dot overlay; cheap, so drawn anew each time. */
export function createOverlayBadge(): NativeImage {
  return toImage(overlayBadgeBitmap(OVERLAY_SIZE));
}

/** The menu-bar icon of a state: the logo (with a green dot while tracking), else a plain circle. */
export function createTrayIcon(state: TrayState, root: string = SHELL_ROOT): NativeImage {
  const cached = trayIcons.get(state);
  if (cached) return cached;
  let icon: NativeImage;
  try {
    const logo = loadFirst(logoPlaces(root));
    if (!logo) throw new Error('no logo');
    const scaled = logo.resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE, quality: 'best' });
    icon = toImage(trayLogoBitmap(scaled.toBitmap(), state));
  } catch {
    icon = toImage(trayFallbackBitmap(state));
  }
  trayIcons.set(state, icon);
  return icon;
}

/** Forgets the built images (tests build them from other files). */
export function forgetBadgeIcons(): void {
  playOverlay = null;
  trayIcons.clear();
}
