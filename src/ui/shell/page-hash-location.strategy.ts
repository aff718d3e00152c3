import { HashLocationStrategy, PlatformLocation } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Hash routing whose addresses name the page itself. A bare "#/route" resolves against `<base href="./">`
 * and so drops the page's file name, and a page loaded from a file may change only its fragment: the
 * history call would be refused. The page's own path and query are kept in front of the fragment.
 */
@Injectable()
export class PageHashLocationStrategy extends HashLocationStrategy {
  private readonly page = inject(PlatformLocation);

  override prepareExternalUrl(internal: string): string {
    return this.page.pathname + this.page.search + super.prepareExternalUrl(internal);
  }
}
