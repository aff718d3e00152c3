import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeFakeShell } from '../../shell/testing/fake-shell';
import { DataLoader } from './data-loader.service';
import { StoreReplyDispatch } from './store-reply-dispatch.service';
import { screenKit, type ScreenKit } from '../testing/screen-test-kit';
import { TrackingClock } from '../tracking/tracking-clock.service';

let kit: ScreenKit;
let dispatch: StoreReplyDispatch;

beforeEach(() => {
  kit = screenKit();
  dispatch = kit.get(StoreReplyDispatch);
});

afterEach(() => {
  if (kit.shell.listenerCount('GET_TASKS')) dispatch.detach();
  removeFakeShell();
  vi.restoreAllMocks();
});

const reply = { status: 'success', data: [{ x: 1 }] };

describe('the reply table', () => {
  it.each([
    ['SAVE_SETTINGS', DataLoader, 'setSettingsData', reply.data],
    ['GET_SETTINGS', DataLoader, 'setSettingsData', reply.data],
    ['SAVE_TENANTS', DataLoader, 'setTenantsData', reply.data],
    ['GET_TENANTS', DataLoader, 'setTenantsData', reply.data],
    ['SAVE_PROJECTS', DataLoader, 'setProjectAndGetTask', reply.data],
    ['GET_PROJECTS', DataLoader, 'setProjectAndGetTask', reply.data],
    ['GET_TASKS', DataLoader, 'setTask', reply.data],
    ['GET_TODAY_ACTIVITY_TIME', TrackingClock, 'updateTime', reply.data],
    ['GET_TODAY_WORK_SUMMARY', DataLoader, 'setWorkSummary', reply.data],
    ['GET_TODAY_ACTIVITY_MINUTES', DataLoader, 'updateTodayMinutesInSevenDays', reply.data],
  ] as const)('hands %s to %s.%s', (channel, owner, method, argument) => {
    const handler = vi.spyOn(kit.get(owner as never) as Record<string, () => void>, method).mockImplementation(() => undefined);
    dispatch.allIpcEvent();
    kit.shell.emit(channel, reply);
    kit.shell.emit(channel, reply);
    expect(handler.mock.calls).toEqual([[argument], [argument]]);
  });

  it('hands the session replies to the road and the unsynced rows to the sync', () => {
    dispatch.allIpcEvent();
    for (const channel of ['SAVE_SESSION', 'UPDATE_SESSION', 'SAVE_SESSION_DETAILS', 'UPDATE_SESSION_DETAILS', 'CHECK_UN_SYNC_DATA']) kit.shell.emit(channel, { status: 'success', data: channel });
    expect(kit.road.replies.map(([channel, r]) => [channel, r.data])).toEqual([
      ['SAVE_SESSION', 'SAVE_SESSION'],
      ['UPDATE_SESSION', 'UPDATE_SESSION'],
      ['SAVE_SESSION_DETAILS', 'SAVE_SESSION_DETAILS'],
      ['UPDATE_SESSION_DETAILS', 'UPDATE_SESSION_DETAILS'],
    ]);
    expect(kit.sync.replies).toEqual([{ status: 'success', data: 'CHECK_UN_SYNC_DATA' }]);
  });

  it('a logged interval asks for today\'s summary, minutes and time, in this order', () => {
    dispatch.allIpcEvent();
    kit.shell.emit('SAVE_SESSION_SCREENSHOT', { status: 'success', data: {} });
    expect(kit.requests()).toEqual([
      ['GET_TODAY_WORK_SUMMARY', {}],
      ['GET_TODAY_ACTIVITY_MINUTES', {}],
      ['GET_TODAY_ACTIVITY_TIME', {}],
    ]);
  });

  it('takes the figures of failed replies for nothing, and keeps the update notice', () => {
    dispatch.allIpcEvent();
    kit.state.projectSummary = [{ projectId: 'P', projectName: 'P', totalWorkingTime: 1, tasks: [] }];
    kit.shell.emit('GET_TODAY_WORK_SUMMARY', { status: 'noop' });
    kit.shell.emit('show-critical-update-modal', { message: 'Update ready', minutesSinceDownload: 0 });
    expect(kit.state.projectSummary).toHaveLength(1);
    expect([kit.state.isCriticalUpdateModalVisible, kit.state.criticalUpdateData]).toEqual([true, { message: 'Update ready', minutesSinceDownload: 0 }]);
  });

  it('registers once and leaves no listener behind', () => {
    dispatch.allIpcEvent();
    dispatch.allIpcEvent();
    expect(kit.shell.listenerCount('GET_TASKS')).toBe(1);
    const setTask = vi.spyOn(kit.get(DataLoader), 'setTask');
    dispatch.detach();
    kit.shell.emit('GET_TASKS', reply);
    kit.shell.emit('show-critical-update-modal', { message: 'x', minutesSinceDownload: 0 });
    expect(setTask).not.toHaveBeenCalled();
    expect(kit.state.isCriticalUpdateModalVisible).toBe(false);
  });
});

describe('outside the desktop shell', () => {
  it('registers nothing', () => {
    removeFakeShell();
    TestBed.resetTestingModule();
    const outside = screenKit({ inShell: false });
    outside.get(StoreReplyDispatch).allIpcEvent();
    expect(outside.shell.listenerCount('GET_TASKS')).toBe(0);
  });
});
