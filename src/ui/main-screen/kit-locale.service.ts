import { Injectable, inject } from '@angular/core';
import { en_US, NzI18nService } from 'ng-zorro-antd/i18n';

/**
 * The kit's own texts (the dialog's buttons, the select's empty list) in the screen's language. The
 * Arabic texts are fetched only when Arabic is used, so the sign-in window's start bundle does not carry them.
 */
@Injectable()
export class KitLocale {
  private readonly i18n = inject(NzI18nService);
  /** Bumped by each use: a locale that arrives after a later choice is not applied. */
  private choice = 0;

  async use(language: string): Promise<void> {
    const choice = ++this.choice;
    if (language !== 'ar') {
      this.i18n.setLocale(en_US);
      return;
    }
    try {
      const { kitTextsAr } = await import('./kit-texts-ar');
      if (choice === this.choice) this.i18n.setLocale(kitTextsAr(en_US));
    } catch (error) {
      // The kit keeps its English texts; the screen's own texts are Arabic all the same.
      console.warn("The kit's Arabic texts could not be loaded:", error);
    }
  }
}
