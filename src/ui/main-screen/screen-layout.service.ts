import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { DirectionService } from '../shell/direction.service';
import { setLoading } from '../shell/session-store';
import { KitLocale } from './kit-locale.service';
import { MainScreenState } from './main-screen-state.service';

/** The persistent key of the interface language (the sign-in screen stores it). */
const LANGUAGE_KEY = 'lg';

/**
 * The screen's language and text direction. The language is the stored one, read when the screen
 * opens; the direction follows the window's direction stream, which a restart sets back to "ltr"
 * whatever language is stored. The menu's items and the date box follow the direction; the header's
 * top row and the play and stop box stay left to right.
 */
@Injectable()
export class ScreenLayout {
  private readonly state = inject(MainScreenState);
  private readonly translate = inject(TranslateService);
  private readonly directions = inject(DirectionService);
  private readonly kitLocale = inject(KitLocale);
  private subscription: Subscription | null = null;

  screenStart(): void {
    // Before the screen's first request raises it: a busy indication left over from the way here ends.
    setLoading(false);
    this.state.language = localStorage.getItem(LANGUAGE_KEY) || 'en';
    // A language without a translation file keeps the fallback texts.
    this.translate.use(this.state.language).subscribe({ error: () => undefined });
    void this.kitLocale.use(this.state.language);
    this.subscription = this.directions.direction.subscribe((direction) => {
      this.state.direction = direction;
      this.state.calenderTrack = direction === 'rtl' ? 'rtl' : 'ltr';
    });
  }

  screenEnd(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
