// The notification screen end to end: the built interface in the shell's corner window under the
// desktop host, fed through the shell's `notify` channel from the main window as the screens send it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import { mainWindow, notificationWindow, received, sendFrom, type WindowInfo } from '../shell/app-windows';

let shell: LaunchedShell;
let control: HostControl;
let main: WindowInfo;
let corner: WindowInfo;

interface CardView {
  background: string;
  dir: string | null;
  icon: string | null;
  lines: string[];
  buttons: Array<{ text: string; color: string }>;
  counter: string | null;
  close: string | null;
}

function evaluate<T = any>(win: WindowInfo, expression: string): Promise<T> {
  return control.call('windows.evaluate', { id: win.id, expression });
}

/** What the corner window's screen draws now; null while it draws no card. */
const cardView = (win: WindowInfo = corner): Promise<CardView | null> =>
  evaluate(
    win,
    `(() => {
      const card = document.querySelector('app-notification .notice-card');
      if (!card) return null;
      const text = (el) => el.textContent.replace(/\\s+/g, ' ').trim();
      return {
        background: getComputedStyle(card).backgroundColor,
        dir: card.getAttribute('dir'),
        icon: card.querySelector('.notice-icon')?.getAttribute('src') ?? null,
        lines: Array.from(card.querySelector('.notice-body').children, text),
        buttons: Array.from(card.querySelectorAll('.notice-actions button'), (b) => ({ text: text(b), color: getComputedStyle(b).color })),
        counter: card.querySelector('.notice-counter')?.textContent.trim() ?? null,
        close: card.querySelector('.notice-close img')?.getAttribute('src') ?? null,
      };
    })()`,
  );

interface CardLayout {
  /** Line boxes of the idle counter, its direction and bidi isolation. */
  counterLines: number;
  counterBidi: string;
  /** The buttons' boxes, and the card's. */
  buttons: Array<{ top: number; bottom: number; left: number; right: number }>;
  card: { bottom: number; right: number };
  /** The right end of the first line's text, and the close control's left edge. */
  firstLineRight: number;
  closeLeft: number;
}

/** Where the card's elements lie, as drawn. */
const cardLayout = (win: WindowInfo = corner): Promise<CardLayout> =>
  evaluate(
    win,
    `(() => {
      const card = document.querySelector('app-notification .notice-card');
      const box = (el) => { const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; };
      const counter = card.querySelector('.notice-counter');
      const first = card.querySelector('.notice-body').firstElementChild;
      const text = document.createTreeWalker(first, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent.trim() ? 1 : 3) }).nextNode();
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = Array.from(range.getClientRects());
      const top = Math.min(...lines.map((r) => r.top));
      return {
        counterLines: counter ? counter.getClientRects().length : 0,
        counterBidi: counter ? getComputedStyle(counter).direction + ' ' + getComputedStyle(counter).unicodeBidi : '',
        buttons: Array.from(card.querySelectorAll('.notice-actions button'), box),
        card: box(card),
        firstLineRight: Math.max(...lines.filter((r) => r.top < top + 4).map((r) => r.right)),
        closeLeft: card.querySelector('.notice-close').getBoundingClientRect().left,
      };
    })()`,
  );

/** Holds the layout rules of a card: buttons in one row inside it, the first line clear of the close control. */
function expectCardFits(layout: CardLayout): void {
  expect(layout.firstLineRight).toBeLessThanOrEqual(layout.closeLeft);
  for (const button of layout.buttons) {
    expect(button.top).toBe(layout.buttons[0].top);
    expect(button.bottom).toBeLessThanOrEqual(layout.card.bottom);
    expect(button.right).toBeLessThanOrEqual(layout.card.right);
  }
}

/** Whether the screen has started in the window (after the window's token hand-over). */
const screenStarted = (win: WindowInfo): Promise<boolean> => evaluate(win, "!!document.querySelector('app-notification')");

const cornerNow = (): Promise<WindowInfo> => control.call('windows.get', { id: corner.id });

/** Sends a notice from the main window and waits until the corner card shows `line` first. */
async function notify(record: Record<string, unknown>, firstLine: string): Promise<CardView> {
  await sendFrom(control, main.id, 'notify', record);
  return waitFor(
    async () => {
      const view = await cardView();
      return view && view.lines[0]?.startsWith(firstLine) ? view : null;
    },
    { message: `The card did not show ${JSON.stringify(firstLine)}` },
  );
}

const press = (selector: string) => evaluate(corner, `(document.querySelector(${JSON.stringify(selector)}).click(), true)`);

/** Closes the corner window as the system would; the shell creates a new one, whose screen starts afresh. */
async function newCornerWindow(): Promise<WindowInfo> {
  const old = corner.id;
  await control.call('windows.userClose', { id: old });
  corner = await waitFor(async () => {
    const win = await notificationWindow(control);
    return win.id !== old ? win : null;
  });
  await waitFor(() => screenStarted(corner), { timeout: 15_000, message: 'The notification screen did not start' });
  return corner;
}

