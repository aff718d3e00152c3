import { powerMonitor } from '../../platform';
import { isMac, isWindows } from '../shell-helpers';

/** A second without input may still count (a soft second) when meaningful input lies at most this far back. */
export const RECENT_INPUT_WINDOW_SECONDS = 10;
/** Squared pixels: a mouse step of 3 px is meaningful input, and so is a second whose steps add up to this. */
export const MOUSE_MOVE_DISTANCE_THRESHOLD_SQUARED = 9;
/** The share of a segment's counted seconds that may be granted as soft seconds. */
export const MICRO_IDLE_GRACE_RATE = 0.35;

const TICK_MS = 1000;

export interface ActivityMeterDeps {
  now(): number;
  /**
   * The operating system's idle time in whole seconds, or null where it is not consulted (Linux, whose
   * hook sees every window's input).
   */
  systemIdleSeconds(): number | null;
}

const platformDeps: ActivityMeterDeps = {
  now: () => Date.now(),
  systemIdleSeconds: () => (isMac() || isWindows() ? powerMonitor.getSystemIdleTime() : null),
};

/** The activity level and seconds counted of one segment. */
export interface SegmentMeasure {
  activityLevel: number | '-1';
  duration: number;
}

/**
 * Decides second by second whether the user was active, from the input events of the global hook, and
 * keeps the counts of the current segment.
 */
export class ActivityMeter {
  /** Seconds counted in the segment (ticks since the last start or snapshot). */
  activityCounterLimit = 0;
  /** Seconds counted as active, soft seconds included. */
  activeTicks = 0;
  softActiveTicksGranted = 0;
  hadActivityThisSecond = false;
  inputEventsThisSecond = 0;
  mouseMoveDistanceSquaredThisSecond = 0;
  /** The last mouse position seen; kept for the life of the process. */
  lastMouseX: number | null = null;
  lastMouseY: number | null = null;
  /** Time of the last meaningful input, epoch ms; 0 for none. */
  lastActivityTs = 0;
  private activityInterval: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: ActivityMeterDeps = platformDeps) {}

  /**
   * A key, button, click or wheel event. `now` is the event's time when the caller has read the clock
   * already (the input listeners read it once per event, for this and the idle watch).
   */
  onDiscreteInput(now: number = this.deps.now()): void {
    this.hadActivityThisSecond = true;
    this.inputEventsThisSecond += 1;
    this.lastActivityTs = now;
  }

  /**
   * A mouse move: only the step since the last position counts, and only a long enough one is meaningful.
   * `now` as for a discrete event; without it the clock is read only when the move is meaningful.
   */
  onMouseMove(event: { x?: unknown; y?: unknown } | null | undefined, now?: number): void {
    const x = event?.x;
    const y = event?.y;
    if (typeof x !== 'number' || typeof y !== 'number' || Number.isNaN(x) || Number.isNaN(y)) {
      this.hadActivityThisSecond = true;
      this.lastActivityTs = now ?? this.deps.now();
      return;
    }
    if (this.lastMouseX !== null && this.lastMouseY !== null) {
      const dx = x - this.lastMouseX;
      const dy = y - this.lastMouseY;
      const d2 = dx * dx + dy * dy;
      this.mouseMoveDistanceSquaredThisSecond += d2;
      if (d2 >= MOUSE_MOVE_DISTANCE_THRESHOLD_SQUARED) {
        this.hadActivityThisSecond = true;
        this.lastActivityTs = now ?? this.deps.now();
      }
    }
    this.lastMouseX = x;
    this.lastMouseY = y;
  }

  /** One second of the segment: counted, and active when it had input or may be granted as soft. */
  sampleActivitySecond(): void {
    const n = ++this.activityCounterLimit;
    const sinceInput = (this.deps.now() - this.lastActivityTs) / 1000;
    const recent = this.lastActivityTs !== 0 && sinceInput >= 0 && sinceInput <= RECENT_INPUT_WINDOW_SECONDS;
    const softAllowance = Math.max(0, Math.floor(n * MICRO_IDLE_GRACE_RATE) - this.softActiveTicksGranted);
    const mouseActivity = this.mouseMoveDistanceSquaredThisSecond >= MOUSE_MOVE_DISTANCE_THRESHOLD_SQUARED;
    let discreteInput = this.hadActivityThisSecond || this.inputEventsThisSecond > 0;
    if (!discreteInput && !mouseActivity) {
      // Input the hook cannot see (an elevated window on Windows) still resets the system's idle time.
      const idle = this.deps.systemIdleSeconds();
      if (idle !== null && idle < 1) {
        discreteInput = true;
        this.lastActivityTs = this.deps.now();
      }
    }
    if (discreteInput || mouseActivity) {
      this.activeTicks += 1;
    } else if (recent && softAllowance > 0) {
      this.activeTicks += 1;
      this.softActiveTicksGranted += 1;
    }
    this.clearSecond();
  }

  /** A new tracking run: nothing seen before it counts, not even the last input. */
  startRun(): void {
    this.startSegment();
    this.lastActivityTs = 0;
  }

  /** The segment's measure; the next segment starts at once, and the recent-input window carries over. */
  takeSnapshot(levelTracking: boolean): SegmentMeasure {
    const measure: SegmentMeasure = {
      activityLevel: levelTracking ? this.activityLevel() : '-1',
      duration: Math.max(0, this.activityCounterLimit),
    };
    this.startSegment();
    return measure;
  }

  /** After a stop command the segment reports nothing. */
  discardSegment(): void {
    this.activityCounterLimit = 0;
    this.activeTicks = 0;
    this.hadActivityThisSecond = false;
  }

  startTick(): void {
    this.stopTick();
    this.activityInterval = setInterval(() => this.sampleActivitySecond(), TICK_MS);
  }

  stopTick(): void {
    if (this.activityInterval) clearInterval(this.activityInterval);
    this.activityInterval = null;
  }

  get ticking(): boolean {
    return this.activityInterval !== null;
  }

  private activityLevel(): number {
    if (this.activityCounterLimit <= 0) return 0;
    const percent = (this.activeTicks / this.activityCounterLimit) * 100;
    return Math.min(100, Math.max(0, Math.round(percent)));
  }

  private startSegment(): void {
    this.activityCounterLimit = 0;
    this.activeTicks = 0;
    this.softActiveTicksGranted = 0;
    this.clearSecond();
  }

  private clearSecond(): void {
    this.hadActivityThisSecond = false;
    this.inputEventsThisSecond = 0;
    this.mouseMoveDistanceSquaredThisSecond = 0;
  }
}

export const activityMeter = new ActivityMeter();
