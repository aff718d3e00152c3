import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { DirectionService, type TextDirection } from '../shell/direction.service';
import { IpcChannels } from '../shell/ipc-channels';
import { LanguageService } from '../shell/language.service';

/** Persistent key of the interface language (used by name: the session store does not own it). */
export const LANGUAGE_KEY = 'lg';
const DEFAULT_LANGUAGE = 'en';

/** The languages of the sign-in screen's menu, with the text direction each one sets. */
const MENU_LANGUAGES: Record<string, TextDirection> = { en: 'ltr', ar: 'rtl' };

/** The language names shown on the switch: fixed texts, the same in every language. */
const LANGUAGE_NAMES: Record<string, string> = { en: 'English', ar: 'العربية' };

/**
 * The system's preferred language without its region; only codes with a known root are kept, the
 * rest fall back to the default.
 */
export function systemLanguage(preferred: string | null | undefined): string {
  const code = (preferred ?? '').split('-')[0];
  return code.includes('en') || code.includes('ur') ? code : DEFAULT_LANGUAGE;
}

/** The name the switch shows for a language; none for a language the menu does not offer. */
export function languageName(language: string): string {
  return LANGUAGE_NAMES[language] ?? '';
}

/** The sign-in screen's language: chosen at creation, picked in the menu, followed from the language service. */
@Injectable({ providedIn: 'root' })
export class LoginLanguage {
  private readonly translate = inject(TranslateService);
  private readonly bridge = inject(DesktopBridge);
  private readonly directions = inject(DirectionService);
  private readonly languages = inject(LanguageService);

  /**
   * The language at creation: the stored one, which the shell is told so it can write its language
   * file; else the system's, which is stored (the shell hears of it at the next creation).
   */
  chooseAtCreation(): string {
    const stored = localStorage.getItem(LANGUAGE_KEY);
    if (stored) {
      this.useTexts(stored);
      if (this.bridge.isDesktopShell) this.bridge.sendToShell(IpcChannels.shellChannels.language, stored);
      return stored;
    }
    const language = systemLanguage(navigator.language);
    this.useTexts(language);
    localStorage.setItem(LANGUAGE_KEY, language);
    return language;
  }

  /** Every language the language service publishes becomes the texts' language. */
  followPublished(): Subscription {
    return this.languages.language.subscribe((language) => this.useTexts(language));
  }

  /** A menu choice: stored, applied to the texts, the direction and the language service. Returns the language now in force. */
  select(language: string, current: string): string {
    const direction = MENU_LANGUAGES[language];
    if (!direction) return current;
    localStorage.setItem(LANGUAGE_KEY, language);
    this.useTexts(language);
    this.directions.directionSwitch(direction);
    this.languages.languageSwitch(language);
    return language;
  }

  useTexts(language: string): void {
    // A language without a translation file keeps the fallback texts; its failed load is not an error of ours.
    this.translate.use(language).subscribe({ error: () => undefined });
  }
}
