// The walk's own account of tracked time, kept from the user's actions and the page clock alone: which
// runs the user had going, from when to when, under which project and task, and which seconds the
// tracker may drop by its own rule (a plain stop 60 s or less after the previous cut). It knows nothing
// of the product's code beyond the rules a user can read: a run is cut every segment period from its
// start, a switch cuts the old run whatever the length of its last span, a plain stop cuts only a last
// span longer than 60 s, and "add offline time" books the time away when it is longer than 60 s.

/** A plain stop drops a last span of this length or less. */
export const SHORTEST_CUT_MS = 60_000;

export interface Attribution {
  projectId: string;
  /** null for project-level tracking. */
  taskId: string | null;
}

/** One stretch of tracking the user had going, with what it must be booked to. */
export interface TrackedRun extends Attribution {
  start: number;
  end: number;
  /** The product may have moved this run's boundaries this far (a switch waiting for the service). */
  startLo: number;
  endHi: number;
  /** Time away the user added as offline time. */
  offline: boolean;
}

interface OpenRun extends Attribution {
  start: number;
  startLo: number;
  /** The segment timer's phase: cuts fall every period after it. */
  phase: number;
  /** A cut made before the timer's first tick (the stop of an idle notice), from which the next span runs. */
  cutAt: number;
}

/** The stop of an idle notice, kept for the answer "add offline time". */
interface PausedRun extends Attribution {
  at: number;
  /** Where the span that an "offline" answer would cut starts: the last cut before the notice. */
  spanFrom: number;
  /** What the notice's stop dropped by rule (0 when it cut). */
  dropped: number;
}

export class TrackedTime {
  readonly runs: TrackedRun[] = [];
  lostByRule = 0;
  private open: OpenRun | null = null;
  private paused: PausedRun | null = null;

  constructor(readonly periodMs: number) {}

  get tracking(): Attribution | null {
    return this.open ? { projectId: this.open.projectId, taskId: this.open.taskId } : null;
  }

  /** The run that an idle notice stopped, while its prompt waits for an answer. */
  get pausedRun(): Attribution | null {
    return this.paused ? { projectId: this.paused.projectId, taskId: this.paused.taskId } : null;
  }

  /** The last cut of the open run at or before `at`. */
  lastCut(at: number): number {
    const run = this.open;
    if (!run) throw new Error('No run is open');
    const periods = Math.floor((at - run.phase) / this.periodMs);
    return Math.max(run.cutAt, run.phase + Math.max(0, periods) * this.periodMs);
  }

  /** Milliseconds from `at` to the open run's next cut. */
  untilNextCut(at: number): number {
    const run = this.open!;
    return this.periodMs - ((((at - run.phase) % this.periodMs) + this.periodMs) % this.periodMs);
  }

  /** A run starts at `at` (the screen shows it); `startLo`: the earliest the product may have begun it. */
  begin(who: Attribution, at: number, startLo = at): void {
    if (this.open) throw new Error('A run is already open');
    this.paused = null;
    this.open = { ...who, start: at, startLo: Math.min(startLo, at), phase: at, cutAt: at };
  }

  /**
   * The open run ends at `at`. A switch (`plain` false) cuts its last span whatever its length; a plain
   * stop drops a last span of 60 s or less. `endHi`: the latest the product may have made that cut.
   */
  end(at: number, plain: boolean, endHi = at): { dropped: number; lastCut: number } {
    const run = this.open;
    if (!run) throw new Error('No run is open');
    const lastCut = this.lastCut(at);
    const dropped = plain && at - lastCut <= SHORTEST_CUT_MS ? at - lastCut : 0;
    this.lostByRule += dropped;
    this.runs.push({ projectId: run.projectId, taskId: run.taskId, start: run.start, end: at, startLo: run.startLo, endHi: Math.max(endHi, at), offline: false });
    this.open = null;
    return { dropped, lastCut };
  }

  /** An idle notice stops the open run at `at` as a plain stop; its prompt then waits. */
  pause(at: number): void {
    const who = this.tracking!;
    const { dropped, lastCut } = this.end(at, true);
    this.paused = { ...who, at, spanFrom: dropped > 0 ? lastCut : at, dropped };
  }

  /**
   * The answer "add offline time" at `at`: the span from the last cut before the notice to now is booked
   * as offline time when it is longer than 60 s, which books what the notice's stop dropped as well.
   */
  addOfflineTime(at: number): void {
    const paused = this.paused;
    if (!paused) return;
    if (at - paused.spanFrom > SHORTEST_CUT_MS) {
      this.lostByRule -= paused.dropped;
      this.runs.push({ projectId: paused.projectId, taskId: paused.taskId, start: paused.at, end: at, startLo: paused.at, endHi: at, offline: true });
    }
    this.paused = null;
  }

  /** The prompt's other answers and a new run forget the paused run. */
  forgetPause(): void {
    this.paused = null;
  }

  get trackedMs(): number {
    return this.runs.reduce((sum, run) => sum + (run.end - run.start), 0);
  }
}
