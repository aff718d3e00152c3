import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DesktopBridge } from '../shell/desktop-bridge.service';
import { TokenInitService } from '../shell/token-init.service';
import { useTokenKey } from '../shell/token-storage';
import { CornerRootComponent } from './corner-root.component';
import { provideCornerTranslations } from './corner-translations';
import { storedLanguage } from './notification-language';

/** The corner window's application: the same start as every window, then the notification screen. */
@NgModule({
  imports: [BrowserModule, CornerRootComponent],
  providers: [
    provideZoneChangeDetection(),
    provideCornerTranslations(),
    // In this order, as in every window: the tokens' key first, then the hand-over, before the screen.
    provideAppInitializer(() => useTokenKey(inject(DesktopBridge).sealKey)),
    provideAppInitializer(() => inject(TokenInitService).initializeTokens()),
    // The texts of the window's language are read during the hand-over, so no card is drawn without them.
    provideAppInitializer(() => firstValueFrom(inject(TranslateService).use(storedLanguage())).then(() => undefined, () => undefined)),
  ],
  bootstrap: [CornerRootComponent],
})
export class CornerAppModule {}
