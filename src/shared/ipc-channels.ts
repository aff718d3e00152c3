/**
 * The one vocabulary of channel names, event names and enumerations shared by the shell and every
 * interface window. Values travel on the message channel and are compared exactly.
 */

export const screenshotEvents = {
  captureScreenShot: 'screenshot:capture',
  /** Reserved: no channel of this name is sent or handled. */
  screenShotCaptured: 'screenshot:captured',
} as const;

export const notificationTypes = {
  inActivity: 0,
  screenshotTaken: 1,
  pausedTimer: 2,
  continueTimer: 3,
  selectProjectTask: 4,
  // There is no 5.
  mix_error: 6,
} as const;

export const notifications = {
  notification: 'notify',
  closeNotification: 'closeNotify',
  notificationData: 'notificationData',
  idleNotification: 'idleNotification',
  type: { ...notificationTypes },
} as const;

export const trackingType = {
  play: 0,
  pause: 1,
  stop: 2,
} as const;

export const TimerEvents = {
  TimerToggle: 'TimerToggle',
  StopTimer: 'StopTimer',
} as const;

export const events = {
  signUp: 'signUp',
  quit: 'quit',
  saveSettings: 'saveSettings',
  getSettings: 'getSettings',
  getSettingsForLocal: 'getSettingsForLocal',
  openDashboard: 'openDashboard',
} as const;

export const Auth = {
  authenticate: 'authenticate',
  authCode: 'authCode',
  /** Reserved: sent on no channel. */
  success: 'success',
} as const;

export const Activity = {
  createActivity: 'createActivity',
} as const;

/** One minute in milliseconds: the unit of the segment period. */
export const screenShotTimer = 60000;

/** The data channel: windows send `IpcRequest`s one-way on it. */
export const DATA_CHANNEL = 'renderer';

/** Data-channel events; each value is its own name. */
export const ipc_events = {
  PRE_SETUP: 'PRE_SETUP',
  ERROR: 'ERROR',
  SAVE_USER_DETAILS: 'SAVE_USER_DETAILS',
  GET_LOGGED_IN_USER: 'GET_LOGGED_IN_USER',
  UPDATE_USER_TOKENS: 'UPDATE_USER_TOKENS',
  CLEAR_USER_TOKENS: 'CLEAR_USER_TOKENS',
  SAVE_SETTINGS: 'SAVE_SETTINGS',
  GET_SETTINGS: 'GET_SETTINGS',
  SAVE_TENANTS: 'SAVE_TENANTS',
  GET_TENANTS: 'GET_TENANTS',
  SAVE_PROJECTS: 'SAVE_PROJECTS',
  GET_PROJECTS: 'GET_PROJECTS',
  SAVE_TASKS: 'SAVE_TASKS',
  GET_TASKS: 'GET_TASKS',
  SAVE_SESSION: 'SAVE_SESSION',
  UPDATE_SESSION: 'UPDATE_SESSION',
  SAVE_SESSION_DETAILS: 'SAVE_SESSION_DETAILS',
  UPDATE_SESSION_DETAILS: 'UPDATE_SESSION_DETAILS',
  SAVE_SESSION_SCREENSHOT: 'SAVE_SESSION_SCREENSHOT',
  CHECK_UN_SYNC_DATA: 'CHECK_UN_SYNC_DATA',
  UPDATE_UN_SYNC_OBJECT: 'UPDATE_UN_SYNC_OBJECT',
  UPDATE_ACTIVITY_ID: 'UPDATE_ACTIVITY_ID',
  GET_TODAY_ACTIVITY_TIME: 'GET_TODAY_ACTIVITY_TIME',
  GET_TODAY_WORK_SUMMARY: 'GET_TODAY_WORK_SUMMARY',
  GET_TODAY_ACTIVITY_MINUTES: 'GET_TODAY_ACTIVITY_MINUTES',
  /** Reserved: no window sends it, nothing answers it. */
  SAVE_USER_LANGUAGE: 'SAVE_USER_LANGUAGE',
  /** Reserved: no window sends it, nothing answers it. */
  GET_SESSION: 'GET_SESSION',
  /** Reserved: no window sends it, nothing answers it. */
  GET_MANUAL_SCREENSHOT_COUNT: 'GET_MANUAL_SCREENSHOT_COUNT',
} as const;

export type IpcEventName = (typeof ipc_events)[keyof typeof ipc_events];

/** Named channels that are not data-channel events, for the ones no group above holds. */
export const shellChannels = {
  offlineInactivity: 'offline_Inactivity',
  offlineInactivityMain: 'offline_Inactivity_Main',
  notificationData: 'notification-data',
  idleResume: 'idle-resume',
  language: 'lg',
  restartForUpdate: 'restart-for-update',
  checkForUpdates: 'check-for-updates',
  prepareResumeState: 'prepare-resume-state',
  showCriticalUpdateModal: 'show-critical-update-modal',
  getLastUpdate: 'get-last-update',
  getLanguage: 'get-language',
  updateMessage: 'update-message',
} as const;

/** The data-channel request a window sends on `renderer`. */
export interface IpcRequest {
  event: string;
  data?: unknown;
}

/** The store's answer on the event's channel, or on `ERROR`. */
export interface IpcReply<T = unknown> {
  status: 'success' | 'noop' | 'error';
  data?: T;
  message?: string;
  statusCode?: number;
}
