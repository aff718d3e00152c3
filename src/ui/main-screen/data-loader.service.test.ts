import { BACKGROUND_REQUEST } from '../shell/background-request';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../shell/api-endpoints';
import { IpcChannels } from '../shell/ipc-channels';
import type { UserProfile } from '../shell/session.model';
import { firstValueFrom, skip } from 'rxjs';
import {
  publishTrackingRequest,
  saveLastSelectedProject,
  saveResumeAfterUpdate,
  saveUserData,
  trackingRequests,
  userDataChanges,
} from '../shell/session-store';
import { removeFakeShell } from '../shell/testing/fake-shell';
import { DataLoader, PLACEHOLDER_TENANT_ID, mapCachedTask } from './data-loader.service';
import { OnlineState } from './online-state.service';
import { ScreenTexts } from './screen-texts';
import { StoreReplyDispatch } from './store-reply-dispatch.service';
import { screenKit, settingRows, type ScreenKit } from './testing/screen-test-kit';
import { TrackingMachine } from './tracking-machine.service';

const profile = (extra: Partial<UserProfile['extraProperties']> = {}): UserProfile => ({
  extraProperties: { Id: 'U-1', TenantId: 'TEN-1', TenantName: 'Northwind', ...extra },
  email: 'a@b.c',
  name: 'Ada',
  surname: 'Lovelace',
  userName: 'ada',
  picture: null,
});

const setting = (name: string, value: string) => ({
  id: `s-${name}`,
  isTenantSetting: true,
  isUserSetting: false,
  systemSettingId: 'x',
  tenantId: 'TEN-1',
  userId: 'U-1',
  value,
  systemSetting: { name, type: 'Text' },
});

let kit: ScreenKit;
let loader: DataLoader;

beforeEach(() => {
  localStorage.clear();
  saveUserData(null);
  kit = screenKit();
  loader = kit.get(DataLoader);
});

