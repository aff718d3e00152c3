import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResumeAfterUpdate, publishTrackingRequest, saveResumeAfterUpdate } from '../shell/session-store';
import type { ResumeState } from '../shell/session.model';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import type { TaskEntry } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { ProjectSelection } from './project-selection.service';
import { ResumeAfterUpdateService } from './resume-after-update.service';
import { SegmentRoad } from './screen-contracts';
import { TrackingMachine } from './tracking-machine.service';
import { configureServiceTest } from './testing/screen-test-kit';

const T = { id: 't-7', taskName: 'Header', server_project_id: 'p-1' };
const OTHER = { id: 't-8', taskName: 'Footer', project: { id: 'p-2' } };
const projects = [
  { server_project_id: 'p-0', project_name: 'Intranet' },
  { server_project_id: 'p-1', project_name: 'Site' },
];
const record = (fields: Partial<ResumeState> = {}): ResumeState => ({
  resume: true,
  ts: 1,
  projectId: 'p-1',
  taskId: 't-7',
  selectedProjectName: 'Site',
  ...fields,
});

let shell: FakeShell;
let state: MainScreenState;
let machine: {
  trackActivity: ReturnType<typeof vi.fn>;
  startLater: ReturnType<typeof vi.fn>;
  runningTask?: unknown;
  runningProject?: { projectId: string | null; projectName: string };
};
let selection: { getTaskByProjectId: ReturnType<typeof vi.fn> };
let idleRoad: { resolve: (idle: boolean) => void } | null;
let road: { whenIdle: ReturnType<typeof vi.fn> };
let current: ResumeAfterUpdateService | undefined;

function setUp(): ResumeAfterUpdateService {
  shell = installFakeShell();
  machine = {
    startLater: vi.fn(),
    trackActivity: vi.fn((start: boolean) => {
      if (!start) setTimeout(() => (state.isTracking = false), 200);
    }),
  };
  // The machine's delayed start: the start after the delay, then what settles it.
  machine.startLater = vi.fn((_tag: string, ms: number, task: unknown, settled?: () => void) =>
    setTimeout(() => {
      (machine.trackActivity as (...args: unknown[]) => void)(true, 0, task);
      settled?.();
    }, ms),
  );
  selection = { getTaskByProjectId: vi.fn() };
  idleRoad = null;
  road = { whenIdle: vi.fn(() => new Promise<boolean>((resolve) => (idleRoad = { resolve }))) };
  configureServiceTest([
    ResumeAfterUpdateService,
    { provide: TrackingMachine, useValue: machine },
    { provide: ProjectSelection, useValue: selection },
    { provide: SegmentRoad, useValue: road },
  ]);
  state = TestBed.inject(MainScreenState);
  current?.screenEnd();
  const resume = TestBed.inject(ResumeAfterUpdateService);
  resume.screenStart();
  current = resume;
  return resume;
}

/** The project list arrived and, as the project selection does, the project's tasks with it. */
function arrive(resume: ResumeAfterUpdateService, tasks: TaskEntry[] = [T, OTHER]) {
  state.projects = projects;
  resume.checkAndHandleResumeAfterUpdate();
  state.tasks = tasks;
  resume.handleTasksLoadedForResume();
}

