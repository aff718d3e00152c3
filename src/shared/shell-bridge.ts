/**
 * The object that the shell puts into every page of its own (`window.zelvorShell`): by the preload under
 * Electron, by an init script under our desktop host. It exposes the allow-listed channels and the shell
 * marker only, never the channel object itself.
 *
 * This file must stay self-contained (no imports): the desktop host injects its compiled text as is.
 */

export const BRIDGE_GLOBAL = 'zelvorShell';

/** Asked synchronously by the bridge's binding before any page script runs: the tokens' data key. */
export const SEAL_KEY_CHANNEL = 'get-seal-key';

/** Asked synchronously the same way: the one service address (authorisation server, API, files) of this run. */
export const SERVICE_URL_CHANNEL = 'get-service-url';

/** Channels a page may send one-way to the shell. */
export const SEND_CHANNELS = [
  'renderer',
  'notify',
  'closeNotify',
  'offline_Inactivity',
  'StopTimer',
  'quit',
  'openDashboard',
  'signUp',
  'authenticate',
  'lg',
  'restart-for-update',
  'getSettingsForLocal',
  'check-for-updates',
] as const;

/** Channels a page may call and wait on for one answer. */
export const INVOKE_CHANNELS = [
  'TimerToggle',
  'createActivity',
  'screenshot:capture',
  'notificationData',
  'getSettings',
  'saveSettings',
] as const;

/** Channels on which the shell sends to pages: the named channels and every data-channel reply. */
export const RECEIVE_CHANNELS = [
  'idleNotification',
  'idle-resume',
  'offline_Inactivity_Main',
  'authCode',
  'prepare-resume-state',
  'show-critical-update-modal',
  'get-last-update',
  'get-language',
  'update-message',
  'notification-data',
  'ERROR',
  'PRE_SETUP',
  'SAVE_USER_DETAILS',
  'GET_LOGGED_IN_USER',
  'UPDATE_USER_TOKENS',
  'CLEAR_USER_TOKENS',
  'SAVE_SETTINGS',
  'GET_SETTINGS',
  'SAVE_TENANTS',
  'GET_TENANTS',
  'SAVE_PROJECTS',
  'GET_PROJECTS',
  'SAVE_TASKS',
  'GET_TASKS',
  'UPDATE_TASKS',
  'SAVE_SESSION',
  'UPDATE_SESSION',
  'SAVE_SESSION_DETAILS',
  'UPDATE_SESSION_DETAILS',
  'SAVE_SESSION_SCREENSHOT',
  'CHECK_UN_SYNC_DATA',
  'UPDATE_UN_SYNC_OBJECT',
  'UPDATE_ACTIVITY_ID',
  'GET_TODAY_ACTIVITY_TIME',
  'GET_TODAY_WORK_SUMMARY',
  'GET_TODAY_ACTIVITY_MINUTES',
] as const;

export interface ShellBridgeApi {
  /** The shell marker: a process object with a non-empty type. */
  readonly process: { readonly type: string };
  /** The data key of the tokens at rest (base64 of 32 bytes), or null when the platform cannot protect one. */
  readonly sealKey: string | null;
  /** The service's base address that the shell uses, ending in "/", or null when the shell gave none. */
  readonly serviceUrl: string | null;
  send(channel: string, payload?: unknown): void;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  /** Calls `handler` with each payload the shell sends on `channel`; returns the unsubscribe call. */
  subscribe(channel: string, handler: (payload: unknown) => void): () => void;
}

/** How a binding moves messages; each binding (preload, host init script) supplies its own. */
export interface ShellTransport {
  send(channel: string, payload: unknown): void;
  invoke(channel: string, payload: unknown): Promise<unknown>;
  /** Registers `handler` for `channel`; returns the unsubscribe call. */
  listen(channel: string, handler: (payload: unknown) => void): () => void;
  /** The tokens' data key that the shell handed to this page at start, if any. */
  sealKey?: string | null;
  /** The service address that the shell handed to this page at start, if any. */
  serviceUrl?: string | null;
}

/** Builds the page-side object over a transport, refusing every channel outside the allow-lists. */
export function createShellBridge(transport: ShellTransport): ShellBridgeApi {
  const allowed = (list: readonly string[], channel: unknown): channel is string =>
    typeof channel === 'string' && list.indexOf(channel) !== -1;
  const sealKey = typeof transport.sealKey === 'string' && transport.sealKey.length > 0 ? transport.sealKey : null;
  const serviceUrl = typeof transport.serviceUrl === 'string' && transport.serviceUrl.length > 0 ? transport.serviceUrl : null;
  return Object.freeze({
    process: Object.freeze({ type: 'renderer' }),
    sealKey,
    serviceUrl,
    send(channel: string, payload?: unknown): void {
      if (!allowed(SEND_CHANNELS, channel)) throw new Error(`Channel not allowed: ${String(channel)}`);
      transport.send(channel, payload);
    },
    invoke(channel: string, payload?: unknown): Promise<unknown> {
      if (!allowed(INVOKE_CHANNELS, channel)) {
        return Promise.reject(new Error(`Channel not allowed: ${String(channel)}`));
      }
      return transport.invoke(channel, payload);
    },
    subscribe(channel: string, handler: (payload: unknown) => void): () => void {
      if (!allowed(RECEIVE_CHANNELS, channel)) throw new Error(`Channel not allowed: ${String(channel)}`);
      if (typeof handler !== 'function') throw new Error('Handler must be a function');
      return transport.listen(channel, handler);
    },
  });
}
