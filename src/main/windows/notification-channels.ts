import type { IpcMainEvent, IpcMainInvokeEvent } from '../../platform/port';
import { isTrustedSender } from './window-registry';
import { isNotificationRecord } from './notification-text';
import {
  handleNotify,
  hideNotificationWindow,
  lastNotification,
  relayInactivityChoice,
} from './notification-window';
import { log } from '../logger';

const scope = log.scope('NotificationChannels');

/** `notify`, from any of our windows: a notice without a whole-number kind is refused. */
export function onNotify(event: IpcMainEvent, record: unknown): void {
  if (!isTrustedSender(event)) return;
  if (!isNotificationRecord(record)) {
    scope.warn('Notice refused: it has no kind');
    return;
  }
  handleNotify(record).catch((error) => scope.error('Notice failed:', error));
}

/** `closeNotify`, from any of our windows. */
export function onCloseNotify(event: IpcMainEvent): void {
  if (isTrustedSender(event)) hideNotificationWindow();
}

/** `offline_Inactivity`: only the notification screen answers the inactivity prompt. */
export function onInactivityChoice(event: IpcMainEvent, choice: unknown): void {
  if (isTrustedSender(event, 'notification')) relayInactivityChoice(choice);
}

/** `notificationData`: the last notice, served to the notification screen only. */
export function onNotificationData(event: IpcMainInvokeEvent): unknown {
  if (!isTrustedSender(event, 'notification')) throw new Error('notificationData is served to the notification window only');
  return lastNotification();
}
