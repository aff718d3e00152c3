// The segment road under faults, end to end: the service double fails at each step of a segment's road
// (the live post, the live upload, the last span's post, the sync's post and upload), over several runs.
// Once the connection is back, the double holds every segment exactly once, each with its screenshot
// once (a failed upload is tried again by the next sync, without a second post), and the store's queue
// is empty.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../service-double/service-double';
import type { MainScreenApp } from '../shell/main-screen-app';
import { SegmentRun, startSegmentApp, WRITE_BOUND_MS, logRows, openReadyScreen, queued, sqlite, syncNow, until } from '../shell/segment-runs';

type Target = { method: 'POST'; path: string | RegExp };
type Kind = '500' | 'dropped' | 'time-out';

const POST: Target = { method: 'POST', path: '/api/v1/Activity/Create' };
const UPLOAD: Target = { method: 'POST', path: /^\/api\/app\/zelvorTeam-screen-shot\/save-screen-shot\// };
/** How long the double holds a request it lets time out; the page's clock passes the bound meanwhile. */
const HOLD_MS = 5000;
/** How long the sync must show no sign of work before it counts as finished. */
const QUIET_MS = 1500;

let app: MainScreenApp;
const hits = (target: Target, request: RecordedRequest) =>
  request.method === target.method && (typeof target.path === 'string' ? request.path === target.path : target.path.test(request.path));

/** The failures armed so far: each one takes the first request to its target made after it was armed. */
const armed: Array<{ target: Target; kind: Kind; since: number }> = [];

/** The next request to `target` fails in the way of `kind`. */
function arm(target: Target, kind: Kind): void {
  armed.push({ target, kind, since: app.double.requests.length });
  if (kind === '500') app.double.fail({ ...target, status: 500, body: { message: 'Internal error' }, times: 1 });
  else if (kind === 'dropped') app.double.fail({ ...target, times: 1 });
  else app.double.fail({ ...target, afterMs: HOLD_MS, times: 1 });
}

/** The requests an armed failure took, of the given kinds, once they have reached the double. */
function taken(kinds: Kind[]): RecordedRequest[] {
  return armed
    .filter((entry) => kinds.includes(entry.kind))
    .map((entry) => app.double.requests.slice(entry.since).find((r) => hits(entry.target, r)))
    .filter((r): r is RecordedRequest => r !== undefined);
}

/**
 * The held requests whose bound the page has lived through. The page clock is moved once per held
 * request, and only for a request the double is known to hold: moving it while an ordinary request
 * is in flight (a slow one, on a loaded machine) would time out a request the double has handled,
 * and the span would then be sent twice.
 */
const outlasted = new Set<RecordedRequest>();

/** For a time-out: once the held request has reached the double, the page lives through its bound. */
async function outlast(target: Target, kind: Kind, since: number, run?: SegmentRun): Promise<void> {
  if (kind !== 'time-out') return;
  await until(() => app.double.requests.slice(since).find((r) => hits(target, r)), 'The held request never came');
  outlasted.add(app.double.requests.slice(since).find((r) => hits(target, r))!);
  if (run) await run.jump(WRITE_BOUND_MS);
  else await app.pageClock.fastForward(WRITE_BOUND_MS);
}

const syncDialogOpen = () =>
  app.evaluate<boolean>("(() => { const d = document.querySelector('#progressModal'); return !!d && !d.classList.contains('modalToggle'); })()");

/** Writes since `since` still waiting for the double's answer, leaving out those an armed drop or hold took. */
function inFlight(since: number): RecordedRequest[] {
  const failed = new Set(taken(['dropped', 'time-out']));
  return app.double.requests.slice(since).filter((r) => r.status === undefined && !failed.has(r) && (hits(POST, r) || hits(UPLOAD, r)));
}

/**
 * Waits until the sync has finished: its dialog is closed, no write of it is waiting for the double,
 * and neither has changed for a while (the store's reply that starts a sync takes milliseconds). Each
 * request the double holds gets the page clock moved past the bound once.
 */
async function settleSync(since: number): Promise<void> {
  let mark = '';
  let quietSince = Date.now();
  await until(
    async () => {
      for (const held of taken(['time-out']).filter((r) => r.status === undefined && !outlasted.has(r))) {
        outlasted.add(held);
        await app.pageClock.fastForward(WRITE_BOUND_MS);
      }
      const busy = (await syncDialogOpen()) || inFlight(since).length > 0;
      const now = `${busy}/${app.double.requests.length}/${queued(app).length}`;
      if (busy || now !== mark) {
        mark = now;
        quietSince = Date.now();
        return false;
      }
      return Date.now() - quietSince >= QUIET_MS;
    },
    'The sync did not finish',
    60_000,
  );
}

/**
 * Asks for syncs until the queue is empty. A sync under way is let finish first: asking means going
 * offline for a moment, which would cut its requests.
 */
async function drain(since: number): Promise<void> {
  await settleSync(since);
  for (let pass = 0; pass < 5 && queued(app).length > 0; pass++) {
    await syncNow(app);
    await settleSync(since);
  }
}

interface Marks {
  rowId: number;
  activities: number;
  screenshots: number;
  requests: number;
}

function marks(): Marks {
  return {
    rowId: sqlite<{ last: number | null }>(app, 'SELECT max(id) AS last FROM user_session_details_screenshot')[0].last ?? 0,
    activities: app.double.data.activities.length,
    screenshots: app.double.data.screenshots.length,
    requests: app.double.requests.length,
  };
}

/**
 * Every row since `from` reached the double exactly once, each activity with its screenshot once if
 * any upload of it succeeded (the browser may repeat a request whose connection dropped, and then the
 * repeat counts). Returns how many activities were left without a screenshot.
 */
function expectDelivered(from: Marks, rowCount: number): number {
  const rows = logRows(app, `id > ${from.rowId}`);
  expect(rows).toHaveLength(rowCount);
  expect(queued(app)).toEqual([]);
  const activities = app.double.data.activities.slice(from.activities);
  const span = (start: unknown, end: unknown) => `${String(start)} → ${String(end)}`;
  expect(activities.map((a) => span(a.body.fromDateTime, a.body.toDateTime)).sort()).toEqual(
    rows.map((row) => span(`${row.start_time}Z`, `${row.end_time}Z`)).sort(),
  );
  const uploads = app.double.requests.slice(from.requests).filter((r) => hits(UPLOAD, r));
  const uploaded = (id: string) => uploads.some((r) => r.status === 200 && decodeURIComponent(r.path.split('/').pop()!) === id);
  const shots = app.double.data.screenshots.slice(from.screenshots);
  let without = 0;
  for (const activity of activities) {
    const expected = uploaded(activity.id) ? 1 : 0;
    expect(shots.filter((s) => s.activityId === activity.id)).toHaveLength(expected);
    without += 1 - expected;
  }
  return without;
}


beforeAll(async () => {
  app = await startSegmentApp();
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

beforeEach(async () => {
  // Each test starts from a clean queue and no armed failure, whatever the one before it left.
  app.double.clearFaults();
  armed.length = 0;
  await app.double.goOnline();
  await app.setOffline(false);
  sqlite(app, 'UPDATE user_session_details_screenshot SET is_sync = 1 WHERE is_sync = 0');
  await openReadyScreen(app);
  expect(queued(app)).toEqual([]);
}, 60_000);

describe('faults on the road of a segment', () => {
  it.each<Kind>(['500', 'dropped', 'time-out'])('a %s answer at the live post, the live upload and the last post', async (kind) => {
    const from = marks();
    const run = new SegmentRun(app);
    await run.start();
    let since = app.double.requests.length;
    arm(POST, kind);
    await run.nextCut(() => outlast(POST, kind, since, run));
    since = app.double.requests.length;
    arm(UPLOAD, kind);
    await run.nextCut(() => outlast(UPLOAD, kind, since, run));
    since = app.double.requests.length;
    arm(POST, kind);
    await run.stop(() => outlast(POST, kind, since));
    // The sync 3 s after the stop, and more when needed, send what was queued.
    await app.pageClock.runFor(3000);
    await drain(since);
    // The failed upload was tried again until it went through.
    expect(expectDelivered(from, 3)).toBe(0);
  }, 90_000);

  it.each<Kind>(['500', 'dropped', 'time-out'])('a %s answer at the sync post and the sync upload', async (kind) => {
    const from = marks();
    await app.setOffline(true);
    const run = new SegmentRun(app);
    await run.start();
    await run.nextCut();
    await run.nextCut();
    await run.stop();
    await app.pageClock.runFor(3000);
    expect(queued(app)).toHaveLength(3);
    // The first row's post fails and it is skipped; the second row's upload fails after its post.
    arm(POST, kind);
    arm(UPLOAD, kind);
    await app.setOffline(false);
    await app.pageClock.runFor(2000);
    await settleSync(from.requests);
    // The skipped row stays queued, and so does the row whose upload failed, now with its activity id
    // (unless the browser repeated a dropped request, which then counts).
    const left = queued(app);
    if (kind === 'dropped') expect(left.length).toBeLessThanOrEqual(2);
    else expect(left.map((row) => row.activity_id !== null)).toEqual([false, true]);
    await drain(from.requests);
    // The failed upload was tried again until it went through.
    expect(expectDelivered(from, 3)).toBe(0);
  }, 90_000);

  it('refused connections and a lost connection at each step, and a sync asked for while offline', async () => {
    const from = marks();
    const run = new SegmentRun(app);
    await run.start();
    // The connection is lost at the first cut: nothing is posted, and it is sent when the connection is back.
    await app.setOffline(true);
    await run.nextCut();
    await app.setOffline(false);
    await run.advance(2000);
    await until(() => queued(app).length === 0, 'The first segment was not sent once online');
    // The service refuses connections at the second cut.
    await app.double.goOffline();
    await run.nextCut();
    await app.double.goOnline();
    // Offline again at the stop: the sync 3 s after it is not run.
    await app.setOffline(true);
    await run.stop();
    await app.pageClock.runFor(3000);
    expect(queued(app)).toHaveLength(2);
    // The sync meets refused connections: both rows are skipped, and stay queued.
    await app.double.goOffline();
    await app.setOffline(false);
    await app.pageClock.runFor(2000);
    await settleSync(from.requests);
    expect(queued(app)).toHaveLength(2);
    await app.double.goOnline();
    await drain(from.requests);
    expect(expectDelivered(from, 3)).toBe(0);
  }, 90_000);
});
