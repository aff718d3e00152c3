import type { NotificationRecord } from '@shared/notification-record';

export type { NotificationRecord };

/** The user's answer to the inactivity prompt, relayed by the shell to the main window. */
export interface InactivityChoice {
  type: 'dismiss' | 'discard' | 'offline';
}

/** Anything the shell hands over as a notice must at least be a record; its kind decides the layout. */
export function isNotificationRecord(value: unknown): value is NotificationRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
