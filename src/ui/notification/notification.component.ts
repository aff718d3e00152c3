import { Component, DOCUMENT, OnDestroy, OnInit, inject } from '@angular/core';
import { notificationTypes } from '../shell/storage-keys';
import { idleCounterText, idleStartSeconds } from './idle-counter-text';
import { noticeLayout } from './notice-layouts';
import type { NotificationRecord } from './notification.model';
import { NotificationScreenService } from './notification-screen.service';

/** Makes the window transparent around the card (see styles.css). */
const PAGE_CLASS = 'notification-page';

/** The notification window's screen: one card for the last notice, its close control and the prompt's answers. */
@Component({
  selector: 'app-notification',
  standalone: false,
  templateUrl: './notification.component.html',
  styleUrl: './notification.component.css',
  providers: [NotificationScreenService],
})
export class NotificationComponent implements OnInit, OnDestroy {
  private readonly screen = inject(NotificationScreenService);
  private readonly page = inject(DOCUMENT).documentElement;

  readonly notificationtype = notificationTypes;
  readonly notificationData = this.screen.notificationData;
  readonly idleTime = this.screen.idleTime;
  readonly allow_to_add_offline_Time = this.screen.allow_to_add_offline_Time;
  readonly showsIdleCounter = this.screen.showsIdleCounter;
  readonly idleCounterText = idleCounterText;
  readonly idleStartSeconds = idleStartSeconds;

  ngOnInit(): void {
    this.page.classList.add(PAGE_CLASS);
    void this.screen.start();
  }

  ngOnDestroy(): void {
    this.screen.stop();
    this.page.classList.remove(PAGE_CLASS);
  }

  updateNotificationData(record: NotificationRecord): void {
    this.screen.updateNotificationData(record);
  }

  getInitialNotificationData(): Promise<void> {
    return this.screen.getInitialNotificationData();
  }

  closeNotification(): void {
    this.screen.closeNotification();
  }

  discardTime(): void {
    this.screen.discardTime();
  }

  offlineTime(): void {
    this.screen.offlineTime();
  }

  getBgColor(type: unknown): string {
    return noticeLayout(type).background;
  }

  iconOf(type: unknown): string | null {
    return noticeLayout(type).icon;
  }
}
