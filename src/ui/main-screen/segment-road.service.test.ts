import { TestBed } from '@angular/core/testing';
import { NEVER, Subject, of, throwError, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { ServiceRequestError } from '../shell/auth-errors';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { ActivityService } from './activity.service';
import type { SystemSettingRow, TaskEntry } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { OnlineState } from './online-state.service';
import type { CutContext, CutOrigin } from './screen-contracts';
import { ScreenNotices } from './screen-notices.service';
import { ScreenshotLogService } from './screenshot-log.service';
import { SegmentRoadService } from './segment-road.service';
import { configureServiceTest } from './testing/screen-test-kit';

// The PNG signature as the shell's data URL: eight bytes.
const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';
const T0 = Date.parse('2025-03-01T08:00:00.000Z');
const at = (seconds: number) => new Date(T0 + seconds * 1000);
const text = (seconds: number) => at(seconds).toISOString().slice(0, -1);
const TASK: TaskEntry = { id: 'T-1', taskName: 'Header', description: 'Build the header', server_project_id: 'P-1' };

class FakeActivities {
  readonly posts: Array<Record<string, unknown>> = [];
  readonly uploads: Array<{ id: string; form: FormData }> = [];
  answerPost: (body: Record<string, unknown>) => Observable<unknown> = () => of(`A-${this.posts.length}`);
  answerUpload: () => Observable<unknown> = () => of({ success: true });

  createActivity(body: Record<string, unknown>): Observable<unknown> {
    this.posts.push(body);
    return this.answerPost(body);
  }

  postScreenShot(id: string, form: FormData): Observable<unknown> {
    this.uploads.push({ id, form });
    return this.answerUpload();
  }
}

let shell: FakeShell;
let service: FakeActivities;
let state: MainScreenState;
let road: SegmentRoadService;
let shellRequests: Array<[string, unknown]>;
let capture: () => Promise<string | null>;
let snapshotLevel: number | string;

function setUp(options: { inShell?: boolean; settings?: SystemSettingRow[] } = {}) {
  if (options.inShell !== false) shell = installFakeShell();
  service = new FakeActivities();
  configureServiceTest([
    ScreenNotices,
    OnlineState,
    ScreenshotLogService,
    SegmentRoadService,
    { provide: ActivityService, useValue: service },
  ]);
  state = TestBed.inject(MainScreenState);
  state.InternetConnected = true;
  state.userId = 'U-1';
  state.projectId = 'P-1';
  state.systemSettings = options.settings ?? [];
  road = TestBed.inject(SegmentRoadService);
  if (options.inShell === false) return;
  shellRequests = [];
  capture = async () => IMAGE;
  snapshotLevel = 42;
  const bridge = TestBed.inject(DesktopBridge);
  vi.spyOn(bridge, 'requestFromShell').mockImplementation(async (channel: string, argument?: unknown) => {
    shellRequests.push([channel, argument]);
    if (channel === 'createActivity') {
      const request = argument as Record<string, unknown>;
      const level = request['activity_Level_Tracking'] ? snapshotLevel : '-1';
      return { ...request, isOffline: false, activityLevel: level, appName: 'notes.txt - Editor', appOwnerName: 'Editor', duration: 600 } as never;
    }
    return (await capture()) as never;
  });
  // The store answers later on the event's channel; the dispatch table hands the
  // four session replies to the road.
  shell
    .answer('SAVE_SESSION', () => ({ status: 'success', data: { id: 1, user_id: 'U-1', is_sync: 0 } }))
    .answer('UPDATE_SESSION', () => ({ status: 'success', data: { id: 1, user_id: 'U-1', is_sync: 0 } }))
    .answer('SAVE_SESSION_DETAILS', (data) => ({ status: 'success', data: { id: 7, user_session_id: '1', start_time: (data as { start_time: string }).start_time } }))
    .answer('UPDATE_SESSION_DETAILS', (data) => ({ status: 'success', data: { ...(data as object), user_session_id: '1' } }));
  bridge.addShellListener('SAVE_SESSION', (reply: never) => road.saveSessionDetails(reply));
  bridge.addShellListener('UPDATE_SESSION', (reply: never) => road.updateSessionDetails(reply));
  bridge.addShellListener('SAVE_SESSION_DETAILS', (reply: never) => road.sessionDetailsSaved(reply));
  bridge.addShellListener('UPDATE_SESSION_DETAILS', (reply: never) => road.checkforScreenshot(reply));
}

function cutOf(origin: CutOrigin, runId: number, from: number, to: number, change: Partial<CutContext> = {}): CutContext {
  return {
    origin,
    runId,
    task: null,
    projectId: 'P-1',
    projectName: 'Site',
    trackingForTask: {},
    fromDateTime: at(from),
    toDateTime: at(to),
    clickType: origin === 'stop' ? 2 : null,
    isOffline: false,
    ...change,
  };
}

/** Lets the road run until every queued cut has finished, store replies and bounds included. */
async function drain(ms = 1000): Promise<boolean> {
  const idle = road.whenIdle(ms + 1000);
  await vi.advanceTimersByTimeAsync(ms);
  return idle;
}

const dataSent = () => shell.sent.filter(([channel]) => channel === 'renderer').map(([, payload]) => payload as { event: string; data: any });
const events = () => dataSent().map((request) => request.event);
const rows = () => dataSent().filter((request) => request.event === 'SAVE_SESSION_SCREENSHOT').map((request) => request.data);
const sentOf = (event: string) => dataSent().filter((request) => request.event === event).map((request) => request.data);
const captures = () => shellRequests.filter(([channel]) => channel === 'screenshot:capture').length;
/** The part names of a form, in order. */
const formNames = (form: FormData) => { const names: string[] = []; form.forEach((_value, name) => names.push(name)); return names; };
const REFRESH = ['GET_TODAY_WORK_SUMMARY', 'GET_TODAY_ACTIVITY_MINUTES'];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeShell();
});

