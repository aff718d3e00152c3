// The segment road end to end: the tracking screen under the desktop host against the service double,
// one run's cuts from the play button to the stop, the offline queue sent when the connection returns,
// and a slow service: the stop still taken while a post waits, and a logout that outlasts its wait.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealText } from '../../src/config/token-seal';
import { REPO_ROOT } from '../support/launch-shell';
import { PLAY, STOP, type MainScreenApp } from '../shell/main-screen-app';
import { PER_HOUR, SegmentRun, startSegmentApp, logRows, openReadyScreen, queued, sqlite, until, untilOn } from '../shell/segment-runs';

const ROAD_CHANNELS = ['SAVE_SESSION', 'SAVE_SESSION_DETAILS', 'UPDATE_SESSION', 'UPDATE_SESSION_DETAILS', 'SAVE_SESSION_SCREENSHOT'];
const LIVE_FIELDS = [
  'fromDateTime', 'toDateTime', 'activitySourceId', 'taskId', 'projectId', 'notes', 'activity_Level_Tracking',
  'isOffline', 'activityLevel', 'appName', 'appOwnerName', 'duration',
];
const SYNC_FIELDS = ['fromDateTime', 'toDateTime', 'activitySourceId', 'taskId', 'projectId', 'notes', 'isOffline', 'activityLevel', 'appName', 'appOwnerName'];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let app: MainScreenApp;
/** The session's tokens once a test has logged out and signed in again; the start's session before that. */
let session: Record<string, string> | undefined;

/** Signs the account in again, in the service and the store, as after a logout; the window's tokens to open the screen with. */
async function signInAgain(): Promise<Record<string, string>> {
  const tokens = app.double.tokens.signIn('test.user');
  await app.storeRequest('SAVE_USER_DETAILS', { ...app.profile, access_token: tokens.access_token, refresh_token: tokens.refresh_token });
  session = { token: sealText(app.key, tokens.access_token), refresh_token: sealText(app.key, tokens.refresh_token ?? '') };
  return session;
}

/** The window's replies on the road's channels, in arrival order. */
async function roadReplies(): Promise<Array<{ channel: string; data: any }>> {
  const all: Array<{ channel: string; payload: { data?: unknown } }> = await app.control.call('windows.received', { id: app.main.id });
  return all.filter((m) => ROAD_CHANNELS.includes(m.channel)).map((m) => ({ channel: m.channel, data: m.payload?.data }));
}

/** The screen's layout carries the sync dialog (`progressModal` with its bar `myBar`). */
const hasSyncDialog = fs.readFileSync(path.join(REPO_ROOT, 'src/ui/main-screen/main-screen.component.html'), 'utf8').includes('progressModal');

/** What the sync dialog shows: hidden or not, its whole text and the bar's width. */
const dialog = () =>
  app.evaluate<{ hidden: boolean; text: string; width: string }>(`(() => {
    const modal = document.getElementById('progressModal');
    const bar = document.getElementById('myBar');
    return { hidden: modal.classList.contains('modalToggle'), text: modal.textContent.replace(/\\s+/g, ' ').trim(), width: bar.style.width };
  })()`);

const count = async (channel: string) => (await app.replies(channel)).length;

/** Play, the opening cut, two interval cuts, and a stop 61 s after the last of them. */
async function trackOneRun(): Promise<void> {
  const run = new SegmentRun(app);
  await run.start();
  await run.nextCut();
  await run.nextCut();
  await run.stop();
}

const activitiesSince = (mark: number) => app.double.data.activities.slice(mark);

