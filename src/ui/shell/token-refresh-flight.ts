import { Injectable } from '@angular/core';

/**
 * The one token refresh in flight in this window, shared by the request interceptor and the sign-in
 * route's guard, so a refresh token is never spent twice at once. Whoever starts a refresh holds it
 * until its own use of the result has ended; others join it meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class TokenRefreshFlight {
  private held: Promise<void> | null = null;

  get current(): Promise<void> | null {
    return this.held;
  }

  hold(refresh: Promise<void>): void {
    this.held = refresh;
  }

  /** Lets go of `refresh`, unless another has taken its place meanwhile. */
  release(refresh: Promise<void>): void {
    if (this.held === refresh) this.held = null;
  }
}
