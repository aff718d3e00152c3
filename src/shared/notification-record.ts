/**
 * A notice as windows send it on `notify` and the notification screen reads it back; `width` and
 * `height` are wishes the shell does not follow.
 */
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