beforeAll(async () => {
  app = await startSegmentApp();
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

beforeEach(async () => {
  await app.setOffline(false);
  await openReadyScreen(app, session);
}, 60_000);

describe('one run of the tracking screen', () => {
  it('cuts, posts, uploads and logs every segment as the road says', async () => {
    const mark = app.double.data.activities.length;
    const shotMark = app.double.data.screenshots.length;
    const requestMark = app.double.requests.length;
    await app.clearReceived();
    await trackOneRun();

    // Channel messages of the road, in order: the segment opened, two interval rows, the close and its row.
    const replies = await roadReplies();
    expect(replies.map((r) => r.channel)).toEqual([
      'SAVE_SESSION', 'SAVE_SESSION_DETAILS', 'SAVE_SESSION_SCREENSHOT', 'SAVE_SESSION_SCREENSHOT',
      'UPDATE_SESSION', 'UPDATE_SESSION_DETAILS', 'SAVE_SESSION_SCREENSHOT',
    ]);
    const opened = replies[1].data;
    const closed = replies[5].data;
    expect(closed).toMatchObject({ id: opened.id, start_time: opened.start_time, status: '' });

    // The service got three activities in the live form, contiguous, and one upload each.
    const posted = activitiesSince(mark);
    expect(posted).toHaveLength(3);
    for (const { body } of posted) {
      expect(Object.keys(body)).toEqual(LIVE_FIELDS);
      expect(body).toMatchObject({ activitySourceId: 2, taskId: null, notes: null, activity_Level_Tracking: true, isOffline: false });
      expect(typeof body.activityLevel).toBe('number');
      expect(typeof body.appName).toBe('string');
      expect(typeof body.duration).toBe('number');
      expect(body.fromDateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    }
    expect(posted[0].body.fromDateTime).toBe(`${opened.start_time}Z`);
    expect(posted[1].body.fromDateTime).toBe(posted[0].body.toDateTime);
    expect(posted[2].body.fromDateTime).toBe(posted[1].body.toDateTime);
    expect(posted[2].body.toDateTime).toBe(`${closed.end_time}Z`);
    const shots = app.double.data.screenshots.slice(shotMark);
    expect(shots.map((s) => s.activityId)).toEqual(posted.map((a) => a.id));
    for (const shot of shots) {
      expect(shot.fileName).toMatch(/^Screenshot-\d+\.jpg$/);
      expect(shot.contentType).toBe('image/jpeg');
      expect(shot.fields).toEqual({ isManual: 'false' });
      expect(shot.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
    const uploads = app.double.requests.slice(requestMark).filter((r) => r.path.includes('save-screen-shot'));
    for (const upload of uploads) {
      const body = upload.rawBody.toString('latin1');
      expect(body.indexOf('name="file"')).toBeLessThan(body.indexOf('name="isManual"'));
    }

    // The store: one segment from start to stop, three rows synced with their images.
    const segment = sqlite(app, `SELECT * FROM user_session_details WHERE id = ${Number(opened.id)}`)[0];
    expect(segment).toMatchObject({ start_time: opened.start_time, end_time: closed.end_time, status: '' });
    const rows = logRows(app, `user_session_details_id = '${opened.id}'`);
    expect(rows.map((row) => [row.start_time, row.end_time, row.is_sync, row.isManual, row.task_id])).toEqual(
      posted.map(({ body }) => [String(body.fromDateTime).slice(0, -1), String(body.toDateTime).slice(0, -1), 1, 'false', null]),
    );
    for (const row of rows) {
      expect(String(row.image)).toMatch(/^data:image\/png;base64,/);
      expect(row.project_id).toBe(posted[0].body.projectId);
      expect(Number(row.total_time)).toBeGreaterThanOrEqual(1);
    }

    // After each stored row the screen asks for today's figures again; the interval rows were announced.
    expect(await count('GET_TODAY_ACTIVITY_TIME')).toBe(3);
    expect((await app.notices()).filter((n) => n.type === 1)).toHaveLength(2);
  });
});

describe('without a connection', () => {
  it('queues the segments and sends them one at a time, oldest first, when the connection returns', async () => {
    const mark = app.double.data.activities.length;
    const requestMark = app.double.requests.length;
    await app.setOffline(true);
    await trackOneRun();
    const waiting = queued(app);
    expect(waiting).toHaveLength(3);
    expect(waiting.every((row) => row.image.startsWith('data:image/png;base64,'))).toBe(true);
    expect(activitiesSince(mark)).toEqual([]);

    await app.setOffline(false);
    await app.pageClock.runFor(2000);
    await until(() => queued(app).length === 0, 'The queue was not sent');

    const sent = activitiesSince(mark);
    expect(sent.map(({ body }) => String(body.fromDateTime).slice(0, -1))).toEqual(waiting.map((row) => row.start_time));
    for (const { body } of sent) expect(Object.keys(body)).toEqual(SYNC_FIELDS);
    // Strictly one after the other: each activity is followed by its own upload before the next post.
    const writes = app.double.requests.slice(requestMark).filter((r) => r.method === 'POST' && r.path.startsWith('/api/'));
    expect(writes.map((r) => (r.path.includes('save-screen-shot') ? 'upload' : 'post'))).toEqual(['post', 'upload', 'post', 'upload', 'post', 'upload']);
    const shots = app.double.data.screenshots.filter((s) => sent.some((a) => a.id === s.activityId));
    expect(shots.map((s) => s.activityId)).toEqual(sent.map((a) => a.id));
    expect(shots.every((s) => Object.keys(s.fields).length === 0)).toBe(true);
  });

  it('sends the queued segments of 60 an hour, none of them longer than 60 s, once the connection returns', async () => {
    app.double.data.setSetting('Number_Of_Screenshots', '60');
    try {
      await openReadyScreen(app);
      const mark = app.double.data.activities.length;
      const rowsBefore = logRows(app).length;
      await app.setOffline(true);
      const run = new SegmentRun(app);
      await run.start();
      // The first span (59.5 s from the opening cut) may lie inside one clock minute: not sent, it is stored all the same.
      await app.pageClock.runFor(59_400);
      await until(() => run.rowCount === 1, 'No row for the first segment', 5000).catch(() => undefined);
      for (let cut = 2; cut <= 3; cut++) {
        const expected = run.rowCount + 1;
        await app.pageClock.runFor(60_000);
        await untilOn(app, () => run.rowCount === expected, `No row for segment ${cut}`);
      }
      // A stop within 60 s of the last cut makes no last cut.
      await app.pageClock.runFor(1000);
      await app.click(STOP);
      await until(async () => !(await app.tracking()), 'Tracking did not stop');
      const waiting = logRows(app).slice(rowsBefore);
      expect(waiting.length).toBeGreaterThanOrEqual(2);
      expect(waiting.every((row) => row.is_sync === 0)).toBe(true);
      expect(waiting.every((row) => Date.parse(`${row.end_time}Z`) - Date.parse(`${row.start_time}Z`) <= 60_000)).toBe(true);
      await app.setOffline(false);
      await app.pageClock.runFor(2000);
      await until(() => queued(app).length === 0, 'The queue was not sent');
      const sent = activitiesSince(mark).map(({ body }) => `${body.fromDateTime} → ${body.toDateTime}`);
      expect(sent).toEqual(waiting.map((row) => `${row.start_time}Z → ${row.end_time}Z`));
    } finally {
      app.double.data.setSetting('Number_Of_Screenshots', PER_HOUR);
    }
  });

  it.runIf(hasSyncDialog)('counts the rows in the sync dialog as they are sent and closes it 1000 ms after the last', async () => {
    await app.setOffline(true);
    await trackOneRun();
    expect(queued(app)).toHaveLength(3);
    // Each upload answers late, so every count can be read.
    app.double.delay({ method: 'POST', path: /save-screen-shot/, ms: 700, times: 3 });
    await app.setOffline(false);
    await app.pageClock.runFor(2000);
    const seen: Array<{ hidden: boolean; text: string; width: string }> = [];
    await until(async () => {
      const now = await dialog();
      if (!seen.some((s) => s.text === now.text && s.width === now.width)) seen.push(now);
      return queued(app).length === 0 && seen.some((s) => s.width === '100%');
    }, 'The sync did not finish', 30_000).catch((error) => {
      throw new Error(`${(error as Error).message}: the dialog showed ${JSON.stringify(seen)}`);
    });
    const counts = seen.filter((s) => !s.hidden).map((s) => [/(\d+\/\d+)/.exec(s.text)?.[1], s.width]);
    expect(counts).toEqual([
      ['0/3', '0%'],
      ['1/3', '33%'],
      ['2/3', '66%'],
      ['3/3', '100%'],
    ]);
    expect(seen.find((s) => s.width === '100%')!.text).toContain('100%');
    await app.pageClock.runFor(1000);
    await until(async () => (await dialog()).hidden, 'The dialog did not close');
    expect((await dialog()).width).toBe('0%');
  });
});

const POST_PATH = '/api/v1/Activity/Create';

/** The user's own click at the middle of the element: it lands on whatever lies on top there. */
async function userClick(selector: string): Promise<void> {
  await until(() => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`), `No ${selector}`);
  const point = await app.evaluate<{ x: number; y: number }>(`(() => {
    const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`);
  await app.control.call('windows.click', { id: app.main.id, ...point });
}

const postsWaiting = (since: number) => app.double.requests.slice(since).filter((r) => r.method === 'POST' && r.path === POST_PATH && r.status === undefined);

describe('with a slow service', () => {
  it('takes the stop while a live post waits for the service: no busy overlay over the screen', async () => {
    const run = new SegmentRun(app);
    await run.start();
    const since = app.double.requests.length;
    app.double.delay({ method: 'POST', path: POST_PATH, ms: 6000, times: 1 });
    await run.nextCut(async () => {
      await until(() => postsWaiting(since).length === 1, 'The post did not reach the service');
      expect(await app.evaluate<boolean>("!!document.querySelector('.app-busy-overlay')")).toBe(false);
      await userClick(STOP);
      await until(async () => !(await app.tracking()), 'The stop was not taken while the post waited', 4000);
      expect(postsWaiting(since)).toHaveLength(1);
    });
  });

  it('stores the last span of a logout whose post outlasts the wait, logs out of the service once, and sends the span after the next sign-in', async () => {
    const run = new SegmentRun(app);
    await run.start();
    await run.advance(61_000);
    const since = app.double.requests.length;
    const rowsBefore = logRows(app).length;
    const logouts = () => app.double.requests.filter((r) => r.path.includes('logoutmodel')).length;
    const logoutsBefore = logouts();
    // The service takes the last span's post and never answers it.
    app.double.fail({ method: 'POST', path: POST_PATH, afterMs: 40_000, times: 1 });
    await app.click('.menu-button');
    await app.click('.menu-logout');
    await until(() => postsWaiting(since).length === 1, 'The last span was not posted');
    const held = JSON.parse(postsWaiting(since)[0].body) as { fromDateTime: string; toDateTime: string };
    // A second press during the wait does nothing.
    await app.click('.menu-button');
    await app.click('.menu-logout');
    // The logout waits 10 s for the last cut, then goes on.
    await app.pageClock.runFor(10_500);
    await untilOn(app, async () => (await app.route()).startsWith('#/login'), 'No sign-in screen');
    await until(() => logouts() > logoutsBefore, 'No service logout');
    // The span still on its way is in the store's queue, as the post had it.
    await until(() => logRows(app).length > rowsBefore, 'The last span was not stored');
    const stored = logRows(app).slice(rowsBefore);
    expect(stored.map((row) => [`${row.start_time}Z`, `${row.end_time}Z`, row.is_sync, row.activity_id])).toEqual([[held.fromDateTime, held.toDateTime, 0, null]]);
    expect(logouts()).toBe(logoutsBefore + 1);

    // Signed in again, the sync sends the span once.
    const activities = app.double.data.activities.length;
    await app.clearReceived();
    await app.openScreen({ storage: await signInAgain() });
    await app.pageClock.runFor(2000);
    await untilOn(app, () => queued(app).length === 0, 'The stored span was not sent after the sign-in', 30_000);
    const sent = app.double.data.activities.slice(activities);
    expect(sent.map(({ body }) => [body.fromDateTime, body.toDateTime])).toEqual([[held.fromDateTime, held.toDateTime]]);
    expect(logouts()).toBe(logoutsBefore + 1);
  });
});

describe('logout', () => {
  it('closes the inactivity prompt, whose buttons would reach no screen any more', async () => {
    const corner = async () => (await app.control.call<{ visible: boolean }>('windows.get', { id: app.corner.id })).visible;
    await app.click(PLAY);
    await until(() => app.tracking(), 'Tracking did not start');
    await app.pageClock.runFor(1000);
    await app.control.call('power.emit', { event: 'lock-screen' });
    await until(async () => !(await app.tracking()), 'Tracking did not stop at the lock');
    await until(async () => (await app.notices()).some((notice) => notice.type === 0) && (await corner()), 'No inactivity prompt');
    await app.click('.menu-button');
    await app.click('.menu-logout');
    await untilOn(app, async () => (await app.route()).startsWith('#/login'), 'No sign-in screen');
    await until(async () => !(await corner()), 'The prompt still shows after the logout');
  });
});
