// The tracking screen end to end: loading through the store, the project chosen, the gates of a start
// and the clock, in the shell's windows under the desktop host with the service double.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { PLAY, STOP, startMainScreenApp, type MainScreenApp } from '../shell/main-screen-app';
import { realPointer } from '../shell/real-pointer';

const WEEKLY_CAP = 'You reached the Maximum Hours Per Week. You can not start Work';
const PERMISSION =
  'Permission required to start tracking. On macOS, enable Accessibility and Input Monitoring in System Settings → Privacy & Security for ZELVOR Rorud.';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the screen afresh and waits until settings and projects have reached it. */
async function openLoaded(app: MainScreenApp, storage?: Record<string, string>): Promise<void> {
  await app.clearReceived();
  await app.openScreen({ storage });
  await waitFor(async () => (await app.replies('SAVE_SETTINGS')).length + (await app.replies('GET_SETTINGS')).length > 0, { message: 'No settings' });
  await waitFor(async () => (await app.replies('SAVE_PROJECTS')).length + (await app.replies('GET_PROJECTS')).length > 0, { message: 'No projects' });
  await sleep(300);
}

/** Stops tracking from the screen when it tracks: a press of its own, not the second click of a double-click. */
async function stopIfTracking(app: MainScreenApp): Promise<void> {
  if (!(await app.tracking())) return;
  await sleep(600);
  await app.click(STOP);
  await waitFor(async () => !(await app.tracking()), { message: 'Still tracking' });
}

const kinds = async (app: MainScreenApp) => (await app.notices()).map((n) => n.type);

