import * as shell from '@shared/ipc-channels';
import { RECEIVE_CHANNELS } from '@shared/shell-bridge';
import { describe, expect, it } from 'vitest';
import { IpcChannels } from './ipc-channels';
import { notificationTypes } from './storage-keys';

describe('IpcChannels', () => {
  it.each([
    ['ipc_events.ERROR', undefined],
    ['ipc_events.UPDATE_TASKS', 'UPDATE_TASKS'],
    ['events.checkForAutoUpdates', 'check_for_auto_update'],
    ['resumeEvents.PREPARE_RESUME', 'prepare-resume-state'],
    ['screenShotTimer', 60000],
    ['dataChannel', 'renderer'],
    ['notifications.type.mix_error', 6],
  ])('%s is %s', (path, expected) => {
    const value = path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)?.[key], IpcChannels);
    expect(value).toBe(expected);
  });

  it("keeps every other name of the shell's groups unchanged", () => {
    const { ERROR, ...shellEvents } = shell.ipc_events;
    const { UPDATE_TASKS, ...ownEvents } = IpcChannels.ipc_events;
    const { checkForAutoUpdates, ...ownShellEvents } = IpcChannels.events;
    expect(ERROR).toBe('ERROR');
    expect(ownEvents).toEqual(shellEvents);
    expect(ownShellEvents).toEqual(shell.events);
    for (const group of ['screenshotEvents', 'notifications', 'Auth', 'trackingType', 'Activity', 'TimerEvents'] as const) {
      expect(IpcChannels[group]).toEqual(shell[group]);
    }
  });

  it('names every data-channel event after itself, and the shell delivers replies on each one a window uses', () => {
    // Reserved events: no window sends them and nothing answers, so there is nothing to listen for.
    const reserved = ['SAVE_USER_LANGUAGE', 'GET_SESSION', 'GET_MANUAL_SCREENSHOT_COUNT'];
    for (const [member, value] of Object.entries(IpcChannels.ipc_events)) {
      expect(value).toBe(member);
      if (!reserved.includes(value)) expect(RECEIVE_CHANNELS).toContain(value);
    }
    expect(RECEIVE_CHANNELS).toContain(IpcChannels.resumeEvents.PREPARE_RESUME);
  });

  it('keeps the notification kinds of the shell, with no kind 5', () => {
    expect(notificationTypes).toEqual({
      inActivity: 0,
      screenshotTaken: 1,
      pausedTimer: 2,
      continueTimer: 3,
      selectProjectTask: 4,
      mix_error: 6,
    });
    expect(IpcChannels.notifications.type).toEqual(notificationTypes);
  });

  it('takes the public file store base from the build settings, ending in "/"', () => {
    expect(IpcChannels.publicAssetsBaseUrl).toMatch(/^https?:\/\/.+\/$/);
  });
});
