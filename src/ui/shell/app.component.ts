import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { DesktopBridge } from './desktop-bridge.service';
import { IpcChannels } from './ipc-channels';
import { PageDirection } from './page-direction.service';
import { RouteNames } from './route-names';
import { clearPersistentStorage, isValidUserData, loadUserData, loadingChanges, saveUserData } from './session-store';

/** The root of every window: checks the stored user record, hosts the routed screen and the busy overlay. */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <router-outlet />
    @if (loading | async) {
      <div class="app-busy-overlay"><nz-spin nzSimple nzSize="large" /></div>
    }
  `,
  styles: `
    .app-busy-overlay {
      position: fixed;
      inset: 0;
      z-index: 2000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(255, 255, 255, 0.6);
    }
  `,
})
export class AppComponent implements OnInit {
  readonly loading = loadingChanges;

  private readonly bridge = inject(DesktopBridge);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly pageDirection = inject(PageDirection);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.translate.setFallbackLang('en');
    this.pageDirection.follow(this.destroyRef);
    this.checkStoredUser();
    if (this.bridge.isDesktopShell) {
      // The local store runs its migrations once per shell process; the reply is not needed here.
      this.bridge.sendToShell(IpcChannels.dataChannel, { event: IpcChannels.ipc_events.PRE_SETUP, data: {} });
    }
  }

  /** A valid record is published again for the tracking screen; one without its ids ends the session. */
  private checkStoredUser(): void {
    const record = loadUserData();
    if (record === null) return;
    if (isValidUserData(record)) {
      saveUserData(record);
      return;
    }
    console.warn('Stored user data is corrupted, clearing and redirecting to login');
    clearPersistentStorage();
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.TimerEvents.StopTimer);
    void this.router.navigate([RouteNames.login]);
  }
}
