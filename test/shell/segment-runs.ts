// Tracking runs on the screen for end-to-end tests of the segment road: the store's rows, a run driven
// on the page clock segment by segment, and a sync asked for on demand.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { waitFor } from '../support/host-control';
import { PLAY, STOP, startMainScreenApp, type MainScreenApp } from './main-screen-app';

/** 50 segments an hour: 72 s each, so every span crosses a clock minute and is longer than a plain stop's 60 s. */
export const PER_HOUR = '50';
export const PERIOD_MS = 72_000;
/** The interface's and the road's bound on a write to the service, plus a little. */
export const WRITE_BOUND_MS = 30_500;
/** The last span of a run: longer than a plain stop's 60 s, shorter than a period. */
const LAST_SPAN_MS = 61_000;

/** The tracking screen's app as `startMainScreenApp` starts it, with the company's segment period at PER_HOUR. */
export async function startSegmentApp(...args: Parameters<typeof startMainScreenApp>): Promise<MainScreenApp> {
  const app = await startMainScreenApp(...args);
  app.double.data.setSetting('Number_Of_Screenshots', PER_HOUR);
  return app;
}

export interface LogRow {
  id: number;
  start_time: string;
  end_time: string;
  image: string;
  is_sync: number;
  [column: string]: unknown;
}

export function sqlite<T = Record<string, unknown>>(app: MainScreenApp, sql: string): T[] {
  const result = spawnSync('sqlite3', ['-json', '-cmd', '.timeout 5000', path.join(app.shell.userData, 'zelvor_team.db'), sql], {
    encoding: 'utf8',
    timeout: 10_000,
    // Rows carry their screenshots.
    maxBuffer: 512 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout.trim() ? JSON.parse(result.stdout) : [];
}

export const logRows = (app: MainScreenApp, where = '1 = 1') =>
  sqlite<LogRow>(app, `SELECT * FROM user_session_details_screenshot WHERE ${where} ORDER BY id`);

export const queued = (app: MainScreenApp) => logRows(app, 'is_sync = 0');

/** The log rows' spans without their screenshots: cheap to read however many rows a long run left. */
export const logSpans = (app: MainScreenApp, where = '1 = 1') =>
  sqlite<Pick<LogRow, 'id' | 'start_time' | 'end_time' | 'is_sync'>>(app, `SELECT id, start_time, end_time, is_sync FROM user_session_details_screenshot WHERE ${where} ORDER BY id`);

export const countRows = (app: MainScreenApp, where = '1 = 1') =>
  sqlite<{ n: number }>(app, `SELECT count(*) AS n FROM user_session_details_screenshot WHERE ${where}`)[0].n;

export async function until(what: () => Promise<unknown> | unknown, message: string, timeout = 20_000): Promise<void> {
  await waitFor(async () => Boolean(await what()), { timeout, message });
}

/** As `until`, and a failure says what the page and the shell reported meanwhile. */
export async function untilOn(app: MainScreenApp, what: () => Promise<unknown> | unknown, message: string, timeout = 20_000): Promise<void> {
  try {
    await until(what, message, timeout);
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${await app.diagnostics()}`);
  }
}

/** Opens the screen (with `storage`, such as a new session's tokens) and waits until its settings are stored and a project is selected. */
export async function openReadyScreen(app: MainScreenApp, storage?: Record<string, string>): Promise<void> {
  await app.clearReceived();
  await app.openScreen({ storage });
  const count = async (channel: string) => (await app.replies(channel)).length;
  await until(async () => (await count('SAVE_SETTINGS')) > 0 && (await count('GET_TASKS')) + (await count('SAVE_TASKS')) > 0, 'The screen did not load');
  // The chosen project is remembered as soon as it is selected.
  await until(() => app.evaluate<boolean>("!!localStorage.getItem('last_selected_project')"), 'No project selected');
}

/**
 * One run on the page clock. The segment timer keeps its phase from the start of the run, so a step
 * that holds the page for a while (a time-out) does not shift the next cut; and the phase is read from
 * the page's own time, which also flows while a test waits for rows, so a long run does not drift onto
 * cuts that come before the clock stops (their requests' time-outs would run out at once).
 */
export class SegmentRun {
  /** Page time of a cut boundary: the click on play, or the first cut awaited of a run the screen started itself. */
  private phaseAt: number | null = null;
  private rowsAtStart = 0;
  /** When the play/stop control was last pressed: a press within 500 ms of it would be taken for a double-click. */
  private pressedAt = 0;

  constructor(private readonly app: MainScreenApp) {}

  private async press(selector: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, this.pressedAt + 600 - Date.now())));
    await this.app.click(selector);
    this.pressedAt = Date.now();
  }

  get rowCount(): number {
    return countRows(this.app) - this.rowsAtStart;
  }

  /** Play, then the opening cut and its segment. */
  async start(): Promise<void> {
    this.rowsAtStart = countRows(this.app);
    const segments = () => sqlite(this.app, 'SELECT id FROM user_session_details').length;
    const before = segments();
    await this.press(PLAY);
    await until(() => this.app.tracking(), 'Tracking did not start');
    // Read once the run is known to have begun: the phase may be a little late, never early, so a
    // move to a boundary always reaches the cut there.
    this.phaseAt = await this.app.pageClock.now();
    await this.advance(600);
    await untilOn(this.app, () => segments() > before, 'No segment opened');
  }

  /** Lets page time pass without reaching the next cut. */
  async advance(ms: number): Promise<void> {
    await this.app.pageClock.runFor(ms);
  }

  /**
   * Jumps page time forward as a machine waking up does, firing what came due once: a wait of the road
   * runs out without the page doing other work meanwhile.
   */
  async jump(ms: number): Promise<void> {
    await this.app.pageClock.fastForward(ms);
  }

  /** The next interval cut; resolves once its row is stored, after `whileCutting` has run. */
  async nextCut(whileCutting?: () => Promise<void>): Promise<void> {
    const expected = this.rowCount + 1;
    const now = await this.app.pageClock.now();
    this.phaseAt ??= now;
    await this.app.pageClock.runFor(PERIOD_MS - ((now - this.phaseAt) % PERIOD_MS));
    await whileCutting?.();
    await untilOn(this.app, () => this.rowCount === expected, `No row for cut ${expected}`, 30_000);
  }

  /**
   * Stops 61 s past the last cut, however long the wait for its row or a time-out took (a plain 61 s
   * more could reach the next cut); resolves once the last span's row is stored, after `whileCutting`.
   */
  async stop(whileCutting?: () => Promise<void>): Promise<void> {
    const expected = this.rowCount + 1;
    const now = await this.app.pageClock.now();
    const sinceCut = this.phaseAt === null ? 0 : (now - this.phaseAt) % PERIOD_MS;
    await this.advance(Math.max(0, LAST_SPAN_MS - sinceCut));
    await this.press(STOP);
    await until(async () => !(await this.app.tracking()), 'Tracking did not stop');
    await whileCutting?.();
    await untilOn(this.app, () => this.rowCount === expected, 'No row for the last span', 60_000);
  }
}

/** Asks for a sync as the screen does when the connection comes back (2000 ms after the change). */
export async function syncNow(app: MainScreenApp): Promise<void> {
  await app.setOffline(true);
  await app.setOffline(false);
  await app.pageClock.runFor(2000);
}
