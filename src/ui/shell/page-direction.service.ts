import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DirectionService } from './direction.service';

/** Lays the whole page out in the window's text direction (the `dir` of the document element). */
@Injectable({ providedIn: 'root' })
export class PageDirection {
  private readonly direction = inject(DirectionService);
  private readonly document = inject(DOCUMENT);

  /** Applies the current direction and every later one, until `until` is destroyed. */
  follow(until: DestroyRef): void {
    this.direction.direction
      .pipe(takeUntilDestroyed(until))
      .subscribe((direction) => this.document.documentElement.setAttribute('dir', direction));
  }
}
