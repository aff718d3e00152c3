import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateLoader, provideTranslateService, type TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { firstValueFrom, from, type Observable } from 'rxjs';

const root = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();

/** The text file of `language` as the page ships it; none for a language without one. */
export function textFile(language: string): Promise<TranslationObject> {
  return import(/* @vite-ignore */ `${root}/src/ui/assets/i18n/${language}.json`).then(
    (file: { default: TranslationObject }) => file.default,
    () => ({}),
  );
}

class ScreenTexts implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    return from(textFile(language));
  }
}

/** Translations as the app configures them: the interface's files, English as the fallback. */
export const provideScreenTexts = () => provideTranslateService({ loader: provideTranslateLoader(ScreenTexts), fallbackLang: 'en' });

/** Applies `language` and waits until its texts are in. */
export async function useLanguage(language: string): Promise<void> {
  await firstValueFrom(TestBed.inject(TranslateService).use(language));
}