const readPreferences = (prefs: Record<string, unknown>) => (state.userSettings = prefs);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  publishTrackingRequest(null);
});
afterEach(() => {
  current?.screenEnd();
  current = undefined;
  TestBed.resetTestingModule();
  removeFakeShell();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('writing the record', () => {
  it.each([
    ['the shell says tracking', { isTracking: true }, false, true],
    ['the shell says not tracking', { isTracking: false }, true, false],
    ['no flag: the screen decides', {}, true, true],
    ['no flag, not tracking', {}, false, false],
  ])('%s', (_name, notice, screenTracking, writes) => {
    setUp();
    vi.setSystemTime(5000);
    state.isTracking = screenTracking;
    Object.assign(state, { projectId: 'p-1', taskId: '', selectedProjectName: 'Site' });
    saveResumeAfterUpdate(record({ ts: 1 }));
    shell.emit('prepare-resume-state', notice);
    expect(loadResumeAfterUpdate()).toEqual(
      writes ? { resume: true, ts: 5000, projectId: 'p-1', taskId: null, selectedProjectName: 'Site' } : record({ ts: 1 }),
    );
  });

  it('names the open run\'s task and project, not the last cut\'s, right after a switch', () => {
    setUp();
    vi.setSystemTime(5000);
    state.isTracking = true;
    // The previous run's last cut set these; the new run's opening cut has not come yet.
    Object.assign(state, { projectId: 'p-1', taskId: 't-7', selectedProjectName: 'Site' });
    machine.runningTask = OTHER;
    machine.runningProject = { projectId: 'p-2', projectName: 'Shop' };
    shell.emit('prepare-resume-state', { isTracking: true });
    expect(loadResumeAfterUpdate()).toEqual({ resume: true, ts: 5000, projectId: 'p-2', taskId: 't-8', selectedProjectName: 'Shop' });
    machine.runningTask = null;
    shell.emit('prepare-resume-state', { isTracking: true });
    expect(loadResumeAfterUpdate()?.taskId).toBeNull();
  });

  it('a stop after the record was written removes it; the replayed stop of an earlier screen does not', () => {
    publishTrackingRequest({ state: false, type: 2, task: null });
    saveResumeAfterUpdate(record());
    setUp();
    expect(loadResumeAfterUpdate()).toEqual(record());
    publishTrackingRequest({ state: true, type: 0, task: T });
    expect(loadResumeAfterUpdate()).toEqual(record());
    publishTrackingRequest({ state: false, type: 2, task: T });
    expect(loadResumeAfterUpdate()).toBeNull();
  });
});

describe('"Restart Now"', () => {
  it('while tracking: keeps the record, stops, waits for the last cut, then asks the shell to install', async () => {
    const resume = setUp();
    Object.assign(state, { isTracking: true, projectId: 'p-1', taskId: 't-7', selectedProjectName: 'Site', trackingForTask: T });
    const done = resume.handleCriticalUpdateRestart();
    // The stop reaches the machine as any stop does, and must not drop the record.
    publishTrackingRequest({ state: false, type: 2, task: T });
    expect(machine.trackActivity.mock.calls).toEqual([[false, 2, T]]);
    await vi.advanceTimersByTimeAsync(300);
    expect(road.whenIdle).toHaveBeenCalledTimes(1);
    expect(shell.messagesOn('restart-for-update')).toEqual([]);
    idleRoad!.resolve(true);
    await done;
    expect(shell.messagesOn('restart-for-update')).toHaveLength(1);
    expect(loadResumeAfterUpdate()).toMatchObject({ resume: true, projectId: 'p-1', taskId: 't-7' });
    // The shell's second notice comes after the stop and leaves the record.
    shell.emit('prepare-resume-state', { isTracking: false });
    expect(loadResumeAfterUpdate()).toMatchObject({ taskId: 't-7' });
  });

  it('does not wait forever for a road that never settles', async () => {
    const resume = setUp();
    Object.assign(state, { isTracking: true, projectId: 'p-1', trackingForTask: T });
    const done = resume.handleCriticalUpdateRestart();
    await vi.advanceTimersByTimeAsync(300);
    const [[limit]] = road.whenIdle.mock.calls as [[number]];
    expect(limit).toBeGreaterThan(9000);
    expect(limit).toBeLessThanOrEqual(10_000);
    idleRoad!.resolve(false);
    await done;
    expect(shell.messagesOn('restart-for-update')).toHaveLength(1);
  });

  it('while not tracking: no record, no stop, the restart at once', async () => {
    const resume = setUp();
    await resume.handleCriticalUpdateRestart();
    expect([loadResumeAfterUpdate(), machine.trackActivity.mock.calls, road.whenIdle.mock.calls]).toEqual([null, [], []]);
    expect(shell.messagesOn('restart-for-update')).toHaveLength(1);
  });
});

describe('reading the record at the first project list', () => {
  it('selects P and T and starts T 500 ms after the tasks arrive', () => {
    const resume = setUp();
    saveResumeAfterUpdate(record());
    readPreferences({ trackingOnStartup: true });
    state.projects = projects;
    expect(resume.isResumePending()).toBe(true);
    resume.checkAndHandleResumeAfterUpdate();
    expect([state.projectId, state.selectedProjectName, state.pendingResumeData]).toEqual(['p-1', 'Site', record()]);
    expect(selection.getTaskByProjectId).toHaveBeenCalledWith(projects[1]);
    expect(resume.isResumePending()).toBe(true);
    state.tasks = [OTHER, T];
    resume.handleTasksLoadedForResume();
    expect([state.taskId, state.trackingForTask, state.pendingResumeData, loadResumeAfterUpdate()]).toEqual(['t-7', T, null, null]);
    vi.advanceTimersByTime(499);
    expect(machine.trackActivity).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(machine.trackActivity.mock.calls).toEqual([[true, 0, T]]);
  });

  it.each([
    ['preferences say no', { trackingOnStartup: false }, []],
    ['preferences as first created', { userId: 'u-1' }, [[true, 0, T]]],
  ])('%s', (_name, prefs, starts) => {
    const resume = setUp();
    saveResumeAfterUpdate(record());
    readPreferences(prefs);
    arrive(resume);
    vi.advanceTimersByTime(1000);
    expect(machine.trackActivity.mock.calls).toEqual(starts);
    expect([state.taskId, loadResumeAfterUpdate()]).toEqual(['t-7', null]);
  });

  it('finds a task the service lists by a numeric id, as the stored text', () => {
    const resume = setUp();
    const numbered = { id: 7, taskName: 'Header', server_project_id: 'p-1' };
    saveResumeAfterUpdate(record({ taskId: '7' }));
    readPreferences({ trackingOnStartup: true });
    arrive(resume, [{ id: 6, taskName: 'Footer', server_project_id: 'p-1' }, numbered]);
    vi.advanceTimersByTime(500);
    expect([state.taskId, state.trackingForTask, machine.trackActivity.mock.calls]).toEqual(['7', numbered, [[true, 0, numbered]]]);
  });

  it('waits for the preferences before it decides, at most 5 s', () => {
    const resume = setUp();
    saveResumeAfterUpdate(record());
    arrive(resume);
    vi.advanceTimersByTime(3000);
    expect(state.pendingResumeData).not.toBeNull();
    readPreferences({ trackingOnStartup: true });
    vi.advanceTimersByTime(100 + 500);
    expect(machine.trackActivity.mock.calls).toEqual([[true, 0, T]]);

    TestBed.resetTestingModule();
    const late = setUp();
    saveResumeAfterUpdate(record());
    arrive(late);
    vi.advanceTimersByTime(5000 + 1000);
    // Never read: the screen's own "do not track on start-up" holds.
    expect([machine.trackActivity.mock.calls, state.pendingResumeData, loadResumeAfterUpdate()]).toEqual([[], null, null]);
  });

  it.each([
    ['the task is gone', record({ taskId: 't-9' }), [OTHER], 'Task not found, available IDs:'],
    ['the task list is empty', record(), [], null],
    ['the task belongs to another project', record({ taskId: 't-8' }), [OTHER], 'Task project mismatch - task belongs to'],
    ['the record has no task', record({ taskId: null }), [T], null],
  ])('tracks the project when %s', (_name, stored, tasks, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const resume = setUp();
    saveResumeAfterUpdate(stored);
    readPreferences({ trackingOnStartup: true });
    arrive(resume, tasks);
    vi.advanceTimersByTime(500);
    expect(machine.trackActivity.mock.calls).toEqual([[true, 0, null]]);
    expect([state.taskId, state.pendingResumeData, loadResumeAfterUpdate()]).toEqual(['', null, null]);
    if (warning) expect(warn.mock.calls[0][0]).toBe(warning);
  });

  it.each([
    ['a project that no longer exists', record({ projectId: 'p-9' }), 'Project not found for resume:'],
    ['no project in the record', record({ projectId: null }), 'No project ID in resume data or no projects loaded'],
  ])('drops %s and lets the screen choose as usual', (_name, stored, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const resume = setUp();
    saveResumeAfterUpdate(stored);
    arrive(resume);
    vi.advanceTimersByTime(6000);
    expect(warn.mock.calls[0][0]).toBe(warning);
    expect([loadResumeAfterUpdate(), resume.isResumePending(), selection.getTaskByProjectId.mock.calls]).toEqual([null, false, []]);
    expect(machine.trackActivity).not.toHaveBeenCalled();
  });

  it('honours a record only once per window start: a later list (Refresh Data) ignores it', () => {
    const first = setUp();
    arrive(first);
    // Written later in the same window (an update downloaded while tracking), then the screen reloads.
    saveResumeAfterUpdate(record());
    readPreferences({ trackingOnStartup: true });
    expect(first.isResumePending()).toBe(false);
    arrive(first);
    vi.advanceTimersByTime(6000);
    expect([selection.getTaskByProjectId.mock.calls, machine.trackActivity.mock.calls]).toEqual([[], []]);
    // It stays for the restart that comes.
    expect(loadResumeAfterUpdate()).toEqual(record());
  });
});