describe('one run along the road', () => {
  it('opens a segment, posts and logs each later cut with its screenshot, and closes the segment', async () => {
    setUp();
    road.cut(cutOf('new', 1, 0, 0));
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    road.cut(cutOf('stop', 1, 600.505, 900));
    // Each cut's measure is asked for when the cut is made, in order, whatever the chains still wait for.
    expect(shellRequests.map(([, request]) => [(request as any).fromDateTime, (request as any).toDateTime])).toEqual([
      [at(0), at(0)],
      [at(0.5), at(600.5)],
      [at(600.505), at(900)],
    ]);
    expect(await drain()).toBe(true);

    expect(events()).toEqual([
      'SAVE_SESSION', ...REFRESH, 'SAVE_SESSION_DETAILS',
      ...REFRESH, 'SAVE_SESSION_SCREENSHOT',
      'UPDATE_SESSION', ...REFRESH, 'UPDATE_SESSION_DETAILS', 'SAVE_SESSION_SCREENSHOT',
    ]);
    expect(sentOf('SAVE_SESSION')).toEqual([{ user_id: 'U-1', is_sync: false }]);
    expect(sentOf('SAVE_SESSION_DETAILS')).toEqual([{ user_session_id: 1, start_time: text(0), is_sync: 0 }]);
    expect(sentOf('UPDATE_SESSION')).toEqual([{ user_id: 'U-1', is_sync: true }]);
    expect(sentOf('UPDATE_SESSION_DETAILS')).toEqual([{ id: 7, end_time: text(900) }]);

    expect(service.posts).toEqual([
      {
        fromDateTime: at(0.5).toISOString(), toDateTime: at(600.5).toISOString(), activitySourceId: 2, taskId: null, projectId: 'P-1', notes: null,
        activity_Level_Tracking: true, isOffline: false, activityLevel: 42, appName: 'notes.txt - Editor', appOwnerName: 'Editor', duration: 600,
      },
      expect.objectContaining({ fromDateTime: at(600.505).toISOString(), toDateTime: at(900).toISOString() }),
    ]);
    expect(service.uploads.map(({ id, form }) => [id, formNames(form), form.get('isManual')])).toEqual([
      ['A-1', ['file', 'isManual'], 'false'],
      ['A-2', ['file', 'isManual'], 'false'],
    ]);
    const file = service.uploads[0].form.get('file') as File;
    expect(file.name).toMatch(/^Screenshot-\d+\.jpg$/);
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const [interval, last] = rows();
    expect(Object.keys(interval)).toEqual([
      'user_session_id', 'user_session_details_id', 'image', 'is_sync', 'project_id', 'task_id', 'activity_level', 'activity_sourceId',
      'app_name', 'app_owner_name', 'is_offline', 'isManual', 'notes', 'start_time', 'end_time', 'activity_id',
    ]);
    expect(interval).toEqual({
      user_session_id: '1', user_session_details_id: 7, image: IMAGE, is_sync: true, project_id: 'P-1', task_id: null, activity_level: 42,
      activity_sourceId: 2, app_name: 'notes.txt - Editor', app_owner_name: 'Editor', is_offline: false, isManual: 'false', notes: null,
      start_time: text(0.5), end_time: text(600.5), activity_id: 'A-1',
    });
    expect(last).toMatchObject({ image: IMAGE, is_sync: true, start_time: text(600.505), end_time: text(900) });
    // The screenshot notice belongs to the interval cut only.
    expect(shell.messagesOn('notify')).toEqual([{ type: 1, width: 360, height: 100 }]);
    expect(state).toMatchObject({ activityId: null, trackingForTask: {}, user_session_id: '1', user_session_details_id: 7 });
  });

  it.each([
    ['the task itself', { task: TASK, trackingForTask: TASK }, { taskId: 'T-1', notes: 'Build the header' }, 'T-1'],
    ['the main stop button during a task run', { task: null, trackingForTask: TASK }, { taskId: null, notes: null }, 'T-1'],
    ['a run task of another project', { task: null, trackingForTask: { ...TASK, server_project_id: 'P-2' } }, { taskId: null, notes: null }, null],
    ['an empty task record', { task: {}, trackingForTask: {} }, {}, null],
    ['a task without description', { task: { id: 'T-1', server_project_id: 'P-1' } }, { taskId: 'T-1' }, 'T-1'],
  ])('names the task for %s', async (_name, change, inPost, rowTask) => {
    setUp();
    road.cut(cutOf('new', 1, 0, 0, change));
    road.cut(cutOf('stop', 1, 0.5, 600, change));
    await drain();
    const post = service.posts[0];
    expect(Object.fromEntries(Object.entries(post).filter(([key]) => key === 'taskId' || key === 'notes'))).toEqual(inPost);
    expect(rows()[0].task_id).toBe(rowTask);
  });
});