afterEach(() => {
  loader.screenEnd();
  removeFakeShell();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

const START = { state: true, type: 0, task: null };
/** The request the next screen of the window would be handed. */
const replayed = () => firstValueFrom(trackingRequests);

const sent = (event: string) => kit.requests().filter(([e]) => e === event).map(([, data]) => data);
const events = () => kit.requests().map(([event]) => event);

/** The user record arrives and the load starts with the screen `online` or not. */
function arrive(record: UserProfile, online: boolean) {
  kit.state.InternetConnected = online;
  saveUserData(record);
  loader.screenStart();
}

describe('a full load', () => {
  it('online: the service answers go to the store as SAVE_*', () => {
    arrive(profile(), true);
    expect(sent('SAVE_TENANTS')).toEqual([[{ tenantId: 'TEN-1', tenantName: 'Northwind', userId: 'U-1' }]]);
    kit.http.expectOne(ApiEndpoints.projects.getProjects).flush({ result: [{ id: 'P-1', name: 'Site' }] });
    kit.http
      .expectOne(ApiEndpoints.settings.getAllUserSettings())
      .flush({ result: [setting('Blur_Screen', '1'), setting('Number_Of_Screenshots', '6'), { id: 'no-setting', value: '1' }, setting('Take_ScreenShot', '0')] });
    expect(sent('SAVE_PROJECTS')).toEqual([[{ id: 'P-1', name: 'Site', tenantId: 'TEN-1' }]]);
    expect((sent('SAVE_SETTINGS')[0] as Array<{ systemSetting: { name: string } }>).map((s) => s.systemSetting.name)).toEqual([
      'Number_Of_Screenshots',
      'Take_ScreenShot',
    ]);
    expect(events()).toEqual(['SAVE_TENANTS', 'GET_TODAY_ACTIVITY_TIME', 'GET_TODAY_WORK_SUMMARY', 'SAVE_PROJECTS', 'SAVE_SETTINGS']);
    // The user waits on the first load: it shows the loading overlay.
    expect(kit.http.expectOne(ApiEndpoints.activity.lastSevenDaysActivity()).request.context.get(BACKGROUND_REQUEST)).toBe(false);
    kit.http.expectOne(ApiEndpoints.activity.averageTimeSpent);
    kit.http.verify();
  });

  it('offline: everything from the store, nothing asked of the service but what has no fall-back', () => {
    arrive(profile(), false);
    expect(kit.requests()).toEqual([
      ['GET_TENANTS', 'U-1'],
      ['GET_PROJECTS', 'TEN-1'],
      ['GET_SETTINGS', 'U-1'],
      ['GET_TODAY_ACTIVITY_TIME', {}],
      ['GET_TODAY_WORK_SUMMARY', {}],
    ]);
    kit.http.expectOne(ApiEndpoints.activity.lastSevenDaysActivity()).error(new ProgressEvent('offline'));
    expect(kit.state.sevenDays).toEqual([]);
  });

  it.each([
    ['a failed request', (url: string) => kit.http.expectOne(url).error(new ProgressEvent('down'))],
    ['an answer without a result', (url: string) => kit.http.expectOne(url).flush({})],
  ])('falls back to the store on %s', (_name, answer) => {
    arrive(profile(), true);
    answer(ApiEndpoints.projects.getProjects);
    answer(ApiEndpoints.settings.getAllUserSettings());
    expect([sent('GET_PROJECTS'), sent('GET_SETTINGS')]).toEqual([['TEN-1'], ['U-1']]);
  });

  it('a profile without a tenant id reads the tenant from the cache and tags projects with the placeholder', () => {
    arrive(profile({ TenantId: '' }), true);
    expect(sent('GET_TENANTS')).toEqual(['U-1']);
    kit.http.expectOne(ApiEndpoints.projects.getProjects).flush({ result: [] });
    expect(sent('SAVE_PROJECTS')).toEqual([[]]);
    expect(PLACEHOLDER_TENANT_ID).toBe('1234567890');
  });

  it('a user record without its id or without extraProperties sends the user to sign in, leaving no start to replay', async () => {
    const stops = () => kit.shell.messagesOn('StopTimer').length;
    publishTrackingRequest(START);
    arrive(profile({ Id: '' }), true);
    expect(await replayed()).toBeNull();
    publishTrackingRequest(START);
    saveUserData({ name: 'x' } as unknown as UserProfile);
    expect(await replayed()).toBeNull();
    saveUserData(null);
    expect(stops()).toBe(3);
    expect(kit.requests()).toEqual([]);
  });

  it('asks the service again for the settings when the screen comes online after loading them offline', () => {
    arrive(profile(), false);
    kit.get(OnlineState).viewReady();
    window.dispatchEvent(new Event('online'));
    expect(kit.http.match(ApiEndpoints.settings.getAllUserSettings())).toHaveLength(1);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    kit.get(OnlineState).screenEnd();
    // The online load was not from the cache: no further request.
    expect(kit.http.match(ApiEndpoints.settings.getAllUserSettings())).toHaveLength(0);
  });
});

describe('a user record that cannot be validated', () => {
  it.each([
    ['a usable profile is published again', (url: string) => kit.http.expectOne(url).flush(profile({ Id: 'U-2' })), true],
    ['a profile still without extraProperties ends in the sign-in screen', (url: string) => kit.http.expectOne(url).flush({ name: 'x' }), false],
    ['a failed request ends in the sign-in screen', (url: string) => kit.http.expectOne(url).error(new ProgressEvent('down')), false],
  ])('%s', async (_name, answer, refreshed) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const published: Array<UserProfile | null> = [];
    const subscription = userDataChanges.pipe(skip(1)).subscribe((record) => published.push(record));
    localStorage.setItem('lg', 'en');
    publishTrackingRequest(START);
    // A full load without a valid record asks the service for the profile instead.
    kit.state.userData = null;
    loader._getDataFromServer();
    answer(ApiEndpoints.account.myProfile);
    await vi.waitFor(() => expect(published.length + kit.shell.messagesOn('StopTimer').length).toBe(1));
    subscription.unsubscribe();
    expect(published.map((record) => record?.extraProperties.Id)).toEqual(refreshed ? ['U-2'] : []);
    expect(localStorage.getItem('lg')).toBe(refreshed ? 'en' : null);
    expect(await replayed()).toEqual(refreshed ? START : null);
    expect(kit.requests()).toEqual([]);
  });
});

describe('the header picture', () => {
  const files = IpcChannels.publicAssetsBaseUrl;
  it.each([
    ['no picture', null, 'assets/icons/user.png'],
    ['a full address', 'https://cdn.example/u/7.png', 'https://cdn.example/u/7.png'],
    ['a stored path', 'users/7.png', `${files}users/7.png`],
    ['a script address', 'javascript:alert(1)', `${files}javascript:alert(1)`],
    ['an inline picture', 'data:image/svg+xml,<svg onload=alert(1)>', `${files}data:image/svg+xml,<svg onload=alert(1)>`],
  ])('%s', (_name, picture, expected) => {
    arrive({ ...profile(), picture }, false);
    expect(kit.state.profileImg).toBe(expected);
  });
});

describe('the settings answer', () => {
  it('keeps the flags and replays a parked request; an empty answer shows the notice and drops it', () => {
    const replay = vi.spyOn(kit.get(TrackingMachine), 'trackActivity').mockImplementation(() => undefined);
    kit.state.pendingTrackingRequest = { state: true, type: 0, task: null };
    loader.setSettingsData(settingRows({ Number_Of_Screenshots: '10', Allow_to_add_offline_Time: '0', App_And_URL_Tracking: '1' }));
    expect(kit.state).toMatchObject({
      isSettingDataFound: true,
      number_of_manual_screenshot: 10,
      allow_to_add_offline_Time: false,
      app_And_URL_Tracking: true,
      activity_Level_Tracking: true,
      pendingTrackingRequest: null,
    });
    expect(replay).toHaveBeenCalledWith(true, 0, null);
    expect(loader.getSystemSettingsValue('Activity_Level_Tracking')).toBe('');

    kit.state.pendingTrackingRequest = { state: true, type: 0, task: null };
    loader.setSettingsData([]);
    expect(kit.state.isSettingDataFound).toBe(false);
    expect(kit.state.pendingTrackingRequest).toBeNull();
    expect(kit.notices()).toEqual([{ type: 6, width: 450, height: 100, trackingType: 2, message: ScreenTexts.noSettings }]);
  });

  it.each([
    ['-3', 0],
    ['abc', 0],
    ['4', 4],
  ])('takes Number_Of_Screenshots %s as %s segments per hour', (value, perHour) => {
    loader.setSettingsData(settingRows({ Number_Of_Screenshots: value }));
    expect(kit.state.number_of_manual_screenshot).toBe(perHour);
  });
});

describe('the project list answer', () => {
  const projects = [
    { server_project_id: 'P-1', project_name: 'Site' },
    { server_project_id: 'P-2', project_name: 'App' },
  ];

  it.each([
    ['the last selected project', { projectId: 'P-2', projectName: 'App' }, '', 'P-2'],
    ['the first project when the stored one is gone', { projectId: 'P-9', projectName: 'Old' }, '', 'P-1'],
    ['nothing new when one is selected and the stored one is gone', { projectId: 'P-9', projectName: 'Old' }, 'P-2', 'P-2'],
    ['the first project when none is stored', null, '', 'P-1'],
  ])('selects %s', (_name, last, selected, expected) => {
    if (last) saveLastSelectedProject(last);
    kit.state.projectId = selected;
    loader.setProjectAndGetTask(projects);
    expect(kit.state.projectId).toBe(expected);
    expect(kit.http.match((r) => r.url.startsWith(ApiEndpoints.tasks.getTaskByProjectId(''))).length).toBeGreaterThanOrEqual(2);
    expect(kit.resume.calls[0]).toBe('projects');
  });

  it.each([
    ['selects nothing while the resume is pending', true, ''],
    ['chooses as usual when the stored record no longer applies', false, 'P-1'],
  ])('%s', (_name, pending, expected) => {
    saveResumeAfterUpdate({ resume: true, ts: 1, projectId: 'P-2', taskId: '', selectedProjectName: 'App' });
    kit.resume.pending = pending;
    loader.setProjectAndGetTask(projects);
    expect(kit.state.projectId).toBe(expected);
  });

  it('caches each project\'s tasks only from a non-empty bare list', () => {
    loader.setProjectAndGetTask(projects);
    const cacheCalls = kit.http.match((r) => r.url.endsWith('P-2'));
    for (const call of cacheCalls) call.flush([{ id: 'T-1', taskName: 'Header', project: { id: 'other' } }]);
    kit.http.match((r) => r.url.endsWith('P-1')).forEach((call) => call.flush({ result: [{ id: 'T-9' }] }));
    expect(sent('SAVE_TASKS')).toEqual([[{ id: 'T-1', taskName: 'Header', server_project_id: 'P-2', project: { id: 'P-2' } }]]);
  });
});

describe('cached tasks', () => {
  it('are mapped to the picker\'s form, the field values kept as the stored text', () => {
    kit.state.projectId = 'P-1';
    const row = { id: 7, server_task_id: 'T-1', server_project_id: 'P-1', task_name: 'Header', due_date: '2026-03-01', parent_task: null, description: 'd', project_task_field_values: '[{"a":1}]' };
    loader.setTask([row]);
    expect(kit.state.tasks).toEqual([
      { ...row, id: 'T-1', taskName: 'Header', dueDate: '2026-03-01', parentTask: undefined, projectTaskFieldValues: '[{"a":1}]', colorCode: undefined, priorityName: undefined, server_project_id: 'P-1', isEdit: false },
    ]);
    expect(sent('GET_TODAY_ACTIVITY_TIME')).toHaveLength(1);
    loader.setTask([]);
    expect(kit.state.tasks).toEqual([]);
    expect(kit.resume.calls).toEqual(['tasks', 'tasks']);
  });

  it.each([
    ['its own project', { server_project_id: 'P-3' }, 'P-3'],
    ['the record\'s project', { project: { id: 'P-4' } }, 'P-4'],
    ['the selected project', {}, 'P-1'],
  ])('belong to %s', (_name, fields, project) => {
    expect(mapCachedTask({ id: 1, ...fields }, 'P-1').server_project_id).toBe(project);
  });
});

describe('today in the seven-day strip', () => {
  it('shows the store\'s minutes in today\'s cell once both are in', () => {
    kit.get(StoreReplyDispatch).allIpcEvent();
    loader.getLastSevenDaysActivity();
    const today = new Date();
    const yesterday = new Date(today.getTime() - 86_400_000);
    const refresh = kit.http.expectOne(ApiEndpoints.activity.lastSevenDaysActivity());
    // Asked for while the user tracks (a start, the midnight reset): no overlay over the screen.
    expect(refresh.request.context.get(BACKGROUND_REQUEST)).toBe(true);
    refresh.flush([
      { dayName: 'Monday', dayDate: yesterday.toISOString(), dayMinutes: 300 },
      { dayName: 'Tuesday', dayDate: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 10).toISOString(), dayMinutes: 5 },
    ]);
    expect(sent('GET_TODAY_ACTIVITY_MINUTES')).toEqual([{}]);
    kit.shell.emit('GET_TODAY_ACTIVITY_MINUTES', { status: 'success', data: 42 });
    expect(kit.state.sevenDays.map((d) => d.dayMinutes)).toEqual([300, 42]);
    expect(kit.state.isSevenDaysDataFound).toBe(true);
  });
});