beforeAll(async () => {
  shell = await launchShell();
  control = shell.control;
  main = await mainWindow(control);
  corner = await notificationWindow(control);
  await waitFor(() => screenStarted(corner), { timeout: 15_000, message: 'The notification screen did not start' });
});

afterAll(async () => {
  await shell?.stop();
});

beforeEach(() => control.call('windows.clearReceived', {}));

describe('the notification screen', () => {
  it('draws nothing before the first notice, on a transparent page', async () => {
    expect(await cardView()).toBeNull();
    expect(await evaluate(corner, 'getComputedStyle(document.body).backgroundColor')).toBe('rgba(0, 0, 0, 0)');
  });

  it.each([
    [
      'screenshotTaken',
      { type: 1, width: 360, height: 100 },
      { icon: 'screenshot.png', background: 'rgba(236, 253, 243, 0.898)', lines: ['A Screenshot Has Been Taken'] },
    ],
    [
      'pausedTimer',
      { type: 2, width: 350, height: 120, trackingType: 1, projectName: 'Site', taskName: 'Header' },
      { icon: 'pause.png', background: 'rgb(228, 231, 236)', lines: ['Stopped For', 'Site', 'Header'] },
    ],
    [
      'continueTimer without a task',
      { type: 3, width: 350, height: 120, trackingType: 0, projectName: 'Site', taskName: '' },
      { icon: 'clock.png', background: 'rgb(228, 231, 236)', lines: ['Traking For', 'Site', ''] },
    ],
    [
      'selectProjectTask with a message',
      { type: 4, width: 450, height: 100, trackingType: 2, message: 'not shown' },
      { icon: 'cross.png', background: 'rgb(254, 230, 228)', lines: ['Choose a Project to be able to track'] },
    ],
    [
      'mix_error',
      { type: 6, width: 450, height: 100, trackingType: 2, message: 'Login failed. Please try again.' },
      { icon: 'cross.png', background: 'rgb(254, 230, 228)', lines: ['Login failed. Please try again.'] },
    ],
  ] as const)('shows a %s card with its icon, texts and colour', async (_kind, record, expected) => {
    const view = await notify(record, expected.lines[0]);
    expect(view).toMatchObject({
      icon: `assets/icons/${expected.icon}`,
      background: expected.background,
      lines: expected.lines,
      buttons: [],
      close: 'assets/icons/cross-sm.png',
      dir: 'ltr',
    });
  });

  it('shows a kind without a layout as a white card with only its close control', async () => {
    await sendFrom(control, main.id, 'notify', { type: 5, message: 'ignored', projectName: 'Site' });
    const view = await waitFor(async () => {
      const seen = await cardView();
      return seen?.background === 'rgb(255, 255, 255)' ? seen : null;
    });
    expect(view).toMatchObject({ icon: null, lines: [], close: 'assets/icons/cross-sm.png' });
  });

  it('shows an error message as plain text, never as markup', async () => {
    const message = '<img src=x onerror="document.title=1"><b>bold</b>';
    const view = await notify({ type: 6, message }, '<img');
    expect(view.lines).toEqual([message]);
    expect(await evaluate(corner, "document.querySelectorAll('.notice-body img, .notice-body b').length")).toBe(0);
  });

  it('keeps a first line that fills its column clear of the close control', async () => {
    // One long word: it breaks anywhere, so its first line runs to the end of the column.
    await notify({ type: 6, message: 'W'.repeat(120) }, 'WWW');
    expectCardFits(await cardLayout());
    await notify({ type: 2, trackingType: 1, projectName: 'Web', taskName: 'Review' }, 'Stopped For');
    expectCardFits(await cardLayout());
  });

  it('cuts a long project name with an ellipsis on one line', async () => {
    const projectName = 'A project whose name is far too long for the one line of the card';
    await notify({ type: 2, trackingType: 1, projectName, taskName: 'Header' }, 'Stopped For');
    const line = await evaluate<{ width: number; cut: boolean; overflow: string; lines: number }>(
      corner,
      `(() => {
        const el = document.querySelector('.notice-project');
        const style = getComputedStyle(el);
        return { width: el.getBoundingClientRect().width, cut: el.scrollWidth > el.clientWidth, overflow: style.textOverflow,
          lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)) };
      })()`,
    );
    expect(line).toMatchObject({ cut: true, overflow: 'ellipsis', lines: 1 });
    expect(line.width).toBe(220);
  });
});