describe('cuts one after another', () => {
  it('lets go of a project cleared while tracking as the last cut is made, while the cut keeps it', async () => {
    setUp();
    road.cut(cutOf('new', 1, 0, 0, { task: TASK }));
    await drain();
    service.answerPost = () => NEVER;
    state.isNeedToClearTaskAndRemoveProjectId = true;
    state.tasks = [TASK];
    road.cut(cutOf('stop', 1, 0.5, 600, { task: TASK }));
    expect(state).toMatchObject({ projectId: '', taskId: '', tasks: [], trackingForTask: {}, isNeedToClearTaskAndRemoveProjectId: false });
    // Picked again before the last cut's chain has run: the chain leaves the new choice alone.
    state.projectId = 'P-2';
    await drain(31000);
    expect(rows()[0]).toMatchObject({ project_id: 'P-1', task_id: 'T-1' });
    expect(state).toMatchObject({ projectId: 'P-2', taskId: '' });
  });

  it('lets no later cut change what an earlier chain records, and posts one at a time', async () => {
    setUp();
    const first = new Subject<unknown>();
    service.answerPost = () => (service.posts.length === 1 ? first : of('A-2'));
    road.cut(cutOf('interval', 1, 0.5, 600.5, { task: TASK }));
    road.cut(cutOf('interval', 1, 600.5, 1200.5, { projectId: 'P-2', task: null }));
    await vi.advanceTimersByTimeAsync(100);
    expect(service.posts).toHaveLength(1);
    first.next('A-1');
    await drain();
    expect(rows().map((row) => [row.start_time, row.project_id, row.task_id, row.is_sync])).toEqual([
      [text(0.5), 'P-1', 'T-1', true],
      [text(600.5), 'P-2', null, true],
    ]);
    expect(service.uploads.map((upload) => upload.id)).toEqual(['A-1', 'A-2']);
  });

  it("queues a new run's opening cut behind the last cut of the run before, which keeps the new run's task", async () => {
    setUp();
    const stopPost = new Subject<unknown>();
    service.answerPost = () => stopPost;
    road.cut(cutOf('new', 1, 0, 0, { task: TASK, trackingForTask: TASK }));
    road.cut(cutOf('stop', 1, 0.5, 600, { task: TASK, trackingForTask: TASK }));
    // The switch: the new run has started before the old run's last post came back.
    state.isTracking = true;
    state.trackingForTask = { id: 'T-2', server_project_id: 'P-1' };
    road.cut(cutOf('new', 2, 600, 600));
    await vi.advanceTimersByTimeAsync(100);
    expect(events().filter((event) => event === 'SAVE_SESSION')).toHaveLength(1);
    stopPost.next('A-1');
    await drain();
    const order = events().filter((event) => !REFRESH.includes(event));
    expect(order.slice(order.indexOf('UPDATE_SESSION'))).toEqual([
      'UPDATE_SESSION', 'UPDATE_SESSION_DETAILS', 'SAVE_SESSION_SCREENSHOT', 'SAVE_SESSION', 'SAVE_SESSION_DETAILS',
    ]);
    expect(sentOf('SAVE_SESSION_DETAILS').map((request) => request.start_time)).toEqual([text(0), text(600)]);
    expect(state.trackingForTask).toEqual({ id: 'T-2', server_project_id: 'P-1' });
  });

  it('keeps a task picked after the stop, whose start the shell has not answered yet, when the last row is logged', async () => {
    setUp();
    road.cut(cutOf('new', 1, 0, 0, { task: TASK, trackingForTask: TASK }));
    road.cut(cutOf('stop', 1, 0.5, 600, { task: TASK, trackingForTask: TASK }));
    state.isTracking = false;
    state.trackingForTask = { id: 'T-2', server_project_id: 'P-1' };
    await drain();
    expect(sentOf('SAVE_SESSION_SCREENSHOT')).toHaveLength(1);
    expect(state.trackingForTask).toEqual({ id: 'T-2', server_project_id: 'P-1' });
  });
});

