import { Injectable, inject } from '@angular/core';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { IpcChannels, type IpcReply } from '../shell/ipc-channels';
import { nextShellMessage } from '../shell/shell-reply';

/** The screen's side of the local store's data channel. Outside the desktop shell nothing is sent. */
@Injectable()
export class StoreChannel {
  private readonly bridge = inject(DesktopBridge);

  /** Sends one request; its reply comes on the channel named after `event`. */
  send(event: string, data: unknown = {}): void {
    if (!this.bridge.isDesktopShell) return;
    this.bridge.sendToShell(IpcChannels.dataChannel, { event, data });
  }

  /**
   * The next reply on `channel`, or undefined after `ms`. Register before sending: the store's reply
   * can come in the same turn as a reply to someone else's request of that event.
   */
  waitForReply<T = unknown>(channel: string, ms: number): Promise<IpcReply<T> | undefined> {
    return nextShellMessage<IpcReply<T>>(this.bridge, channel, ms);
  }
}
