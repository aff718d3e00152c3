// The tracking screen's reactions end to end: idleness and the inactivity prompt (the shell's real idle
// watch and input hook, the host's power events), local midnight on the page clock, logout and
// Refresh Data, and an update restart that resumes the same project and task in a new shell.
import { execFileSync, spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealText } from '../../src/config/token-seal';
import { launchShell } from '../support/launch-shell';
import { waitFor } from '../support/host-control';
import { mainWindow, received, sendFrom } from '../shell/app-windows';
import { PLAY, STOP, startMainScreenApp, type MainScreenApp } from '../shell/main-screen-app';

/** 1200 segments an hour: an idle threshold of 3 s of no input. */
const IDLE_PER_HOUR = '1200';
/** 50 segments an hour: 72 s segments, every span longer than the 60 s rule. */
const LONG_PER_HOUR = '50';
const TASK_PLAY = '.picker-row .row-button.play';

let app: MainScreenApp;

function sqlite<T = Record<string, any>>(sql: string): T[] {
  const result = spawnSync('sqlite3', ['-json', '-cmd', '.timeout 5000', path.join(app.shell.userData, 'zelvor_team.db'), sql], { encoding: 'utf8', timeout: 10_000 });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout.trim() ? JSON.parse(result.stdout) : [];
}
const rows = () => sqlite('SELECT * FROM user_session_details_screenshot ORDER BY id');

async function until(what: () => Promise<unknown> | unknown, message: string, timeout = 20_000): Promise<void> {
  await waitFor(async () => !!(await what()), { timeout, message });
}

/** Input the shell's hook sees: the user is back. */
const userInput = () => execFileSync('xdotool', ['key', 'shift'], { timeout: 10_000 });

const count = async (channel: string) => (await app.replies(channel)).length;
const inCorner = async (type: number) => (await app.notices()).filter((notice) => notice.type === type);
const mainReceived = (channel: string) => received(app.control, app.main.id, channel);

/** Opens the screen with the given settings and waits until they are stored and a project is selected. */
async function openReadyScreen(settings: Record<string, string>, storage?: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(settings)) app.double.data.setSetting(name, value);
  await app.clearReceived();
  await app.openScreen({ storage });
  await until(async () => (await count('SAVE_SETTINGS')) > 0 && (await count('GET_TASKS')) + (await count('SAVE_TASKS')) > 0, 'The screen did not load');
  await until(() => app.evaluate<boolean>("!!document.querySelector('.picker-row')"), 'No tasks shown');
}

async function play(selector = PLAY): Promise<void> {
  await app.click(selector);
  await until(() => app.tracking(), 'Tracking did not start');
}

/** Starts tracking and waits for the shell's plain idle notice. */
async function trackUntilIdle(): Promise<void> {
  const before = (await mainReceived('idleNotification')).length;
  await play();
  await until(async () => (await mainReceived('idleNotification')).length > before, 'No idle notice', 15_000);
}

const prompt = (offline: boolean) => ({ type: 0, width: 450, height: 160, trackingType: 2, message: '0', allow_to_add_offline_Time: offline });

