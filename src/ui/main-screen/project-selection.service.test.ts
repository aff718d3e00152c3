import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../shell/api-endpoints';
import { loadLastSelectedProject, publishTrackingRequest } from '../shell/session-store';
import { removeFakeShell } from '../shell/testing/fake-shell';
import { ProjectSelection } from './project-selection.service';
import { ScreenTimers } from './screen-timers.service';
import { readyToTrack, screenKit, type ScreenKit } from './testing/screen-test-kit';
import { TrackingMachine } from './tracking-machine.service';

let kit: ScreenKit;
let selection: ProjectSelection;
let calls: Array<[string, boolean, number, unknown]>;

const site = { server_project_id: 'P-1', project_name: 'Site' };
const app = { server_project_id: 'P-2', project_name: 'App' };
const tasksUrl = (id: string) => ApiEndpoints.tasks.getTaskByProjectId(id);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  publishTrackingRequest(null);
  kit = screenKit();
  selection = kit.get(ProjectSelection);
  calls = [];
  const machine = kit.get(TrackingMachine);
  machine.screenStart();
  vi.spyOn(machine, 'trackActivity').mockImplementation((state, type, task) => void calls.push(['trackActivity', state, type, task]));
  vi.spyOn(machine, 'trackActivityPerTask').mockImplementation((state, type, task) => void calls.push(['perTask', state, type, task]));
});

