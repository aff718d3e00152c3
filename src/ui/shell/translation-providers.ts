import { Injectable, inject, type Provider } from '@angular/core';
import { TranslateLoader, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { catchError, of, type Observable } from 'rxjs';

/**
 * The texts of one language, or none when it has no file (a system language we do not translate):
 * the fallback language's texts show then, instead of a failed load leaving the screen blank.
 */
export function orNoTexts(file: Observable<TranslationObject>): Observable<TranslationObject> {
  return file.pipe(catchError(() => of({})));
}

@Injectable()
class TranslationFiles implements TranslateLoader {
  private readonly files = inject(TranslateHttpLoader);

  getTranslation(language: string): Observable<TranslationObject> {
    return orNoTexts(this.files.getTranslation(language));
  }
}

/** The translations: one file per language beside the page, read through the HTTP client. */
export function provideTranslations(): Provider[] {
  return provideTranslateService({
    loader: [
      { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { prefix: './assets/i18n/', suffix: '.json' } },
      TranslateHttpLoader,
      { provide: TranslateLoader, useClass: TranslationFiles },
    ],
  });
}