describe('when the service fails', () => {
  it.each([
    ['fails', () => throwError(() => new Error('Error: Internal error')), 0],
    ['does not answer within 30 s', () => NEVER, 30000],
    ['answers an empty id', () => of(''), 0],
    ['answers no id', () => of(null), 0],
  ])('queues the span when the post %s', async (_name, answer, wait) => {
    setUp();
    service.answerPost = answer;
    road.cut(cutOf('new', 1, 0, 0));
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    road.cut(cutOf('stop', 1, 600.5, 900));
    expect(await drain(2 * wait + 1000)).toBe(true);
    expect(service.uploads).toEqual([]);
    expect(rows().map((row) => [row.image, row.is_sync])).toEqual([
      [IMAGE, false],
      [IMAGE, false],
    ]);
    expect(sentOf('UPDATE_SESSION')).toEqual([{ user_id: 'U-1', is_sync: false }]);
    expect(state.activityId).toBeNull();
  });

  it.each([
    ['fails', () => throwError(() => new Error('Error: Internal error')), 0, false],
    ['does not answer within 30 s', () => NEVER, 30000, false],
    ['is refused by the service (4xx)', () => throwError(() => new ServiceRequestError('Error: Too large', 413)), 0, true],
  ])('logs the row with its image and activity id when the upload %s: queued for a retry of the upload, unless refused', async (_name, answer, wait, synced) => {
    setUp();
    service.answerUpload = answer;
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    await drain(wait + 1000);
    expect(rows().map((row) => [row.image, row.is_sync, row.activity_id])).toEqual([[IMAGE, synced, 'A-1']]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('activity A-1'), expect.any(String));
  });

  it('neither posts nor uploads offline, and shows no notice', async () => {
    setUp();
    state.InternetConnected = false;
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    await drain();
    expect(service.posts).toEqual([]);
    expect(rows().map((row) => [row.image, row.is_sync])).toEqual([[IMAGE, false]]);
    expect(shell.messagesOn('notify')).toEqual([]);
  });
});

