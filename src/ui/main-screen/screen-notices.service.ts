import { Injectable, inject } from '@angular/core';
import type { NotificationRecord } from '@shared/notification-record';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import { MainScreenState } from './main-screen-state.service';

const types = IpcChannels.notifications.type;

/** The screen's notices in the corner window. */
@Injectable()
export class ScreenNotices {
  private readonly bridge = inject(DesktopBridge);
  private readonly state = inject(MainScreenState);

  showNotification(record: NotificationRecord): void {
    if (!this.bridge.isDesktopShell) return;
    // While the user is asked about idle time, a screenshot notice would replace the prompt.
    if (record.type === types.screenshotTaken && this.state.isFromIdleNotification) return;
    if (record.type === types.inActivity) this.bridge.sendToShell(IpcChannels.notifications.closeNotification);
    this.bridge.sendToShell(IpcChannels.notifications.notification, record);
  }

  showErrorNotification(message: string, trackingType: number): void {
    this.showNotification({ type: types.mix_error, width: 450, height: 100, trackingType, message });
  }

  showNotificationForSelectProjectTask(): void {
    this.showNotification({ type: types.selectProjectTask, width: 450, height: 100, trackingType: IpcChannels.trackingType.stop });
  }
}
