import { type Provider } from '@angular/core';
import { TranslateLoader, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';

/**
 * The corner window's texts: the same files as the other windows', read with the page's own fetch, so
 * the window carries no HTTP client. A language without a file gives no texts (the fallback's show).
 */
export class CornerTranslationFiles implements TranslateLoader {
  constructor(private readonly read: (address: string) => Promise<Response> = (address) => fetch(address)) {}

  getTranslation(language: string): Observable<TranslationObject> {
    return from(
      this.read(`./assets/i18n/${encodeURIComponent(language)}.json`)
        .then((answer) => (answer.ok ? (answer.json() as Promise<TranslationObject>) : {}))
        .catch(() => ({})),
    );
  }
}

export function provideCornerTranslations(): Provider[] {
  return provideTranslateService({ loader: { provide: TranslateLoader, useFactory: () => new CornerTranslationFiles() } });
}
