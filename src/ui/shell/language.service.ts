import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** The window's interface language: "en" at every start; the sign-in screen applies what it publishes. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  readonly language = new BehaviorSubject<string>('en');

  languageSwitch(language: string): void {
    this.language.next(language);
  }
}