afterEach(() => {
  kit.get(TrackingMachine).screenEnd();
  kit.get(ScreenTimers).clearAll();
  removeFakeShell();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

describe('selecting a project', () => {
  it('selects it, stores it and shows its tasks from the service', () => {
    selection.getTaskByProjectId(app);
    expect([kit.state.projectId, kit.state.selectedProjectName]).toEqual(['P-2', 'App']);
    expect(loadLastSelectedProject()).toMatchObject({ projectId: 'P-2', projectName: 'App' });
    kit.http.expectOne(tasksUrl('P-2')).flush([{ id: 'T-1', taskName: 'Header', project: { id: 'P-2' } }]);
    expect(kit.state.tasks).toEqual([{ id: 'T-1', taskName: 'Header', project: { id: 'P-2' }, server_project_id: 'P-2', isEdit: false }]);
    expect(kit.resume.calls).toEqual(['tasks']);
  });

  it('a later selection cancels the earlier task request; a failure falls back to the cache', () => {
    selection.getTaskByProjectId(site);
    const first = kit.http.expectOne(tasksUrl('P-1'));
    selection.getTaskByProjectId(app);
    expect(first.cancelled).toBe(true);
    kit.http.expectOne(tasksUrl('P-2')).error(new ProgressEvent('down'));
    expect(kit.requests()).toEqual([['GET_TASKS', 'P-2']]);
  });

  it('the project already selected keeps its task; the tracked task is emptied all the same', () => {
    kit.state.projectId = 'P-1';
    kit.state.taskId = 'T-1';
    kit.state.trackingForTask = { id: 'T-1' };
    selection.getTaskByProjectId(site);
    expect([kit.state.taskId, kit.state.trackingForTask]).toEqual(['T-1', {}]);
    selection.getTaskByProjectId(app);
    expect(kit.state.taskId).toBe('');
  });

  it('while tracking: a stop at once and a project-level start 500 ms later on the new project', () => {
    readyToTrack(kit);
    kit.state.isTracking = true;
    kit.state.trackingForTask = { id: 'T-1' };
    selection.getTaskByProjectId(app);
    expect(calls).toEqual([['trackActivity', false, 2, { id: 'T-1' }]]);
    vi.advanceTimersByTime(500);
    expect(calls[1]).toEqual(['trackActivity', true, 0, {}]);
  });

  it.each([
    ['another project was chosen', () => (kit.state.projectId = 'P-3')],
    ['another start came in', () => publishTrackingRequest({ state: true, type: 0, task: null })],
  ])('while tracking, a restart no longer applies once %s', (_name, meanwhile) => {
    readyToTrack(kit);
    kit.state.isTracking = true;
    selection.getTaskByProjectId(app);
    meanwhile();
    vi.advanceTimersByTime(500);
    expect(calls).toHaveLength(1);
  });

  it('keeps the project a resume restored', () => {
    kit.state.projectId = 'P-1';
    kit.state.pendingResumeData = { resume: true, ts: 1, projectId: 'P-1', taskId: 'T-1', selectedProjectName: 'Site' };
    selection.getTaskByProjectId(app);
    expect(kit.state.projectId).toBe('P-1');
    kit.http.expectOne(tasksUrl('P-1'));
  });

  it('cleared while tracking: a stop that carries the project, and the flag for the step after the cut', () => {
    readyToTrack(kit);
    kit.state.isTracking = true;
    selection.getTaskByProjectId(null);
    expect(calls).toEqual([['trackActivity', false, 2, null]]);
    expect([kit.state.projectId, kit.state.isNeedToClearTaskAndRemoveProjectId]).toEqual(['P-1', true]);
  });

  it.each([
    ['the same project again (Refresh Data) keeps it', site, { id: 'T-1', server_project_id: 'P-1' }],
    ['another project lets go of it', app, {}],
  ])('while the inactivity prompt waits, the task it resumes: %s', (_name, project, kept) => {
    kit.state.projectId = 'P-1';
    kit.state.isFromIdleNotification = true;
    kit.state.trackingForTask = { id: 'T-1', server_project_id: 'P-1' };
    selection.getTaskByProjectId(project);
    expect(kit.state.trackingForTask).toEqual(kept);
  });

  it('cleared when not tracking: project, task and tasks emptied', () => {
    kit.state.projectId = 'P-1';
    kit.state.tasks = [{ id: 'T-1' }];
    selection.getTaskByProjectId(undefined);
    expect([kit.state.projectId, kit.state.tasks, kit.state.taskId, kit.state.trackingForTask, calls]).toEqual(['', [], '', {}, []]);
  });
});

describe('work-summary starts', () => {
  beforeEach(() => {
    kit.state.projects = [site, app];
  });

  it.each([
    ['its id', { projectId: 42, projectName: 'Numbers' }, { projectId: '42', projectName: 'Numbers' }],
    ['the name of a known project', { projectName: 'App' }, { projectId: 'P-2', projectName: 'App' }],
    ['a name no project has', { projectName: 'Gone' }, null],
    ['nothing', {}, null],
  ])('resolve an entry by %s', (_name, entry, pair) => {
    expect(selection.resolveProjectSelection(entry)).toEqual(pair);
  });

  it('an entry that names no project does nothing', () => {
    selection.onSummaryProjectDblClick({ projectName: 'Gone' });
    selection.onSummaryTaskDblClick({ projectName: 'Gone', taskId: 'T-1' });
    expect([kit.state.projectId, calls]).toEqual(['', []]);
    kit.http.verify();
  });

  it('a project double-click while tracking stops, then 500 ms later loads the tasks and starts on the project', () => {
    kit.state.isTracking = true;
    selection.onSummaryProjectDblClick({ projectId: 'P-2', projectName: 'App' });
    expect(calls).toEqual([['trackActivity', false, 2, null]]);
    vi.advanceTimersByTime(500);
    kit.http.expectOne(tasksUrl('P-2')).flush({ result: [{ id: 'T-1' }] });
    expect(kit.state.tasks).toEqual([{ id: 'T-1', server_project_id: 'P-2', isEdit: false }]);
    expect(calls[1]).toEqual(['trackActivity', true, 0, null]);
    expect(loadLastSelectedProject()).toMatchObject({ projectId: 'P-2' });
  });

  it.each([
    ['by id', [{ id: 'T-1', taskName: 'Old name' }], { id: 'T-1', taskName: 'Old name', server_project_id: 'P-2', isEdit: false }],
    ['by name, a service name taken as its task name', [{ id: 'T-7', name: 'Header' }], { id: 'T-7', name: 'Header', taskName: 'Header', server_project_id: 'P-2', isEdit: false }],
    ['no longer listed: its own record, with its project', [], { id: 'T-1', taskName: 'Header', server_project_id: 'P-2' }],
  ])('a task double-click finds the task %s', (_name, list, task) => {
    selection.onSummaryTaskDblClick({ projectId: 'P-2', projectName: 'App', taskId: 'T-1', taskName: 'Header' });
    kit.http.expectOne(tasksUrl('P-2')).flush(list);
    expect(calls).toEqual([['perTask', true, 0, task]]);
  });

  it.each([
    ['a project', 'a stop', 'answer', () => selection.onSummaryProjectDblClick({ projectId: 'P-2', projectName: 'App' }), () => publishTrackingRequest({ state: false, type: 2, task: null })],
    ['a project', 'a start', 'answer', () => selection.onSummaryProjectDblClick({ projectId: 'P-2', projectName: 'App' }), () => publishTrackingRequest({ state: true, type: 0, task: null })],
    ['a task', 'a stop', 'answer', () => selection.onSummaryTaskDblClick({ projectId: 'P-2', taskId: 'T-1' }), () => publishTrackingRequest({ state: false, type: 2, task: null })],
    ['a task', 'a stop', 'failure', () => selection.onSummaryTaskDblClick({ projectId: 'P-2', taskId: 'T-1' }), () => publishTrackingRequest({ state: false, type: 2, task: null })],
  ])('%s double-click whose tasks come after %s starts nothing (%s)', (_kind, _meanwhile, outcome, doubleClick, meanwhile) => {
    readyToTrack(kit);
    doubleClick();
    meanwhile();
    const request = kit.http.expectOne(tasksUrl('P-2'));
    if (outcome === 'answer') request.flush([{ id: 'T-1' }]);
    else request.error(new ProgressEvent('down'));
    expect(calls.filter(([, start]) => start)).toEqual([]);
    expect(kit.state.tasks.map((task) => task.id)).toEqual(outcome === 'answer' ? ['T-1'] : []);
  });

  it('a task double-click the service cannot answer starts on the entry from the cache', () => {
    selection.onSummaryTaskDblClick({ projectId: 'P-2', projectName: 'App', taskId: 'T-1', taskName: 'Header' });
    kit.http.expectOne(tasksUrl('P-2')).error(new ProgressEvent('down'));
    expect(kit.requests()).toEqual([['GET_TASKS', 'P-2']]);
    expect(calls).toEqual([['perTask', true, 0, { id: 'T-1', taskName: 'Header', server_project_id: 'P-2' }]]);
  });
});
