import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fake from '../../../test/fixtures/periphery/fake-port';
import { log } from '../../../test/fixtures/engine/fake-logger';
import type { FakeWindow } from '../../../test/shell/fake-desktop';
import { PANE, asPlatform, boxes, leaveMac, opened, startOnMac } from '../../../test/fixtures/periphery/mac-desktop';
import {
  checkScreenRecordingPermission,
  ensureMacAccessibilityPermission,
  openAccessibilitySettings,
  openScreenRecordingSettings,
  requestMacPermissionsOnStartup,
} from './permission-guard';

vi.mock('../../platform', () => import('../../../test/fixtures/periphery/fake-port'));
vi.mock('../logger', () => import('../../../test/fixtures/engine/fake-logger'));

let win: FakeWindow;

beforeEach(() => {
  win = startOnMac();
});

afterEach(leaveMac);

describe('the permission queries and panes', () => {
  it('answer "present" off macOS and open no pane', async () => {
    for (const name of ['linux', 'win32']) {
      asPlatform(name);
      fake.systemPreferences.accessibility = false;
      fake.systemPreferences.screen = 'denied';
      expect([ensureMacAccessibilityPermission(false), await checkScreenRecordingPermission()]).toEqual([true, true]);
      openAccessibilitySettings();
      openScreenRecordingSettings();
    }
    expect(fake.systemPreferences.isTrustedAccessibilityClient).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
  });

  it.each([
    ['both present', true, 'granted', [true, true]],
    ['both missing', false, 'denied', [false, false]],
    ['screen not determined', true, 'not-determined', [true, false]],
    ['failing queries: trusted, not granted', new Error('tcc'), new Error('tcc'), [true, false]],
  ] as const)('on macOS: %s', async (_name, accessibility, screen, answers) => {
    fake.systemPreferences.accessibility = accessibility;
    fake.systemPreferences.screen = screen;
    expect([ensureMacAccessibilityPermission(false), await checkScreenRecordingPermission()]).toEqual(answers);
    expect(fake.systemPreferences.isTrustedAccessibilityClient).toHaveBeenCalledWith(false);
  });

  it('open the two privacy panes, and a pane that cannot open is ignored', async () => {
    fake.shell.openExternal.mockRejectedValueOnce(new Error('no handler'));
    openAccessibilitySettings();
    openScreenRecordingSettings();
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([`${PANE}Privacy_Accessibility`, `${PANE}Privacy_ScreenCapture`]);
  });
});

describe('the start-up check', () => {
  async function runCheck(): Promise<void> {
    const done = requestMacPermissionsOnStartup();
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.systemPreferences.isTrustedAccessibilityClient).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
  }

  it('lists both missing permissions in one box after 1500 ms, after the system prompts, and opens Accessibility', async () => {
    fake.systemPreferences.accessibility = false;
    fake.systemPreferences.screen = 'denied';
    await runCheck();
    expect(fake.systemPreferences.isTrustedAccessibilityClient.mock.calls).toEqual([[false], [true]]);
    expect(fake.desktopCapturer.getSources).toHaveBeenCalledWith({ types: ['screen'], thumbnailSize: { width: 1, height: 1 } });
    expect(fake.dialog.shown.map((b) => b.parent)).toEqual([win]);
    expect(boxes()).toEqual([
      {
        type: 'warning',
        buttons: ['Open Settings', 'Later'],
        defaultId: 0,
        cancelId: 1,
        title: 'Permissions Required',
        message: 'ZELVOR Rorud needs the following permissions to work properly:\n\n  • Accessibility\n  • Screen Recording',
        detail:
          'Go to System Settings → Privacy & Security and enable each permission for ZELVOR Rorud.\n\n' +
          'If ZELVOR Rorud is already listed, remove it (click "–") then re-add it (click "+"). This is required after installing or updating the app.\n\n' +
          'Restart ZELVOR Rorud afterwards.',
      },
    ]);
    expect(opened()).toEqual([`${PANE}Privacy_Accessibility`]);
  });

  it('with only Screen Recording missing names it alone and opens its pane', async () => {
    fake.systemPreferences.screen = 'not-determined';
    await runCheck();
    expect(boxes()[0].message).toBe('ZELVOR Rorud needs the following permissions to work properly:\n\n  • Screen Recording');
    expect(fake.systemPreferences.isTrustedAccessibilityClient.mock.calls).toEqual([[false]]);
    expect(opened()).toEqual([`${PANE}Privacy_ScreenCapture`]);
  });

  it.each([
    ['nothing is missing', () => undefined],
    ['the screen query fails', () => (fake.systemPreferences.screen = new Error('tcc'))],
    ['the system is not macOS', () => asPlatform('win32')],
  ])('shows no box when %s', async (_name, arrange) => {
    arrange();
    await runCheck().catch(() => undefined);
    await vi.runAllTimersAsync();
    expect(boxes()).toEqual([]);
  });

  it('opens nothing on "Later", and a failing prompt does not stop the box', async () => {
    fake.systemPreferences.screen = 'denied';
    fake.desktopCapturer.getSources.mockRejectedValueOnce(new Error('no screens'));
    fake.dialog.answers.push(1);
    await runCheck();
    expect(boxes()).toHaveLength(1);
    expect(opened()).toEqual([]);
  });
});
