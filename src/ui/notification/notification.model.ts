/** A notice as any window hands it to the shell on `notify`; the screen reads back the last one. */
export interface NotificationRecord {
  type: number;
  trackingType?: number;
  message?: string;
  projectName?: string;
  taskName?: string;
  width?: number;
  height?: number;
  allow_to_add_offline_Time?: boolean;
}

/** The user's answer to the inactivity prompt, relayed by the shell to the main window. */
export interface InactivityChoice {
  type: 'dismiss' | 'discard' | 'offline';
}

/** Anything the shell hands over as a notice must at least be a record; its kind decides the layout. */
export function isNotificationRecord(value: unknown): value is NotificationRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
