// The macOS permission guard under the desktop host, which behaves as macOS here: the start-up dialog of
// missing permissions, and the watchdog that ends tracking within 10 s of a revoked permission.
import * as fs from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import { browserStub, invokeFrom, mainWindow, received, type WindowInfo } from '../shell/app-windows';

const PANE = 'x-apple.systempreferences:com.apple.preference.security?';
const browser = browserStub();
const launched: LaunchedShell[] = [];

async function startMac(env: Record<string, string> = {}): Promise<{ shell: LaunchedShell; control: HostControl }> {
  const shell = await launchShell({ env: { ZELVOR_PLATFORM: 'darwin', PATH: `${browser.bin}:${process.env.PATH}`, ...env } });
  launched.push(shell);
  return { shell, control: shell.control };
}

async function invoke(control: HostControl, main: WindowInfo, channel: string, payload?: unknown): Promise<unknown> {
  const answer = await invokeFrom(control, main.id, channel, payload);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

const trayLabel = async (control: HostControl) => ((await control.call('records.get', { kind: 'trays' })) as any[]).at(-1).menu.items[0].label;

afterEach(async () => {
  await Promise.all(launched.splice(0).map((shell) => shell.stop()));
  fs.rmSync(browser.log, { force: true });
});
afterAll(() => fs.rmSync(browser.bin, { recursive: true, force: true }));

describe('the start-up check', () => {
  it('lists both missing permissions once, after the system prompts, and "Open Settings" opens Accessibility', async () => {
    const { control } = await startMac({ ZELVOR_HOST_PERMISSIONS: JSON.stringify({ accessibility: false, media: { screen: 'denied' } }) });
    const seen = await control.answerMessageBox(0);
    expect(seen.box).toMatchObject({
      type: 'warning',
      title: 'Permissions Required',
      buttons: ['Open Settings', 'Later'],
      defaultId: 0,
      cancelId: 1,
      message: 'ZELVOR Rorud needs the following permissions to work properly:\n\n  • Accessibility\n  • Screen Recording',
    });
    await waitFor(() => browser.opened().length > 0);
    expect(browser.opened()).toEqual([`${PANE}Privacy_Accessibility`]);
    const queries = (await control.call('records.get', { kind: 'systemPreferences' })) as Array<{ query: string; prompt?: boolean }>;
    expect(queries.filter((q) => q.query === 'accessibility').map((q) => q.prompt)).toEqual([false, true]);
    expect(((await control.call('records.get', { kind: 'desktopCapturer' })) as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('the watchdog', () => {
  it('ends tracking within 10 s of a revoked Screen Recording permission, and the next start asks again', async () => {
    const { control } = await startMac();
    const main = await mainWindow(control);
    expect(await invoke(control, main, 'TimerToggle', { state: true, type: 0, task: null })).toBe(true);
    expect(await control.call('records.get', { kind: 'badge' })).toBe('●');
    expect(await control.call('records.get', { kind: 'powerSaveBlockers' })).toHaveLength(1);
    // The start-up check (1.5 s after ready) has asked too, and found nothing missing.
    const screenQueries = async () => ((await control.call('records.get', { kind: 'systemPreferences' })) as Array<{ mediaType?: string }>).filter((q) => q.mediaType === 'screen').length;
    await waitFor(async () => (await screenQueries()) >= 2);

    await control.call('systemPreferences.set', { media: { screen: 'denied' } });
    const revokedAt = Date.now();
    const box = control.answerMessageBox(0, { timeout: 15_000 });
    await waitFor(async () => (await received(control, main.id, 'idleNotification')).length > 0, { timeout: 12_000 });
    expect(Date.now() - revokedAt).toBeLessThanOrEqual(10_500);
    expect(await received(control, main.id, 'idleNotification')).toEqual([{ reason: 'permission-revoked' }]);
    expect(await control.call('records.get', { kind: 'badge' })).toBe('');
    expect(await trayLabel(control)).toBe('Not Tracking');
    expect(await control.call('records.get', { kind: 'powerSaveBlockers' })).toEqual([]);

    // The box does not hold the shell: it answers requests while the box is open.
    expect((await (box as Promise<any>)).box).toMatchObject({
      type: 'warning',
      title: 'Permission Revoked — Tracking Stopped',
      buttons: ['Open Settings', 'OK'],
      message: 'ZELVOR Rorud has stopped tracking because Screen Recording permission was revoked.',
      detail: 'Go to System Settings → Privacy & Security, re-enable the permission for ZELVOR Rorud, then restart tracking.',
      parentWindowId: main.id,
    });
    await waitFor(() => browser.opened().length > 0);
    expect(browser.opened()).toEqual([`${PANE}Privacy_ScreenCapture`]);

    // The hook was stopped: the next start checks the permissions before it starts it again.
    const refused = invoke(control, main, 'TimerToggle', { state: true, type: 0, task: null });
    const refusal = await control.answerMessageBox('escape');
    expect(refusal.box.title).toBe('Screen Recording Permission needed');
    expect(await refused).toBe(false);
  });
});
