// The user's own mouse on the X display the tests run under: xdotool moves the pointer and presses the
// button, so a click reaches the page the way a person's does (through the window manager and the browser's
// input handling, with the page redrawing between two clicks).
import { execFileSync } from 'node:child_process';
import { waitFor } from '../support/host-control';

const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8', timeout: 10_000 }).trim();

export interface RealPointer {
  /** Moves the pointer onto the middle of the first element matching `selector`. */
  moveTo(selector: string): Promise<void>;
  /** One press and release of the left button where the pointer is. */
  click(): void;
}

type Evaluate = <T>(expression: string) => Promise<T>;

/** The pointer over the page of the X window titled by `title` (the largest such window, the main one). */
export async function realPointer(title: RegExp | string, evaluate: Evaluate): Promise<RealPointer> {
  const name = typeof title === 'string' ? title : title.source;
  const windowId = await waitFor(
    () => {
      let ids: string[] = [];
      try {
        ids = xdotool('search', '--onlyvisible', '--name', name).split('\n').filter(Boolean);
      } catch {
        return null;
      }
      const area = (id: string) => {
        const out = xdotool('getwindowgeometry', '--shell', id);
        const value = (key: string) => Number(new RegExp(`^${key}=(\\d+)`, 'm').exec(out)?.[1] ?? 0);
        return value('WIDTH') * value('HEIGHT');
      };
      return ids.length ? ids.reduce((best, id) => (area(id) > area(best) ? id : best)) : null;
    },
    { message: `No X window titled ${name}` },
  );
  xdotool('windowactivate', '--sync', windowId);
  // Where the page's top left corner lies on the screen: the pointer's screen and page positions, seen by the page.
  await evaluate(`(() => { window.__pointerSeen = null; addEventListener('mousemove', (e) => (window.__pointerSeen = { dx: e.screenX - e.clientX, dy: e.screenY - e.clientY })); return true; })()`);
  xdotool('mousemove', '--window', windowId, '40', '120');
  xdotool('mousemove_relative', '--', '3', '3');
  const origin = await waitFor(() => evaluate<{ dx: number; dy: number } | null>('window.__pointerSeen'), { message: 'The page did not see the pointer' });
  return {
    async moveTo(selector) {
      const box = await waitFor(
        () =>
          evaluate<{ x: number; y: number } | null>(
            `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
          ),
        { message: `No ${selector}` },
      );
      xdotool('mousemove', String(Math.round(origin.dx + box.x)), String(Math.round(origin.dy + box.y)));
    },
    click() {
      xdotool('click', '1');
    },
  };
}
