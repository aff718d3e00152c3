import type { IpcReply } from '../shell/ipc-channels';
import type { TrackingRequest } from '../shell/session.model';
import type { TaskEntry } from './main-screen.model';

export type { TrackingRequest };
export type CutOrigin = 'new' | 'interval' | 'stop';
/** One cut, frozen when the machine makes it; the road carries it through its whole chain. */
export interface CutContext {
  readonly origin: CutOrigin;
  readonly runId: number;                 // increments at every accepted start
  readonly task: TaskEntry | null;        // the task of the request (none / empty record = project level)
  readonly projectId: string | null;      // the cut's project (task's project, else the selected project), fixed at cut time
  readonly projectName: string;           // selectedProjectName at cut time
  readonly trackingForTask: TaskEntry | null; // for resolveActiveTaskId
  readonly fromDateTime: Date;
  readonly toDateTime: Date;
  readonly clickType: number | null;      // the stop request's type for 'stop', else null
  readonly isOffline: boolean;            // offline time (consumed from state.isOffline by the machine)
}
export abstract class SegmentRoad {
  /** Queues one cut; never throws; serial. */
  abstract cut(context: CutContext): void;
  /** Resolves true once every queued cut has finished its chain, false after `timeoutMs`. */
  abstract whenIdle(timeoutMs: number): Promise<boolean>;
  /** Store replies of the session events (called by the reply dispatch table). */
  abstract saveSessionDetails(reply: IpcReply): void;      // SAVE_SESSION
  abstract updateSessionDetails(reply: IpcReply): void;    // UPDATE_SESSION
  abstract sessionDetailsSaved(reply: IpcReply): void;     // SAVE_SESSION_DETAILS
  abstract checkforScreenshot(reply: IpcReply): void;      // UPDATE_SESSION_DETAILS
  /** Logout / screen end: drop what is queued, forget session ids. */
  abstract reset(): void;
}
export abstract class OfflineSync {
  abstract checkforUnsyncData(): void;                     // sends CHECK_UN_SYNC_DATA (single-flight)
  abstract manageUnSyncData(reply: IpcReply): void;        // CHECK_UN_SYNC_DATA reply
  abstract reset(): void;                                  // logout: list and count emptied
}
