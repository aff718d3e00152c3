import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import { notificationTypes } from '../shell/storage-keys';
import { storedLanguage } from './notification-language';
import { isNotificationRecord, type InactivityChoice, type NotificationRecord } from './notification.model';

/**
 * The notification window's card: the last notice the shell handed over, and the answers of the
 * inactivity prompt going back. One per screen; the shell alone decides when the window shows.
 */
@Injectable()
export class NotificationScreenService {
  private readonly bridge = inject(DesktopBridge);
  private readonly translate = inject(TranslateService);

  private readonly record = signal<NotificationRecord | null>(null);
  private readonly idle = signal<string | null>(null);
  private readonly offlineAllowed = signal(false);
  private listening = false;

  /** The notice on display, none before the first. */
  readonly notificationData = this.record.asReadonly();
  /** The idle counter's start (the inactivity notice's text), none for other kinds. */
  readonly idleTime = this.idle.asReadonly();
  /** Whether the inactivity card offers Discard and Add as Offline. */
  readonly allow_to_add_offline_Time = this.offlineAllowed.asReadonly();
  /** Whether the inactivity card carries its counter. */
  readonly showsIdleCounter = computed(() => !!this.idle());

  // Kept as one function so that it can be removed again.
  private readonly notificationDataListener = (record: unknown): void => {
    if (isNotificationRecord(record)) this.updateNotificationData(record);
  };

  /**
   * The screen's start: the language the windows share, read once (a later choice reaches this window
   * only when the shell creates it again), then the kept notice.
   */
  start(): Promise<void> {
    this.translate.use(storedLanguage());
    return this.getInitialNotificationData();
  }

  /**
   * Listens for notices first, then asks for the one the shell kept, which may have come before this
   * page listened. A notice that arrives meanwhile wins over the kept one. Completes on the reply or a
   * failure; outside the shell nothing happens.
   */
  async getInitialNotificationData(): Promise<void> {
    if (!this.bridge.isDesktopShell) return;
    this.bridge.addShellListener(IpcChannels.shellChannels.notificationData, this.notificationDataListener);
    this.listening = true;
    let kept: unknown;
    try {
      kept = await this.bridge.requestFromShell(IpcChannels.notifications.notificationData, {});
    } catch {
      // No kept notice then: the card waits for the next one.
      return;
    }
    if (this.record() === null && isNotificationRecord(kept)) this.updateNotificationData(kept);
  }

  /** Each notice replaces the previous one whole. */
  updateNotificationData(record: NotificationRecord): void {
    this.record.set(record);
    if (record.type === notificationTypes.inActivity) {
      this.idle.set(typeof record.message === 'string' ? record.message : null);
      this.offlineAllowed.set(record.allow_to_add_offline_Time === true);
    } else {
      this.idle.set(null);
      this.offlineAllowed.set(false);
    }
  }

  /** The close control: an inactivity prompt is answered "dismiss" first; the shell hides the window. */
  closeNotification(): void {
    if (!this.bridge.isDesktopShell) return;
    if (this.record()?.type === notificationTypes.inActivity) this.answer('dismiss');
    this.bridge.sendToShell(IpcChannels.notifications.closeNotification);
  }

  /** Discard: the tracking screen decides, and closes the prompt itself. */
  discardTime(): void {
    this.answer('discard');
  }

  /** Add as Offline: likewise. */
  offlineTime(): void {
    this.answer('offline');
  }

  /** Stops listening when the screen goes. */
  stop(): void {
    if (!this.listening) return;
    this.bridge.removeShellListener(IpcChannels.shellChannels.notificationData, this.notificationDataListener);
    this.listening = false;
  }

  private answer(type: InactivityChoice['type']): void {
    if (!this.bridge.isDesktopShell) return;
    const choice: InactivityChoice = { type };
    this.bridge.sendToShell(IpcChannels.shellChannels.offlineInactivity, choice);
  }
}
