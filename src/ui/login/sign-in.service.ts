import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DesktopBridge, type ShellHandler } from '../shell/desktop-bridge.service';
import { IpcChannels } from '../shell/ipc-channels';
import { RouteNames } from '../shell/route-names';
import { clearSession, isTokenExpired, loadAccessToken } from '../shell/session-store';
import type { AuthCodeNotice } from './auth-code-exchange.service';

/** Persistent key of the tracking screen's last handled day; a new sign-in starts its bookkeeping afresh. */
export const SYNC_DATE_KEY = 'sync_date';

/** The sign-in screen's dealings with the shell and the stored session, apart from the code exchange. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly bridge = inject(DesktopBridge);
  private readonly router = inject(Router);

  /**
   * A valid stored token goes on to the tracking screen; one that has expired while the service can
   * be asked ends the session locally. Without a token nothing happens.
   */
  checkStoredSession(): void {
    if (!loadAccessToken()) return;
    if (!isTokenExpired(2, true)) {
      void this.router.navigate([RouteNames.dashboard]);
      return;
    }
    if (navigator.onLine) clearSession();
  }

  /** Asks the shell for a sign-in window on the authorisation server; one window per press. */
  startSignIn(): void {
    localStorage.removeItem(SYNC_DATE_KEY);
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.Auth.authenticate, {});
  }

  /** Asks the shell to open the service's registration page in the user's browser. */
  openSignUp(): void {
    if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.events.signUp, {});
  }

  /** Registers `handler` for the shell's codes in place of `previous`; none outside the shell. */
  listenForCodes(handler: ShellHandler<AuthCodeNotice>, previous: ShellHandler<AuthCodeNotice> | null): ShellHandler<AuthCodeNotice> | null {
    if (!this.bridge.isDesktopShell) return null;
    if (previous) this.bridge.removeShellListener(IpcChannels.Auth.authCode, previous);
    this.bridge.addShellListener(IpcChannels.Auth.authCode, handler);
    return handler;
  }

  stopListening(handler: ShellHandler<AuthCodeNotice> | null): void {
    if (handler && this.bridge.isDesktopShell) this.bridge.removeShellListener(IpcChannels.Auth.authCode, handler);
  }
}
