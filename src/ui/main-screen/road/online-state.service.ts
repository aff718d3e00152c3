import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, Subject, fromEvent, map, merge, startWith, type Subscription } from 'rxjs';
import { MainScreenState } from '../main-screen-state.service';
import { ScreenSignals } from '../screen-signals.service';
import { ScreenTimers, TimerTags } from '../screen-timers.service';

const SYNC_AFTER_ONLINE_MS = 2000;

/** The screen's online state: the window's online and offline events, kept in `InternetConnected`. */
@Injectable()
export class OnlineState {
  private readonly state = inject(MainScreenState);
  private readonly timers = inject(ScreenTimers);
  private readonly signals = inject(ScreenSignals);
  private readonly window = inject(DOCUMENT).defaultView as Window;
  private readonly wentOnline = new Subject<void>();
  private subscription: Subscription | null = null;

  /** Each time the screen comes online after being offline (an unset state counts as offline). */
  readonly wentOnline$: Observable<void> = this.wentOnline.asObservable();

  /** The window's online state at once, then false at each "offline" and true at each "online" event. */
  checkOnline$(): Observable<boolean> {
    return merge(
      fromEvent(this.window, 'online').pipe(map(() => true)),
      fromEvent(this.window, 'offline').pipe(map(() => false)),
    ).pipe(startWith(this.window.navigator.onLine));
  }

  /** The tracked state, or the window's own before the first value arrived. */
  get online(): boolean {
    return this.state.InternetConnected ?? this.window.navigator.onLine;
  }

  viewReady(): void {
    this.subscription ??= this.checkOnline$().subscribe((online) => this.take(online));
  }

  screenEnd(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private take(online: boolean): void {
    const wasOffline = this.state.InternetConnected !== true;
    this.state.InternetConnected = online;
    if (!online || !wasOffline) return;
    this.timers.after(TimerTags.syncAfterOnline, SYNC_AFTER_ONLINE_MS, () => {
      if (this.state.InternetConnected) this.signals.syncWanted.next();
    });
    this.wentOnline.next();
  }
}
