import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountUpClockComponent } from '../controls/count-up-clock/count-up-clock.component';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { publishTrackingRequest } from '../shell/session-store';
import { removeFakeShell } from '../shell/testing/fake-shell';
import { ApiEndpoints } from '../shell/api-endpoints';
import { DataLoader } from './data-loader.service';
import { ProjectSelection } from './project-selection.service';
import { ScreenTexts } from './screen-texts';
import { ScreenTimers } from './screen-timers.service';
import { readyToTrack, screenKit, settingRows, type ScreenKit } from './testing/screen-test-kit';
import { TrackingClock } from './tracking-clock.service';
import { TrackingMachine, segmentPeriod } from './tracking-machine.service';

const PLAY = 0;
const PAUSE = 1;
const STOP = 2;
const MIN = 60_000;
const T0 = new Date('2026-03-10T09:00:00.000Z').getTime();

let kit: ScreenKit;
let machine: TrackingMachine;
let control: CountUpClockComponent;

const taskA = { id: 'T-A', taskName: 'Header', description: 'notes A', server_project_id: 'P-1' };
const taskB = { id: 'T-B', taskName: 'Footer', server_project_id: 'P-1' };

/** Lets the machine's queued handling and the shell's answers run, with the clock at a standstill. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function setUp(inShell = true) {
  vi.useFakeTimers({ now: T0 });
  publishTrackingRequest(null);
  kit = screenKit({ inShell });
  machine = kit.get(TrackingMachine);
  machine.screenStart();
  control = new CountUpClockComponent();
  control.autoStart = false;
  kit.get(TrackingClock).attach(control);
}

beforeEach(() => setUp());

afterEach(() => {
  machine.screenEnd();
  kit.get(ScreenTimers).clearAll();
  control.stop();
  publishTrackingRequest(null);
  removeFakeShell();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

const cutsOf = () => kit.road.cuts.map((c) => ({ origin: c.origin, from: c.fromDateTime.getTime() - T0, to: c.toDateTime.getTime() - T0 }));

describe('the gates of a start', () => {
  it.each([
    ['a weekly cap reached', { Maximum_Hours_Per_Week: '40' }, 2400, ScreenTexts.weeklyCap],
    ['no segments per hour', { Number_Of_Screenshots: '0' }, undefined, ScreenTexts.noSettings],
    ['a period under a second', { Number_Of_Screenshots: '7200' }, undefined, ScreenTexts.noSettings],
    ['a period that is no number', { Number_Of_Screenshots: 'six' }, undefined, ScreenTexts.noSettings],
  ])('refuse a start with %s, with its text and nothing published', async (_name, settings, week, text) => {
    readyToTrack(kit, settings);
    kit.state.timeSpent_by_week = week;
    machine.trackActivity(true, PLAY, null);
    await settle();
    expect(kit.notices()).toEqual([{ type: 6, width: 450, height: 100, trackingType: STOP, message: text }]);
    expect(kit.toggles).toEqual([]);
  });

  it.each([
    ['a week one minute under the cap', '40', 2399],
    ['no cap', '0', 99_999],
    ['no week figure yet', '40', undefined],
  ])('let a start through with %s', async (_name, cap, week) => {
    readyToTrack(kit, { Maximum_Hours_Per_Week: cap });
    kit.state.timeSpent_by_week = week;
    machine.trackActivity(true, PLAY, null);
    await settle();
    expect(kit.toggles).toEqual([{ state: true, type: PLAY, task: null }]);
    expect(kit.notices()).toEqual([{ type: 3, width: 350, height: 120, trackingType: PLAY, projectName: 'Website', taskName: '' }]);
  });

  it('without a project: a play asks for one and publishes nothing; a stop does nothing', async () => {
    readyToTrack(kit);
    kit.state.projectId = '';
    machine.trackActivity(true, PLAY, null);
    machine.trackActivity(false, STOP, null);
    await settle();
    expect(kit.notices()).toEqual([{ type: 4, width: 450, height: 100, trackingType: STOP }]);
    expect(kit.toggles).toEqual([]);
  });

  it('park the latest start until the settings arrive, then start it', async () => {
    kit.state.projectId = 'P-1';
    kit.state.InternetConnected = false;
    machine.trackActivity(true, PLAY, null);
    machine.trackActivity(true, PLAY, taskA);
    expect(kit.state.pendingTrackingRequest).toEqual({ state: true, type: PLAY, task: taskA });
    expect(kit.requests().filter(([event]) => event === 'GET_SETTINGS')).toHaveLength(2);
    kit.get(DataLoader).setSettingsData(settingRows({ Number_Of_Screenshots: '6' }));
    await settle();
    expect(kit.state.pendingTrackingRequest).toBeNull();
    expect(kit.toggles).toEqual([{ state: true, type: PLAY, task: taskA }]);
    expect(kit.state.isactivityTracking).toBe(true);
  });

  it('a stop passes without settings and without a project', async () => {
    readyToTrack(kit);
    machine.trackActivity(true, PLAY, null);
    await settle();
    kit.state.isSettingDataFound = false;
    kit.state.projectId = '';
    machine.trackActivity(false, STOP, null);
    await settle();
    expect(kit.toggles.map((t) => t.state)).toEqual([true, false]);
    expect(kit.state.isTracking).toBe(false);
  });
});

describe('a run', () => {
  it('opens with a cut 500 ms after the start and cuts at every period of the setting', async () => {
    readyToTrack(kit, { Number_Of_Screenshots: '6' });
    machine.trackActivity(true, PLAY, taskA);
    await settle();
    expect(kit.state.isTracking).toBe(true);
    await pass(499);
    expect(kit.road.cuts).toEqual([]);
    await pass(1);
    await pass(600_000 - 500);
    await pass(600_000);
    expect(cutsOf()).toEqual([
      { origin: 'new', from: 0, to: 0 },
      { origin: 'interval', from: 0, to: 600_000 },
      { origin: 'interval', from: 600_000, to: 1_200_000 },
    ]);
    expect(kit.road.cuts.map((c) => [c.runId, c.task?.id, c.projectId, c.projectName, c.clickType, c.isOffline])).toEqual([
      [1, 'T-A', 'P-1', 'Website', null, false],
      [1, 'T-A', 'P-1', 'Website', null, false],
      [1, 'T-A', 'P-1', 'Website', null, false],
    ]);
    expect(kit.state.isFirstTime).toBe(false);
    expect(Object.isFrozen(kit.road.cuts[0])).toBe(true);
  });

  it.each([
    ['60 s', 60_000, []],
    ['61 s', 61_000, [{ origin: 'stop', from: 600_000, to: 661_000 }]],
  ])('a stop %s after the last cut cuts only past a minute', async (_name, after, lastCut) => {
    readyToTrack(kit);
    kit.state.InternetConnected = true;
    machine.trackActivity(true, PLAY, null);
    await settle();
    await pass(600_000);
    await pass(after);
    machine.trackActivity(false, PAUSE, null);
    await settle();
    expect(cutsOf().slice(2)).toEqual(lastCut);
    if (lastCut.length) expect(kit.road.cuts[2].clickType).toBe(PAUSE);
    expect(kit.state.isTracking).toBe(false);
    expect(kit.state.isFirstTime).toBe(true);
    await pass(2999);
    expect(kit.sync.checks).toBe(0);
    await pass(1);
    expect(kit.sync.checks).toBe(1);
  });

  it('a stop takes its end at once and no tick slips in while the shell answers', async () => {
    readyToTrack(kit);
    machine.trackActivity(true, PLAY, null);
    await settle();
    await pass(599_000);
    let answerStop!: (value: boolean) => void;
    const bridge = vi.mocked(TestBed.inject(DesktopBridge).requestFromShell);
    bridge.mockImplementationOnce(() => new Promise((resolve) => (answerStop = resolve as never)));
    machine.trackActivity(false, STOP, null);
    await pass(5000);
    answerStop(true);
    await settle();
    expect(cutsOf()).toEqual([
      { origin: 'new', from: 0, to: 0 },
      { origin: 'stop', from: 0, to: 599_000 },
    ]);
  });

  it('the stop button during a task run books the run to its own task and project', async () => {
    readyToTrack(kit);
    kit.state.trackingForTask = taskA;
    machine.trackActivity(true, PLAY, taskA);
    await settle();
    await pass(120_000);
    kit.state.projectId = 'P-2';
    machine.trackActivity(false, STOP, null);
    await settle();
    const last = kit.road.cuts.at(-1)!;
    expect([last.origin, last.task?.id, last.projectId, last.clickType]).toEqual(['stop', 'T-A', 'P-1', STOP]);
  });

  it('a start while a run is open switches: the old run gets its last cut and the new one starts there', async () => {
    readyToTrack(kit);
    machine.trackActivity(true, PLAY, taskA);
    await settle();
    await pass(90_000);
    machine.trackActivity(true, PLAY, taskB);
    await settle();
    await pass(500);
    expect(kit.road.cuts.map((c) => [c.origin, c.runId, c.task?.id, c.fromDateTime.getTime() - T0, c.toDateTime.getTime() - T0])).toEqual([
      ['new', 1, 'T-A', 0, 0],
      ['stop', 1, 'T-A', 0, 90_000],
      ['new', 2, 'T-B', 90_000, 90_000],
    ]);
    expect(kit.toggles.map((t) => t.state)).toEqual([true, true]);
    await pass(600_000);
    expect(cutsOf().at(-1)).toEqual({ origin: 'interval', from: 90_000, to: 690_000 });
  });

  it.each([
    ['a double-click', () => machine.trackActivity(true, PLAY, null)],
    ['a start of the same run', () => publishTrackingRequest({ state: true, type: PLAY, task: null })],
  ])('%s starts one run', async (_name, again) => {
    readyToTrack(kit);
    machine.trackActivity(true, PLAY, null);
    again();
    await settle();
    again();
    await settle();
    await pass(1000);
    expect(kit.toggles).toHaveLength(1);
    expect(kit.road.cuts.map((c) => c.origin)).toEqual(['new']);
    expect(kit.notices()).toHaveLength(1);
  });

  it.each([
    ['refused', false, [{ type: 6, width: 450, height: 100, trackingType: STOP, message: ScreenTexts.permissionRequired }]],
    ['failed', new Error('no handler'), []],
  ])('a start the shell %s stays off, posts nothing and publishes a stop', async (_name, answer, notices) => {
    readyToTrack(kit);
    kit.answer(answer);
    machine.trackActivity(true, PLAY, null);
    await settle();
    await pass(700_000);
    expect(kit.state.isTracking).toBe(false);
    expect(kit.road.cuts).toEqual([]);
    expect(kit.notices().slice(1)).toEqual(notices);
    // The published stop finds no run open: the shell is not asked again.
    expect(kit.toggles.map((t) => t.state)).toEqual([true]);
  });

  it('offline time is cut as the last cut although tracking stopped before', async () => {
    readyToTrack(kit);
    kit.state.trackingForTask = taskA;
    machine.trackActivity(true, PLAY, taskA);
    await settle();
    await pass(120_000);
    publishTrackingRequest({ state: false, type: STOP, task: taskA });
    await settle();
    await pass(300_000);
    kit.state.isOffline = true;
    machine.trackActivity(false, STOP, taskA);
    await settle();
    const last = kit.road.cuts.at(-1)!;
    expect([last.origin, last.isOffline, last.task?.id, last.fromDateTime.getTime() - T0, last.toDateTime.getTime() - T0]).toEqual([
      'stop',
      true,
      'T-A',
      120_000,
      420_000,
    ]);
    expect(kit.state.isOffline).toBe(false);
  });

  it('the project cleared while tracking is cleared at once when the stop makes no cut', async () => {
    readyToTrack(kit);
    kit.state.tasks = [taskA];
    machine.trackActivity(true, PLAY, null);
    await settle();
    kit.state.isNeedToClearTaskAndRemoveProjectId = true;
    machine.trackActivity(false, STOP, null);
    await settle();
    expect([kit.state.projectId, kit.state.tasks, kit.state.trackingForTask, kit.state.isNeedToClearTaskAndRemoveProjectId]).toEqual(['', [], {}, false]);
  });

  it('logout (no request) clears every timer of the run', async () => {
    readyToTrack(kit);
    machine.trackActivity(true, PLAY, null);
    await settle();
    publishTrackingRequest(null);
    await pass(1_300_000);
    expect(kit.road.cuts).toEqual([]);
  });

  it('a screen created after a start was published starts at once', async () => {
    readyToTrack(kit);
    machine.screenEnd();
    publishTrackingRequest({ state: true, type: PLAY, task: null });
    machine.screenStart();
    await settle();
    expect(kit.state.isTracking).toBe(true);
  });
});

describe('task rows', () => {
  it('switching rows stops at once and starts the other task 2000 ms later on the same project only', async () => {
    readyToTrack(kit);
    machine.trackActivityPerTask(true, PLAY, taskA);
    await settle();
    machine.trackActivityPerTask(true, PLAY, taskB);
    await settle();
    expect(kit.toggles.map((t) => [t.state, (t.task as { id?: string } | null)?.id])).toEqual([[true, 'T-A'], [false, 'T-A']]);
    await pass(2000);
    expect(kit.toggles.at(-1)).toEqual({ state: true, type: PLAY, task: taskB });
    expect(kit.state.trackingForTask).toBe(taskB);

    machine.trackActivityPerTask(true, PLAY, { id: 'T-C', server_project_id: 'P-1' });
    await settle();
    kit.state.projectId = 'P-2';
    await pass(2000);
    expect(kit.toggles.at(-1)!.state).toBe(false);
  });

  it('play on the row that runs stops the run', async () => {
    readyToTrack(kit);
    machine.trackActivityPerTask(true, PLAY, taskA);
    await settle();
    machine.trackActivityPerTask(true, PLAY, taskA);
    await settle();
    await pass(2000);
    expect(kit.toggles.map((t) => t.state)).toEqual([true, false]);
    expect(kit.state.isTracking).toBe(false);
  });
});

describe('the last cut of a stop 30 s after a cut', () => {
  const app = { server_project_id: 'P-2', project_name: 'App' };
  const answerTasks = (projectId: string, tasks: unknown[]) =>
    kit.http.expectOne(ApiEndpoints.tasks.getTaskByProjectId(projectId)).flush(tasks);

  it.each([
    ['a task row\'s play on another task', true, () => machine.trackActivityPerTask(true, PLAY, taskB)],
    ['a start while the run is open', true, () => machine.trackActivity(true, PLAY, taskB)],
    ['another project selected', true, () => kit.get(ProjectSelection).getTaskByProjectId(app)],
    ['a work-summary project start', true, () => kit.get(ProjectSelection).onSummaryProjectDblClick({ projectId: 'P-2', projectName: 'App' })],
    [
      'a work-summary task start',
      true,
      () => {
        kit.get(ProjectSelection).onSummaryTaskDblClick({ projectId: 'P-1', projectName: 'Website', taskId: 'T-B', taskName: 'Footer' });
        answerTasks('P-1', [taskB]);
      },
    ],
    ['the stop button', false, () => machine.trackActivity(false, STOP, null)],
    ['the row\'s pause', false, () => machine.trackActivityPerTask(false, PAUSE, taskA)],
    ['play on the row that runs', false, () => machine.trackActivityPerTask(true, PLAY, taskA)],
  ])('%s: a switch books the span whatever its length, a plain stop keeps the minute rule', async (_name, switching, action) => {
    readyToTrack(kit);
    machine.trackActivityPerTask(true, PLAY, taskA);
    await settle();
    await pass(630_000);
    action();
    await settle();
    const stops = kit.road.cuts.filter((c) => c.origin === 'stop').map((c) => [c.runId, c.task?.id, c.fromDateTime.getTime() - T0, c.toDateTime.getTime() - T0]);
    expect(stops).toEqual(switching ? [[1, 'T-A', 600_000, 630_000]] : []);
  });
});

describe('the task of a stopped run', () => {
  it.each([
    ['is let go of at any stop, so the next project-level run names no task', false, {}],
    ['is kept while the inactivity prompt waits to resume it', true, taskA],
  ])('%s', async (_name, promptPending, kept) => {
    readyToTrack(kit);
    machine.trackActivityPerTask(true, PLAY, taskA);
    await settle();
    await pass(30_000);
    kit.state.isFromIdleNotification = promptPending;
    if (promptPending) publishTrackingRequest({ state: false, type: STOP, task: taskA });
    else machine.trackActivity(false, STOP, null);
    await settle();
    expect(kit.state.trackingForTask).toEqual(kept);
    if (promptPending) return;
    machine.trackActivity(true, PLAY, null);
    await settle();
    await pass(500);
    const opening = kit.road.cuts.at(-1)!;
    expect([opening.origin, opening.runId, opening.task, opening.trackingForTask]).toEqual(['new', 2, null, {}]);
  });
});

describe('a delayed start of another service', () => {
  it.each([
    ['fires when nothing came in meanwhile', (): void => undefined, [true, false, true], 'T-A'],
    ['is dropped by a stop in between', (): void => machine.trackActivity(false, STOP, null), [true, false], null],
    ['does nothing after another start', (): void => machine.trackActivity(true, PLAY, taskB), [true, false, true], 'T-B'],
  ] as const)('%s, and settles either way', async (_name, meanwhile, states, lastStarted) => {
    readyToTrack(kit);
    machine.trackActivity(true, PLAY, null);
    await settle();
    machine.trackActivity(false, STOP, null);
    await settle();
    const settled = vi.fn();
    machine.startLater('later-start', 300, taskA, settled);
    meanwhile();
    await settle();
    await pass(300);
    await settle();
    expect(kit.toggles.map((t) => t.state)).toEqual(states);
    expect((kit.toggles.filter((t) => t.state).at(-1)!.task as { id?: string } | null)?.id ?? null).toBe(lastStarted);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});

it('a delayed start that throws hands its error to its failure handler and settles', async () => {
  readyToTrack(kit);
  const error = new Error('no notice window');
  vi.spyOn(machine, 'trackActivity').mockImplementation(() => {
    throw error;
  });
  const settled = vi.fn();
  const failed = vi.fn();
  machine.startLater('later-start', 300, taskA, settled, failed);
  await pass(300);
  expect([failed.mock.calls, settled.mock.calls.length]).toEqual([[[error]], 1]);
});

describe('segmentPeriod', () => {
  it.each([
    [10, 360_000],
    [6, 600_000],
    [7, 514_285],
    [0, null],
    [Number.NaN, null],
    [3600, 1000],
    [3601, null],
  ])('%s per hour gives %s ms', (perHour, period) => {
    expect(segmentPeriod(perHour)).toBe(period);
  });
});
