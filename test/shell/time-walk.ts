// A seeded random walk of user and network actions on the tracking screen, against the service double
// in the desktop host, on the page clock: play and stop, real double-clicks, task and project switches,
// work-summary starts, offline spells, a slow service, screen locks with the inactivity prompt and its
// answers, logout and sign-in, Refresh Data. The walk keeps its own account of the tracked time
// (`TrackedTime`, from the actions and the page clock and the screen's play/stop control) and, after the
// walk, holds it against what the double received and what the store kept.
import { execFileSync } from 'node:child_process';
import { sealText } from '../../src/config/token-seal';
import { sendFrom, received } from './app-windows';
import { PLAY, STOP, type MainScreenApp } from './main-screen-app';
import { sqlite, syncNow, until } from './segment-runs';
import { seededRandom } from '../support/seeded-random';
import { TrackedTime, SHORTEST_CUT_MS } from './tracked-time';

const POST_PATH = '/api/v1/Activity/Create';
const UPLOAD_PATH = /^\/api\/app\/zelvorTeam-screen-shot\/save-screen-shot\//;
const TASK_PLAY = (row: number) => `.picker-row:nth-child(${row + 1}) .row-button.play`;
const TASK_PAUSE = '.picker-row .row-button.pause';
/** Keeps a boundary the walk cannot time to the millisecond (a cut, the 60 s rule) this far from an action. */
const MARGIN_MS = 2000;
/** How far the screen's own moments (a start after the shell's answer, a stop's redraw) may lie from the walk's. */
const TOLERANCE_MS = 1000;
/** Real time between two inputs the shell's idle watch sees, well inside its threshold of a segment period. */
const INPUT_EVERY_MS = 15_000;
/** The longest jump of page time at once. */
const MAX_STEP_MS = 15_000;
/** The page's bound on a service request, plus a little. */
const REQUEST_BOUND_MS = 35_000;

