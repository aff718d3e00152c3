import { Component, OnInit, inject } from '@angular/core';
import { DesktopBridge } from './desktop-bridge.service';
import { IpcChannels } from './ipc-channels';

/** The root of every window: hosts the routed screen. */
@Component({
  selector: 'app-root',
  standalone: false,
  template: '<router-outlet />',
})
export class AppComponent implements OnInit {
  private readonly bridge = inject(DesktopBridge);

  ngOnInit(): void {
    if (this.bridge.isDesktopShell) {
      // The local store runs its migrations once per shell process; the reply is not needed here.
      this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.PRE_SETUP, data: {} });
    }
  }
}
