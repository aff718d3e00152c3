// The tracking engine end to end: the real input hook under X fed by xdotool, the real window query,
// the idle watch on a threshold from the settings cache, and the host's simulated power events.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import { invokeFrom, mainWindow, received, sendFrom, type WindowInfo } from '../shell/app-windows';

let shell: LaunchedShell;
let control: HostControl;
let main: WindowInfo;
/** The X window of the main window. */
let xWindow = '';

const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8', timeout: 10_000 }).trim();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sleepUntil = (at: number) => sleep(Math.max(0, at - Date.now()));

async function invoke(channel: string, payload?: unknown): Promise<any> {
  const answer = await invokeFrom(control, main.id, channel, payload);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

/** Starts tracking; the activity tick's phase lies between the call and its answer. */
async function startTracking(): Promise<number> {
  const before = Date.now();
  expect(await invoke('TimerToggle', { state: true, type: 0, task: null })).toBe(true);
  return (before + Date.now()) / 2;
}

beforeAll(async () => {
  shell = await launchShell({ headless: false });
  control = shell.control;
  main = await mainWindow(control);
  xWindow = await waitFor(() => xdotool('search', '--onlyvisible', '--name', '^ZELVOR Team').split('\n')[0], {
    message: 'No X window for the main window',
  });
});

afterAll(async () => {
  await shell?.stop();
});

type Input = 'key' | 'click' | 'wheel' | { steps: number; px: number };

/** What xdotool does for one input of the script. */
function feed(input: Input): void {
  if (input === 'key') xdotool('key', 'shift');
  else if (input === 'click') xdotool('click', '1');
  else if (input === 'wheel') xdotool('click', '4');
  else {
    const steps = Array.from({ length: input.steps }, () => ['mousemove_relative', '--', String(input.px), '0']).flat();
    xdotool(...steps);
  }
}

/**
 * The activity level the rules give for a script whose inputs of second s come at (s − 0.5) s and whose
 * ticks come at whole seconds: hard seconds from keys, buttons, the wheel and mouse steps adding up to
 * 9 squared pixels; soft seconds when meaningful input lies at most 10 s back, up to 35 % of the seconds.
 */
function referenceLevel(script: Input[][]): { level: number; active: number } {
  let last: number | null = null;
  let active = 0;
  let soft = 0;
  script.forEach((inputs, index) => {
    const second = index + 1;
    const at = second - 0.5;
    let distance = 0;
    let discrete = false;
    for (const input of inputs) {
      if (typeof input === 'string') {
        discrete = true;
        last = at;
      } else {
        const d2 = input.px * input.px;
        distance += d2 * input.steps;
        if (d2 >= 9) last = at;
      }
    }
    const hard = discrete || distance >= 9;
    const recent = last !== null && second - last >= 0 && second - last <= 10;
    const allowance = Math.max(0, Math.floor(second * 0.35) - soft);
    if (hard) active += 1;
    else if (recent && allowance > 0) {
      active += 1;
      soft += 1;
    }
  });
  return { level: Math.round((active / script.length) * 100), active };
}

describe('a tracked segment', () => {
  const script: Input[][] = [
    ['key'],
    [],
    [],
    [{ steps: 9, px: 1 }],
    [{ steps: 8, px: 1 }],
    [],
    [{ steps: 1, px: 3 }],
    ['wheel'],
    ['click'],
    ...Array.from({ length: 11 }, () => []),
  ];

  it('measures xdotool input as the rules do, and reports the clicked window', async () => {
    const reference = referenceLevel(script);
    // Hand-checked: five hard seconds and six soft ones of twenty.
    expect(reference).toEqual({ level: 55, active: 11 });

    // The first start starts the hook; the pointer's first position it sees is then known, so every
    // step of the script counts as a step. The second start begins the measured segment.
    await startTracking();
    xdotool('windowactivate', '--sync', xWindow);
    xdotool('mousemove', '--window', xWindow, '700', '560');
    await sleep(300);
    const t0 = await startTracking();
    for (const [index, inputs] of script.entries()) {
      await sleepUntil(t0 + index * 1000 + 500);
      for (const input of inputs) feed(input);
    }
    await sleepUntil(t0 + script.length * 1000 + 500);
    const snapshot = await invoke('createActivity', {
      fromDateTime: '2026-03-02T09:00:00.000',
      toDateTime: '2026-03-02T09:00:20.000',
      activitySourceId: 2,
      taskId: null,
      projectId: 'project-7',
      notes: null,
      activity_Level_Tracking: true,
    });

    const activeWindow = xdotool('getactivewindow');
    const title = xdotool('getwindowname', activeWindow);
    const wmClass = execFileSync('xprop', ['-id', activeWindow, 'WM_CLASS'], { encoding: 'utf8' });
    const owner = [...wmClass.matchAll(/"([^"]*)"/g)].at(-1)![1];
    expect(snapshot).toEqual({
      fromDateTime: '2026-03-02T09:00:00.000',
      toDateTime: '2026-03-02T09:00:20.000',
      activitySourceId: 2,
      taskId: null,
      projectId: 'project-7',
      notes: null,
      activity_Level_Tracking: true,
      isOffline: false,
      activityLevel: reference.level,
      appName: title,
      appOwnerName: owner,
      duration: script.length,
    });
    expect(await invoke('TimerToggle', { state: false, type: 2, task: null })).toBe(true);
  });

  it('keeps the hook running after a stop: a later start counts input at once', async () => {
    const t0 = await startTracking();
    await sleepUntil(t0 + 500);
    feed('key');
    await sleepUntil(t0 + 1500);
    expect(await invoke('createActivity', { activity_Level_Tracking: true })).toMatchObject({ activityLevel: 100, duration: 1 });
    expect(await invoke('TimerToggle', { state: false })).toBe(true);
  });
});

describe('odd requests', () => {
  it('answer as the shell always does, and change nothing', async () => {
    expect(await invoke('TimerToggle')).toBe(false);
    expect(await invoke('TimerToggle', { state: 'yes' })).toBe(false);
    expect(await invoke('createActivity')).toMatchObject({ isOffline: false, activityLevel: '-1', duration: 0 });
    expect(await invoke('createActivity', [1, 2, 3])).toMatchObject({ isOffline: false, activityLevel: '-1' });
    expect(await invoke('createActivity', { activity_Level_Tracking: 'true', extra: { a: 1 } })).toMatchObject({
      activityLevel: '-1',
      extra: { a: 1 },
    });
  });
});

/** Saves company settings through the data channel, as the tracking screen does after loading them. */
async function saveScreenshotsPerHour(value: string): Promise<void> {
  const settings = [
    {
      id: 'setting-1',
      isTenantSetting: true,
      isUserSetting: false,
      systemSettingId: 'system-1',
      tenantId: 'tenant-1',
      userId: 'user-1',
      value,
      systemSetting: { name: 'Number_Of_Screenshots', type: 'int' },
    },
  ];
  await waitFor(
    async () => {
      await control.call('windows.clearReceived', { id: main.id });
      await sendFrom(control, main.id, 'renderer', { event: 'PRE_SETUP' });
      await sendFrom(control, main.id, 'renderer', { event: 'SAVE_SETTINGS', data: settings });
      const reply = await waitFor(async () => {
        const [ok] = await received(control, main.id, 'SAVE_SETTINGS');
        const [failed] = await received(control, main.id, 'ERROR');
        return ok ?? failed;
      });
      return (reply as { status?: string }).status === 'success';
    },
    { timeout: 20_000, message: 'Settings not saved' },
  );
}

describe('idleness', () => {
  it('sends idleNotification after the threshold without input, and idle-resume at the next input', async () => {
    // 1200 screenshots an hour: a threshold of 3 s.
    await saveScreenshotsPerHour('1200');
    await control.call('windows.clearReceived', { id: main.id });
    await startTracking();
    const notice = await waitFor(() => received(control, main.id, 'idleNotification').then((list) => list.length > 0 && list), {
      timeout: 10_000,
      message: 'No idle notice',
    });
    expect(notice).toEqual([{}]);
    expect(await received(control, main.id, 'idle-resume')).toEqual([]);

    feed('key');
    const resume = await waitFor(() => received(control, main.id, 'idle-resume').then((list) => list.length > 0 && list), {
      message: 'No idle-resume',
    });
    expect(resume).toEqual([{}]);
    expect(await invoke('TimerToggle', { state: false })).toBe(true);
  });
});

describe('system events', () => {
  const idleNotices = () => received(control, main.id, 'idleNotification');
  /** Notices with a reason: the plain idle notices of the short threshold may come in between. */
  const pauses = async () => (await idleNotices()).filter((notice) => (notice as { reason?: string }).reason);

  it.each([
    ['lock-screen', 'lock'],
    ['suspend', 'suspend'],
    ['shutdown', 'shutdown'],
  ])('%s while tracking stops tracking and sends %s; not tracking, it sends nothing', async (event, reason) => {
    await control.call('windows.clearReceived', { id: main.id });
    await startTracking();
    await sleep(1200);
    await control.call('power.emit', { event });
    expect(await waitFor(async () => (await pauses()).length > 0 && pauses())).toEqual([{ reason }]);
    // Tracking has ended: the segment stays as it was at the pause.
    const { duration } = await invoke('createActivity', { activity_Level_Tracking: true });
    await sleep(1500);
    expect(await invoke('createActivity', { activity_Level_Tracking: true })).toMatchObject({ duration: 0 });
    expect(duration).toBeGreaterThanOrEqual(1);

    await control.call('windows.clearReceived', { id: main.id });
    await control.call('power.emit', { event });
    await sleep(500);
    expect(await pauses()).toEqual([]);
    feed('key');
    expect(await waitFor(() => received(control, main.id, 'idle-resume').then((l) => l.length > 0 && l))).toEqual([{}]);
    await control.call('power.emit', { event: 'unlock-screen' });
  });

  it('after StopTimer, a lock sends nothing and the next input no idle-resume', async () => {
    await startTracking();
    await sendFrom(control, main.id, 'StopTimer');
    await sleep(300);
    await control.call('windows.clearReceived', { id: main.id });
    await control.call('power.emit', { event: 'lock-screen' });
    feed('key');
    await sleep(1300);
    expect(await idleNotices()).toEqual([]);
    expect(await received(control, main.id, 'idle-resume')).toEqual([]);
    await control.call('power.emit', { event: 'unlock-screen' });
  });
});
