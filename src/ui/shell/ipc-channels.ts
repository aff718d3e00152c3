import * as shell from '@shared/ipc-channels';
import { environment } from './environment';

export type { IpcReply, IpcRequest } from '@shared/ipc-channels';

// The interface never listens for failure replies, so it has no ERROR event.
const { ERROR: _failureChannel, ...dataEvents } = shell.ipc_events;

/**
 * The interface's names for everything it exchanges with the shell: the shell's own constants, with the
 * few items only windows use added and the failure channel left out.
 */
export const IpcChannels = {
  screenshotEvents: shell.screenshotEvents,
  notifications: shell.notifications,
  events: {
    ...shell.events,
    /** Sent as the `event` of a data-channel request; the shell checks for updates and does not answer. */
    checkForAutoUpdates: 'check_for_auto_update',
  },
  Auth: shell.Auth,
  trackingType: shell.trackingType,
  Activity: shell.Activity,
  TimerEvents: shell.TimerEvents,
  ipc_events: {
    ...dataEvents,
    /** Sent with a task list that came wrapped in a result object; the shell stores nothing and never answers. */
    UPDATE_TASKS: 'UPDATE_TASKS',
  },
  resumeEvents: {
    /** The shell asks the main screen to keep its resume record before an update restart. */
    PREPARE_RESUME: shell.shellChannels.prepareResumeState,
  },
  /** One minute in ms: the segment period is `screenShotTimer` × 60 / `Number_Of_Screenshots`. */
  screenShotTimer: shell.screenShotTimer,
  publicAssetsBaseUrl: environment.publicAssetsBaseUrl,
  /** The one-way data channel that carries every `IpcRequest`. */
  dataChannel: shell.DATA_CHANNEL,
  /** The named channels that no group above holds (inactivity answers, notification data, updates, language). */
  shellChannels: shell.shellChannels,
} as const;