describe('the tracking screen', () => {
  let app: MainScreenApp;
  let projects: Array<{ id: string; name: string; tenantId: string }>;

  beforeAll(async () => {
    app = await startMainScreenApp();
    projects = app.double.data.projectsOf(app.double.data.account('test.user')!);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
  });

  beforeEach(async () => {
    await stopIfTracking(app);
  });

  it('online: loads tenant, projects, tasks and settings through the store', async () => {
    await openLoaded(app);
    for (const channel of ['SAVE_TENANTS', 'SAVE_TASKS', 'GET_TODAY_ACTIVITY_TIME', 'GET_TODAY_WORK_SUMMARY']) {
      await waitFor(async () => (await app.replies(channel)).length > 0, { message: `No ${channel}` });
    }
    const [tenants] = await app.replies('SAVE_TENANTS');
    expect(tenants.data).toEqual([{ tenantId: app.profile.extraProperties.TenantId, tenantName: app.profile.extraProperties.TenantName }]);
    const [stored] = await app.replies('SAVE_PROJECTS');
    expect(stored.data.map((p: { server_project_id: string }) => p.server_project_id)).toEqual(projects.map((p) => p.id));
    const [settings] = await app.replies('SAVE_SETTINGS');
    expect(settings.data.map((s: { name: string }) => s.name).sort()).toEqual(
      ['Activity_Level_Tracking', 'Allow_to_add_offline_Time', 'App_And_URL_Tracking', 'Auto_Pause_Tracking', 'Maximum_Hours_Per_Week', 'Number_Of_Screenshots', 'Take_ScreenShot'],
    );
    // One caching request per project, and the selected project's own.
    const taskRequests = app.double.requestsTo(/\/api\/v1\/Project\/GetProjectTask/, 'GET');
    expect(taskRequests.length).toBeGreaterThanOrEqual(projects.length + 1);
    for (const channel of ['GET_TENANTS', 'GET_PROJECTS', 'GET_SETTINGS', 'GET_TASKS']) expect(await app.replies(channel)).toEqual([]);
  });

  it('offline: loads the same from the store', async () => {
    // The cache holds what an online start left: the tasks of both projects that have some.
    await openLoaded(app);
    await waitFor(async () => (await app.replies('SAVE_TASKS')).length >= 2, { message: 'Tasks not cached' });
    await app.setOffline(true);
    try {
      await openLoaded(app);
      await waitFor(async () => (await app.replies('GET_TASKS')).length > 0, { message: 'No cached tasks' });
      for (const channel of ['GET_TENANTS', 'GET_PROJECTS', 'GET_SETTINGS', 'GET_TASKS']) {
        const [reply] = await app.replies(channel);
        expect([channel, reply.status, reply.data.length > 0]).toEqual([channel, 'success', true]);
      }
      const [cached] = await app.replies('GET_TASKS');
      // The store keeps the field values as JSON text.
      expect(typeof cached.data[0].project_task_field_values).toBe('string');
      for (const channel of ['SAVE_TENANTS', 'SAVE_PROJECTS', 'SAVE_SETTINGS']) expect(await app.replies(channel)).toEqual([]);
    } finally {
      await app.setOffline(false);
    }
  });

  it('reselects the last selected project, and play starts on it', async () => {
    const last = projects[1];
    await openLoaded(app, { last_selected_project: JSON.stringify({ projectId: last.id, projectName: last.name, ts: Date.now() }) });
    await app.click(PLAY);
    await waitFor(() => app.tracking(), { message: 'Not tracking' });
    expect(await app.notices()).toEqual([{ type: 3, width: 350, height: 120, trackingType: 0, projectName: last.name, taskName: '' }]);
  });

  it('a double-click on play starts one run', async () => {
    await openLoaded(app);
    await app.click(PLAY, 2);
    await waitFor(() => app.tracking(), { message: 'Not tracking' });
    await sleep(700);
    expect(await kinds(app)).toEqual([3]);
    await app.click(STOP);
    await waitFor(async () => !(await app.tracking()), { message: 'Still tracking' });
    expect(await kinds(app)).toEqual([3, 2]);
  });

  it.each([
    ['the play button', PLAY, STOP],
    ["a task row's play", '.picker-row:nth-child(1) .row-button.play', '.picker-row:nth-child(1) .row-button.pause'],
  ])('a real double-click on %s, the page redrawn between the clicks, leaves one run tracking', async (_name, play, stop) => {
    const shows = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
    let pointer!: Awaited<ReturnType<typeof realPointer>>;
    for (let attempt = 1; ; attempt++) {
      await openLoaded(app);
      await waitFor(() => shows(play), { message: `No ${play}` });
      pointer = await realPointer('^ZELVOR Team - v', (expression) => app.evaluate(expression));
      await pointer.moveTo(play);
      pointer.click();
      const first = Date.now();
      // The control has turned into its stop before the second click lands on it, as a person's second click finds it.
      const redrawn = await waitFor(() => shows(stop), { timeout: 350, interval: 5 }).then(
        () => true,
        () => false,
      );
      if (redrawn) {
        await sleep(Math.max(0, 200 - (Date.now() - first)));
        pointer.click();
        if (Date.now() - first < 450) break;
      }
      // A machine too busy to redraw in time makes no double-click of the two: try again on a fresh screen.
      expect(attempt, 'The control never turned into its stop within a double-click').toBeLessThan(3);
      await waitFor(() => app.tracking(), { message: 'Not tracking' });
      await stopIfTracking(app);
    }
    await sleep(1000);
    expect(await app.tracking()).toBe(true);
    expect(await shows(stop)).toBe(true);
    expect(await kinds(app)).toEqual([3]);
    // A press of its own, later, stops the run.
    await pointer.moveTo(stop);
    pointer.click();
    await waitFor(async () => !(await app.tracking()), { message: 'Still tracking' });
    expect(await kinds(app)).toEqual([3, 2]);
  });

  it('a project switch 30 s into a run books that span to the old project; a plain stop as soon books nothing', async () => {
    await openLoaded(app);
    const press = (selector: string) =>
      app.evaluate(`(() => {
        const el = document.querySelector(${JSON.stringify(selector)});
        for (const type of ['mousedown', 'mouseup', 'click']) el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, view: window }));
        return true;
      })()`);
    const selected = await app.evaluate<string>("document.querySelector('.picker-project .ant-select-selection-item').textContent.trim()");
    const [from, to] = [projects.find((p) => p.name === selected)!, projects.find((p) => p.name !== selected)!];
    const mark = app.double.data.activities.length;
    const posted = () => app.double.data.activities.slice(mark);
    await app.click(PLAY);
    await waitFor(() => app.tracking(), { message: 'Not tracking' });
    await app.pageClock.runFor(30_000);
    await press('.picker-project .ant-select-selector');
    await waitFor(() => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(`nz-option-item[title="${to.name}"]`)})`), { message: 'No project options' });
    await press(`nz-option-item[title="${to.name}"]`);
    await waitFor(() => posted().length > 0, { message: 'The switch booked nothing' });
    const [span] = posted();
    const seconds = (Date.parse(String(span.body.toDateTime)) - Date.parse(String(span.body.fromDateTime))) / 1000;
    expect([span.body.projectId, seconds > 29 && seconds < 31]).toEqual([from.id, true]);
    // The run goes on on the new project, from where the old one was cut.
    await app.pageClock.runFor(600);
    await waitFor(() => app.tracking(), { message: 'Not tracking on the new project' });
    await app.pageClock.runFor(30_000);
    await app.click(STOP);
    await waitFor(async () => !(await app.tracking()), { message: 'Still tracking' });
    await app.pageClock.runFor(1000);
    await sleep(1000);
    expect(posted()).toHaveLength(1);
  });

  it('refuses a start at the weekly cap with its text', async () => {
    app.double.data.averageTimeSpent = { perDay: 480, perWeek: 2400, perMonth: 9600 };
    try {
      await openLoaded(app);
      await waitFor(() => app.double.requestsTo('/api/v1/Activity/GetAverageTimeSpent').length > 0);
      await sleep(300);
      await app.click(PLAY);
      await waitFor(async () => (await app.notices()).length > 0, { message: 'No notice' });
      expect(await app.notices()).toEqual([{ type: 6, width: 450, height: 100, trackingType: 2, message: WEEKLY_CAP }]);
      expect(await app.tracking()).toBe(false);
    } finally {
      app.double.data.averageTimeSpent = null;
    }
  });

  it('play without a project asks for one', async () => {
    const kept = app.double.data.projects.splice(0);
    try {
      await openLoaded(app);
      await app.click(PLAY);
      await waitFor(async () => (await app.notices()).length > 0, { message: 'No notice' });
      expect(await app.notices()).toEqual([{ type: 4, width: 450, height: 100, trackingType: 2 }]);
      expect(await app.tracking()).toBe(false);
    } finally {
      app.double.data.projects.push(...kept);
    }
  });

  it('the clock shows today\'s stored minutes and keeps counting from them', async () => {
    const userId = app.profile.extraProperties.Id;
    // What earlier cases of the file booked today comes on top of the row below.
    const earlier = Number((await app.storeRequest('GET_TODAY_ACTIVITY_TIME', {})).data?.total ?? 0);
    const clockAt = (seconds: number) => {
      const total = 60 * (earlier + 90) + seconds;
      return [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60].map((n) => String(n).padStart(2, '0')).join(':');
    };
    const session = await app.storeRequest('SAVE_SESSION', { user_id: userId, is_sync: false });
    const day = new Date();
    const at = (h: number, m: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).toISOString().slice(0, 23);
    const segment = await app.storeRequest('SAVE_SESSION_DETAILS', { user_session_id: session.data.id, start_time: at(0, 1), is_sync: 0 });
    await app.storeRequest('SAVE_SESSION_SCREENSHOT', {
      user_session_id: session.data.id,
      user_session_details_id: segment.data.id,
      image: '',
      is_sync: true,
      project_id: projects[0].id,
      task_id: null,
      activity_level: 80,
      activity_sourceId: 2,
      app_name: '',
      app_owner_name: '',
      is_offline: false,
      isManual: 'false',
      notes: null,
      start_time: at(0, 1),
      end_time: at(1, 31),
    });
    await openLoaded(app);
    await waitFor(async () => (await app.clockText()) === clockAt(0), { message: 'The clock does not show the stored minutes' });
    await app.pageClock.runFor(3000);
    expect(await app.clockText()).toBe(clockAt(0));

    await app.click(PLAY);
    await waitFor(() => app.tracking(), { message: 'Not tracking' });
    await app.pageClock.runFor(5000);
    expect(await app.clockText()).toBe(clockAt(5));
    // A reply of the store while tracking does not set the clock back.
    await app.storeRequest('GET_TODAY_ACTIVITY_TIME', {});
    await app.pageClock.runFor(2000);
    expect(await app.clockText()).toBe(clockAt(7));
    // Nor does one that comes more than a minute after the last cut, whose span the store does not hold yet.
    await app.pageClock.runFor(70_000);
    await app.storeRequest('GET_TODAY_ACTIVITY_TIME', {});
    await app.pageClock.runFor(1000);
    expect(await app.clockText()).toBe(clockAt(78));
    await app.click(STOP);
    await waitFor(async () => !(await app.tracking()));
    await app.pageClock.runFor(3000);
    expect(await app.clockText()).toBe(clockAt(78));
  });
});

describe('a start the shell refuses', () => {
  let app: MainScreenApp;

  beforeAll(async () => {
    // The host behaves as macOS; the Accessibility permission is taken away once the app has started.
    app = await startMainScreenApp({ ZELVOR_PLATFORM: 'darwin' });
    // The start-up check asks for the screen last; taken away before that, its own box would block the shell.
    await waitFor(
      async () => ((await app.control.call('records.get', { kind: 'systemPreferences' })) as Array<{ mediaType?: string }>).some((q) => q.mediaType === 'screen'),
      { timeout: 20_000, message: 'No start-up permission check' },
    );
    await app.control.call('systemPreferences.set', { accessibility: false });
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('shows the permission text, stays stopped and posts nothing', async () => {
    await openLoaded(app);
    const box = app.control.answerMessageBox(1, { timeout: 20_000 });
    await app.click(PLAY);
    expect((await box).box.title).toBe('Accessibility Permission needed');
    await waitFor(async () => (await app.notices()).length > 1, { message: 'No refusal notice' });
    expect((await app.notices()).map((n) => [n.type, n.message])).toEqual([
      [3, undefined],
      [6, PERMISSION],
    ]);
    await app.pageClock.runFor(11 * 60_000);
    expect(await app.tracking()).toBe(false);
    expect(app.double.requestsTo('/api/v1/Activity/Create')).toEqual([]);
    expect(await app.replies('SAVE_SESSION')).toEqual([]);
  });
});
