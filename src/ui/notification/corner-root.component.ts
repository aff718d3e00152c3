import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { PageDirection } from '../shell/page-direction.service';
import { WindowStart } from '../shell/window-start.service';
import { NotificationModule } from './notification.module';

/**
 * The corner window's root: the window start of every window (stored user check, store set-up), then
 * its one screen. Without routes: a stored record without its ids ends the session here as everywhere,
 * and the window goes on showing its cards.
 */
@Component({
  selector: 'app-corner-root',
  imports: [NotificationModule],
  template: '<app-notification />',
})
export class CornerRootComponent implements OnInit {
  private readonly start = inject(WindowStart);
  private readonly pageDirection = inject(PageDirection);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.pageDirection.follow(this.destroyRef);
    this.start.run();
  }
}
