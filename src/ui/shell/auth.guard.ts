import { Injectable, inject } from '@angular/core';
import { Router, type UrlTree } from '@angular/router';
import { DesktopBridge } from './desktop-bridge.service';
import { IpcChannels } from './ipc-channels';
import { RouteNames } from './route-names';
import { isTokenExpired, loadAccessToken } from './session-store';

/** Admits the tracking screen only with a usable access token (an expired one still does offline). */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly bridge = inject(DesktopBridge);
  private readonly router = inject(Router);

  canActivate(): true | UrlTree {
    if (loadAccessToken() && !isTokenExpired(0, true)) return true;
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.TimerEvents.StopTimer);
    return this.router.parseUrl(`/${RouteNames.login}`);
  }
}
