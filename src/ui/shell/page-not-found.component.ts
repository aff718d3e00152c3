import { Component } from '@angular/core';

/** Shown for an address that names no route of the interface. */
@Component({
  selector: 'app-page-not-found',
  standalone: false,
  template: '<p class="page-not-found">Page not found</p>',
})
export class PageNotFoundComponent {}
