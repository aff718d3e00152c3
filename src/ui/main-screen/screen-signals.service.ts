import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * The screen's one road upward. Calls between the screen's rooms run one way (view → reactions →
 * loading → tracking → road); where a service must set something going in a room above its own, it
 * says so here, and the service above listens from the moment the screen builds it. Each stream is
 * synchronous: its listeners have run when `next` returns.
 */
@Injectable()
export class ScreenSignals {
  /** The machine cannot start before the company settings are read: the loader fetches them. */
  readonly settingsWanted = new Subject<void>();
  /** The machine found the seven-day figures not loaded yet: the loader fetches them. */
  readonly sevenDaysWanted = new Subject<void>();
  /**
   * The store's project list arrived, before the loader chooses a project: the resume after an update
   * looks for its project and, when it takes it, sets `pendingResumeData`, so the loader chooses none.
   */
  readonly projectsArrived = new Subject<void>();
  /** The selected project's tasks arrived, from the service or the store: the resume looks for its task. */
  readonly tasksArrived = new Subject<void>();
  /** Rows may wait in the store unsent (the screen came back online): the offline sync looks. */
  readonly syncWanted = new Subject<void>();
}
