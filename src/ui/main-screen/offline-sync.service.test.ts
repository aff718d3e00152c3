import { TestBed } from '@angular/core/testing';
import { NEVER, Subject, of, throwError, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRequestError } from '../shell/auth-errors';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { ActivityService } from './activity.service';
import type { ActivityLogRow } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { OfflineSyncService } from './offline-sync.service';
import { OnlineState } from './online-state.service';
import { configureServiceTest } from './testing/screen-test-kit';

const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';

/** A queued row of `minutes` minutes starting at 08:`start` UTC. */
function row(id: number, start: number, change: Partial<ActivityLogRow> = {}, minutes = 10): ActivityLogRow {
  const time = (minute: number) => `2025-03-01T${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000`;
  return {
    id, user_session_id: '1', user_session_details_id: '7', project_id: 'P-1', task_id: 'T-1', activity_level: 50, activity_sourceId: 2,
    app_name: 'Editor', app_owner_name: 'Editor Inc', is_offline: 0, isManual: 'false', notes: null,
    start_time: time(start), end_time: time(start + minutes), image: IMAGE, is_sync: 0, ...change,
  };
}

class FakeActivities {
  readonly posts: Array<Record<string, unknown>> = [];
  readonly uploads: Array<{ id: string; form: FormData }> = [];
  answerPost: (body: Record<string, unknown>) => Observable<unknown> = () => of(`A-${this.posts.length}`);
  answerUpload: (id: string) => Observable<unknown> = () => of({ success: true });

  createActivity(body: Record<string, unknown>): Observable<unknown> {
    this.posts.push(body);
    return this.answerPost(body);
  }

  postScreenShot(id: string, form: FormData): Observable<unknown> {
    this.uploads.push({ id, form });
    return this.answerUpload(id);
  }
}

let shell: FakeShell;
let service: FakeActivities;
let state: MainScreenState;
let sync: OfflineSyncService;
let queue: ActivityLogRow[];

function setUp(rows: ActivityLogRow[]) {
  shell = installFakeShell();
  service = new FakeActivities();
  queue = rows;
  configureServiceTest([
    OnlineState,
    OfflineSyncService,
    { provide: ActivityService, useValue: service },
  ]);
  state = TestBed.inject(MainScreenState);
  state.InternetConnected = true;
  sync = TestBed.inject(OfflineSyncService);
  // The store lists what is still queued and marks rows by id; the dispatch table hands its list over.
  shell.answer('CHECK_UN_SYNC_DATA', () => ({ status: 'success', data: queue.filter((entry) => !entry['is_sync']).map((entry) => ({ ...entry })) }));
  shell.answer('UPDATE_UN_SYNC_OBJECT', (data) => {
    const marked = queue.find((entry) => entry.id === (data as ActivityLogRow).id);
    if (marked) marked['is_sync'] = 1;
    return { status: 'success', data: {} };
  });
  shell.answer('UPDATE_ACTIVITY_ID', (data) => {
    const { id, activity_id } = data as { id: number; activity_id: string };
    const kept = queue.find((entry) => entry.id === id);
    if (kept) kept['activity_id'] = activity_id;
    return { status: 'success', data: {} };
  });
  shell.listen('CHECK_UN_SYNC_DATA', (reply) => sync.manageUnSyncData(reply as never));
}

const checks = () => shell.events.filter((event) => event === 'CHECK_UN_SYNC_DATA').length;
const marked = () => shell.sent.filter(([, p]) => (p as { event: string }).event === 'UPDATE_UN_SYNC_OBJECT').map(([, p]) => (p as { data: ActivityLogRow }).data.id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeShell();
});