/** The walk's choices, from the shared seeded generator: the same seed gives the same walk. */
export class Random {
  readonly next: () => number;
  constructor(seed: number) {
    this.next = seededRandom(seed);
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** Something the walk saw that breaks the promise at once; the walk ends there. */
export class WalkFinding extends Error {}

export interface WalkFigures {
  seed: number;
  actions: number;
  spans: number;
  tracked: number;
  booked: number;
  lostByRule: number;
  lostOtherwise: number;
}

export interface WalkResult {
  figures: WalkFigures;
  /** The actions done, in order, for the failure message. */
  log: string[];
  /** Everything that broke the promise; empty when the walk passed. */
  findings: string[];
}

/** What the page records for the walk: its tracking control's changes and the user's clicks, on the page clock. */
const PAGE_WATCH = `(() => {
  const w = (window.__walk = { shows: [], clicks: [] });
  const shown = () => !!document.querySelector(${JSON.stringify(STOP)});
  let last = shown();
  w.shows.push({ on: last, at: Date.now() });
  new MutationObserver(() => {
    const now = shown();
    if (now !== last) { last = now; w.shows.push({ on: now, at: Date.now() }); }
  }).observe(document.body, { childList: true, subtree: true, attributes: true });
  for (const type of ['click', 'dblclick']) document.addEventListener(type, () => w.clicks.push({ type, at: Date.now() }), true);
  return true;
})()`;

interface Show {
  on: boolean;
  at: number;
}

interface ProjectInfo {
  id: string;
  name: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => Math.round(ms / 1000);
const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null) || (a === '' && b === null) || (a === null && b === '');

export class TimeWalk {
  readonly model: TrackedTime;
  readonly log: string[] = [];
  private readonly random: Random;
  private selected: ProjectInfo | null = null;
  private promptPending = false;
  private pageOffline = false;
  private serviceDown = false;
  private lastInput = 0;
  private actionsDone = 0;
  /** Page time when the walk began. */
  private t0 = 0;
  private readonly marks: { activities: number; screenshots: number; rowId: number; requests: number };

  constructor(
    private readonly app: MainScreenApp,
    readonly seed: number,
    readonly periodMs: number,
  ) {
    this.random = new Random(seed);
    this.model = new TrackedTime(periodMs);
    this.marks = {
      activities: app.double.data.activities.length,
      screenshots: app.double.data.screenshots.length,
      rowId: sqlite<{ last: number | null }>(app, 'SELECT max(id) AS last FROM user_session_details_screenshot')[0].last ?? 0,
      requests: app.double.requests.length,
    };
  }

  // ---- the page and the host ----

  private evaluate<T>(expression: string): Promise<T> {
    return this.app.evaluate<T>(expression);
  }

  private pageNow(): Promise<number> {
    return this.app.pageClock.now();
  }

  private shows(): Promise<Show[]> {
    return this.evaluate<Show[]>('window.__walk?.shows ?? []');
  }

  private async lastClick(type: 'click' | 'dblclick', since: number): Promise<number | null> {
    const clicks = await this.evaluate<Array<{ type: string; at: number }>>('window.__walk?.clicks ?? []');
    return clicks.slice(since).find((c) => c.type === type)?.at ?? null;
  }

  private clickCount(): Promise<number> {
    return this.evaluate<number>('window.__walk?.clicks.length ?? 0');
  }

  /** A real click (or double-click, `gapMs` apart) at the middle of the element; the page time of its first press. */
  private async press(selector: string, options: { clicks?: number; gapMs?: number; type?: 'click' | 'dblclick' } = {}): Promise<number> {
    const point = await this.evaluate<{ x: number; y: number } | null>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return null;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    if (!point) throw new WalkFinding(`No ${selector} on the screen`);
    const before = await this.clickCount();
    const fallback = await this.pageNow();
    await this.app.control.call('windows.click', { id: this.app.main.id, ...point, clicks: options.clicks ?? 1, gapMs: options.gapMs ?? 0 });
    return (await this.lastClick(options.type ?? 'click', before)) ?? fallback;
  }

  private async exists(selector: string): Promise<boolean> {
    return this.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
  }

  /** Input the shell's idle watch sees, so it sends no idle notice of its own during the walk. */
  private keepAwake(force = false): void {
    if (this.promptPending) return;
    if (!force && Date.now() - this.lastInput < INPUT_EVERY_MS) return;
    execFileSync('xdotool', ['key', 'shift'], { timeout: 10_000 });
    this.lastInput = Date.now();
  }

  /**
   * Service requests still waiting for their answer. One older than the page's bound on a request has
   * been given up by the page (it timed out or was cancelled): the double may never see its end.
   */
  private unanswered(): number {
    const bound = Date.now() - REQUEST_BOUND_MS;
    return this.app.double.requests.slice(this.marks.requests).filter((r) => r.status === undefined && r.path.startsWith('/api/') && r.at > bound).length;
  }

  /**
   * Waits until the road is still: no service request unanswered and neither the requests nor the
   * store's rows changing for a second. The page clock is moved only then, so no write waits while
   * page time jumps past its bound.
   */
  private async quiet(timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let mark = '';
    let stable = 0;
    while (stable < 4) {
      if (Date.now() > deadline) throw new WalkFinding(`The road did not come to rest; the service's last requests:\n${this.lastRequests()}`);
      const unanswered = this.unanswered();
      const now = `${this.app.double.requests.length}/${unanswered}/${sqlite<{ n: number }>(this.app, 'SELECT count(*) AS n FROM user_session_details_screenshot')[0].n}`;
      stable = unanswered === 0 && now === mark ? stable + 1 : 0;
      mark = now;
      await sleep(250);
    }
  }

  /** The service's last requests of the walk, with their answers, for a failure message. */
  private lastRequests(): string {
    return this.app.double.requests
      .slice(this.marks.requests)
      .filter((r) => r.path.startsWith('/api/'))
      .slice(-12)
      .map((r) => `   ${new Date(r.at).toISOString()} ${r.method} ${r.path.replace(/[0-9a-f-]{36}$/, '<id>')} ${r.status ?? 'unanswered'}`)
      .join('\n');
  }

  /** Lets page time pass, a cut at a time, the road coming to rest after each. */
  private async advance(ms: number): Promise<void> {
    let left = ms;
    while (left > 0) {
      this.keepAwake();
      await this.quiet();
      // Well inside the page's 30 s bound on a request: a post still on its way to the service when the
      // road looked at rest must not time out in one jump (the service would book it, and the sync again).
      let step = Math.min(left, MAX_STEP_MS);
      if (this.model.tracking) step = Math.min(step, this.model.untilNextCut(await this.pageNow()) + 500);
      await this.app.pageClock.runFor(step);
      left -= step;
    }
    await this.quiet();
  }

  /** Moves on until the next action stands clear of a cut and of the 60 s rule. */
  private async clearOfBoundaries(): Promise<void> {
    for (let i = 0; i < 10 && this.model.tracking; i++) {
      const now = await this.pageNow();
      const sinceCut = now - this.model.lastCut(now);
      const untilCut = this.model.untilNextCut(now);
      if (sinceCut > MARGIN_MS && untilCut > MARGIN_MS && Math.abs(sinceCut - SHORTEST_CUT_MS) > MARGIN_MS) return;
      await this.advance(MARGIN_MS + 500);
    }
  }

  /** The page time at which the control first showed `on` after `since` shows, waiting for it. */
  private async shownAt(on: boolean, since: number, what: string, timeoutMs = 15_000): Promise<number> {
    let at: number | null = null;
    await until(async () => {
      const shows = (await this.shows()).slice(since);
      at = shows.find((s) => s.on === on)?.at ?? null;
      return at !== null && shows[shows.length - 1].on === on;
    }, what, timeoutMs).catch(() => {
      throw new WalkFinding(`${what}: the screen ${on ? 'does not track' : 'still tracks'}`);
    });
    return at!;
  }

  /** The screen must show the state the user's actions asked for, and keep it. */
  private async expectShown(on: boolean, what: string): Promise<void> {
    await sleep(700);
    const shown = await this.app.tracking();
    if (shown !== on) throw new WalkFinding(`${what}: the screen ${on ? 'does not track' : 'still tracks'}`);
  }

  private projectByName(name: string): ProjectInfo {
    const project = this.app.double.data.projects.find((p) => p.name === name);
    if (!project) throw new Error(`No project named ${name}`);
    return { id: project.id, name };
  }

  private tasksOf(project: ProjectInfo | null) {
    return project ? this.app.double.data.tasksOf(project.id) : [];
  }

  /** The project the screen selected (the remembered one, else the first), as the picker shows it. */
  private async readSelection(): Promise<void> {
    await until(() => this.exists('.picker-project .ant-select-selection-item'), 'No project selected');
    const name = await this.evaluate<string>("document.querySelector('.picker-project .ant-select-selection-item').textContent.trim()");
    this.selected = this.projectByName(name);
    const tasks = this.tasksOf(this.selected).length;
    await until(async () => (await this.evaluate<number>("document.querySelectorAll('.picker-row').length")) === tasks, 'The tasks did not load');
  }

  /**
   * Signs the account in (the service, the store's user row and the window's session, as a sign-in
   * leaves them), opens the screen and waits until it has loaded.
   */
  async open(): Promise<void> {
    const tokens = this.app.double.tokens.signIn('test.user');
    await this.app.storeRequest('SAVE_USER_DETAILS', { ...this.app.profile, access_token: tokens.access_token, refresh_token: tokens.refresh_token });
    const storage = { token: sealText(this.app.key, tokens.access_token), refresh_token: sealText(this.app.key, tokens.refresh_token ?? '') };
    await this.app.clearReceived();
    await this.app.openScreen({ storage });
    const count = async (channel: string) => (await this.app.replies(channel)).length;
    await until(async () => (await count('SAVE_SETTINGS')) + (await count('GET_SETTINGS')) > 0, 'The screen did not load');
    await this.evaluate(PAGE_WATCH);
    if (this.t0 === 0) this.t0 = await this.pageNow();
    await this.readSelection();
    await this.quiet();
  }

  // ---- the actions ----

  /** The actions that make sense now, by name, with their weights. */
  private choices(): Array<[string, number, () => Promise<void>]> {
    const tracking = this.model.tracking;
    const list: Array<[string, number, () => Promise<void>]> = [];
    if (this.promptPending) {
      list.push(['answer discard', 2, () => this.answer('discard')], ['answer add offline time', 3, () => this.answer('offline')]);
      list.push(['answer dismiss', 1, () => this.answer('dismiss')], ['automatic resume', 2, () => this.automaticResume()]);
      list.push(['Refresh Data while the prompt waits', 1, () => this.refreshData()]);
      if (!this.pageOffline && !this.serviceDown) list.push(['logout while the prompt waits', 1, () => this.logoutAndSignIn()]);
      return list;
    }
    const tasks = this.tasksOf(this.selected);
    if (!tracking) {
      list.push(['play', 3, () => this.play(1)], ['double-click play', 2, () => this.play(2)]);
      if (tasks.length > 0) list.push(['play a task', 3, () => this.playTask(1)], ['double-click a task', 2, () => this.playTask(2)]);
      list.push(['Refresh Data', 1, () => this.refreshData()]);
      if (!this.pageOffline && !this.serviceDown) list.push(['logout and sign-in', 1, () => this.logoutAndSignIn()]);
    } else {
      list.push(['stop', 3, () => this.stop()], ['screen lock', 2, () => this.lock()]);
      if (tasks.length > 0) list.push(['play a task', 2, () => this.playTask(1)]);
      if (tracking.taskId) list.push(['pause the task', 2, () => this.pauseTask()]);
      if (!this.pageOffline && !this.serviceDown) {
        list.push(['stop while a post waits', 1, () => this.stopDuringSlowPost()]);
        list.push(['logout and sign-in', 1, () => this.logoutAndSignIn()]);
      }
    }
    list.push(['select a project', 2, () => this.selectProject()], ['work-summary project', 2, () => this.summaryProject()]);
    list.push(['work-summary task', 2, () => this.summaryTask()]);
    list.push(['let time pass', 3, () => this.advance(this.random.int(20, 150) * 1000)]);
    if (this.pageOffline || this.serviceDown) list.push(['back online', 3, () => this.backOnline()]);
    else list.push(['go offline', 1, () => this.goOffline(false)], ['service unreachable', 1, () => this.goOffline(true)]);
    if (!this.pageOffline && !this.serviceDown) list.push(['slow service', 1, () => this.slowService()], ['an upload fails', 1, () => this.failUpload()]);
    return list;
  }

  /** One walk of `count` actions, then a last stop, the connection back and every queue sent. */
  async walk(count: number): Promise<void> {
    this.keepAwake(true);
    try {
      for (let i = 0; i < count; i++) {
        const choices = this.choices();
        const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
        let roll = this.random.next() * total;
        const [name, , act] = choices.find(([, weight]) => (roll -= weight) < 0) ?? choices[choices.length - 1];
        // Between actions some page time passes, as between a user's clicks.
        await this.advance(this.random.int(3, 90) * 1000);
        await this.clearOfBoundaries();
        this.log.push(`${i + 1}. ${name}`);
        this.actionsDone++;
        const runs = this.model.runs.length;
        const lost = this.model.lostByRule;
        await act();
        this.noteRuns(runs, lost);
      }
      await this.finish();
    } catch (error) {
      if (!(error instanceof WalkFinding)) throw error;
      this.log.push(`  → ${error.message}`);
      // What was queued up to here is still sent, so the figures say what reached the service.
      await this.finish().catch((failure: Error) => this.log.push(`  (the walk's end failed too: ${failure.message})`));
      throw error;
    }
  }

  /** Page time as seconds since the walk began, for the log. */
  private rel(at: number): string {
    return `${((at - this.t0) / 1000).toFixed(1)} s`;
  }

  private short(id: string | null): string {
    return id ? id.slice(0, 13) : '-';
  }

  /** The runs an action ended, for the log. */
  private noteRuns(from: number, lostBefore: number): void {
    for (const run of this.model.runs.slice(from)) {
      this.log.push(`   ${run.offline ? 'offline time' : 'run'} ${this.short(run.projectId)}/${this.short(run.taskId)} ${this.rel(run.start)} → ${this.rel(run.end)}`);
    }
    const dropped = this.model.lostByRule - lostBefore;
    if (dropped !== 0) this.log.push(`   lost by rule ${(dropped / 1000).toFixed(1)} s`);
  }

  private async play(clicks: number): Promise<void> {
    const since = (await this.shows()).length;
    const at = await this.press(PLAY, { clicks, gapMs: clicks > 1 ? this.random.int(150, 300) : 0 });
    const on = await this.shownAt(true, since, 'Play');
    await this.expectShown(true, clicks > 1 ? 'A double-click on play' : 'Play');
    this.model.begin({ projectId: this.selected!.id, taskId: null }, on, at);
  }

  private async stop(): Promise<void> {
    const at = await this.press(STOP);
    this.model.end(at, true);
    await this.expectShown(false, 'Stop');
  }

  private async playTask(clicks: number): Promise<void> {
    const tasks = this.tasksOf(this.selected);
    const running = this.model.tracking;
    const choices = tasks.map((task, row) => ({ task, row })).filter(({ task }) => task.id !== running?.taskId);
    if (choices.length === 0) return this.stop();
    const { task, row } = this.random.pick(choices);
    const who = { projectId: this.selected!.id, taskId: task.id };
    const since = (await this.shows()).length;
    const at = await this.press(TASK_PLAY(row), { clicks, gapMs: clicks > 1 ? this.random.int(150, 300) : 0 });
    if (!running) {
      const on = await this.shownAt(true, since, 'Play on a task');
      await this.expectShown(true, clicks > 1 ? 'A double-click on a task' : 'Play on a task');
      this.model.begin(who, on, at);
    } else if (!running.taskId) {
      // From project level to a task: one run follows the other at the click.
      this.model.end(at, false);
      this.model.begin(who, at);
      await this.expectShown(true, 'A task started from project-level tracking');
    } else {
      // Another task: the stop now, the start 2000 ms later.
      this.model.end(at, false);
      await this.app.pageClock.runFor(2100);
      const on = await this.shownAt(true, since, 'A task switch');
      this.model.begin(who, on, at);
      await this.expectShown(true, 'A task switch');
    }
  }

  private async pauseTask(): Promise<void> {
    const at = await this.press(TASK_PAUSE);
    this.model.end(at, true);
    await this.expectShown(false, "The task's pause");
  }

  /** A slow service holds the next live post while the user presses stop. */
  private async stopDuringSlowPost(): Promise<void> {
    const now = await this.pageNow();
    this.app.double.delay({ method: 'POST', path: POST_PATH, ms: 6000, times: 1 });
    const posts = this.app.double.requestsTo(POST_PATH, 'POST').length;
    await this.quiet();
    await this.app.pageClock.runFor(this.model.untilNextCut(now) + 300);
    await until(() => this.app.double.requestsTo(POST_PATH, 'POST').length > posts, 'The cut posted nothing', 20_000).catch(() => {
      throw new WalkFinding('A cut posted nothing');
    });
    await this.stop();
  }

  private async slowService(): Promise<void> {
    const ms = this.random.int(1500, 5000);
    const times = this.random.int(1, 3);
    this.app.double.delay({ method: 'POST', path: POST_PATH, ms, times });
    this.log.push(`   (the next ${times} posts answer after ${ms} ms)`);
  }

  /** The service answers the next screenshot upload with an error: the upload alone is tried again later. */
  private async failUpload(): Promise<void> {
    this.app.double.fail({ method: 'POST', path: UPLOAD_PATH, status: 500, body: { message: 'Internal error' }, times: 1 });
  }

  private async goOffline(service: boolean): Promise<void> {
    if (service) {
      await this.app.double.goOffline();
      this.serviceDown = true;
    } else {
      await this.app.setOffline(true);
      this.pageOffline = true;
    }
  }

  private async backOnline(): Promise<void> {
    if (this.serviceDown) await this.app.double.goOnline();
    if (this.pageOffline) await this.app.setOffline(false);
    this.serviceDown = false;
    this.pageOffline = false;
  }

  /** Picks another project in the picker: while tracking, the run goes on under the new project. */
  private async selectProject(): Promise<void> {
    const others = this.app.double.data.projects.filter((p) => p.id !== this.selected?.id);
    const project = this.projectByName(this.random.pick(others).name);
    const since = (await this.shows()).length;
    const running = this.model.tracking;
    await this.press('.picker-project .ant-select-selector');
    const option = `nz-option-item[title=${JSON.stringify(project.name)}]`;
    await until(() => this.exists(option), 'No project options');
    await sleep(300);
    const at = await this.press(option);
    this.selected = project;
    if (running) {
      this.model.end(at, false);
      await this.app.pageClock.runFor(600);
      const on = await this.shownAt(true, since + 1, 'A project switch');
      this.model.begin({ projectId: project.id, taskId: null }, on, at);
      await this.expectShown(true, 'A project switch');
    }
    await this.readSelection();
  }

  /** The work summary's rows as the screen shows them: projects, and the open project's tasks. */
  private summaryRows(): Promise<Array<{ kind: 'project' | 'task'; name: string; open: boolean; index: number }>> {
    return this.evaluate(`[...document.querySelectorAll('.summary-row')].map((el, index) => ({
      kind: el.classList.contains('project-row') ? 'project' : 'task',
      name: el.querySelector('.summary-name').textContent.trim(),
      open: el.classList.contains('open'),
      index,
    }))`);
  }

  /** Double-clicks a project of today's work summary: tracking for that project, without a task. */
  private async summaryProject(): Promise<void> {
    const projects = (await this.summaryRows()).filter((r) => r.kind === 'project');
    if (projects.length === 0) return this.advance(10_000);
    const row = this.random.pick(projects);
    const project = this.projectByName(row.name);
    const since = (await this.shows()).length;
    const running = this.model.tracking;
    const at = await this.press(`.summary-row:nth-child(${row.index + 1})`, { clicks: 2, gapMs: 80, type: 'dblclick' });
    if (running) this.model.end(at, false);
    await this.app.pageClock.runFor(600);
    const on = await this.shownAt(true, since + (running ? 1 : 0), 'A work-summary project start');
    this.selected = project;
    this.model.begin({ projectId: project.id, taskId: null }, on, at);
    await this.expectShown(true, 'A work-summary project start');
    await this.readSelection();
  }

  /** Double-clicks a task of today's work summary: tracking for that task (the project's row opened first). */
  private async summaryTask(): Promise<void> {
    const running = this.model.tracking;
    let rows = await this.summaryRows();
    const projects = rows.filter((r) => r.kind === 'project' && this.tasksOf(this.projectByName(r.name)).length > 0);
    if (projects.length === 0) return this.advance(10_000);
    const projectRow = this.random.pick(projects);
    if (!projectRow.open) {
      await this.press(`.summary-row:nth-child(${projectRow.index + 1})`);
      await sleep(300);
      rows = await this.summaryRows();
    }
    const start = rows.findIndex((r) => r.kind === 'project' && r.name === projectRow.name);
    const taskRows: typeof rows = [];
    for (let i = start + 1; i < rows.length && rows[i].kind === 'task'; i++) taskRows.push(rows[i]);
    const project = this.projectByName(projectRow.name);
    const known = taskRows
      .map((r) => ({ row: r, task: this.tasksOf(project).find((t) => t.taskName === r.name) }))
      // The running task's own row would stop it: a user double-clicks another one.
      .filter((entry) => entry.task && entry.task.id !== running?.taskId);
    if (known.length === 0) return this.advance(10_000);
    const { row, task } = this.random.pick(known);
    const who = { projectId: project.id, taskId: task!.id };
    const since = (await this.shows()).length;
    const at = await this.press(`.summary-row:nth-child(${row.index + 1})`, { clicks: 2, gapMs: 80, type: 'dblclick' });
    this.selected = project;
    if (running && !running.taskId) {
      // Project-level tracking goes on into the task's run once the task list has come.
      const offset = (await this.pageNow()) - Date.now();
      const asked = this.app.double.requests.filter((r) => r.path.includes('GetProjectTask')).length;
      await until(async () => (await this.evaluate<number>("document.querySelectorAll('.picker-row.tracking').length")) > 0, 'The task did not start', 15_000).catch(() => {
        throw new WalkFinding('A work-summary task start from project-level tracking: no task runs');
      });
      const answered = this.app.double.requests.filter((r) => r.path.includes('GetProjectTask'))[asked];
      const switchAt = answered ? answered.at + offset : at;
      this.model.end(switchAt, false, await this.pageNow());
      this.model.begin(who, switchAt, at);
      await this.expectShown(true, 'A work-summary task start');
    } else if (running) {
      // A task run: the stop once the task list has come, the start 2000 ms later.
      const off = await this.shownAt(false, since, 'A work-summary task switch');
      this.model.end(off, false);
      await this.app.pageClock.runFor(2100);
      const on = await this.shownAt(true, since + 1, 'A work-summary task switch');
      this.model.begin(who, on, at);
      await this.expectShown(true, 'A work-summary task switch');
    } else {
      const on = await this.shownAt(true, since, 'A work-summary task start');
      this.model.begin(who, on, at);
      await this.expectShown(true, 'A work-summary task start');
    }
    await this.readSelection();
  }

  /** The screen locks: tracking stops and the inactivity prompt waits. */
  private async lock(): Promise<void> {
    const since = (await this.shows()).length;
    const prompts = (await this.app.notices()).filter((n) => n.type === 0).length;
    await this.app.control.call('power.emit', { event: 'lock-screen' });
    const off = await this.shownAt(false, since, 'A screen lock');
    await this.app.control.call('power.emit', { event: 'unlock-screen' });
    this.model.pause(off);
    this.promptPending = true;
    await until(async () => (await this.app.notices()).filter((n) => n.type === 0).length > prompts, 'No inactivity prompt').catch(() => {
      throw new WalkFinding('A screen lock: no inactivity prompt');
    });
    // The user is away a while.
    await this.advance(this.random.int(20, 200) * 1000);
  }

  /** The prompt's answer, as its buttons and its close control send it. */
  private async answer(type: 'discard' | 'offline' | 'dismiss'): Promise<void> {
    const paused = this.model.pausedRun!;
    const since = (await this.shows()).length;
    await sendFrom(this.app.control, this.app.corner.id, 'offline_Inactivity', { type });
    const at = await this.pageNow();
    this.promptPending = false;
    if (type === 'offline') {
      this.model.addOfflineTime(at);
      await this.app.pageClock.runFor(400);
    } else this.model.forgetPause();
    const on = await this.shownAt(true, since, `The answer ${type}`);
    this.model.begin(paused, on, at);
    await this.expectShown(true, `The answer ${type}`);
    this.keepAwake(true);
  }

  /** The user comes back and does nothing: 10 s after the first input tracking resumes by itself. */
  private async automaticResume(): Promise<void> {
    const paused = this.model.pausedRun!;
    const since = (await this.shows()).length;
    const resumes = (await received(this.app.control, this.app.main.id, 'idle-resume')).length;
    this.promptPending = false;
    this.keepAwake(true);
    await until(async () => (await received(this.app.control, this.app.main.id, 'idle-resume')).length > resumes, 'No idle-resume').catch(() => {
      throw new WalkFinding('The user came back: no idle-resume');
    });
    await this.app.pageClock.runFor(10_200);
    const on = await this.shownAt(true, since, 'The automatic resume');
    this.model.forgetPause();
    this.model.begin(paused, on);
    await this.expectShown(true, 'The automatic resume');
  }

  private async refreshData(): Promise<void> {
    const requests = this.app.double.requests.length;
    await this.app.clearReceived();
    await this.press('.refresh-data');
    await until(async () => (await this.app.replies('GET_TODAY_ACTIVITY_TIME')).length > 0 || this.app.double.requests.length > requests, 'No reload');
    await this.quiet();
    await this.readSelection();
    await this.expectShown(false, 'Refresh Data');
  }

  /** Log Out from the menu (a running run ends there), then the user signs in again. */
  private async logoutAndSignIn(): Promise<void> {
    await this.press('.menu-button');
    await until(() => this.exists('.menu-logout'), 'No menu');
    await sleep(300);
    const at = await this.press('.menu-logout');
    if (this.model.tracking) this.model.end(at, true);
    const prompted = this.promptPending;
    this.promptPending = false;
    this.model.forgetPause();
    await until(async () => (await this.app.route()).startsWith('#/login'), 'No sign-in screen', 30_000).catch(() => {
      throw new WalkFinding('Log Out: no sign-in screen');
    });
    await this.quiet();
    if (prompted) {
      // The prompt of the signed-out user's run is gone: its answers would reach no one.
      await until(async () => !(await this.app.control.call<{ visible: boolean }>('windows.get', { id: this.app.corner.id })).visible, 'prompt', 10_000).catch(() => {
        throw new WalkFinding('Log Out left the inactivity prompt showing');
      });
    }
    await this.open();
    await this.expectShown(false, 'The sign-in after Log Out');
  }

  /** The end of a walk: a last stop, the connection back, and every queued row sent. */
  private async finish(): Promise<void> {
    this.app.double.clearFaults();
    await this.backOnline();
    if (this.promptPending) {
      this.log.push('end: answer discard');
      await this.answer('discard');
    }
    if (this.model.tracking) {
      await this.advance(this.random.int(5, 60) * 1000);
      await this.clearOfBoundaries();
      this.log.push('end: stop');
      const runs = this.model.runs.length;
      const lost = this.model.lostByRule;
      await this.stop();
      this.noteRuns(runs, lost);
    }
    await this.app.pageClock.runFor(3000);
    await this.quiet();
    for (let pass = 0; pass < 6 && this.queued() > 0; pass++) {
      await syncNow(this.app);
      await this.quiet();
    }
  }

  private queued(): number {
    return sqlite<{ n: number }>(this.app, `SELECT count(*) AS n FROM user_session_details_screenshot WHERE is_sync = 0 AND id > ${this.marks.rowId}`)[0].n;
  }

  // ---- the checks ----

  /** What the double received and the store kept, held against the walk's own account. */
  check(): WalkResult {
    const findings: string[] = [];
    const activities = this.app.double.data.activities.slice(this.marks.activities);
    const shots = this.app.double.data.screenshots.slice(this.marks.screenshots);
    const spanMs = (a: (typeof activities)[number]) => Date.parse(String(a.body.toDateTime)) - Date.parse(String(a.body.fromDateTime));

    // The service's own view: no second booked twice, no activity with two screenshots.
    for (const finding of this.app.double.data.findings(this.marks.activities)) findings.push(`the service: ${finding.message}`);

    // Every span under the project and task of the run that tracked it.
    const slack = TOLERANCE_MS;
    for (const activity of activities) {
      const from = Date.parse(String(activity.body.fromDateTime));
      const to = Date.parse(String(activity.body.toDateTime));
      const overlapping = this.model.runs.filter((run) => Math.min(to, run.endHi) - Math.max(from, run.startLo) > slack);
      const inRun = this.model.runs.some((run) => from >= run.startLo - slack && to <= run.endHi + slack);
      const text = `${activity.body.fromDateTime} → ${activity.body.toDateTime} (${activity.body.projectId ?? 'no project'}, ${activity.body.taskId ?? 'no task'})`;
      if (!inRun && overlapping.length === 0) findings.push(`booked outside any tracked run: ${text}`);
      for (const run of overlapping) {
        if (!same(activity.body.projectId, run.projectId) || !same(activity.body.taskId, run.taskId)) {
          findings.push(`booked to the wrong project or task: ${text}, tracked as (${run.projectId}, ${run.taskId ?? 'no task'})`);
        }
      }
      // Offline time is the time away the user added; its span may begin before the notice, at the last cut.
      const awayOverlap = this.model.runs.filter((run) => run.offline && Math.min(to, run.end) - Math.max(from, run.start) > slack);
      if (activity.body.isOffline === true && awayOverlap.length === 0) findings.push(`marked as offline time, but no time away was added: ${text}`);
      if (activity.body.isOffline !== true && awayOverlap.length > 0) findings.push(`time away added as offline time, booked as tracked time: ${text}`);
    }

    // The store: every row sent, once, as the activity the service holds; each image uploaded once.
    const rows = sqlite<{ id: number; start_time: string; end_time: string; is_sync: number; project_id: string | null; task_id: string | null; has_image: number }>(
      this.app,
      `SELECT id, start_time, end_time, is_sync, project_id, task_id, length(image) > 0 AS has_image FROM user_session_details_screenshot WHERE id > ${this.marks.rowId} ORDER BY id`,
    );
    const key = (from: unknown, to: unknown) => `${String(from)} → ${String(to)}`;
    const bySpan = new Map<string, typeof activities>();
    for (const activity of activities) {
      const k = key(activity.body.fromDateTime, activity.body.toDateTime);
      bySpan.set(k, [...(bySpan.get(k) ?? []), activity]);
    }
    const matched = new Set<string>();
    for (const row of rows) {
      const k = key(`${row.start_time}Z`, `${row.end_time}Z`);
      const sent = bySpan.get(k) ?? [];
      if (row.is_sync !== 1) findings.push(`the store still queues ${k}`);
      if (sent.length !== 1) {
        findings.push(`the store's row ${k} reached the service ${sent.length} times`);
        continue;
      }
      const [activity] = sent;
      matched.add(activity.id);
      if (!same(row.project_id, activity.body.projectId) || !same(row.task_id, activity.body.taskId)) {
        findings.push(`the store's row ${k} names (${row.project_id}, ${row.task_id}), the service holds (${activity.body.projectId}, ${activity.body.taskId ?? null})`);
      }
      const uploads = shots.filter((s) => s.activityId === activity.id).length;
      if (uploads !== (row.has_image ? 1 : 0)) findings.push(`the activity of ${k} got ${uploads} screenshots, its row ${row.has_image ? 'has' : 'has no'} image`);
    }
    // The store keeps no row of a span that crosses no whole clock minute: the only activity without one.
    let unstored = 0;
    for (const activity of activities) {
      if (matched.has(activity.id)) continue;
      const from = new Date(String(activity.body.fromDateTime));
      const to = new Date(String(activity.body.toDateTime));
      const crossesMinute = Math.floor(to.getTime() / 60_000) > Math.floor(from.getTime() / 60_000);
      if (crossesMinute) findings.push(`the service holds ${key(activity.body.fromDateTime, activity.body.toDateTime)}, the store has no row of it`);
      else unstored++;
    }

    // The sums: tracked time less the rule's own losses, booked to the second.
    const tracked = this.model.trackedMs;
    const booked = activities.reduce((sum, a) => sum + spanMs(a), 0);
    const lostOtherwise = tracked - this.model.lostByRule - booked;
    if (Math.abs(lostOtherwise) > TOLERANCE_MS) {
      findings.push(`${(lostOtherwise / 1000).toFixed(1)} s ${lostOtherwise > 0 ? 'tracked but not booked' : 'booked but never tracked'}`);
      this.log.push('booked:');
      for (const a of [...activities].sort((x, y) => Date.parse(String(x.body.fromDateTime)) - Date.parse(String(y.body.fromDateTime)))) {
        const from = Date.parse(String(a.body.fromDateTime));
        this.log.push(`   ${this.short(String(a.body.projectId ?? ''))}/${this.short((a.body.taskId as string | null) ?? null)} ${this.rel(from)} → ${this.rel(from + spanMs(a))}${a.body.isOffline ? ' offline' : ''}`);
      }
    }
    if (unstored > 0) this.log.push(`   (${unstored} booked spans cross no clock minute, so the store keeps no row of them)`);
    return {
      figures: {
        seed: this.seed,
        actions: this.actionsDone,
        spans: activities.length,
        tracked: seconds(tracked),
        booked: seconds(booked),
        lostByRule: seconds(this.model.lostByRule),
        lostOtherwise: Math.abs(lostOtherwise) > TOLERANCE_MS ? seconds(lostOtherwise) : 0,
      },
      log: this.log,
      findings,
    };
  }
}