beforeAll(async () => {
  app = await startMainScreenApp();
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe('local midnight', () => {
  // First of all: no row of the store's today exists yet, so the new day's clock starts at zero.
  it('splits a run into two days: the clock back at zero, the new day stored, a sync, the same task again', async () => {
    // Late yesterday on the page, so the new day is the store's today.
    const now = new Date();
    const lateYesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 58, 0).getTime();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const day = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    const today = day(new Date(midnight));
    const taskTracked = () => app.evaluate<string>("document.querySelector('.picker-row.tracking .picker-task-name')?.textContent.trim()");
    await app.pageClock.setSystemTime(lateYesterday);
    // Ten segments an hour: the run crosses midnight without a segment tick.
    await openReadyScreen({ Number_Of_Screenshots: '10', Auto_Pause_Tracking: '0' });
    await app.pageClock.runFor(2_100);
    const activities = app.double.data.activities.length;
    await play(TASK_PLAY);
    const task = await taskTracked();
    await app.pageClock.runFor(600);
    await app.clearReceived();
    await app.pageClock.runFor(midnight - (await app.pageClock.now()) + 300);
    // The old day's last cut, ending at midnight.
    await until(() => app.double.data.activities.length > activities, 'No last cut of the old day');
    const [oldDay] = app.double.data.activities.slice(activities);
    expect(Date.parse(String(oldDay.body.fromDateTime))).toBeLessThan(midnight);
    expect(Date.parse(String(oldDay.body.toDateTime))).toBeGreaterThanOrEqual(midnight);
    // The old day's segment is closed at midnight.
    await until(async () => (await app.replies('UPDATE_SESSION_DETAILS')).length > 0, 'The segment was not closed');
    const [closed] = await app.replies('UPDATE_SESSION_DETAILS');
    expect(String(closed.data.end_time)).toBe(new Date(midnight).toISOString().slice(0, 23));
    await until(async () => (await app.evaluate<string>('localStorage.last_midnight_reset_date')) === today, 'The new day was not stored');
    expect(await app.evaluate('localStorage.sync_date')).toBe(today);
    expect(await app.clockText()).toBe('00:00:00');
    await until(async () => (await app.replies('CHECK_UN_SYNC_DATA')).length > 0, 'No sync');
    await until(() => app.tracking(), 'Tracking did not start again');
    expect(await taskTracked()).toBe(task);
    // The new day's first span.
    const mark = app.double.data.activities.length;
    await app.pageClock.runFor(61_000);
    await app.click(STOP);
    await until(() => app.double.data.activities.length > mark, 'No cut of the new day');
    const [newDay] = app.double.data.activities.slice(mark);
    expect(Date.parse(String(newDay.body.fromDateTime))).toBeGreaterThanOrEqual(midnight);
    await until(async () => /^00:01:0\d$/.test(await app.clockText()), 'The new day does not show its minute');
    await app.pageClock.setSystemTime(Date.now());
  });
});

describe('idleness', () => {
  const defaults = { Number_Of_Screenshots: IDLE_PER_HOUR, Auto_Pause_Tracking: '1', Allow_to_add_offline_Time: '1' };

  it('with auto-pause on, a plain idle notice stops tracking and shows the prompt', async () => {
    await openReadyScreen(defaults);
    await trackUntilIdle();
    await until(async () => !(await app.tracking()), 'Tracking did not stop');
    await until(async () => (await inCorner(0)).length === 1, 'No prompt');
    expect(await inCorner(0)).toEqual([prompt(true)]);
    // No pause notice: the stop went straight to the machine.
    expect(await inCorner(2)).toEqual([]);
  });

  it('resumes the same run 10 s after the user is back, and hides the prompt', async () => {
    await openReadyScreen(defaults);
    await trackUntilIdle();
    await until(async () => !(await app.tracking()), 'Tracking did not stop');
    const resumes = (await mainReceived('idle-resume')).length;
    userInput();
    await until(async () => (await mainReceived('idle-resume')).length > resumes, 'No idle-resume');
    await app.pageClock.runFor(9_000);
    expect(await app.tracking()).toBe(false);
    const seen = (await app.notices()).length;
    await app.pageClock.runFor(1_200);
    await until(() => app.tracking(), 'Tracking did not resume');
    // The prompt gave way: the next notice in the corner is the resumed run's (a screenshot or the next
    // idle prompt of the resumed run may follow it before this looks).
    await until(async () => (await app.notices()).length > seen, 'No resume notice');
    expect((await app.notices()).map((n) => n.type).slice(seen - 1, seen + 1)).toEqual([0, 3]);
  });

  it('"offline" five minutes after the notice posts the gap as offline time and logs it without an image, then resumes', async () => {
    await openReadyScreen(defaults);
    await trackUntilIdle();
    await until(async () => !(await app.tracking()), 'Tracking did not stop');
    const activities = app.double.data.activities.length;
    const rowCount = rows().length;
    await app.pageClock.runFor(5 * 60_000);
    await sendFrom(app.control, app.corner.id, 'offline_Inactivity', { type: 'offline' });
    const offlineActivities = () => app.double.data.activities.slice(activities).filter((a) => a.body.isOffline === true);
    await until(() => offlineActivities().length > 0, 'No offline activity posted');
    const [offline] = offlineActivities();
    const span = Date.parse(String(offline.body.toDateTime)) - Date.parse(String(offline.body.fromDateTime));
    expect(span).toBeGreaterThanOrEqual(5 * 60_000);
    expect(span).toBeLessThan(5 * 60_000 + 20_000);
    await until(() => rows().slice(rowCount).some((row) => row.is_offline === 1), 'No offline row');
    const row = rows().slice(rowCount).find((r) => r.is_offline === 1)!;
    expect([row.image, row.start_time, row.end_time]).toEqual(['', String(offline.body.fromDateTime).slice(0, -1), String(offline.body.toDateTime).slice(0, -1)]);
    await app.pageClock.runFor(400);
    await until(() => app.tracking(), 'Tracking did not start again');
  });

  it.each(['discard', 'dismiss'])('"%s" resumes at once without recording the time away', async (answer) => {
    await openReadyScreen(defaults);
    await trackUntilIdle();
    await until(async () => !(await app.tracking()), 'Tracking did not stop');
    await app.pageClock.runFor(5 * 60_000);
    const activities = app.double.data.activities.length;
    const rowCount = rows().length;
    await sendFrom(app.control, app.corner.id, 'offline_Inactivity', { type: answer });
    await until(() => app.tracking(), 'Tracking did not resume');
    await app.pageClock.runFor(1_000);
    expect(app.double.data.activities.slice(activities).filter((a) => a.body.isOffline)).toEqual([]);
    expect(rows().length).toBe(rowCount);
    // The same answer again is ignored: its prompt is gone.
    await sendFrom(app.control, app.corner.id, 'offline_Inactivity', { type: 'offline' });
    await app.pageClock.runFor(1_000);
    expect(app.double.data.activities.slice(activities).filter((a) => a.body.isOffline)).toEqual([]);
  });

  it('a screen lock stops tracking and prompts even with auto-pause off', async () => {
    // A long threshold: only the lock may stop this run.
    await openReadyScreen({ ...defaults, Number_Of_Screenshots: LONG_PER_HOUR, Auto_Pause_Tracking: '0' });
    await play();
    await app.control.call('power.emit', { event: 'lock-screen' });
    try {
      await until(async () => !(await app.tracking()), 'Tracking did not stop');
      await until(async () => (await inCorner(0)).length === 1, 'No prompt');
    } finally {
      // The user unlocks: a screen left locked would stop every later run a second after its start.
      await app.control.call('power.emit', { event: 'unlock-screen' });
    }
  });
});

describe('Refresh Data and logout', () => {
  it('Refresh Data reloads the day and asks the shell for an update check', async () => {
    await openReadyScreen({ Number_Of_Screenshots: LONG_PER_HOUR });
    const requests = app.double.requests.length;
    const checks = async () =>
      (await app.control.call<Array<{ call: string }>>('records.get', { kind: 'updater' })).filter((r) => r.call === 'checkForUpdatesAndNotify').length;
    const checksBefore = await checks();
    await app.clearReceived();
    await app.click('.refresh-data');
    await until(async () => (await count('SAVE_PROJECTS')) > 0 && (await count('GET_TODAY_ACTIVITY_TIME')) > 0, 'No reload');
    expect(app.double.requests.slice(requests).some((r) => r.path.includes('GetMyActiveProjects'))).toBe(true);
    await until(async () => (await checks()) > checksBefore, 'No update check');
  });

  it('logout while tracking makes the last cut, clears the tokens in window and store and shows sign-in', async () => {
    await openReadyScreen({ Number_Of_Screenshots: LONG_PER_HOUR });
    await play();
    await app.pageClock.runFor(61_000);
    const activities = app.double.data.activities.length;
    expect(await app.tracking()).toBe(true);
    await app.click('.menu-button');
    await app.click('.menu-logout');
    await until(async () => (await app.route()).startsWith('#/login'), 'No sign-in screen');
    // The run's last span went out while the token still worked.
    expect(app.double.data.activities.length).toBe(activities + 1);
    // Only the sign-in screen's language is back.
    expect(await app.evaluate('Object.keys(localStorage)')).toEqual(['lg']);
    const reply = await app.storeRequest('GET_LOGGED_IN_USER');
    expect([reply.data?.access_token ?? null, reply.data?.refresh_token ?? null]).toEqual([null, null]);
    expect(app.double.requests.some((r) => r.path.includes('logoutmodel'))).toBe(true);
  });
});

describe('an update restart', () => {
  it('resumes the same project and task in the restarted program', async () => {
    // The logout before ended the session: sign in again, in the service, the store and the window.
    const tokens = app.double.tokens.signIn('test.user');
    await app.storeRequest('SAVE_USER_DETAILS', { ...app.profile, access_token: tokens.access_token, refresh_token: tokens.refresh_token });
    await openReadyScreen({ Number_Of_Screenshots: LONG_PER_HOUR }, {
      token: sealText(app.key, tokens.access_token),
      refresh_token: sealText(app.key, tokens.refresh_token ?? ''),
    });
    await play(TASK_PLAY);
    const task = await app.evaluate<string>("document.querySelector('.picker-row.tracking .picker-task-name')?.textContent.trim()");
    await app.pageClock.runFor(61_000);
    const activities = app.double.data.activities.length;
    await app.control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '9.9.9' }] });
    await until(() => app.evaluate<boolean>("!!localStorage.getItem('resume_after_update')"), 'No resume record');
    await app.click('.update-restart');
    const exit = await app.shell.exited;
    expect(exit.code).toBe(0);
    // The last cut was made before the restart.
    expect(app.double.data.activities.length).toBe(activities + 1);

    const again = await launchShell({ userData: app.shell.userData, env: { ZELVOR_SERVICE_URL: app.double.url } });
    try {
      const main = await mainWindow(again.control);
      const evaluate = <T>(expression: string) => again.control.call<T>('windows.evaluate', { id: main.id, expression });
      await waitFor(() => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(STOP)})`), { timeout: 30_000, message: 'Tracking did not resume' });
      expect(await evaluate<string>("document.querySelector('.picker-row.tracking .picker-task-name')?.textContent.trim()")).toBe(task);
      expect(await evaluate<string | null>("localStorage.getItem('resume_after_update')")).toBeNull();
    } finally {
      await again.stop();
    }
  });
});