describe('what the company settings and the cut ask for', () => {
  const setting = (name: string, value: string): SystemSettingRow[] => [{ name, value }];

  it('takes no screenshot with Take_ScreenShot "0" and still logs the span', async () => {
    setUp({ settings: setting('Take_ScreenShot', '0') });
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    await drain();
    expect(captures()).toBe(0);
    expect(rows().map((row) => [row.image, row.is_sync])).toEqual([['', true]]);
    expect(shell.messagesOn('notify')).toEqual([]);
  });

  it('blanks the application with App_And_URL_Tracking "0"', async () => {
    setUp({ settings: setting('App_And_URL_Tracking', '0') });
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    await drain();
    expect(service.posts[0]).toMatchObject({ appName: '', appOwnerName: '' });
    expect(rows()[0]).toMatchObject({ app_name: '', app_owner_name: '' });
  });

  it('asks for no activity level with Activity_Level_Tracking "0" and posts the shell\'s "-1"', async () => {
    setUp({ settings: setting('Activity_Level_Tracking', '0') });
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    await drain();
    expect(shellRequests[0][1]).toMatchObject({ activity_Level_Tracking: false });
    expect(service.posts[0]).toMatchObject({ activity_Level_Tracking: false, activityLevel: '-1' });
  });

  it('posts 100 when the shell gives no level', async () => {
    setUp();
    snapshotLevel = '';
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    await drain();
    expect(service.posts[0]).toMatchObject({ activityLevel: 100 });
    expect(rows()[0]).toMatchObject({ activity_level: 100 });
  });

  it.each([
    ['an interval cut', 'interval' as const],
    ['a last cut', 'stop' as const],
  ])('records offline time of %s without a capture or notice', async (_name, origin) => {
    setUp();
    road.cut(cutOf('new', 1, 0, 0));
    road.cut(cutOf(origin, 1, 0.5, 300.5, { isOffline: true }));
    await drain();
    expect(service.posts[0]).toMatchObject({ isOffline: true });
    expect(captures()).toBe(0);
    expect(rows().map((row) => [row.image, row.is_offline, row.is_sync])).toEqual([['', true, true]]);
    expect(shell.messagesOn('notify')).toEqual([]);
  });

  it('logs the row without an image when the capture gives none', async () => {
    setUp();
    capture = async () => null;
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    await drain();
    expect(service.uploads).toEqual([]);
    expect(rows().map((row) => [row.image, row.is_sync])).toEqual([['', true]]);
  });
});

describe('store replies', () => {
  it('opens no segment when the day session is not answered, and goes on after the bound', async () => {
    setUp();
    shell.answer('SAVE_SESSION', () => undefined);
    road.cut(cutOf('new', 1, 0, 0));
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    await vi.advanceTimersByTimeAsync(9000);
    expect(events()).toEqual(['SAVE_SESSION', ...REFRESH]);
    // The next cut asks once more before it logs; still unanswered, its row goes without.
    expect(await drain(12000)).toBe(true);
    expect(events()).not.toContain('SAVE_SESSION_DETAILS');
    expect(events().filter((event) => event === 'SAVE_SESSION')).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['SAVE_SESSION', () => ({ status: 'success', data: { id: 1, user_id: 'U-1', is_sync: 0 } })],
    ['SAVE_SESSION_DETAILS', (data: any) => ({ status: 'success', data: { id: 7, user_session_id: '1', start_time: data.start_time } })],
  ])('a run whose opening got no %s reply opens its segment at the next cut, so its rows carry it', async (unanswered, answer) => {
    setUp();
    shell.answer(unanswered, () => undefined);
    road.cut(cutOf('new', 1, 0, 0));
    expect(await drain(11000)).toBe(true);
    expect(state.user_session_details_id).toBeNull();
    shell.answer(unanswered, answer);
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    road.cut(cutOf('stop', 1, 600.5, 900));
    expect(await drain(2000)).toBe(true);
    expect(sentOf('SAVE_SESSION_DETAILS').at(-1)).toMatchObject({ user_session_id: 1, start_time: text(0.5) });
    expect(rows().map((row) => [row.user_session_id, row.user_session_details_id])).toEqual([['1', 7], ['1', 7]]);
    expect(sentOf('UPDATE_SESSION_DETAILS')).toEqual([{ id: 7, end_time: text(900) }]);
  });

  it('still logs the last span when the store does not confirm the close', async () => {
    setUp();
    road.cut(cutOf('new', 1, 0, 0));
    await drain();
    shell.answer('UPDATE_SESSION', () => undefined);
    road.cut(cutOf('stop', 1, 0.5, 600));
    expect(await drain(11000)).toBe(true);
    expect(events().slice(-2)).toEqual(['UPDATE_SESSION_DETAILS', 'SAVE_SESSION_SCREENSHOT']);
    expect(rows().map((row) => [row.user_session_details_id, row.end_time])).toEqual([[7, text(600)]]);
  });

  it("takes no other cut's late segment reply as its own", async () => {
    setUp();
    shell.answer('SAVE_SESSION_DETAILS', () => undefined);
    road.cut(cutOf('new', 1, 0, 0));
    await drain(11000);
    // The first run's segment reply arrives after its wait was given up, while the next run waits.
    shell.answer('SAVE_SESSION_DETAILS', (data) => ({ status: 'success', data: { id: 9, user_session_id: '1', start_time: (data as any).start_time } }));
    road.cut(cutOf('new', 2, 700, 700));
    shell.emit('SAVE_SESSION_DETAILS', { status: 'success', data: { id: 8, user_session_id: '1', start_time: text(0) } });
    await drain();
    expect(state.user_session_details_id).toBe(9);
  });
});

