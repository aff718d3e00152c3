import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import { invokeFrom, listWindows, mainWindow, notificationWindow, received, sendFrom, type WindowInfo } from '../shell/app-windows';

let shell: LaunchedShell;
let control: HostControl;
let main: WindowInfo;
let corner: WindowInfo;
/** A second shell that behaves as macOS; it also shares the one real wait for the auto-hide. */
let mac: LaunchedShell;

beforeAll(async () => {
  [shell, mac] = await Promise.all([launchShell(), launchShell({ env: { ZELVOR_PLATFORM: 'darwin' } })]);
  control = shell.control;
  main = await mainWindow(control);
  corner = await notificationWindow(control);
});

afterAll(async () => {
  await shell?.stop();
  await mac?.stop();
});

beforeEach(() => control.call('windows.clearReceived', {}));

const cornerNow = (): Promise<WindowInfo> => control.call('windows.get', { id: corner.id });

const notices = [
  ['screenshotTaken', { type: 1, width: 360, height: 100 }],
  ['pausedTimer', { type: 2, width: 350, height: 120, trackingType: 1, projectName: 'Site', taskName: 'Header' }],
  ['continueTimer', { type: 3, width: 350, height: 120, trackingType: 0, projectName: 'Site', taskName: '' }],
  ['selectProjectTask', { type: 4, width: 450, height: 100, trackingType: 2 }],
  ['mix_error', { type: 6, width: 450, height: 100, trackingType: 2, message: 'Login failed. Please try again.' }],
  ['inActivity', { type: 0, width: 450, height: 160, trackingType: 2, message: '0', allow_to_add_offline_Time: true }],
] as const;

describe('the notification window', () => {
  it('waits hidden in the corner of the primary display, frameless, transparent, unfocusable and on top', async () => {
    const { primary } = await control.call('screen.get');
    expect(corner.visible).toBe(false);
    expect(corner.bounds).toEqual({
      x: primary.bounds.x + primary.bounds.width - 295,
      y: primary.bounds.y + primary.bounds.height - 145,
      width: 275,
      height: 85,
    });
    expect(corner.url).toMatch(/index\.html#\/notification$/);
    expect(corner.traits).toMatchObject({ frame: false, transparent: true, focusable: false, alwaysOnTop: true, skipTaskbar: true });
  });

  it.each(notices)('shows a %s notice at 275 by 85 above everything, without the focus', async (_kind, record) => {
    await sendFrom(control, main.id, 'notify', record);
    await waitFor(async () => (await received(control, corner.id, 'notification-data')).length === 1);
    expect(await received(control, corner.id, 'notification-data')).toEqual([record]);
    const shown = await waitFor(async () => ((await cornerNow()).visible ? cornerNow() : null));
    expect(shown.bounds).toMatchObject({ width: 275, height: 85 });
    expect(shown.traits).toMatchObject({ alwaysOnTop: true, alwaysOnTopLevel: 'screen-saver', visibleOnAllWorkspaces: true });
    expect((await listWindows(control)).find((w) => w.id === main.id)).toBeDefined();
    const focused = await control.call('windows.get', { id: corner.id });
    expect(focused.focused).toBe(false);
  });

  it('answers notificationData with the latest notice, to its own page only', async () => {
    const latest = notices[notices.length - 1][1];
    expect(await invokeFrom(control, corner.id, 'notificationData', {})).toEqual({ ok: true, value: latest });
    const fromMain = await invokeFrom(control, main.id, 'notificationData', {});
    expect(fromMain.ok).toBe(false);
  });

  it('keeps the inactivity prompt until closeNotify', async () => {
    expect((await cornerNow()).visible).toBe(true);
    await sendFrom(control, corner.id, 'closeNotify');
    await waitFor(async () => !(await cornerNow()).visible, { message: 'closeNotify did not hide the window' });
  });

  it('hides any other notice about 3000 ms after it was shown, while an inactivity prompt stays', async () => {
    const macMain = await mainWindow(mac.control);
    const macCorner = await notificationWindow(mac.control);
    await sendFrom(mac.control, macMain.id, 'notify', { type: 0, message: '0', trackingType: 2, allow_to_add_offline_Time: false });
    await waitFor(async () => (await mac.control.call('windows.get', { id: macCorner.id })).visible);

    await sendFrom(control, main.id, 'notify', { type: 1, width: 360, height: 100 });
    const shownAt = Date.now();
    await waitFor(async () => (await cornerNow()).visible);
    await waitFor(async () => !(await cornerNow()).visible, { timeout: 8000, message: 'The notice was not hidden' });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2900);
    expect((await mac.control.call('windows.get', { id: macCorner.id })).visible).toBe(true);
  });

  it('relays the answer to the inactivity prompt to the main window as it came, from its own page only', async () => {
    const choices = [{ type: 'dismiss' }, { type: 'discard' }, { type: 'offline' }];
    for (const choice of choices) await sendFrom(control, corner.id, 'offline_Inactivity', choice);
    await sendFrom(control, main.id, 'offline_Inactivity', { type: 'from-main' });
    await waitFor(async () => (await received(control, main.id, 'offline_Inactivity_Main')).length === 3);
    expect(await received(control, main.id, 'offline_Inactivity_Main')).toEqual(choices);
  });

  it('refuses a notice without a kind, keeping the last one', async () => {
    await sendFrom(control, main.id, 'notify', { message: 'no kind' });
    await sendFrom(control, main.id, 'notify', 'not a record');
    const answer = await invokeFrom(control, corner.id, 'notificationData', {});
    expect(answer).toEqual({ ok: true, value: { type: 1, width: 360, height: 100 } });
    expect(await received(control, corner.id, 'notification-data')).toEqual([]);
  });

  it('comes back hidden 100 ms after it is closed, with the last notice for its new page', async () => {
    await control.call('windows.userClose', { id: corner.id });
    const again = await notificationWindow(control);
    expect(again.id).not.toBe(corner.id);
    expect(again.visible).toBe(false);
    expect(await invokeFrom(control, again.id, 'notificationData', {})).toEqual({ ok: true, value: { type: 1, width: 360, height: 100 } });
    corner = again;
  });
});

describe('on macOS with the main window minimised', () => {
  it('posts a system notification as well, but none for the inactivity prompt', async () => {
    const macMain = await mainWindow(mac.control);
    const macCorner = await notificationWindow(mac.control);
    await mac.control.call('windows.clearReceived', {});
    await mac.control.call('records.clear', { kind: 'notifications' });
    await mac.control.call('windows.userAction', { id: macMain.id, action: 'minimize' });
    await sendFrom(mac.control, macMain.id, 'notify', { type: 0, message: '0', trackingType: 2, allow_to_add_offline_Time: false });
    await sendFrom(mac.control, macMain.id, 'notify', { type: 2, trackingType: 1, projectName: 'Site', taskName: 'Header' });
    await waitFor(async () => (await received(mac.control, macCorner.id, 'notification-data')).length === 2);
    const posted: Array<{ title: string; body: string }> = await mac.control.call('records.get', { kind: 'notifications' });
    expect(posted.map(({ title, body }) => ({ title, body }))).toEqual([{ title: 'Tracking paused', body: 'Site \u2022 Header' }]);
    expect((await mac.control.call('windows.get', { id: macCorner.id })).visible).toBe(true);
  });
});
