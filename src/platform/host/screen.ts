// Simulated displays: one primary display the size of the X root window (1920×1080 without a display),
// or whatever a test sets: several displays, a primary whose origin is not at 0,0.
import { spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Display, Rectangle, Screen } from '../port';
import { registerControlCommand } from './control-registry';
import { hasDisplay } from './host-env';
import { parseWorkArea } from './window-placement';

function rootWindowSize(): { width: number; height: number } {
  if (hasDisplay()) {
    const result = spawnSync('xwininfo', ['-root'], { encoding: 'utf8', timeout: 5000 });
    const width = /Width:\s*(\d+)/.exec(result.stdout ?? '');
    const height = /Height:\s*(\d+)/.exec(result.stdout ?? '');
    if (width && height) return { width: Number(width[1]), height: Number(height[1]) };
  }
  return { width: 1920, height: 1080 };
}

function workArea(size: { width: number; height: number }): Rectangle | undefined {
  if (!hasDisplay()) return undefined;
  const result = spawnSync('xprop', ['-root', '_NET_WORKAREA'], { encoding: 'utf8', timeout: 5000 });
  return parseWorkArea(result.stdout ?? '', size);
}

export interface DisplaySpec {
  id?: number;
  bounds: Rectangle;
  workArea?: Rectangle;
  scaleFactor?: number;
  label?: string;
}

function toDisplay(spec: DisplaySpec, index: number): Display & Record<string, unknown> {
  const b = spec.bounds;
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    if (!Number.isFinite(b?.[key])) throw new Error(`Display ${index}: bounds.${key} must be a number`);
  }
  if (b.width <= 0 || b.height <= 0) throw new Error(`Display ${index}: a display needs a positive size`);
  const workArea = spec.workArea ?? { ...b };
  return {
    id: spec.id ?? index + 1,
    label: spec.label ?? `Display ${index + 1}`,
    bounds: { ...b },
    workArea: { ...workArea },
    size: { width: b.width, height: b.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor: spec.scaleFactor ?? 1,
    rotation: 0,
    internal: false,
    touchSupport: 'unknown',
    monochrome: false,
    colorDepth: 24,
    depthPerComponent: 8,
    displayFrequency: 60,
  };
}

class HostScreen extends EventEmitter implements Screen {
  private displays: Display[] | null = null;
  private primaryId = 1;

  private list(): Display[] {
    if (!this.displays) {
      const size = rootWindowSize();
      this.displays = [toDisplay({ bounds: { x: 0, y: 0, ...size }, workArea: workArea(size) }, 0)];
      this.primaryId = this.displays[0].id;
    }
    return this.displays;
  }

  getPrimaryDisplay(): Display {
    const all = this.list();
    return structuredClone(all.find((d) => d.id === this.primaryId) ?? all[0]);
  }

  getAllDisplays(): Display[] {
    return structuredClone(this.list());
  }

  getDisplayNearestPoint(point: { x: number; y: number }): Display {
    const distance = (d: Display) => {
      const dx = Math.max(d.bounds.x - point.x, 0, point.x - (d.bounds.x + d.bounds.width));
      const dy = Math.max(d.bounds.y - point.y, 0, point.y - (d.bounds.y + d.bounds.height));
      return dx * dx + dy * dy;
    };
    return structuredClone([...this.list()].sort((a, b) => distance(a) - distance(b))[0]);
  }

  getDisplayMatching(rect: Rectangle): Display {
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): { x: number; y: number } {
    return { x: 0, y: 0 };
  }

  /** Replaces the displays; the primary is `primaryId`, else the first. */
  setDisplays(specs: DisplaySpec[], primaryId?: number): Display[] {
    if (!Array.isArray(specs) || specs.length === 0) throw new Error('At least one display is needed');
    const next = specs.map(toDisplay);
    if (new Set(next.map((d) => d.id)).size !== next.length) throw new Error('Display ids must differ');
    if (primaryId !== undefined && !next.some((d) => d.id === primaryId)) throw new Error(`No display ${primaryId}`);
    this.displays = next;
    this.primaryId = primaryId ?? next[0].id;
    this.emit('display-metrics-changed', {}, this.getPrimaryDisplay(), ['bounds', 'workArea']);
    return this.getAllDisplays();
  }
}

export const screen = new HostScreen();

registerControlCommand('screen.get', () => ({ displays: screen.getAllDisplays(), primary: screen.getPrimaryDisplay() }));
registerControlCommand('screen.setDisplays', (args) => screen.setDisplays(args.displays, args.primaryId));
