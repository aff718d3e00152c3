// Helpers for end-to-end tests of the shell's windows under the desktop host: finding our windows,
// talking through a page's bridge as the interface would, and reading what a page was sent.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { waitFor, type HostControl } from '../support/host-control';

export interface WindowInfo {
  id: number;
  url: string;
  pageTitle?: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  destroyed: boolean;
  hasBridge: boolean;
  traits: Record<string, any>;
  webPreferences: Record<string, any>;
}

export function listWindows(control: HostControl): Promise<WindowInfo[]> {
  return control.call('windows.list');
}

const isMain = (w: WindowInfo) => w.hasBridge && w.traits.minWidth === 830;
const isCorner = (w: WindowInfo) => w.hasBridge && !w.traits.frame && w.bounds.width === 275;

/** Waits for a window of ours whose page of the interface has loaded. */
async function appWindow(control: HostControl, which: (w: WindowInfo) => boolean, label: string): Promise<WindowInfo> {
  return waitFor(
    async () => (await listWindows(control)).find((w) => which(w) && !w.destroyed && w.url.startsWith('file:')),
    { timeout: 30_000, message: `No ${label} with its page` },
  );
}

export const mainWindow = (control: HostControl) => appWindow(control, isMain, 'main window');
export const notificationWindow = (control: HostControl) => appWindow(control, isCorner, 'notification window');

/** Open windows without the bridge: the sign-in windows. */
export async function signInWindows(control: HostControl): Promise<WindowInfo[]> {
  return (await listWindows(control)).filter((w) => !w.hasBridge && !w.destroyed);
}

/** Fills in and submits the service double's sign-in form in a sign-in window (its account by default). */
export async function submitSignIn(control: HostControl, id: number, password = 'Secret-123'): Promise<void> {
  await control.call('windows.evaluate', {
    id,
    expression: `(() => {
      document.getElementById('username').value = 'test.user';
      document.getElementById('password').value = ${JSON.stringify(password)};
      document.getElementById('sign-in-form').submit();
    })()`,
  });
}

/** A one-way message from the page of a window, through its bridge. */
export async function sendFrom(control: HostControl, id: number, channel: string, payload?: unknown): Promise<void> {
  await control.call('windows.evaluate', {
    id,
    expression: `window.zelvorShell.send(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})`,
  });
}

/** A request from the page of a window; its answer, or the error text it failed with. */
export async function invokeFrom(
  control: HostControl,
  id: number,
  channel: string,
  payload?: unknown,
): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  return control.call('windows.evaluate', {
    id,
    expression:
      `window.zelvorShell.invoke(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})` +
      '.then((value) => ({ ok: true, value: value === undefined ? null : value }), (e) => ({ ok: false, error: String(e && e.message || e) }))',
  });
}

/** What the shell sent to a window on a channel, in order. */
/**
 * Reloads a window's page after running `before` in it, and resolves once the old page has been
 * replaced: until then checks of the page's state could still be answered by the old page.
 */
export async function reloadPage(control: HostControl, id: number, before = ''): Promise<void> {
  await control.call('windows.evaluate', {
    id,
    expression: `((() => { ${before} })(), window.__replacedByReload = true, setTimeout(() => location.reload(), 0), true)`,
  });
  await waitFor(
    () => control.call<boolean>('windows.evaluate', { id, expression: '!window.__replacedByReload' }).catch(() => false),
    { timeout: 15_000, message: 'The page was not reloaded' },
  );
}

export async function received(control: HostControl, id: number, channel: string): Promise<unknown[]> {
  const messages: Array<{ payload: unknown }> = await control.call('windows.received', { id, channel });
  return messages.map((m) => m.payload);
}

/**
 * A folder with a recording `xdg-open` to put first on PATH: the system browser is never started, and
 * every address handed to it is appended to `log`.
 */
export function browserStub(): { bin: string; log: string; opened(): string[] } {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-browser-stub-'));
  const log = path.join(bin, 'opened.log');
  const script = path.join(bin, 'xdg-open');
  fs.writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\n`, { mode: 0o755 });
  return {
    bin,
    log,
    opened: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
  };
}
