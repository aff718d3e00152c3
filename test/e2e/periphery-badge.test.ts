// The tracking badge and tray under the desktop host: the macOS dock badge and menu-bar tray, the Windows
// taskbar overlay and nothing on Linux, through every start and stop path the host can drive.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import { invokeFrom, listWindows, mainWindow, sendFrom, type WindowInfo } from '../shell/app-windows';
import { decodePng } from '../../src/platform/host/png-codec';

const launched: LaunchedShell[] = [];

async function start(platform: string): Promise<{ shell: LaunchedShell; control: HostControl; main: WindowInfo }> {
  const shell = await launchShell({ env: { ZELVOR_PLATFORM: platform } });
  launched.push(shell);
  return { shell, control: shell.control, main: await mainWindow(shell.control) };
}

afterEach(async () => {
  await Promise.all(launched.splice(0).map((shell) => shell.stop()));
});

/** The pixel (x, y) of a PNG data URL as red, green, blue, alpha. */
function pixelOf(dataURL: string, x: number, y: number): number[] {
  const image = decodePng(Buffer.from(dataURL.split(',')[1], 'base64'));
  return [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];
}

async function toggle(control: HostControl, main: WindowInfo, state: boolean): Promise<void> {
  const answer = await invokeFrom(control, main.id, 'TimerToggle', { state, type: state ? 0 : 2, task: null });
  expect(answer).toEqual({ ok: true, value: true });
}

/** Every stop path the host can drive, each after a fresh start. */
const STOPS: Array<[string, (control: HostControl, main: WindowInfo) => Promise<unknown>]> = [
  ['the stop', (control, main) => toggle(control, main, false)],
  ['StopTimer', (control, main) => sendFrom(control, main.id, 'StopTimer')],
  // The user unlocks again: a screen left locked would stop the next start at the idle watch's tick.
  ['a screen lock', async (control) => {
    await control.call('power.emit', { event: 'lock-screen' });
    await control.call('power.emit', { event: 'unlock-screen' });
  }],
  ['a suspend', (control) => control.call('power.emit', { event: 'suspend' })],
  // On Windows it reaches the main window as the end of its session.
  ['a shutdown', (control) => control.call('power.emit', { event: 'shutdown' })],
];

describe('on macOS', () => {
  const tray = async (control: HostControl) => {
    const trays = (await control.call('records.get', { kind: 'trays' })) as any[];
    expect(trays).toHaveLength(1);
    const [only] = trays;
    return { toolTip: only.toolTip, label: only.menu.items[0].label, centre: pixelOf(only.image.dataURL, 9, 9), size: [only.image.width, only.image.height], destroyed: only.destroyed };
  };
  const IDLE = { toolTip: 'ZELVOR Rorud', label: 'Not Tracking', centre: [120, 120, 120, 255], size: [18, 18], destroyed: false };
  // The raw bytes 46, 204, 113 are blue, green, red: the PNG holds them the other way round.
  const TRACKING = { toolTip: 'ZELVOR Rorud — Tracking', label: 'Tracking Active', centre: [113, 204, 46, 255], size: [18, 18], destroyed: false };

  it('the dock badge and the tray follow each start and every stop path', async () => {
    const { control, main } = await start('darwin');
    expect(await tray(control)).toEqual(IDLE);
    const menu = ((await control.call('records.get', { kind: 'trays' })) as any[])[0].menu.items;
    expect(menu).toEqual([
      { label: 'Not Tracking', type: 'normal', enabled: false },
      { label: '', type: 'separator', enabled: true },
      { label: 'Show Window', type: 'normal', enabled: true },
      { label: '', type: 'separator', enabled: true },
      { label: 'Quit', type: 'normal', enabled: true },
    ]);
    for (const [name, stop] of STOPS) {
      await toggle(control, main, true);
      expect([name, await control.call('records.get', { kind: 'badge' }), await tray(control)]).toEqual([name, '●', TRACKING]);
      await stop(control, main);
      await waitFor(async () => (await control.call('records.get', { kind: 'badge' })) === '');
      expect([name, await tray(control)]).toEqual([name, IDLE]);
    }
  });

  it('a click on the tray brings the minimised main window back; "Quit" ends the program without the question', async () => {
    const { shell, control, main } = await start('darwin');
    await control.call('windows.userAction', { id: main.id, action: 'minimize' });
    await control.call('tray.click');
    const info = (await listWindows(control)).find((w) => w.id === main.id) as WindowInfo & { minimized: boolean; focused: boolean };
    expect([info.minimized, info.visible, info.focused]).toEqual([false, true, true]);

    await toggle(control, main, true);
    expect(await control.call('menu.click', { label: 'Quit' })).toBe('Quit');
    expect(await shell.exited).toEqual({ code: 0, signal: null });
    const { records } = JSON.parse(fs.readFileSync(path.join(shell.userData, 'host-exit-records.json'), 'utf8'));
    expect(records.messageBoxes ?? []).toEqual([]);
  });

  it('the last window closing clears the badge and removes the tray', async () => {
    const { shell, control, main } = await start('darwin');
    await toggle(control, main, true);
    const closing = control.call('windows.userClose', { id: main.id });
    await control.answerMessageBox(0);
    await closing;
    expect(await shell.exited).toEqual({ code: 0, signal: null });
    const { records } = JSON.parse(fs.readFileSync(path.join(shell.userData, 'host-exit-records.json'), 'utf8'));
    expect([records.badge, records.trays.map((t: any) => t.destroyed)]).toEqual(['', [true]]);
  });
});

describe('on Windows', () => {
  it('the taskbar overlay shows the green dot while tracking and goes with every stop path', async () => {
    const { control, main } = await start('win32');
    const overlay = async () => ((await listWindows(control)).find((w) => w.id === main.id)!.traits.overlay as { description: string; image: any } | null);
    expect(await overlay()).toBeNull();
    for (const [name, stop] of STOPS) {
      await toggle(control, main, true);
      const shown = await overlay();
      expect([name, shown?.description, shown?.image.width, shown?.image.height]).toEqual([name, 'Tracking', 16, 16]);
      expect([pixelOf(shown!.image.dataURL, 11, 5), pixelOf(shown!.image.dataURL, 11, 0), pixelOf(shown!.image.dataURL, 0, 15)]).toEqual([
        [90, 200, 10, 255],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ]);
      await stop(control, main);
      await waitFor(async () => (await overlay()) === null);
    }
    expect((await control.call('records.get', { kind: 'overlay' })).map((r: any) => r.description)).toEqual(STOPS.flatMap(() => ['Tracking', '']));
    expect(await control.call('records.get', { kind: 'trays' })).toEqual([]);
  });
});

describe('on Linux', () => {
  it('nothing is shown and no tray exists', async () => {
    const { control, main } = await start('linux');
    await toggle(control, main, true);
    await toggle(control, main, false);
    expect([await control.call('records.get', { kind: 'overlay' }), await control.call('records.get', { kind: 'badgeCalls' }), await control.call('records.get', { kind: 'trays' })]).toEqual([[], [], []]);
  });
});
