import { Injectable } from '@angular/core';

/** A second press of the same control within this time is the same press: a double-click. */
export const SAME_PRESS_MS = 500;

/**
 * The presses of the play/stop controls. A control turns from play into stop (pause) within a redraw,
 * so the second click of a double-click would stop the run the first one started; it counts as the
 * first press instead.
 */
@Injectable()
export class ControlPresses {
  private readonly firstPresses = new Map<string, number>();

  /** Whether this press of `control` is a press of its own (false for a repeat within the time). */
  accept(control: string): boolean {
    const now = Date.now();
    const first = this.firstPresses.get(control);
    if (first !== undefined && now - first >= 0 && now - first < SAME_PRESS_MS) return false;
    this.firstPresses.set(control, now);
    return true;
  }
}
