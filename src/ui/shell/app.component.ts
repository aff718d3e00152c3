import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { PageDirection } from './page-direction.service';
import { RouteNames } from './route-names';
import { loadingChanges } from './session-store';
import { WindowStart } from './window-start.service';

/** The main window's root: the window start, the routed screen and the busy overlay. */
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

  private readonly start = inject(WindowStart);
  private readonly router = inject(Router);
  private readonly pageDirection = inject(PageDirection);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.pageDirection.follow(this.destroyRef);
    this.start.run(() => void this.router.navigate([RouteNames.login]));
  }
}
