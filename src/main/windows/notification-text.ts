import { notificationTypes } from '../../shared/ipc-channels';
import type { NotificationRecord } from '../../shared/notification-record';

export type { NotificationRecord };

/** A notice needs a whole-number kind; every other field is optional and passed on as it is. */
export function isNotificationRecord(value: unknown): value is NotificationRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Number.isInteger((value as { type?: unknown }).type)
  );
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "Project • Task", the project alone without a task, nothing without a project. */
function projectLine(record: NotificationRecord): string {
  const project = text(record.projectName);
  if (!project) return '';
  const task = text(record.taskName);
  return task ? `${project} \u2022 ${task}` : project;
}

/** Title and body of the system notification that mirrors a notice while the program is in the background. */
export function nativeNoticeText(record: NotificationRecord): { title: string; body: string } {
  const message = text(record.message);
  switch (record.type) {
    case notificationTypes.screenshotTaken:
      return { title: 'Screenshot captured', body: projectLine(record) };
    case notificationTypes.pausedTimer:
      return { title: 'Tracking paused', body: projectLine(record) || message };
    case notificationTypes.continueTimer:
      return { title: 'Tracking resumed', body: projectLine(record) || message };
    case notificationTypes.selectProjectTask:
      return { title: 'Select project/task', body: message || 'Pick a project/task to continue tracking' };
    case notificationTypes.mix_error:
      return { title: 'Error', body: message || 'An error occurred' };
    default:
      return { title: 'ZELVOR Rorud', body: message };
  }
}