describe('waiting and resetting', () => {
  it('reports the road idle only once the chains are done, and gives up at the bound', async () => {
    setUp();
    service.answerPost = () => NEVER;
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    const early = road.whenIdle(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await early).toBe(false);
    expect(await drain(30000)).toBe(true);
  });

  it('stores the spans still on their way as unsynced rows at a reset, cancels their requests and forgets the session', async () => {
    setUp();
    road.cut(cutOf('new', 1, 0, 0));
    await drain();
    const post = new Subject<unknown>();
    service.answerPost = () => post;
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    road.cut(cutOf('stop', 1, 600.5, 900));
    await vi.advanceTimersByTimeAsync(100);
    road.reset();
    // The post in flight is cancelled: nobody listens to its answer any more.
    expect(post.observed).toBe(false);
    expect(rows().map((row) => [row.start_time, row.end_time, row.is_sync, row.activity_id, row.image, row.user_session_details_id])).toEqual([
      [text(0.5), text(600.5), false, null, '', 7],
      [text(600.5), text(900), false, null, '', 7],
    ]);
    expect(sentOf('UPDATE_SESSION_DETAILS')).toEqual([{ id: 7, end_time: text(900) }]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('still on its way; it is stored for the sync'));
    await drain(31000);
    expect(rows()).toHaveLength(2);
    expect(service.posts).toHaveLength(1);
    expect(events()).not.toContain('UPDATE_SESSION');
    expect(shell.messagesOn('notify')).toEqual([]);
    expect(state).toMatchObject({ user_session_id: null, user_session_details_id: null });
  });

  it('keeps the activity id and the screenshot of a span whose upload is on its way at a reset, for the sync to upload', async () => {
    setUp();
    road.cut(cutOf('new', 1, 0, 0));
    await drain();
    const upload = new Subject<unknown>();
    service.answerUpload = () => upload;
    road.cut(cutOf('stop', 1, 0.5, 600.5));
    await vi.advanceTimersByTimeAsync(100);
    expect(service.uploads).toHaveLength(1);
    road.reset();
    expect(upload.observed).toBe(false);
    expect(rows().map((row) => [row.is_sync, row.activity_id, row.image])).toEqual([[false, 'A-1', IMAGE]]);
    await drain(31000);
    expect(rows()).toHaveLength(1);
    // A reset with nothing on its way stores nothing.
    road.reset();
    expect(rows()).toHaveLength(1);
  });

  it('does nothing outside the desktop shell', async () => {
    setUp({ inShell: false });
    road.cut(cutOf('interval', 1, 0.5, 600.5));
    expect(await road.whenIdle(100)).toBe(true);
    expect(service.posts).toEqual([]);
  });
});