describe('a sync', () => {
  it('sends three rows one at a time, oldest first, counting them in the dialog, and closes it 1000 ms after the last', async () => {
    setUp([row(1, 0), row(2, 10), row(3, 20)]);
    const answers = [new Subject<unknown>(), new Subject<unknown>(), new Subject<unknown>()];
    service.answerPost = () => answers[service.posts.length - 1];
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ isSyncDialogVisible: true, totalCountBeforDataSync: 3 });
    const progress: Array<[number, number | null]> = [];
    for (const [index, answer] of answers.entries()) {
      // Only the row in flight is posted: the next one waits for its answer.
      expect(service.posts).toHaveLength(index + 1);
      answer.next(`A-${index + 1}`);
      await vi.advanceTimersByTimeAsync(0);
      progress.push([state.totalCountBeforDataSync - state.arrUnSyncData.length, state.syncProgressPercent]);
    }
    expect(progress).toEqual([[1, 33], [2, 66], [3, 100]]);
    expect(service.posts.map((post) => post['fromDateTime'])).toEqual([
      '2025-03-01T08:00:00.000Z', '2025-03-01T08:10:00.000Z', '2025-03-01T08:20:00.000Z',
    ]);
    expect(service.uploads.map(({ id, form }) => [id, (form.get('file') as File).name.match(/^Screenshot-\d+\.jpg$/) !== null, form.get('isManual')])).toEqual([
      ['A-1', true, null], ['A-2', true, null], ['A-3', true, null],
    ]);
    expect(marked()).toEqual([1, 2, 3]);
    // The marks name the rows; their images do not travel back to the store.
    expect(shell.sent.filter(([, p]) => (p as { event: string }).event === 'UPDATE_UN_SYNC_OBJECT').map(([, p]) => (p as { data: ActivityLogRow }).data.image)).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(999);
    expect(state.isSyncDialogVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ isSyncDialogVisible: false, syncProgressPercent: null });
  });

  it.each([
    ['exactly 60 s', { end_time: '2025-03-01T08:01:00.000' }, true],
    ['under 60 s (a 60-an-hour segment cut a little early)', { end_time: '2025-03-01T08:00:59.000' }, true],
    ['zero', { end_time: '2025-03-01T08:00:00.000' }, false],
    ['negative', { end_time: '2025-03-01T07:59:00.000' }, false],
  ])('a queued span of %s is posted only when it holds time; one that holds none is marked synced with a log line', async (_name, change, posted) => {
    setUp([row(1, 0, { ...change, image: '' })]);
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.posts.map((post) => post['toDateTime'])).toEqual(posted ? [`${change.end_time}Z`] : []);
    expect(service.uploads).toEqual([]);
    expect(marked()).toEqual([1]);
    if (posted) expect(console.warn).not.toHaveBeenCalled();
    else expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Row 1 spans'));
  });

  it.each([
    ['fails', () => throwError(() => new Error('Error: Internal error')), 0],
    ['does not answer within 30 s', () => NEVER, 30000],
    ['answers no id', () => of(''), 0],
  ])('skips a row whose post %s, goes on, and sends it at the next trigger', async (_name, failure, wait) => {
    setUp([row(1, 0), row(2, 10)]);
    service.answerPost = () => (service.posts.length === 1 ? failure() : of(`A-${service.posts.length}`));
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(wait + 10);
    expect(marked()).toEqual([2]);
    expect(console.warn).toHaveBeenCalledWith('Failed to sync activity record, skipping to next:', expect.any(String));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('1 of 2 rows were skipped'));
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(10);
    expect(marked()).toEqual([2, 1]);
    expect(service.posts).toHaveLength(3);
  });

  it.each([
    ['fails', () => throwError(() => new Error('Error: Internal error')), 0],
    ['does not answer within 30 s', () => NEVER, 30000],
    ['meets an expired session', () => throwError(() => Object.assign(new Error('Error: Unauthorized'), { status: 401 })), 0],
  ])('keeps a row whose upload %s after its post queued with its activity id, and retries only the upload at each sync until it succeeds', async (_name, failure, wait) => {
    setUp([row(1, 0)]);
    service.answerUpload = () => failure();
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(wait + 10);
    expect(marked()).toEqual([]);
    expect(queue[0]['activity_id']).toBe('A-1');
    expect(console.warn).toHaveBeenCalledWith('Failed to upload screenshot, skipping to next:', expect.stringContaining('activity A-1'), expect.any(String));
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(wait + 10);
    expect(marked()).toEqual([]);
    service.answerUpload = () => of({ success: true });
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(10);
    expect(marked()).toEqual([1]);
    // One activity, three uploads to it: the span is never posted twice.
    expect(service.posts).toHaveLength(1);
    expect(service.uploads.map(({ id }) => id)).toEqual(['A-1', 'A-1', 'A-1']);
  });

  it('sends only the screenshot of a row whose live post went through, and ends the retries when the service refuses it', async () => {
    setUp([row(1, 0, { activity_id: 'A-live' }), row(2, 10, { activity_id: '31' })]);
    service.answerUpload = (id) => (id === '31' ? throwError(() => new ServiceRequestError('Error: Too large', 413)) : of({}));
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(10);
    expect(service.posts).toEqual([]);
    expect(service.uploads.map(({ id }) => id)).toEqual(['A-live', '31']);
    expect(marked()).toEqual([1, 2]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('refused the screenshot of activity 31'), 'Error: Too large');
  });

  it.each([
    ['not a data URL', 'not an image', undefined],
    ['a data URL without base64', 'data:image/png;base64,', undefined],
    ['kept with an activity whose post went through', 'not an image', 'A-9'],
  ])('posts a row whose stored image is %s without its screenshot, with a log line', async (_name, image, activity_id) => {
    setUp([row(1, 0, { image, activity_id }), row(2, 10)]);
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(10);
    expect(service.posts).toHaveLength(activity_id ? 1 : 2);
    expect(service.uploads.map(({ id }) => id)).toEqual([activity_id ? 'A-1' : 'A-2']);
    expect(marked()).toEqual([1, 2]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Row 1 holds no usable screenshot'), expect.any(String));
  });
});