describe('the inactivity prompt', () => {
  const prompt = { type: 0, width: 450, height: 160, trackingType: 2, message: '0', allow_to_add_offline_Time: true };

  it('counts up from 00s and offers Discard in red and Add as Offline in black', async () => {
    const view = await notify(prompt, 'No Activity For');
    expect(view).toMatchObject({
      icon: 'assets/icons/cross.png',
      background: 'rgb(254, 230, 228)',
      buttons: [
        { text: 'Discard', color: 'rgb(217, 45, 32)' },
        { text: 'Add as Offline', color: 'rgb(0, 0, 0)' },
      ],
    });
    expect(view.lines[0]).toMatch(/^No Activity For \d\ds$/);
    await waitFor(async () => ((await cardView())?.counter ?? '') >= '02s', { message: 'The idle counter did not count' });
    // A further prompt while this one is shown does not start the counter again.
    await sendFrom(control, main.id, 'notify', prompt);
    await waitFor(async () => (await received(control, corner.id, 'notification-data')).length === 2);
    expect((await cardView())?.counter ?? '').not.toMatch(/^0[01]s$/);
  });

  it('sends each button answer to the main window through the shell and stays up until closeNotify', async () => {
    await press('.notice-discard');
    await press('.notice-offline');
    await waitFor(async () => (await received(control, main.id, 'offline_Inactivity_Main')).length === 2);
    expect(await received(control, main.id, 'offline_Inactivity_Main')).toEqual([{ type: 'discard' }, { type: 'offline' }]);
    expect((await cornerNow()).visible).toBe(true);
  });

  it('answers "dismiss" on its close control, and the shell hides the window', async () => {
    await press('.notice-close');
    await waitFor(async () => (await received(control, main.id, 'offline_Inactivity_Main')).length === 1);
    expect(await received(control, main.id, 'offline_Inactivity_Main')).toEqual([{ type: 'dismiss' }]);
    await waitFor(async () => !(await cornerNow()).visible, { message: 'The close control did not hide the window' });
    // The card stays drawn in the hidden window.
    expect((await cardView())?.lines[0]).toMatch(/^No Activity For/);
  });

  it('offers no buttons when offline time is not allowed', async () => {
    await notify({ type: 6, message: 'between' }, 'between');
    const view = await notify({ ...prompt, allow_to_add_offline_Time: false }, 'No Activity For');
    expect(view.buttons).toEqual([]);
    // The card of another kind in between discarded the earlier counter: this one starts again.
    expect(view.counter).toMatch(/^0[01]s$/);
    await sendFrom(control, main.id, 'closeNotify');
  });

  it('closing any other card only hides the window', async () => {
    await notify({ type: 1 }, 'A Screenshot Has Been Taken');
    await waitFor(async () => (await cornerNow()).visible);
    const shownAt = Date.now();
    await press('.notice-close');
    await waitFor(async () => !(await cornerNow()).visible, { message: 'The close control did not hide the window' });
    // Well before the shell's own 3000 ms hide.
    expect(Date.now() - shownAt).toBeLessThan(2500);
    expect(await received(control, main.id, 'offline_Inactivity_Main')).toEqual([]);
  });
});

describe('a new notification window', () => {
  it('asks for the kept notice when its screen starts and shows it, hidden', async () => {
    await notify({ type: 2, trackingType: 1, projectName: 'Kept', taskName: 'Task' }, 'Stopped For');
    const win = await newCornerWindow();
    const view = await waitFor(() => cardView(win), { message: 'The new screen did not show the kept notice' });
    expect(view.lines).toEqual(['Stopped For', 'Kept', 'Task']);
    expect(await received(control, win.id, 'notification-data')).toEqual([]);
    expect((await cornerNow()).visible).toBe(false);
  });

  it('uses the language kept under "lg" when it starts, and keeps it for the window\'s life', async () => {
    await evaluate(corner, "localStorage.setItem('lg', 'ar'), true");
    try {
      const win = await newCornerWindow();
      await waitFor(async () => (await cardView(win))?.lines[0] === 'توقف التتبع', { message: 'The texts are not Arabic' });
      await evaluate(corner, "localStorage.setItem('lg', 'en'), true");
      const view = await notify({ type: 0, message: '67', trackingType: 2, allow_to_add_offline_Time: true }, 'لم يتم الكشف عن أي نشاط');
      expect(view.buttons.map((b) => b.text)).toEqual(['تجاهل الوقت', 'أضف كوقت غير متصل بالإنترنت']);
      expect(view.dir).toBe('ltr');
      // The counter stays one left-to-right run inside the Arabic line; the buttons fit the card.
      expect(view.counter).toMatch(/^01min 0\ds$/);
      const layout = await cardLayout();
      expect(layout.buttons).toHaveLength(2);
      expectCardFits(layout);
      expect([layout.counterLines, layout.counterBidi]).toEqual([1, 'ltr isolate']);
      await notify({ type: 6, message: 'خطأ'.repeat(60) }, 'خطأ');
      expectCardFits(await cardLayout());
      await sendFrom(control, main.id, 'closeNotify');
    } finally {
      await evaluate(corner, "localStorage.removeItem('lg'), true");
    }
  });
});
