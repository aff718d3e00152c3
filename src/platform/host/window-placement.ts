// Where the host's real windows go under X.
import type { Rectangle } from '../port';

/** The window manager's work area of the first desktop (without its panels), when it names one. */
export function parseWorkArea(text: string, size: { width: number; height: number }): Rectangle | undefined {
  const match = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!match) return undefined;
  const [x, y, width, height] = match.slice(1).map(Number);
  if (width <= 0 || height <= 0 || x + width > size.width || y + height > size.height) return undefined;
  return { x, y, width, height };
}

/**
 * A frameless window of ours gets the window manager's frame under X all the same: it is kept inside the
 * work area, so that a corner window placed for a frameless window is still wholly on screen.
 */
export function keepInside(bounds: Rectangle, area: Rectangle): Rectangle {
  const width = Math.min(bounds.width, area.width);
  const height = Math.min(bounds.height, area.height);
  return {
    x: Math.min(Math.max(bounds.x, area.x), area.x + area.width - width),
    y: Math.min(Math.max(bounds.y, area.y), area.y + area.height - height),
    width,
    height,
  };
}

/** The window manager's frame around a window: its borders and title bar, in pixels. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Where a real window's page goes so that the whole window, with the frame the manager puts around it,
 * lies in the work area: a page that fits keeps its size and moves in as needed, a larger one shrinks
 * by what does not fit. Without known extents only frameless windows are kept inside (the frame, if
 * any, is not known yet).
 */
export function placeInWorkArea(bounds: Rectangle, area: Rectangle, framed: boolean, frame: FrameExtents | null): Rectangle {
  if (!frame) return framed ? bounds : keepInside(bounds, area);
  const outer = keepInside(
    { x: bounds.x - frame.left, y: bounds.y - frame.top, width: bounds.width + frame.left + frame.right, height: bounds.height + frame.top + frame.bottom },
    area,
  );
  return { x: outer.x + frame.left, y: outer.y + frame.top, width: outer.width - frame.left - frame.right, height: outer.height - frame.top - frame.bottom };
}