describe('one sync at a time', () => {
  it('turns triggers and queue replies during a run into one more pass, and posts no row twice', async () => {
    setUp([row(1, 0), row(2, 10)]);
    const first = new Subject<unknown>();
    service.answerPost = () => (service.posts.length === 1 ? first : of(`A-${service.posts.length}`));
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(0);
    queue.push(row(3, 20));
    sync.checkforUnsyncData();
    sync.checkforUnsyncData();
    shell.emit('CHECK_UN_SYNC_DATA', { status: 'success', data: queue.map((entry) => ({ ...entry })) });
    expect(checks()).toBe(1);
    first.next('A-1');
    await vi.advanceTimersByTimeAsync(10);
    expect(checks()).toBe(2);
    expect(service.posts.map((post) => post['fromDateTime'])).toEqual([
      '2025-03-01T08:00:00.000Z', '2025-03-01T08:10:00.000Z', '2025-03-01T08:20:00.000Z',
    ]);
    expect(marked()).toEqual([1, 2, 3]);
  });

  it('posts a row once when the store lists it twice: a sent row leaves the list by its id', async () => {
    setUp([row(1, 0), row(2, 10)]);
    shell.answer('CHECK_UN_SYNC_DATA', () => ({ status: 'success', data: [row(1, 0), row(1, 0), row(2, 10)] }));
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(10);
    expect(service.posts.map((post) => post['fromDateTime'])).toEqual(['2025-03-01T08:00:00.000Z', '2025-03-01T08:10:00.000Z']);
    expect(marked()).toEqual([1, 2]);
  });

  it('keeps the finished count on show until the dialog closes when the extra pass finds nothing', async () => {
    setUp([row(1, 0)]);
    const first = new Subject<unknown>();
    service.answerPost = () => first;
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(0);
    sync.checkforUnsyncData();
    first.next('A-1');
    await vi.advanceTimersByTimeAsync(10);
    expect(checks()).toBe(2);
    expect(state).toMatchObject({ isSyncDialogVisible: true, totalCountBeforDataSync: 1, syncProgressPercent: 100 });
    await vi.advanceTimersByTimeAsync(990);
    expect(state).toMatchObject({ isSyncDialogVisible: false, syncProgressPercent: null });
  });

  it('closes the dialog on an empty queue and asks nothing while offline', async () => {
    setUp([]);
    state.isSyncDialogVisible = true;
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ isSyncDialogVisible: false, totalCountBeforDataSync: 0 });
    state.InternetConnected = false;
    sync.checkforUnsyncData();
    expect(checks()).toBe(1);
  });

  it('empties the list and the count at a reset and stops the run after its request in flight', async () => {
    setUp([row(1, 0), row(2, 10)]);
    const first = new Subject<unknown>();
    service.answerPost = () => first;
    sync.checkforUnsyncData();
    await vi.advanceTimersByTimeAsync(0);
    sync.reset();
    expect(state).toMatchObject({ arrUnSyncData: [], totalCountBeforDataSync: 0, isSyncDialogVisible: false });
    first.next('A-1');
    await vi.advanceTimersByTimeAsync(10);
    expect(service.posts).toHaveLength(1);
  });
});
